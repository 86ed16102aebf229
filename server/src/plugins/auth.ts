import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Unauthorized } from '../errors';
import { arg, prepared } from '../db/prepared';
import type { Member } from '../db/schema';

export function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** A fresh access key: 256 random bits, hex. Only its hash is stored. */
export function newAccessKey(): string {
  return randomBytes(32).toString('hex');
}

const cache = new WeakMap<FastifyRequest, Promise<Member>>();

/** The member behind the request's "Authorization: Token <key>", or a 401. */
export function requireMember(request: FastifyRequest): Promise<Member> {
  let found = cache.get(request);
  if (!found) {
    found = lookup(request);
    cache.set(request, found);
  }
  return found;
}

// Every member request runs this, so it is compiled once.
const memberByKeyHash = prepared<[string], Member>((db) =>
  db
    .selectFrom('access_keys')
    .innerJoin('members', 'members.id', 'access_keys.member_id')
    .selectAll('members')
    .where('access_keys.key_hash', '=', arg<string>(0))
    .where('members.deleted_at', 'is', null),
);

async function lookup(request: FastifyRequest): Promise<Member> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Token ([0-9a-f]{64})$/.exec(header) : null;
  if (!match?.[1]) throw new Unauthorized();
  const { rows } = await memberByKeyHash(request.server.ctx.db.kysely, hashKey(match[1]));
  const member = rows[0];
  if (!member) throw new Unauthorized('Invalid token.');
  return member;
}

/** The origin clients reach this service at, for absolute addresses in answers. */
export function publicOrigin(request: FastifyRequest): string {
  const configured = request.server.ctx.settings.publicUrl;
  if (configured) return configured;
  return `${request.protocol}://${request.host}`;
}
