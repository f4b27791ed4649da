import type { HttpApi } from '../platform/http';
import { abortErrorFor } from '../platform/httpFetch';

/** The user agent of every request to a provider. */
export const PLAYER_UA = 'VLC/3.0.20 LibVLC/3.0.20';

export const PROVIDER_TIMEOUT_MS = 15_000;

/** A provider's complete answer, body included, with any status. */
export interface PlayerResponse {
  status: number;
  ok: boolean;
  url: string;
  text: string;
  /** The body parsed as JSON; fails with the parse error when it isn't JSON. */
  json(): unknown;
}

export type FetchAsPlayer = (url: string, timeoutMs?: number) => Promise<PlayerResponse>;

// After the abort, the platform's own rejection is awaited this long before one is made up,
// for a fetch that ignores its signal.
const ABORT_GRACE_MS = 1000;

const CREDENTIAL_QUERY = /([?&]password=)[^&\s"'#]*/gi;
const CREDENTIAL_PATH = /(\/(?:live|movie|series|timeshift)\/[^/\s"']+\/)[^/\s"']+(?=\/)/gi;

/** An address or message with the password of any provider address in it masked. */
export function maskCredentials(text: string): string {
  return text.replace(CREDENTIAL_QUERY, '$1***').replace(CREDENTIAL_PATH, '$1***');
}

// Errors reach the user's screen; one that quotes the address (an invalid-address error does)
// must not show the password.
function withoutSecrets(error: unknown): unknown {
  const { message, name } = (typeof error === 'object' && error) as {
    message?: unknown;
    name?: unknown;
  };
  if (typeof message !== 'string') return error;
  const masked = maskCredentials(message);
  if (masked === message) return error;
  const safe = new Error(masked);
  if (typeof name === 'string') safe.name = name;
  return safe;
}

/**
 * The one GET for provider servers: carries `PLAYER_UA`, and fails with the platform's abort
 * error when the whole answer, body included, hasn't arrived within `timeoutMs`.
 */
export function createFetchAsPlayer(http: HttpApi): FetchAsPlayer {
  return async function fetchAsPlayer(url, timeoutMs = PROVIDER_TIMEOUT_MS) {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        grace = setTimeout(() => reject(abortErrorFor(controller.signal)), ABORT_GRACE_MS);
      }, timeoutMs);
    });
    const answer = (async (): Promise<PlayerResponse> => {
      const res = await http.get(url, {
        headers: { 'User-Agent': PLAYER_UA },
        signal: controller.signal,
      });
      const text = await res.text();
      return { status: res.status, ok: res.ok, url: res.url, text, json: () => JSON.parse(text) };
    })();
    try {
      return await Promise.race([answer, deadline]);
    } catch (e) {
      throw withoutSecrets(e);
    } finally {
      clearTimeout(timer);
      clearTimeout(grace);
      answer.catch(() => undefined);
    }
  };
}
