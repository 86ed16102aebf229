import { hash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Unauthorized } from '../http/errors';
import { arg, prepared } from '../db/prepared';
import { nowIso } from '../runtime/clock';
import { keyCacheFor } from '../auth/key_cache';
import { KEY_IDLE_DAYS } from '../auth/key_lifetime';

const DAY_MS = 86_400_000;
const USE_MARK_MS = 3_600_000;

export function hashKey(key: string): string {
  return hash('sha256', key, 'hex');
}

/** A fresh access key: 256 random bits, hex. Only its hash is stored. */
export function newAccessKey(): string {
  return randomBytes(32).toString('hex');
}

/** The member a request acts for. */
export interface MemberRef {
  id: number;
}

const cache = new WeakMap<FastifyRequest, Promise<MemberRef>>();

/** The member behind the request's "Authorization: Token <key>", or a 401. */
export function requireMember(request: FastifyRequest): Promise<MemberRef> {
  let found = cache.get(request);
  if (!found) {
    found = lookup(request);
    cache.set(request, found);
  }
  return found;
}

interface KeyRow {
  id: number;
  key_id: number;
  last_used_at: string;
}

// A key counts only while it has been used within its idle lifetime.
const memberByKeyHash = prepared<[string, string], KeyRow>((db) =>
  db
    .selectFrom('access_keys')
    .innerJoin('members', 'members.id', 'access_keys.member_id')
    .select((eb) => [
      'members.id',
      'access_keys.id as key_id',
      eb.fn
        .coalesce('access_keys.last_used_at', 'access_keys.created_at')
        .$castTo<string>()
        .as('last_used_at'),
    ])
    .where('access_keys.key_hash', '=', arg<string>(0))
    .where('members.deleted_at', 'is', null)
    .where(
      (eb) => eb.fn.coalesce('access_keys.last_used_at', 'access_keys.created_at'),
      '>=',
      arg<string>(1),
    ),
);

const markUse = prepared<[string, number], unknown>((db) =>
  db
    .updateTable('access_keys')
    .set({ last_used_at: arg<string>(0) })
    .where('id', '=', arg<number>(1)),
);

/** The hash of the key in the request's "Authorization: Token <key>", or null. */
export function requestKeyHash(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Token ([0-9a-f]{64})$/.exec(header) : null;
  return match?.[1] ? hashKey(match[1]) : null;
}

async function lookup(request: FastifyRequest): Promise<MemberRef> {
  const keyHash = requestKeyHash(request);
  if (keyHash === null) throw new Unauthorized();
  const db = request.server.ctx.db.kysely;
  const keys = keyCacheFor(db);
  const known = keys.get(keyHash);
  if (known !== undefined) return { id: known };
  const mark = keys.mark();
  const now = Date.now();
  const row = (await memberByKeyHash(db, keyHash, nowIso(now - KEY_IDLE_DAYS * DAY_MS))).rows[0];
  if (!row) throw new Unauthorized('Invalid token.');
  // The use is written down at most once in a while, not on every request.
  if (row.last_used_at < nowIso(now - USE_MARK_MS)) {
    await markUse(db, nowIso(now), Number(row.key_id));
  }
  const id = Number(row.id);
  keys.remember(keyHash, id, mark);
  return { id };
}

/** The origin clients reach this service at, for absolute addresses in answers. */
export function publicOrigin(request: FastifyRequest): string {
  const configured = request.server.ctx.settings.publicUrl;
  if (configured) return configured;
  return `${request.protocol}://${request.host}`;
}
