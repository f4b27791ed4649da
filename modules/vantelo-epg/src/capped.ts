import { Gunzip, strFromU8 } from 'fflate';

/** The part of a fetch response the capped download reads; web fetch and expo/fetch both fit. */
export interface StreamingResponse {
  ok: boolean;
  status: number;
  body: ReadableStream<Uint8Array> | null;
}

export type StreamingFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<StreamingResponse>;

/** Without a byte for this long the download gives up, so a stalled server can't pin a refresh. */
export const IDLE_TIMEOUT_MS = 30_000;

/** The whole download ends by then, so a server dripping bytes can't keep it busy forever. */
export const DOWNLOAD_DEADLINE_MS = 300_000;

// Compressed bytes handed to the inflater at a time: deflate expands a byte at most about a
// thousandfold, so one piece inflates to about a megabyte at most, however large the chunk.
const INFLATE_PIECE = 1024;

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c.subarray(0, Math.min(c.length, total - at)), at);
    at += c.length;
    if (at >= total) break;
  }
  return out;
}

// A cut can split a UTF-8 sequence; drop its incomplete tail rather than decode garbage.
function completeUtf8(bytes: Uint8Array): Uint8Array {
  let i = bytes.length - 1;
  let back = 0;
  while (i >= 0 && back < 3 && (bytes[i] & 0xc0) === 0x80) {
    i--;
    back++;
  }
  if (i < 0) return bytes;
  const lead = bytes[i];
  const need = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1;
  return bytes.length - i < need ? bytes.subarray(0, i) : bytes;
}

const SLICE_MS = 8;
const DECODE_PIECE = 1 << 20;
const clock: () => number =
  typeof performance === 'object' && typeof performance?.now === 'function'
    ? () => performance.now()
    : Date.now;

/**
 * The bytes as UTF-8 text, as one decode gives it, decoded a piece at a time with the thread
 * given back by time: a guide of 16 MB decoded at once holds the page.
 */
async function decodePaced(bytes: Uint8Array): Promise<string> {
  if (typeof TextDecoder !== 'function') return strFromU8(bytes);
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let since = clock();
  for (let at = 0; at < bytes.length; at += DECODE_PIECE) {
    parts.push(decoder.decode(bytes.subarray(at, at + DECODE_PIECE), { stream: true }));
    if (clock() - since >= SLICE_MS) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      since = clock();
    }
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * GET `url` with `userAgent`, reading at most `maxBytes` of text: gzip bodies (recognised by
 * their first two bytes, since a browser may already have decoded a gzip transfer) are
 * inflated and the cap counts the inflated text. Rejects on a non-success status, a stall or
 * when the whole download outlasts `deadlineMs`.
 */
export async function fetchCappedWith(
  fetchFn: StreamingFetch,
  url: string,
  maxBytes: number,
  userAgent: string,
  idleTimeoutMs: number = IDLE_TIMEOUT_MS,
  deadlineMs: number = DOWNLOAD_DEADLINE_MS,
): Promise<string> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), idleTimeoutMs);
  };
  arm();
  const deadline = setTimeout(
    () => controller.abort(new Error('The guide download took too long')),
    deadlineMs,
  );
  try {
    const res = await fetchFn(url, {
      headers: { 'User-Agent': userAgent },
      signal: controller.signal,
    });
    if (!res.ok) throw new Error(`Server returned ${res.status}`);
    if (!res.body) return '';
    const reader = res.body.getReader();

    const out: Uint8Array[] = [];
    let size = 0;
    const take = (chunk: Uint8Array) => {
      if (size < maxBytes && chunk.length > 0) {
        // A copy of the part within the cap, so the rest of a large piece can be freed.
        const room = maxBytes - size;
        out.push(chunk.length > room ? chunk.slice(0, room) : chunk);
        size += chunk.length;
      }
    };
    let head: Uint8Array | null = new Uint8Array(0);
    let gunzip: Gunzip | null = null;
    const feed = (chunk: Uint8Array) => {
      if (!gunzip) return take(chunk);
      // In small pieces, stopping at the cap: a whole chunk of a gzip bomb would inflate to
      // gigabytes before the cap is looked at.
      for (let at = 0; at < chunk.length && size < maxBytes; at += INFLATE_PIECE) {
        gunzip.push(chunk.subarray(at, at + INFLATE_PIECE), false);
      }
    };

    for (;;) {
      arm();
      const { done, value } = await reader.read();
      if (done) {
        if (head && head.length > 0) take(head);
        try {
          gunzip?.push(new Uint8Array(0), true);
        } catch {
          // A gzip body cut short still gives the text inflated so far; the scan accepts it.
        }
        break;
      }
      let chunk: Uint8Array = value;
      if (head) {
        // The magic bytes may arrive split over two chunks.
        const joined: Uint8Array = new Uint8Array(head.length + chunk.length);
        joined.set(head);
        joined.set(chunk, head.length);
        if (joined.length < 2) {
          head = joined;
          continue;
        }
        head = null;
        chunk = joined;
        if (chunk[0] === 0x1f && chunk[1] === 0x8b) gunzip = new Gunzip((data) => take(data));
      }
      feed(chunk);
      if (size >= maxBytes) {
        await reader.cancel().catch(() => undefined);
        break;
      }
    }
    return await decodePaced(completeUtf8(concat(out, Math.min(size, maxBytes))));
  } finally {
    clearTimeout(timer);
    clearTimeout(deadline);
  }
}
