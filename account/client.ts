/*
 * Sends a device's requests to the service and keeps its access and refresh tokens in the
 * key-value store. A request without a stored token registers the device first; one answered with
 * 401 refreshes the tokens and is sent once more. The tokens are read from the store at each step,
 * so concurrent requests pick up what another has just saved. Failed connections reach the caller
 * as exceptions, while HTTP errors come back as ordinary answers.
 */
import type { HttpApi } from '../platform/http';
import type { KvApi } from '../platform/kv';
import type { DeviceIdentity } from './identity';

export const TOKEN_KEYS = {
  accessToken: 'dev.accessToken',
  refreshToken: 'dev.refreshToken',
  serverDeviceId: 'dev.serverDeviceId',
} as const;

export interface DeviceRequestOptions {
  method?: 'GET' | 'POST';
  /** A JSON text, sent as given. */
  body?: string;
  headers?: Record<string, string>;
}

/** The service's answer; `body` is the parsed JSON, or undefined when the body isn't JSON. */
export interface ServiceResponse {
  status: number;
  ok: boolean;
  body: unknown;
}

export interface AccountClientDeps {
  http: HttpApi;
  pkv: KvApi;
  /** The service base address; trailing slashes are dropped here. */
  apiUrl: string;
  /**
   * A function, so the identity is only asked for when a registration actually runs.
   */
  identity: () => DeviceIdentity;
}

export function trimBase(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The null check is needed because `typeof null` is 'object'.
 */
function member(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object'
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

/**
 * An empty string counts as missing, so it can never be stored as a token.
 */
function text(body: unknown, name: string): string | undefined {
  const v = member(body, name);
  return typeof v === 'string' && v !== '' ? v : undefined;
}

export function createAccountClient({ http, pkv, apiUrl, identity }: AccountClientDeps) {
  const base = trimBase(apiUrl);

  async function send(path: string, options: DeviceRequestOptions, bearer?: string) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      const lower = name.toLowerCase();
      // The bearer token is set below from the `bearer` argument alone; a caller's own header is
      // dropped whatever its capitals.
      if (lower === 'authorization') continue;
      // Object keys are case-sensitive but header names are not: without the delete, a caller's
      // 'Content-Type' would sit beside the default as a second header.
      if (lower === 'content-type') delete headers['content-type'];
      headers[name] = value;
    }
    if (bearer !== undefined) headers.authorization = `Bearer ${bearer}`;
    const res = await http.request(base + path, {
      method: options.method ?? 'GET',
      headers,
      body: options.body,
    });
    const raw = await res.text();
    let body: unknown;
    try {
      body = raw ? JSON.parse(raw) : undefined;
    } catch {
      body = undefined;
    }
    return { status: res.status, ok: res.status >= 200 && res.status <= 299, body };
  }

  // Requests that start together share one registration and one refresh, so the stored tokens
  // and device id always belong together.
  let registering: Promise<unknown> | null = null;
  let refreshing: Promise<boolean> | null = null;

  async function register(): Promise<unknown> {
    const id = identity();
    const res = await send('/v1/devices/register', {
      method: 'POST',
      body: JSON.stringify({
        deviceCode: id.deviceCode,
        deviceUuidHash: id.deviceUuidHash,
        pairingKey: id.pairingKey,
        platform: id.platform,
      }),
    });
    const access = text(res.body, 'accessToken');
    const refresh = text(res.body, 'refreshToken');
    if (!res.ok) throw new Error(`device register failed (${res.status})`);
    // Both tokens are checked before the first write, so a refused or incomplete answer leaves the
    // stored values as they were.
    if (!access || !refresh) throw new Error(`device register failed (${res.status})`);
    pkv.set(TOKEN_KEYS.accessToken, access);
    pkv.set(TOKEN_KEYS.refreshToken, refresh);
    const deviceId = member(res.body, 'deviceId');
    if (typeof deviceId === 'string' || typeof deviceId === 'number') {
      pkv.set(TOKEN_KEYS.serverDeviceId, String(deviceId));
    }
    return res.body;
  }

  function registerDevice(): Promise<unknown> {
    // Cleared on failure as well as success, so a failed registration is shared by those already
    // waiting but the next call tries again.
    registering ??= register().finally(() => {
      registering = null;
    });
    return registering;
  }

  async function runRefresh(): Promise<boolean> {
    const token = pkv.getString(TOKEN_KEYS.refreshToken);
    if (!token) return false;
    let res: ServiceResponse;
    try {
      res = await send('/v1/devices/token', {
        method: 'POST',
        body: JSON.stringify({ refreshToken: token }),
      });
    } catch {
      return false;
    }
    const access = text(res.body, 'accessToken');
    const refresh = text(res.body, 'refreshToken');
    if (!res.ok || !access || !refresh) return false;
    pkv.set(TOKEN_KEYS.accessToken, access);
    pkv.set(TOKEN_KEYS.refreshToken, refresh);
    return true;
  }

  /** True when a usable token newer than `stale` is stored afterwards. */
  async function refreshTokens(stale: string): Promise<boolean> {
    // A refresh under way is joined before the stored token is compared, as that token is still
    // the old one until the refresh ends.
    if (refreshing) return refreshing;
    // Another request already refreshed after this one was sent.
    if (pkv.getString(TOKEN_KEYS.accessToken) !== stale) return true;
    // Example: A and B are both sent with T1, and A's 401 brings T2. When B's 401 arrives later,
    // the stored T2 differs from T1, so B just repeats with T2 and no second refresh is spent.
    refreshing = runRefresh().finally(() => {
      refreshing = null;
    });
    return refreshing;
  }

  /** The one way to call the service: registers first when needed, repeats a 401 once. */
  async function deviceRequest(
    path: string,
    options: DeviceRequestOptions = {},
  ): Promise<ServiceResponse> {
    let token = pkv.getString(TOKEN_KEYS.accessToken);
    if (!token) {
      await registerDevice();
      token = pkv.getString(TOKEN_KEYS.accessToken) ?? '';
    }
    const first = await send(path, options, token);
    if (first.status !== 401) return first;
    if (!(await refreshTokens(token))) return first;
    // The second answer is returned whatever it is, so a service that keeps answering 401 cannot
    // cause a loop.
    return send(path, options, pkv.getString(TOKEN_KEYS.accessToken) ?? '');
  }

  return { registerDevice, deviceRequest };
}

export type AccountClient = ReturnType<typeof createAccountClient>;
