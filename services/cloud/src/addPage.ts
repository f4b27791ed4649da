/*
 * Serves `/add`, where a phone fills in a playlist for a waiting TV. The GET route sets up the
 * CSRF value and draws the form, with the pairing already in it when a link's token is accepted.
 * The POST route checks the CSRF value, then the playlist fields, then the pairing, and only then
 * passes the playlist to `sendToDevice`. Past the CSRF check, a refusal draws the form again with
 * a message. Nothing is remembered here between the two requests: the token or the typed code
 * travels in the form itself.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { safeEqual, sha256 } from './crypto';
import type { Ctx } from './ctx';
import { checkPairing, sendToDevice, type PairingCheck, type PortalPlaylist } from './pairing';

/** What the account portal lends this page: its page frame, headers and CSRF parts. */
export interface PortalParts {
  layout(title: string, body: string): string;
  /**
   * The result is placed in double-quoted attributes as well as in text, so quotes need escaping
   * too.
   */
  esc(text: string): string;
  hidden(csrf: string): string;
  html(reply: FastifyReply, status: number, body: string): FastifyReply;
  csrfCookie(req: FastifyRequest, reply: FastifyReply): string;
  /**
   * Undefined when there is no value to compare with; the POST route then refuses the form.
   */
  csrfExpected(req: FastifyRequest): string | undefined;
  crossSite(req: FastifyRequest): boolean;
  refuse(reply: FastifyReply): FastifyReply;
}

/**
 * Shared by the schemas and the inputs' `maxlength`, so the browser stops at the length the server
 * accepts.
 */
const FIELD_MAX = 2048;
const text = (max = FIELD_MAX) => ({ type: 'string', maxLength: max }) as const;

const addQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { device: text(32), t: text(64) },
} as const;

/**
 * `t` and `key` are both optional because a form carries one or the other; the handler decides
 * which it needs.
 */
const addBody = {
  type: 'object',
  required: ['csrf', 'device'],
  additionalProperties: false,
  properties: {
    csrf: text(64),
    device: text(32),
    t: text(64),
    key: text(16),
    m3uUrl: text(),
    host: text(),
    username: text(256),
    password: text(256),
    name: text(100),
    epgUrl: text(),
  },
} as const;

interface AddForm {
  device: string;
  t?: string;
  key?: string;
  m3uUrl?: string;
  host?: string;
  username?: string;
  password?: string;
  name?: string;
  epgUrl?: string;
}

const TV_AGAIN = 'Open “Add from your phone” on the TV again';

/**
 * `qr` matters only for the remaining reasons: a link can merely have run out, whereas typed
 * values may contain a mistake.
 */
function pairingError(reason: Exclude<PairingCheck, { ok: true }>['reason'], qr: boolean): string {
  switch (reason) {
    case 'tooMany':
      return 'Too many tries. Wait a few minutes and try again.';
    case 'ended':
      return `Too many wrong tries for that code. ${TV_AGAIN} for a new one.`;
    case 'used':
      return `That TV already received a playlist. ${TV_AGAIN} to send another.`;
    default:
      return qr
        ? `This link has expired. ${TV_AGAIN}, or enter the code and key it shows.`
        : 'That code and key do not match a TV that is waiting. Check both on the TV screen.';
  }
}

const isWebAddress = (v: string) => {
  try {
    const u = new URL(v);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
};

const hostName = (v: string) => {
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(v) ? v : `http://${v}`).hostname;
  } catch {
    return '';
  }
};

/** The playlist the form describes, or the line that says what is missing. */
export function readPlaylistForm(
  f: AddForm,
): { ok: true; playlist: PortalPlaylist } | { ok: false; error: string } {
  const v = (s: string | undefined) => (s ?? '').trim();
  const m3uUrl = v(f.m3uUrl);
  const host = v(f.host);
  const username = v(f.username);
  // Passwords are taken as typed.
  const password = f.password ?? '';
  const epgUrl = v(f.epgUrl);
  // A user name or password alone is enough to refuse an M3U address, so leftovers from the other
  // half of the form are not silently dropped.
  if (m3uUrl && (host || username || password))
    return { ok: false, error: 'Enter an M3U address or a server log-in, not both.' };
  // From here on exactly one of `m3uUrl` and `host` is filled, which the name and the choice of
  // kind below depend on.
  if (!m3uUrl && !host)
    return { ok: false, error: 'Enter an M3U address, or a server with user name and password.' };
  if (m3uUrl && !isWebAddress(m3uUrl))
    return { ok: false, error: 'The M3U address must start with http:// or https://.' };
  if (host && (!username || !password))
    return { ok: false, error: 'Enter the user name and password for the server.' };
  if (host && !hostName(host)) return { ok: false, error: 'That server address is not valid.' };
  if (epgUrl && !isWebAddress(epgUrl))
    return { ok: false, error: 'The guide address must start with http:// or https://.' };
  // A blank name falls back to the address's host: server `provider.example:8080` is listed as
  // `provider.example`.
  const name = v(f.name) || hostName(m3uUrl || host) || 'Playlist';
  // The server is passed on as typed, without the scheme that `hostName` adds for its own check.
  const playlist: PortalPlaylist = m3uUrl
    ? { kind: 'm3u', name, m3uUrl }
    : { kind: 'xtream', name, host, username, password };
  // Left off entirely when blank, so the playlist carries no empty guide address.
  if (epgUrl) playlist.epgUrl = epgUrl;
  return { ok: true, playlist };
}

export function addPageRoutes(app: FastifyInstance, ctx: Ctx, p: PortalParts): void {
  const { esc } = p;

  /** From the QR code the pairing is known (`t`); typed by hand the code and key are asked for. */
  const formPage = (
    csrf: string,
    opts: { device?: string; token?: string; error?: string; values?: AddForm } = {},
  ) => {
    // Refills a field after an error. The password and pairing key inputs don't use it, so neither
    // is written back into the page and both must be typed again.
    const val = (k: keyof AddForm) => esc(opts.values?.[k] ?? '');
    const pairing = opts.token
      ? `<input type="hidden" name="device" value="${esc(opts.device ?? '')}">
<input type="hidden" name="t" value="${esc(opts.token)}">
<p class="muted">Sending to TV ${esc(opts.device ?? '')}.</p>`
      : `<div class="card"><p class="muted">Enter what your TV shows under “Add from your phone”.</p>
<label for="device">Device code</label><input id="device" name="device" required maxlength="32" autocapitalize="characters" autocomplete="off" spellcheck="false" placeholder="VANT-XXXX-XXXX" value="${esc(opts.device ?? '')}">
<label for="key">Pairing key</label><input id="key" name="key" required inputmode="numeric" maxlength="16" autocomplete="off" placeholder="6 digits"></div>`;
    return p.layout(
      'Add a playlist',
      `<h1>Add a playlist to your TV</h1>
${opts.error ? `<p class="error" role="alert">${esc(opts.error)}</p>` : ''}
<form method="post" action="/add">${p.hidden(csrf)}
${pairing}
<div class="card">
<label for="m3uUrl">M3U address</label><input id="m3uUrl" name="m3uUrl" type="url" inputmode="url" autocomplete="off" maxlength="${FIELD_MAX}" placeholder="https://…/playlist.m3u" value="${val('m3uUrl')}">
<p class="or">or an Xtream Codes log-in</p>
<label for="host">Server</label><input id="host" name="host" inputmode="url" autocapitalize="none" autocomplete="off" spellcheck="false" maxlength="${FIELD_MAX}" placeholder="http://provider.example:8080" value="${val('host')}">
<label for="username">User name</label><input id="username" name="username" autocapitalize="none" autocomplete="off" spellcheck="false" maxlength="256" value="${val('username')}">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="off" maxlength="256">
</div>
<div class="card">
<label for="name">Name</label><input id="name" name="name" maxlength="100" placeholder="My TV" value="${val('name')}">
<label for="epgUrl">Guide address (optional)</label><input id="epgUrl" name="epgUrl" type="url" inputmode="url" autocomplete="off" maxlength="${FIELD_MAX}" placeholder="https://…/guide.xml" value="${val('epgUrl')}">
</div>
<button type="submit">Send to TV</button></form>
<p class="muted">The TV adds it in a few seconds. Your log-in is kept encrypted until the TV takes it.</p>`,
    );
  };

  const sentPage = () =>
    p.layout(
      'Sent',
      `<h1>Sent to your TV</h1><p class="note">It appears on the TV in a few seconds. You can close this page.</p>`,
    );

  app.get<{ Querystring: { device?: string; t?: string } }>(
    '/add',
    { schema: { querystring: addQuery } },
    async (req, reply) => {
      const csrf = p.csrfCookie(req, reply);
      const { device, t } = req.query;
      // A device code without a token only fills in the code field below; nothing is checked until
      // the form is sent.
      if (device && t) {
        const r = await checkPairing(ctx, req.ip, device, { token: t });
        // Shows the code recorded with the pairing, not the text from the link.
        if (r.ok)
          return p.html(reply, 200, formPage(csrf, { device: r.pairing.deviceCode, token: t }));
        // No token is passed on, so the form asks for the code and key instead, with the device
        // code filled in.
        return p.html(reply, 200, formPage(csrf, { device, error: pairingError(r.reason, true) }));
      }
      return p.html(reply, 200, formPage(csrf, { device }));
    },
  );

  app.post<{ Body: AddForm & { csrf: string } }>(
    '/add',
    { schema: { body: addBody } },
    async (req, reply) => {
      const expected = p.csrfExpected(req);
      // Hashing both sides gives `safeEqual` values of equal length, however long the submitted
      // one is.
      if (p.crossSite(req) || !expected || !safeEqual(sha256(req.body.csrf), sha256(expected)))
        return p.refuse(reply);
      const f = req.body;
      // The hidden token decides the mode: when it is there, a `key` sent along is ignored.
      const qr = !!f.t;
      // Keeps the token, so after a mistake in the playlist fields a phone that came by link is
      // not asked for the code and key.
      const again = (status: number, error: string, device = f.device) =>
        p.html(
          reply,
          status,
          formPage(expected, { device, token: qr ? f.t : undefined, error, values: f }),
        );
      // Read before the pairing is checked, so a mistyped address never reaches `checkPairing`.
      const form = readPlaylistForm(f);
      if (!form.ok) return again(400, form.error);
      if (!qr && !f.key) return again(400, 'Enter the pairing key your TV shows.');
      const r = await checkPairing(ctx, req.ip, f.device, qr ? { token: f.t } : { key: f.key });
      if (!r.ok) {
        // A link that stopped working falls back to typing the code and key.
        const status = r.reason === 'tooMany' ? 429 : r.reason === 'used' ? 409 : 403;
        return p.html(
          reply,
          status,
          formPage(expected, { device: f.device, error: pairingError(r.reason, qr), values: f }),
        );
      }
      // The pairing can be used up between the check above and this call, so a refusal here is
      // reported as `used`.
      if (!(await sendToDevice(ctx, r.pairing, form.playlist)))
        return again(409, pairingError('used', qr));
      // Logs the device only: the playlist may hold a server password.
      req.log.info({ deviceId: r.pairing.deviceId }, 'playlist sent to a device');
      return p.html(reply, 200, sentPage());
    },
  );
}
