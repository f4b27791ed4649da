/*
 * Lets the devices of one account exchange items through the service: a POST stores a batch, a GET
 * returns the rows the repo lists for a cursor. Both handlers run after requireDevice and take the
 * account from the device, not from the request, so a client cannot name another one. Secrets are
 * sealed before they reach the repo and opened again only when a pull asks for it. Sealing and
 * opening must pass the same account, collection and key to syncAad.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './ctx';
import { fail, requireDevice } from './http';
import { syncAad, type SyncRow } from './repo';
import {
  SYNC_BODY_LIMIT,
  SYNC_FUTURE_SLACK_MS,
  SYNC_MAX_ITEMS,
  SYNC_MAX_PUSH,
  SYNC_SECRET_MAX,
} from './rules';

/** No control characters in keys: PostgreSQL refuses NUL, and they would only confuse a log. */
const keyText = (max: number) =>
  ({
    type: 'string',
    minLength: 1,
    maxLength: max,
    pattern: '^[^\\u0000-\\u001f\\u007f]+$',
  }) as const;

/**
 * A collection name is a lower-case letter plus up to 31 more characters. payload and secret may
 * be missing; the push handler then stores an empty object and null.
 */
const itemSchema = {
  type: 'object',
  required: ['collection', 'clientKey', 'revision', 'deleted'],
  additionalProperties: false,
  properties: {
    collection: { type: 'string', pattern: '^[a-z][a-z0-9_-]{0,31}$' },
    clientKey: keyText(128),
    payload: {
      type: 'object',
      additionalProperties: false,
      properties: {
        name: { type: 'string', maxLength: 200 },
        kind: { type: 'string', maxLength: 16 },
      },
    },
    secret: { type: 'string', maxLength: SYNC_SECRET_MAX },
    revision: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    deleted: { type: 'boolean' },
  },
} as const;

const pushBody = {
  type: 'object',
  required: ['items'],
  additionalProperties: false,
  properties: { items: { type: 'array', maxItems: SYNC_MAX_PUSH, items: itemSchema } },
} as const;

/**
 * Fifteen digits stay below 2^53, so the later Number() keeps any accepted cursor exact.
 */
const pullQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    cursor: { type: 'string', pattern: '^[0-9]{1,15}$' },
    reveal: { type: 'string', enum: ['0', '1'] },
  },
} as const;

interface PushItem {
  collection: string;
  clientKey: string;
  payload?: { name?: string; kind?: string };
  secret?: string;
  revision: number;
  deleted: boolean;
}

/** Sync belongs to an account: a device signed out has nothing to push or pull. */
function accountOf(req: FastifyRequest, reply: FastifyReply): string | null {
  const id = req.device?.accountId ?? null;
  // The reply is already sent when null comes back, so the caller must stop and return the reply.
  if (!id) fail(reply, 403, 'notSignedIn');
  return id;
}

export function syncRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { repo, clock, sealer } = ctx;

  app.post<{ Body: { items: PushItem[] } }>(
    '/v1/sync',
    {
      bodyLimit: SYNC_BODY_LIMIT,
      schema: {
        body: pushBody,
        querystring: { type: 'object', properties: {}, additionalProperties: false },
      },
      preHandler: requireDevice(ctx),
    },
    async (req, reply) => {
      const accountId = accountOf(req, reply);
      if (!accountId) return reply;
      const now = clock.now();
      // The revision is capped at the service clock plus the slack: with now at 1,000 and a slack
      // of 50, a revision of 5,000 is stored as 1,050 and one of 900 stays 900.
      const rows: Omit<SyncRow, 'seq'>[] = req.body.items.map((it) => ({
        collection: it.collection,
        clientKey: it.clientKey,
        // A deletion keeps nothing but its key and revision.
        payload: it.deleted ? null : JSON.stringify(it.payload ?? {}),
        secret:
          it.deleted || it.secret === undefined
            ? null
            : sealer.seal(it.secret, syncAad(accountId, it.collection, it.clientKey)),
        revision: Math.min(it.revision, now + SYNC_FUTURE_SLACK_MS),
        deleted: it.deleted,
      }));
      // The repo gets the whole batch in one call together with the item limit, and a refusal
      // answers the whole push with 422.
      const r = await repo.applySync(accountId, rows, now, SYNC_MAX_ITEMS);
      if (!r.ok) return fail(reply, 422, 'tooManyItems', { max: SYNC_MAX_ITEMS });
      return { applied: r.applied, cursor: r.cursor };
    },
  );

  app.get<{ Querystring: { cursor?: string; reveal?: string } }>(
    '/v1/sync',
    { schema: { querystring: pullQuery }, preHandler: requireDevice(ctx) },
    async (req, reply) => {
      const accountId = accountOf(req, reply);
      if (!accountId) return reply;
      const reveal = req.query.reveal === '1';
      const { items, cursor } = await repo.listSync(accountId, Number(req.query.cursor ?? 0));
      return {
        cursor,
        items: items.map((it) => {
          // Deleted rows are passed on too, without payload or secret, so that other devices learn
          // of the deletion.
          if (it.deleted) {
            return {
              collection: it.collection,
              clientKey: it.clientKey,
              revision: it.revision,
              deleted: true,
            };
          }
          // Stays undefined when not asked for, not stored or not openable; the spread below then
          // leaves the member out of the answer altogether.
          let secret: string | undefined;
          if (reveal && it.secret !== null) {
            try {
              secret = sealer.open(it.secret, syncAad(accountId, it.collection, it.clientKey));
            } catch {
              // A value that no longer opens is left out; the item still carries its name and kind.
              req.log.error({ clientKey: it.clientKey }, 'sealed secret does not open');
            }
          }
          return {
            collection: it.collection,
            clientKey: it.clientKey,
            payload: parsePayload(it.payload),
            ...(secret === undefined ? {} : { secret }),
            revision: it.revision,
            deleted: false,
          };
        }),
      };
    },
  );
}

/**
 * Falls back to an empty object for null, empty or broken text and for JSON that is not a plain
 * object, such as 5, null or a list, so one bad row cannot fail a whole pull.
 */
function parsePayload(text: string | null): Record<string, unknown> {
  try {
    const v: unknown = text ? JSON.parse(text) : {};
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
