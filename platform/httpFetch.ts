// The one place where fetch failures get their platform-neutral form; the platform files only
// choose which fetch to call.
import type { HttpApi, HttpRequestInit, HttpResponse, HttpStreamResponse } from './http';

export interface FetchInitLike {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface FetchResponseLike {
  status: number;
  ok: boolean;
  url: string;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  body?: ReadableStream<Uint8Array> | null;
}

export type FetchLike = (url: string, init: FetchInitLike) => Promise<FetchResponseLike>;

export interface FetchHttpOptions {
  fetch: FetchLike;
  /** Used by `stream` when the plain fetch can't stream bodies. */
  streamFetch?: FetchLike;
  /**
   * Header names (lower case) the platform may refuse: a request carrying one that fails as a
   * network failure is sent once more without them.
   */
  optionalHeaders?: string[];
}

/** React Native's text for a request that never got an answer; every platform uses it. */
export const NETWORK_FAILURE_MESSAGE = 'Network request failed';

// Chromium, Firefox, Safari, Node (undici), in lower case; then a body cut off while it was read
// (Chromium, undici).
const NETWORK_FAILURE_TEXTS = [
  'failed to fetch',
  'networkerror when attempting to fetch resource',
  'load failed',
  'fetch failed',
  'network error',
  'terminated',
];

// Duck-typed: errors thrown by another realm's fetch (Node's under Jest) aren't instances here.
const messageOf = (e: unknown): string => {
  if (typeof e === 'string') return e;
  const message = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : '';
  return typeof message === 'string' ? message : '';
};

export function isAbortError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

export function isNetworkFailure(e: unknown): boolean {
  const text = messageOf(e).toLowerCase();
  return text === NETWORK_FAILURE_MESSAGE.toLowerCase() || isForeignNetworkText(text);
}

function isForeignNetworkText(lower: string): boolean {
  return NETWORK_FAILURE_TEXTS.some((t) => lower.includes(t));
}

/** The platform's abort error for a signal, or one made to look the same where it has none. */
export function abortErrorFor(signal?: AbortSignal): Error {
  const reason: unknown = signal?.reason;
  if (isAbortError(reason)) return reason as Error;
  if (typeof DOMException === 'function') {
    return new DOMException('The operation was aborted.', 'AbortError');
  }
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/** One vocabulary for failures: aborts stay aborts, network failures read "Network request failed". */
export function normalizeFetchError(e: unknown, signal?: AbortSignal): unknown {
  if (isAbortError(e)) return e;
  // Some fetches (expo/fetch) reject an aborted request with an error of their own kind.
  if (signal?.aborted) return abortErrorFor(signal);
  if (isForeignNetworkText(messageOf(e).toLowerCase())) {
    const error = new TypeError(NETWORK_FAILURE_MESSAGE);
    (error as { cause?: unknown }).cause = e;
    return error;
  }
  return e;
}

function prepare(init: HttpRequestInit = {}): FetchInitLike {
  const headers: Record<string, string> = { ...init.headers };
  let body = init.body;
  if (init.json !== undefined) {
    body = JSON.stringify(init.json);
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
  }
  return {
    method: init.method ?? 'GET',
    headers,
    ...(body !== undefined && { body }),
    ...(init.signal && { signal: init.signal }),
  };
}

function wrap(res: FetchResponseLike, signal?: AbortSignal): HttpResponse {
  let text: Promise<string> | undefined;
  const readText = () =>
    (text ??= res.text().catch((e: unknown) => {
      throw normalizeFetchError(e, signal);
    }));
  return {
    status: res.status,
    ok: res.ok,
    url: res.url,
    header: (name) => res.headers.get(name),
    text: readText,
    json: async () => JSON.parse(await readText()) as unknown,
  };
}

export function createFetchHttp(options: FetchHttpOptions): HttpApi {
  const optional = (options.optionalHeaders ?? []).map((h) => h.toLowerCase());

  async function call(fetchFn: FetchLike, url: string, req: FetchInitLike) {
    try {
      return await fetchFn(url, req);
    } catch (e) {
      const error = normalizeFetchError(e, req.signal);
      const kept = Object.keys(req.headers).filter((k) => !optional.includes(k.toLowerCase()));
      if (!isNetworkFailure(error) || kept.length === Object.keys(req.headers).length) {
        throw error;
      }
      const headers = Object.fromEntries(kept.map((k) => [k, req.headers[k] as string]));
      try {
        return await fetchFn(url, { ...req, headers });
      } catch (again) {
        throw normalizeFetchError(again, req.signal);
      }
    }
  }

  const request = async (url: string, init?: HttpRequestInit): Promise<HttpResponse> => {
    const req = prepare(init);
    return wrap(await call(options.fetch, url, req), req.signal);
  };

  const stream = async (url: string, init?: HttpRequestInit): Promise<HttpStreamResponse> => {
    const req = prepare(init);
    const res = await call(options.streamFetch ?? options.fetch, url, req);
    return { ...wrap(res, req.signal), body: res.body ?? null };
  };

  return {
    request,
    get: (url, init) => request(url, { ...init, method: 'GET' }),
    post: (url, init) => request(url, { ...init, method: 'POST' }),
    stream,
  };
}
