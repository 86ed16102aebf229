import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { nowIso } from '../runtime/clock';
import type { Database } from '../db/schema';
import { BadRequest, ServiceBusy } from '../http/errors';
import { JSON_TYPE } from '../serializers/json';
import { requireMember } from './auth';

declare module 'fastify' {
  interface FastifyContextConfig {
    // The route takes an "Idempotency-Key" header and answers a repeat with its first answer.
    idempotent?: boolean;
  }
  interface FastifyRequest {
    // The key this request holds, when it is the first with it.
    idempotencyClaim?: { memberId: number; key: string };
  }
}

/** Route options of a route that answers a repeated "Idempotency-Key" with its first answer. */
export const IDEMPOTENT = { config: { idempotent: true } } as const;

export const KEEP_MS = 24 * 60 * 60 * 1000;
// A first request still without an answer after this long will not give one (its process
// stopped, or the database went away before the answer was kept): its outcome is unknown.
export const PENDING_MS = 30_000;
const KEY = /^[\x21-\x7e]{1,255}$/;
export const BAD_KEY = 'The "Idempotency-Key" header must be 1 to 255 visible ASCII characters.';
export const OUTCOME_UNKNOWN =
  'This purchase may already have gone through. Check your inventory before buying again.';

interface Answer {
  status: number;
  body: string;
}

// Answers whose row could not be written (the database was away); kept here and written again
// shortly, and meanwhile served to a repeat reaching this process.
const unsaved = new Map<string, Answer>();
const SAVE_TRIES = 300;

const slot = (memberId: number, key: string) => `${memberId}\u0000${key}`;

type Claim =
  { kind: 'claimed' } | { kind: 'answered'; answer: Answer } | { kind: 'pending'; since: string };

async function claim(
  db: Kysely<Database>,
  memberId: number,
  key: string,
  now: number,
): Promise<Claim> {
  // The member's answers past their day go first, so a key may come back after that.
  await db
    .deleteFrom('idempotent_answers')
    .where('member_id', '=', memberId)
    .where('created_at', '<', nowIso(now - KEEP_MS))
    .execute();
  const inserted = await db
    .insertInto('idempotent_answers')
    .values({ member_id: memberId, key, status: null, body: null, created_at: nowIso(now) })
    .onConflict((oc) => oc.columns(['member_id', 'key']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return { kind: 'claimed' };
  const row = await db
    .selectFrom('idempotent_answers')
    .select(['status', 'body', 'created_at'])
    .where('member_id', '=', memberId)
    .where('key', '=', key)
    .executeTakeFirst();
  if (!row) return { kind: 'pending', since: nowIso(now) };
  if (row.status === null || row.body === null) return { kind: 'pending', since: row.created_at };
  return { kind: 'answered', answer: { status: Number(row.status), body: row.body } };
}

async function save(db: Kysely<Database>, memberId: number, key: string, answer: Answer) {
  await db
    .updateTable('idempotent_answers')
    .set({ status: answer.status, body: answer.body })
    .where('member_id', '=', memberId)
    .where('key', '=', key)
    .execute();
}

function saveLater(db: Kysely<Database>, memberId: number, key: string, answer: Answer, tries = 0) {
  unsaved.set(slot(memberId, key), answer);
  if (tries >= SAVE_TRIES) return;
  const timer = setTimeout(() => {
    save(db, memberId, key, answer).then(
      () => unsaved.delete(slot(memberId, key)),
      () => saveLater(db, memberId, key, answer, tries + 1),
    );
  }, 1000);
  timer.unref();
}

function replay(reply: FastifyReply, answer: Answer) {
  return reply
    .code(answer.status)
    .type(JSON_TYPE)
    .header('Idempotent-Replayed', 'true')
    .send(answer.body);
}

function payloadText(payload: unknown): string | null {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return null;
}

/**
 * The first answer to a route's request with an "Idempotency-Key" is kept for a day under the
 * member and the key, and a repeat gets it again without running the route: an app that sends
 * its purchase again after losing the answer does not buy twice. Answers of 500 and above are
 * not kept (the route may or may not have done its work): a repeat then learns that the outcome
 * is unknown, once the first request can no longer be answering.
 */
export function installIdempotency(app: FastifyInstance): void {
  const db = app.ctx.db.kysely;

  const claimKey = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = request.headers['idempotency-key'];
    if (key === undefined) return;
    if (typeof key !== 'string' || !KEY.test(key)) throw BadRequest.detail(BAD_KEY);
    const { id: memberId } = await requireMember(request);
    const held = unsaved.get(slot(memberId, key));
    if (held) return replay(reply, held);
    const now = app.ctx.clock.now();
    const found = await claim(db, memberId, key, now);
    if (found.kind === 'claimed') {
      request.idempotencyClaim = { memberId, key };
      return;
    }
    if (found.kind === 'answered') return replay(reply, found.answer);
    if (found.since > nowIso(now - PENDING_MS)) throw new ServiceBusy(1, 'first request pending');
    throw BadRequest.detail(OUTCOME_UNKNOWN);
  };

  const keepAnswer = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const held = request.idempotencyClaim;
    if (!held || reply.statusCode >= 500) return payload;
    const body = payloadText(payload);
    if (body === null) return payload;
    const answer = { status: reply.statusCode, body };
    try {
      await save(db, held.memberId, held.key, answer);
    } catch {
      saveLater(db, held.memberId, held.key, answer);
    }
    return payload;
  };

  // Only the routes that ask for it carry the hooks: the others pay nothing.
  app.addHook('onRoute', (route) => {
    if (!route.config?.idempotent) return;
    route.preHandler = [...hookList(route.preHandler), claimKey];
    route.onSend = [...hookList(route.onSend), keepAnswer];
  });
}

function hookList<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}
