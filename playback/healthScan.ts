import { http as platformHttp, type HttpApi } from '../platform/http';

export interface ScanOptions {
  concurrency?: number;
  timeoutMs?: number;
  signal?: AbortSignal;
  onProgress?: (tested: number, dead: number) => void;
  /** The HTTP client; the platform's by default. */
  http?: HttpApi;
}

/**
 * True when the stream answers with a status below 400 within the limit. The request is
 * dropped as soon as the headers are in, so no stream content is downloaded.
 */
export async function probeChannel(
  address: string,
  timeoutMs = 4000,
  client: HttpApi = platformHttp,
): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // The streaming form resolves at the headers on every platform.
    const res = await client.stream(address, { signal: controller.signal });
    return res.status >= 1 && res.status <= 399;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

/** Probes every channel's own address, a few at a time; gives the dead ones as they finish. */
export async function scanChannels(
  channels: { url: string }[],
  { concurrency = 8, timeoutMs = 4000, signal, onProgress, http = platformHttp }: ScanOptions = {},
): Promise<string[]> {
  const dead: string[] = [];
  let next = 0;
  let tested = 0;
  const worker = async () => {
    while (next < channels.length && !signal?.aborted) {
      const { url } = channels[next++];
      if (!(await probeChannel(url, timeoutMs, http))) dead.push(url);
      tested++;
      onProgress?.(tested, dead.length);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, channels.length) }, worker));
  return dead;
}
