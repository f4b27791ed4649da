import type { FastifyInstance } from 'fastify';
import { newId, newToken, safeEqual, sha256 } from './crypto';
import type { Ctx } from './ctx';
import { fail, NO_QUERY, requireDevice } from './http';
import { pendingAad, type Pairing } from './repo';
import {
  LOGIN_WINDOW_MS,
  PAIRING_MAX_PER_ADDRESS,
  PAIRING_MAX_WRONG,
  PAIRING_TTL_MS,
  PENDING_TTL_MS,
} from './rules';

/** What the portal's form sends to a TV. */
export interface PortalPlaylist {
  kind: 'm3u' | 'xtream';
  name: string;
  m3uUrl?: string;
  host?: string;
  username?: string;
  password?: string;
  epgUrl?: string;
}

const ackBody = {
  type: 'object',
  required: ['cloudId'],
  additionalProperties: false,
  properties: { cloudId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** "vant ab12cd34" and "VANT-AB12-CD34" are the same code; anything else stays as typed. */
export function normalizeDeviceCode(text: string): string {
  const bare = text.toUpperCase().replace(/[\s-]/g, '');
  const m = /^(?:VANT)?([0-9A-Z]{4})([0-9A-Z]{4})$/.exec(bare);
  return m ? `VANT-${m[1]}-${m[2]}` : text.trim().toUpperCase();
}

export type PairingCheck =
  | { ok: true; pairing: Pairing }
  | { ok: false; reason: 'unknown' | 'wrong' | 'ended' | 'used' | 'tooMany' };

/**
 * Finds the live pairing of a device code and checks the QR code's token or the typed pairing key.
 * Five wrong ones end the pairing; wrong ones from one address are capped too, since a code alone
 * can be guessed at.
 */
export async function checkPairing(
  ctx: Ctx,
  ip: string,
  deviceCode: string,
  proof: { token?: string; key?: string },
): Promise<PairingCheck> {
  const { repo, clock } = ctx;
  const now = clock.now();
  const ipKey = `pair:ip:${ip}`;
  if ((await repo.peekAttempts(ipKey, now, LOGIN_WINDOW_MS)).count >= PAIRING_MAX_PER_ADDRESS)
    return { ok: false, reason: 'tooMany' };
  const pairing = await repo.findPairing(normalizeDeviceCode(deviceCode), now);
  const right =
    pairing !== null &&
    (proof.token !== undefined
      ? safeEqual(sha256(proof.token), pairing.tokenHash)
      : proof.key !== undefined && safeEqual(sha256(proof.key.trim()), sha256(pairing.pairingKey)));
  if (!pairing || !right) {
    await repo.recordFailure(ipKey, newId(), now, LOGIN_WINDOW_MS, 0);
    if (!pairing) return { ok: false, reason: 'unknown' };
    const wrong = await repo.recordWrongPairing(pairing.id);
    if (wrong >= PAIRING_MAX_WRONG) {
      await repo.deletePairing(pairing.id);
      return { ok: false, reason: 'ended' };
    }
    return { ok: false, reason: 'wrong' };
  }
  if (pairing.usedAt !== null) return { ok: false, reason: 'used' };
  return { ok: true, pairing };
}

/** Seals the playlist for the TV of the pairing; false when the pairing took one already. */
export async function sendToDevice(
  ctx: Ctx,
  pairing: Pairing,
  playlist: PortalPlaylist,
): Promise<boolean> {
  const now = ctx.clock.now();
  const id = newId();
  return ctx.repo.addPending(
    {
      id,
      deviceId: pairing.deviceId,
      pairingId: pairing.id,
      data: ctx.sealer.seal(JSON.stringify(playlist), pendingAad(id)),
    },
    now,
    now + PENDING_TTL_MS,
  );
}

export function pairingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { repo, clock, sealer } = ctx;

  app.post(
    '/v1/portal/pair-start',
    { schema: { querystring: NO_QUERY }, preHandler: requireDevice(ctx) },
    async (req, reply) => {
      const device = req.device!;
      const code = await repo.deviceCode(device.deviceId);
      if (!code) return fail(reply, 404, 'deviceUnknown');
      const token = newToken('vpt');
      const now = clock.now();
      const started = await repo.startPairing(
        { id: newId(), deviceId: device.deviceId, deviceCode: code, tokenHash: sha256(token) },
        now,
        now + PAIRING_TTL_MS,
      );
      // Codes are made by the devices: another one with the same code must not receive this one's playlists.
      if (!started) return fail(reply, 409, 'codeInUse');
      return { deviceCode: code, token, expiresIn: PAIRING_TTL_MS / 1000 };
    },
  );

  app.get(
    '/v1/portal/pending-playlists',
    { schema: { querystring: NO_QUERY }, preHandler: requireDevice(ctx) },
    async (req) => {
      const rows = await repo.listPending(req.device!.deviceId, clock.now());
      const items = [];
      for (const r of rows) {
        let p: PortalPlaylist;
        try {
          p = JSON.parse(sealer.open(r.data, pendingAad(r.id))) as PortalPlaylist;
        } catch {
          req.log.error({ cloudId: r.id }, 'sealed pending playlist does not open');
          continue;
        }
        items.push({
          cloudId: r.id,
          kind: p.kind,
          name: p.name,
          m3uUrl: p.m3uUrl ?? null,
          host: p.host ?? null,
          username: p.username ?? null,
          password: p.password ?? null,
          epgUrl: p.epgUrl ?? null,
          createdAt: r.createdAt,
        });
      }
      return { items };
    },
  );

  app.post<{ Body: { cloudId: string } }>(
    '/v1/portal/ack',
    { schema: { body: ackBody, querystring: NO_QUERY }, preHandler: requireDevice(ctx) },
    async (req, reply) => {
      // Only this device's own: another device's id removes nothing.
      if (!(await repo.deletePending(req.device!.deviceId, req.body.cloudId)))
        return fail(reply, 404, 'notFound');
      return {};
    },
  );
}
