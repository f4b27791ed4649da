/** A request to any server: provider, account service or release host. */
export interface HttpRequestInit {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** A text body, sent as given. */
  body?: string;
  /** A JSON body; sets Content-Type unless a header names one. */
  json?: unknown;
  signal?: AbortSignal;
}

/** An answer with any status; reading the body can still fail or be aborted. */
export interface HttpResponse {
  status: number;
  ok: boolean;
  /** The address that answered, after redirects. */
  url: string;
  header(name: string): string | null;
  text(): Promise<string>;
  /** The body parsed as JSON; a body that isn't JSON fails with the parse error. */
  json(): Promise<unknown>;
}

export interface HttpStreamResponse extends HttpResponse {
  /** The body as it arrives; null when the platform gives none (e.g. a HEAD-like empty answer). */
  body: ReadableStream<Uint8Array> | null;
}

/**
 * Failures read the same on every platform: a network failure is an error whose message is
 * "Network request failed", an abort is an error named "AbortError".
 */
export interface HttpApi {
  request(url: string, init?: HttpRequestInit): Promise<HttpResponse>;
  get(url: string, init?: Omit<HttpRequestInit, 'method'>): Promise<HttpResponse>;
  post(url: string, init?: Omit<HttpRequestInit, 'method'>): Promise<HttpResponse>;
  /** Like `request`, with the body readable as a stream (large downloads). */
  stream(url: string, init?: HttpRequestInit): Promise<HttpStreamResponse>;
}

export declare const http: HttpApi;
