import type { Executor } from '../ledger/ledger';

export const OFFER_CREDITED = 'CREDITED';
export const OFFER_REVERSED = 'REVERSED';
// A reversal that came before its credit: kept, and applied when the credit arrives.
export const OFFER_REVERSAL_WAITING = 'REVERSAL_WAITING';

export interface FeedRow {
  id: number;
  createdAt: string;
  rewards: number;
  memberId: number;
  firstName: string | null;
  lastName: string | null;
  username: string | null;
  deleted: boolean;
}

/** The latest credited offers with the members who earned them, newest first. */
export async function latestCreditedOffers(db: Executor, limit: number): Promise<FeedRow[]> {
  const rows = await db
    .selectFrom('offer_responses as o')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .select([
      'o.id',
      'o.created_at',
      'o.rewards',
      'm.id as member_id',
      'm.first_name',
      'm.last_name',
      'm.username',
      'm.deleted_at',
    ])
    .where('o.status', '=', OFFER_CREDITED)
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute();
  // deleted is derived from deleted_at: null gives false, a date gives true.
  return rows.map((r) => ({
    id: Number(r.id),
    createdAt: r.created_at,
    rewards: Number(r.rewards),
    memberId: Number(r.member_id),
    firstName: r.first_name,
    lastName: r.last_name,
    username: r.username,
    deleted: r.deleted_at !== null,
  }));
}

/** Transaction ids this member already completed on a provider, for the demo wall. */
export async function completedTransactions(
  db: Executor,
  providerId: number,
  memberId: number,
): Promise<Set<string>> {
  // Status is not part of the filter, so an id counts here whether its response is credited or
  // reversed.
  const rows = await db
    .selectFrom('offer_responses')
    .select('transaction_id')
    .where('provider_id', '=', providerId)
    .where('member_id', '=', memberId)
    .execute();
  return new Set(rows.map((r) => r.transaction_id));
}
