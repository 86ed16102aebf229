import { hash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Unauthorized } from '../errors';
import { arg, prepared } from '../db/prepared';
import { keyCacheFor } from '../key_cache';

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

const memberIdByKeyHash = prepared<[string], { id: number }>((db) =>
  db
    .selectFrom('access_keys')
    .innerJoin('members', 'members.id', 'access_keys.member_id')
    .select('members.id')
    .where('access_keys.key_hash', '=', arg<string>(0))
    .where('members.deleted_at', 'is', null),
);

async function lookup(request: FastifyRequest): Promise<MemberRef> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Token ([0-9a-f]{64})$/.exec(header) : null;
  if (!match?.[1]) throw new Unauthorized();
  const db = request.server.ctx.db.kysely;
  const keys = keyCacheFor(db);
  const keyHash = hashKey(match[1]);
  const known = keys.get(keyHash);
  if (known !== undefined) return { id: known };
  const mark = keys.mark();
  const row = (await memberIdByKeyHash(db, keyHash)).rows[0];
  if (!row) throw new Unauthorized('Invalid token.');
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
