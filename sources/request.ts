import { Pace } from '../core';
import type { HttpApi } from '../platform/http';
import { abortErrorFor, normalizeFetchError } from '../platform/httpFetch';

// Bytes decoded between two looks at the clock.
const DECODE_PIECE = 1 << 18;

/** The user agent of every request to a provider. */
export const PLAYER_UA = 'VLC/3.0.20 LibVLC/3.0.20';

export const PROVIDER_TIMEOUT_MS = 15_000;

/** How long a provider request may take, phase by phase. */
export interface RequestLimits {
  /** From the request to the response headers. */
  headersMs: number;
  /** Longest wait for the next body byte. */
  idleMs: number;
  /** The whole answer, body included. */
  totalMs: number;
}

// A large playlist on a slow link takes longer than the headers limit to arrive; it may, as long
// as bytes keep coming.
export const PROVIDER_LIMITS: RequestLimits = {
  headersMs: PROVIDER_TIMEOUT_MS,
  idleMs: PROVIDER_TIMEOUT_MS,
  totalMs: 120_000,
};

/** A provider's complete answer, body included, with any status. */
export interface PlayerResponse {
  status: number;
  ok: boolean;
  url: string;
  /**
   * The body as it was decoded, piece by piece, in order; joined, they are `text`. A reader that
   * can go over pieces spares a large answer the copy into one string.
   */
  pieces: readonly string[];
  readonly text: string;
  /** The body parsed as JSON; fails with the parse error when it isn't JSON. */
  json(): unknown;
}

/** `timeoutMs`, when given, bounds the whole answer instead of the usual limits (the probe). */
export type FetchAsPlayer = (url: string, timeoutMs?: number) => Promise<PlayerResponse>;

// After the abort, the platform's own rejection is awaited this long before one is made up,
// for a fetch that ignores its signal.
const ABORT_GRACE_MS = 1000;

// Query members whose name holds one of these words carry a secret.
const SECRET_NAME = /pass|pwd|token|secret|auth|key|sig|session|cred/i;
// Each bounded by the characters that end a query member or an address, so each is one pass.
const QUERY_MEMBER = /([?&;])([^=&;#?\s"'<>]*)=([^&;#?\s"'<>]*)/g;
// The authority of an address up to its last "@": the user info, when there is one.
const USER_INFO = /(\/\/)([^/?#\\\s"'<>@]*(?:@[^/?#\\\s"'<>@]*)*)@/g;
const CREDENTIAL_PATH = /(\/(?:live|movie|series|timeshift)\/[^/\s"']+\/)[^/\s"']+(?=\/)/gi;

function maskUserInfo(_: string, slashes: string, info: string): string {
  const colon = info.indexOf(':');
  return `${slashes}${colon < 0 ? '***' : `${info.slice(0, colon)}:***`}@`;
}

/**
 * An address or message with the secrets of any address in it masked: the password of the user
 * info ("//user:***@host", all of it without a colon), credential-like query members
 * ("password=***", "token=***"), and the password segment of Xtream stream paths
 * ("/live/{user}/{password}/…").
 */
export function maskCredentials(text: string): string {
  return text
    .replace(USER_INFO, maskUserInfo)
    .replace(QUERY_MEMBER, (member, lead: string, name: string, value: string) =>
      value !== '' && SECRET_NAME.test(name) ? `${lead}${name}=***` : member,
    )
    .replace(CREDENTIAL_PATH, '$1***');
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
 * The one GET for provider servers: carries `PLAYER_UA` and fails with the platform's abort
 * error when the headers take longer than `limits.headersMs`, no body byte arrives for
 * `limits.idleMs`, or the whole answer takes longer than `limits.totalMs`. A `timeoutMs` given
 * to a request bounds its whole answer instead.
 */
export function createFetchAsPlayer(
  http: HttpApi,
  limits: RequestLimits = PROVIDER_LIMITS,
): FetchAsPlayer {
  return async function fetchAsPlayer(url, timeoutMs) {
    const { headersMs, idleMs, totalMs } =
      timeoutMs === undefined
        ? limits
        : { headersMs: timeoutMs, idleMs: timeoutMs, totalMs: timeoutMs };
    const controller = new AbortController();
    const { signal } = controller;
    let idle: ReturnType<typeof setTimeout> | undefined;
    let grace: ReturnType<typeof setTimeout> | undefined;
    let giveUp: (error: Error) => void = () => undefined;
    const late = new Promise<never>((_, reject) => {
      giveUp = reject;
    });
    const abort = () => {
      if (signal.aborted) return;
      controller.abort();
      grace = setTimeout(() => giveUp(abortErrorFor(signal)), ABORT_GRACE_MS);
    };
    const whole = setTimeout(abort, totalMs);
    const wait = (ms: number) => {
      clearTimeout(idle);
      idle = setTimeout(abort, ms);
    };
    wait(headersMs);
    const answer = (async (): Promise<PlayerResponse> => {
      const res = await http.stream(url, { headers: { 'User-Agent': PLAYER_UA }, signal });
      wait(idleMs);
      let pieces: string[];
      if (res.body) {
        const reader = res.body.getReader();
        const decoder = new TextDecoder();
        pieces = [];
        const pace = new Pace();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            wait(idleMs);
            // A fast connection hands over megabytes at once; decoded whole, one read holds the
            // page for tens of milliseconds.
            for (let at = 0; at < value.length; at += DECODE_PIECE) {
              const piece = decoder.decode(value.subarray(at, at + DECODE_PIECE), { stream: true });
              if (piece !== '') pieces.push(piece);
              if (pace.due()) await pace.pause();
            }
          }
        } catch (e) {
          throw normalizeFetchError(e, signal);
        }
        const rest = decoder.decode();
        if (rest !== '') pieces.push(rest);
      } else {
        pieces = [await res.text()];
      }
      // Joined only for a caller that wants the body whole.
      let text: string | undefined;
      const whole = () => (text ??= pieces.join(''));
      return {
        status: res.status,
        ok: res.ok,
        url: res.url,
        pieces,
        get text() {
          return whole();
        },
        json: () => {
          try {
            return JSON.parse(whole()) as unknown;
          } catch (e) {
            // The parse error quotes the body, which may echo the address.
            throw withoutSecrets(e);
          }
        },
      };
    })();
    try {
      return await Promise.race([answer, late]);
    } catch (e) {
      throw withoutSecrets(e);
    } finally {
      clearTimeout(whole);
      clearTimeout(idle);
      clearTimeout(grace);
      answer.catch(() => undefined);
    }
  };
}
