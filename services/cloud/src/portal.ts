import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, newToken, safeEqual, sha256, TOKEN_RE } from './crypto';
import type { Ctx } from './ctx';
import { addPageRoutes } from './addPage';
import { isLoopbackHost } from './http';
import { checkLogin, emailSchema, passwordSchema } from './login';
import type { DeviceInfo, PortalSession } from './repo';
import { PASSWORD_MAX, PASSWORD_MIN, SESSION_TTL_MS } from './rules';

const SESSION_COOKIE = 'vt_session';
const CSRF_COOKIE = 'vt_csrf';

/** Nothing but our own stylesheet and forms posting back here. */
const CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/** Messages the pages may show, picked by key: no text from a request ever reaches a page as markup. */
const NOTES = new Map<string, string>([
  ['signedOut', 'You are signed out.'],
  ['passwordChanged', 'Your password is changed. Other browsers were signed out.'],
  ['deviceRemoved', 'The device was removed. It is signed out the next time it opens the app.'],
  ['deleted', 'Your account is deleted.'],
]);

const CSS = `:root{color-scheme:dark}*{box-sizing:border-box}
body{margin:0;font:16px/1.5 system-ui,sans-serif;background:#0d1117;color:#e6edf3}
main{max-width:560px;margin:0 auto;padding:24px 16px 48px}
h1{font-size:24px;margin:0 0 16px}h2{font-size:18px;margin:32px 0 8px}
.card{background:#161b22;border:1px solid #30363d;border-radius:14px;padding:16px;margin:12px 0}
label{display:block;margin:10px 0 4px;color:#9da7b3;font-size:14px}
input{width:100%;padding:10px 12px;border-radius:10px;border:1px solid #30363d;background:#0d1117;color:inherit;font:inherit}
button{margin-top:14px;padding:10px 16px;border:0;border-radius:999px;background:#5b9ef7;color:#0d1117;font:inherit;font-weight:600;cursor:pointer}
button.danger{background:#f0524f;color:#fff}button.plain{background:transparent;color:#5b9ef7;padding:0;margin:0}
.row{display:flex;justify-content:space-between;align-items:center;gap:12px;padding:10px 0;border-top:1px solid #30363d}
.row:first-child{border-top:0}.muted{color:#9da7b3;font-size:14px}
.note{padding:10px 12px;border-radius:10px;background:#1f3a5f}.or{margin:14px 0 0;color:#9da7b3;font-size:14px;text-align:center}.error{padding:10px 12px;border-radius:10px;background:#5a1e1e}
`;

export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function layout(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)} · Vantelo</title><link rel="stylesheet" href="/portal.css"></head>
<body><main>${body}</main></body></html>`;
}

const hidden = (csrf: string) => `<input type="hidden" name="csrf" value="${esc(csrf)}">`;

function signInPage(
  csrf: string,
  opts: { note?: string; error?: string; email?: string } = {},
): string {
  return layout(
    'Sign in',
    `<h1>Your Vantelo account</h1>
${opts.note ? `<p class="note">${esc(opts.note)}</p>` : ''}
${opts.error ? `<p class="error" role="alert">${esc(opts.error)}</p>` : ''}
<form class="card" method="post" action="/signin">${hidden(csrf)}
<label for="email">Email</label><input id="email" name="email" type="email" autocomplete="username" required maxlength="254" value="${esc(opts.email ?? '')}">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required maxlength="${PASSWORD_MAX}">
<button type="submit">Sign in</button></form>
<p class="muted">No account yet? Create one in the app.</p>`,
  );
}

function platformName(p: string): string {
  return p === 'android-tv' ? 'Android TV' : p === 'android' ? 'Android phone' : p;
}

const day = (t: number | null) => (t === null ? '—' : new Date(t).toISOString().slice(0, 10));

function accountPage(
  s: PortalSession,
  devices: DeviceInfo[],
  opts: { note?: string; error?: string } = {},
): string {
  const rows = devices.length
    ? devices
        .map(
          (
            d,
          ) => `<div class="row"><div><div>${esc(platformName(d.platform))} · ${esc(d.deviceCode)}</div>
<div class="muted">Signed in ${day(d.signedInAt)} · last seen ${day(d.lastSeenAt)}</div></div>
<form method="post" action="/devices/remove">${hidden(s.csrf)}<input type="hidden" name="deviceId" value="${esc(d.id)}">
<button class="plain" type="submit">Remove</button></form></div>`,
        )
        .join('\n')
    : '<p class="muted">No device is signed in to this account.</p>';
  return layout(
    'Account',
    `<h1>Account</h1>
${opts.note ? `<p class="note">${esc(opts.note)}</p>` : ''}
${opts.error ? `<p class="error" role="alert">${esc(opts.error)}</p>` : ''}
<div class="card"><div class="muted">SIGNED IN</div><div>${esc(s.email)}</div>
<form method="post" action="/signout">${hidden(s.csrf)}<button class="plain" type="submit">Sign out</button></form></div>
<h2>Devices</h2><div class="card">${rows}</div>
<h2>Change password</h2>
<form class="card" method="post" action="/password">${hidden(s.csrf)}
<input type="email" name="username" autocomplete="username" value="${esc(s.email)}" hidden>
<label for="current">Current password</label><input id="current" name="current" type="password" autocomplete="current-password" required>
<label for="next">New password</label><input id="next" name="next" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}">
<p class="muted">At least 8 characters.</p>
<button type="submit">Change password</button></form>
<h2>Delete account</h2>
<form class="card" method="post" action="/delete">${hidden(s.csrf)}
<input type="email" name="username" autocomplete="username" value="${esc(s.email)}" hidden>
<p class="muted">Your devices are signed out and the account is gone for good.</p>
<label for="confirm">Password</label><input id="confirm" name="password" type="password" autocomplete="current-password" required>
<button class="danger" type="submit">Delete account</button></form>`,
  );
}

const form = (props: Record<string, object>, required: string[]) =>
  ({
    type: 'object',
    required: ['csrf', ...required],
    additionalProperties: false,
    properties: { csrf: { type: 'string', maxLength: 64 }, ...props },
  }) as const;

export async function portalRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
  const { repo, clock } = ctx;
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 8 * 1024 });

  const secure = (req: FastifyRequest) => !isLoopbackHost(req.hostname);
  const cookieOpts = (req: FastifyRequest, maxAgeSec: number) => ({
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: secure(req),
    maxAge: maxAgeSec,
  });

  const html = (reply: FastifyReply, status: number, body: string) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', CSP)
      .header('x-frame-options', 'DENY')
      // With no referrer at all a browser sends "Origin: null" on our own forms.
      .header('referrer-policy', 'same-origin')
      .send(body);

  const session = async (
    req: FastifyRequest,
  ): Promise<(PortalSession & { hash: string }) | null> => {
    const raw = req.cookies[SESSION_COOKIE];
    if (!raw || !TOKEN_RE.test(raw) || !raw.startsWith('vps_')) return null;
    const hash = sha256(raw);
    const s = await repo.findSession(hash, clock.now());
    return s ? { ...s, hash } : null;
  };

  /** The pre-sign-in form's token: kept in a cookie and echoed by the form. */
  const csrfCookie = (req: FastifyRequest, reply: FastifyReply): string => {
    const have = req.cookies[CSRF_COOKIE];
    if (have && TOKEN_RE.test(have) && have.startsWith('vcs_')) return have;
    const fresh = newToken('vcs');
    reply.setCookie(CSRF_COOKIE, fresh, cookieOpts(req, SESSION_TTL_MS / 1000));
    return fresh;
  };

  /** Beside the tokens: a browser that says the form came from another site is refused outright. */
  const crossSite = (req: FastifyRequest) => {
    if (req.headers['sec-fetch-site'] === 'cross-site') return true;
    const origin = req.headers.origin;
    if (origin === undefined) return false;
    try {
      return new URL(origin).host !== req.host;
    } catch {
      return true;
    }
  };

  const refuse = (reply: FastifyReply) =>
    html(
      reply,
      403,
      layout(
        'Refused',
        '<h1>That form has expired</h1><p><a href="/">Open the page again</a>.</p>',
      ),
    );

  /** Signed-in forms carry the session's own token; a missing session returns to the sign-in page. */
  const withSession = async (
    req: FastifyRequest<{ Body: { csrf: string } }>,
    reply: FastifyReply,
  ) => {
    const s = await session(req);
    if (!s) return void reply.redirect('/', 303);
    if (crossSite(req) || !safeEqual(sha256(req.body.csrf), sha256(s.csrf)))
      return void refuse(reply);
    return s;
  };

  const showAccount = async (
    reply: FastifyReply,
    s: PortalSession,
    status: number,
    opts: { note?: string; error?: string },
  ) => html(reply, status, accountPage(s, await repo.listDevices(s.accountId), opts));

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation || (err.statusCode ?? 500) < 500) {
      return html(
        reply,
        err.statusCode && err.statusCode !== 500 ? err.statusCode : 400,
        layout('Error', '<h1>That did not work</h1><p><a href="/">Back</a></p>'),
      );
    }
    req.log.error({ err }, 'portal request failed');
    return html(
      reply,
      500,
      layout('Error', '<h1>Something went wrong</h1><p><a href="/">Back</a></p>'),
    );
  });

  app.get(
    '/portal.css',
    { schema: { querystring: { type: 'object', properties: {}, additionalProperties: false } } },
    async (_req, reply) =>
      reply
        .header('content-type', 'text/css; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(CSS),
  );

  addPageRoutes(app, ctx, {
    layout,
    esc,
    hidden,
    html,
    csrfCookie,
    csrfExpected: (req) => req.cookies[CSRF_COOKIE],
    crossSite,
    refuse,
  });

  app.get('/favicon.ico', async (_req, reply) => reply.code(204).send());

  app.get<{ Querystring: { m?: string } }>(
    '/',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { m: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (req, reply) => {
      const note = req.query.m ? NOTES.get(req.query.m) : undefined;
      const s = await session(req);
      if (s) return showAccount(reply, s, 200, { note });
      return html(reply, 200, signInPage(csrfCookie(req, reply), { note }));
    },
  );

  app.post<{ Body: { csrf: string; email: string; password: string } }>(
    '/signin',
    {
      schema: {
        body: form({ email: emailSchema, password: passwordSchema }, ['email', 'password']),
      },
    },
    async (req, reply) => {
      const expected = req.cookies[CSRF_COOKIE];
      if (crossSite(req) || !expected || !safeEqual(sha256(req.body.csrf), sha256(expected)))
        return refuse(reply);
      const r = await checkLogin(ctx, req.body.email, req.body.password, req.ip);
      if (!r.ok) {
        const error =
          r.status === 429
            ? 'Too many tries. Wait a few minutes and try again.'
            : r.status === 403
              ? 'Confirm your email in the app first.'
              : 'That email or password is wrong.';
        return html(reply, r.status, signInPage(expected, { error, email: req.body.email }));
      }
      const token = newToken('vps');
      const now = clock.now();
      await repo.createSession(
        sha256(token),
        r.account.id,
        newToken('vcs'),
        now,
        now + SESSION_TTL_MS,
      );
      reply.setCookie(SESSION_COOKIE, token, cookieOpts(req, SESSION_TTL_MS / 1000));
      req.log.info({ accountId: r.account.id }, 'portal sign-in');
      return reply.redirect('/', 303);
    },
  );

  app.post<{ Body: { csrf: string } }>(
    '/signout',
    { schema: { body: form({}, []) } },
    async (req, reply) => {
      const s = await withSession(req, reply);
      if (!s) return reply;
      await repo.deleteSession(s.hash);
      reply.clearCookie(SESSION_COOKIE, { path: '/' });
      return reply.redirect('/?m=signedOut', 303);
    },
  );

  app.post<{ Body: { csrf: string; deviceId: string } }>(
    '/devices/remove',
    {
      schema: {
        body: form({ deviceId: { type: 'string', minLength: 1, maxLength: 64 } }, ['deviceId']),
      },
    },
    async (req, reply) => {
      const s = await withSession(req, reply);
      if (!s) return reply;
      // Only a device of this account: another account's id removes nothing.
      if (!(await repo.removeDevice(s.accountId, req.body.deviceId))) {
        return showAccount(reply, s, 404, {
          error: 'That device is not signed in to this account.',
        });
      }
      req.log.info({ accountId: s.accountId, deviceId: req.body.deviceId }, 'device removed');
      return reply.redirect('/?m=deviceRemoved', 303);
    },
  );

  app.post<{ Body: { csrf: string; current: string; next: string } }>(
    '/password',
    {
      schema: {
        body: form(
          {
            current: passwordSchema,
            next: { type: 'string', minLength: 1, maxLength: PASSWORD_MAX },
          },
          ['current', 'next'],
        ),
      },
    },
    async (req, reply) => {
      const s = await withSession(req, reply);
      if (!s) return reply;
      if ([...req.body.next].length < PASSWORD_MIN) {
        return showAccount(reply, s, 400, { error: 'Password must be at least 8 characters.' });
      }
      const r = await checkLogin(ctx, s.email, req.body.current, req.ip);
      if (!r.ok) {
        const error =
          r.status === 429
            ? 'Too many tries. Wait a few minutes and try again.'
            : 'The current password is wrong.';
        return showAccount(reply, s, r.status, { error });
      }
      await repo.setPassword(s.accountId, await hashPassword(req.body.next));
      await repo.deleteOtherSessions(s.accountId, s.hash);
      req.log.info({ accountId: s.accountId }, 'password changed');
      return reply.redirect('/?m=passwordChanged', 303);
    },
  );

  app.post<{ Body: { csrf: string; password: string } }>(
    '/delete',
    { schema: { body: form({ password: passwordSchema }, ['password']) } },
    async (req, reply) => {
      const s = await withSession(req, reply);
      if (!s) return reply;
      const r = await checkLogin(ctx, s.email, req.body.password, req.ip);
      if (!r.ok) {
        const error =
          r.status === 429
            ? 'Too many tries. Wait a few minutes and try again.'
            : 'The password is wrong.';
        return showAccount(reply, s, r.status, { error });
      }
      await repo.deleteAccount(s.accountId);
      reply.clearCookie(SESSION_COOKIE, { path: '/' });
      req.log.info({ accountId: s.accountId }, 'account deleted');
      return reply.redirect('/?m=deleted', 303);
    },
  );
}
