/*
 * Looks members up for the operator and gathers one member's recent activity. A lookup by id,
 * username or e-mail address gives short rows, and an id from them can then be passed on to fetch
 * the full member with the latest sign-ins and ledger rows. Both only read.
 */
import type { Member } from '../db/schema';
import type { Executor } from '../ledger/ledger';
import { normalizeEmail } from './members';

// What the operator looks a member up by.
export type MemberQuery = { id: number } | { username: string } | { email: string };

export interface MemberListRow {
  id: number;
  email: string | null;
  username: string | null;
  first_name: string | null;
  last_name: string | null;
  created_at: string;
  deleted_at: string | null;
}

/**
 * member is the whole table row, so a column added to members reaches the callers of
 * memberOverview too.
 */
export interface MemberOverview {
  member: Member;
  signIns: {
    created_at: string;
    ip: string | null;
    device_model: string | null;
    build_number: string | null;
    remote: number;
  }[];
  ledger: {
    id: number;
    created_at: string;
    coins_delta: number;
    gems_delta: number;
    reason: string;
    reference: string | null;
  }[];
}

/** Members matching an id, a username or an e-mail address, deleted ones included. */
export async function findMembers(db: Executor, query: MemberQuery): Promise<MemberListRow[]> {
  let select = db
    .selectFrom('members')
    .select(['id', 'email', 'username', 'first_name', 'last_name', 'created_at', 'deleted_at']);
  // The first key present decides the filter. Matches are exact, unlike the prefix search in
  // listConsoleMembers, and a leading @ is not removed from the username here.
  if ('id' in query) select = select.where('id', '=', query.id);
  else if ('username' in query)
    select = select.where('username_normalized', '=', query.username.toLowerCase());
  else select = select.where('email_normalized', '=', normalizeEmail(query.email));
  const rows = await select.orderBy('id').execute();
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}

/** A member with the latest sign-ins and ledger rows, newest first. */
export async function memberOverview(
  db: Executor,
  memberId: number,
  shown: { signIns: number; ledgerRows: number },
): Promise<MemberOverview | undefined> {
  // Read first, so that an unknown id returns undefined without touching the other tables. There
  // is no filter on deleted_at, so a deleted member's row is returned as well.
  const member = await db
    .selectFrom('members')
    .selectAll()
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (!member) return undefined;
  const signIns = await db
    .selectFrom('sign_ins')
    .select(['created_at', 'ip', 'device_model', 'build_number', 'remote'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(shown.signIns)
    .execute();
  // Newest is judged by id, not by created_at. The limit cuts off older rows, so these deltas need
  // not add up to the member's balance.
  const ledger = await db
    .selectFrom('ledger')
    .select(['id', 'created_at', 'coins_delta', 'gems_delta', 'reason', 'reference'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(shown.ledgerRows)
    .execute();
  // Ledger ids and amounts are converted to numbers; member and signIns are passed on as the
  // driver returned them.
  return {
    member,
    signIns,
    ledger: ledger.map((l) => ({
      ...l,
      id: Number(l.id),
      coins_delta: Number(l.coins_delta),
      gems_delta: Number(l.gems_delta),
    })),
  };
}
