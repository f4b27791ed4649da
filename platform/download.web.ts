import type { Transfer, TransferApi } from '../maintenance/downloads';
import { opfsFile } from './opfs';

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

/** The same readable words for a failure whatever the browser called it. */
function readable(e: unknown): Error {
  if (e instanceof DOMException && e.name === 'QuotaExceededError') {
    return new Error('Not enough storage space for this download');
  }
  if (e instanceof TypeError) return new Error('Network request failed');
  return e instanceof Error ? e : new Error(String(e));
}

// Browsers: a streamed fetch written through a writable file stream in the private file
// system. Pause and cancel abort the request; the next start writes the file anew.
export const transfers = {
  start(url, fileUri, headers, onProgress): Transfer {
    const abort = new AbortController();
    // A browser sends its own User-Agent; asking for another only costs a CORS preflight.
    const sent = Object.fromEntries(
      Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'user-agent'),
    );
    const done = (async () => {
      let writable: FileSystemWritableFileStream | null = null;
      try {
        const res = await fetch(url, { headers: sent, signal: abort.signal });
        if (!res.ok) throw new Error(`Server returned ${res.status}`);
        const announced = Number(res.headers.get('content-length'));
        const total = Number.isFinite(announced) && announced > 0 ? announced : 0;
        const { handle } = await opfsFile(fileUri, true);
        writable = await handle.createWritable({ keepExistingData: false });
        let written = 0;
        onProgress(0, total);
        if (res.body) {
          const reader = res.body.getReader();
          for (;;) {
            const { done: end, value } = await reader.read();
            if (end) break;
            await writable.write(value);
            written += value.byteLength;
            onProgress(written, total);
          }
        }
        if (total > 0 && written < total) throw new Error('The download ended early');
        await writable.close();
        writable = null;
        return { size: written };
      } catch (e) {
        await writable?.abort().catch(() => undefined);
        if (abort.signal.aborted || isAbort(e)) return null;
        throw readable(e);
      }
    })();
    const stop = async () => {
      abort.abort();
      await done.catch(() => undefined);
    };
    return { done, pause: stop, cancel: stop };
  },
} satisfies TransferApi;
