/*
 * Computes the community figures from the ledger, offer responses and members: a leaderboard of
 * earners, one member's totals, and the member row a profile is built from. Sums and counts are
 * worked out inside the database, and numeric columns are converted with Number() before they are
 * returned. The leaderboard adds up ledger coins alone, whereas a member's offer total also takes
 * provider payouts into account, so the two can differ for the same member.
 */
import { sql } from 'kysely';
import type { Executor } from '../ledger/ledger';
import { OFFER_CREDITED } from './offer_responses';
import type { PublicMemberRow } from '../serializers/public_member';

// Ledger reasons of earnings; reversals are rows of the same reasons with negative coins, so
// sums are net.
export const OFFER_REASON = 'offer';
export const REFERRAL_REASON = 'referral';

/**
 * Equal totals are ordered by member id, so the cut at this size falls in the same place on every
 * call.
 */
const LEADERBOARD_SIZE = 50;

export interface EarnerRow extends PublicMemberRow {
  total_earnings: number;
}

/** The top earners by offer and referral coins, in one query. */
export async function topEarners(db: Executor): Promise<EarnerRow[]> {
  // Deleted members are not filtered out here; `deleted_at` travels with the row so that later
  // code can tell. A member whose reversals cancel the earnings sums to 0 and is dropped by the
  // `having` clause.
  const rows = await db
    .selectFrom('ledger as l')
    .innerJoin('members as m', 'm.id', 'l.member_id')
    .select([
      'm.id',
      'm.first_name',
      'm.last_name',
      'm.username',
      'm.deleted_at',
      sql<number>`sum(l.coins_delta)`.as('total_earnings'),
    ])
    .where('l.reason', 'in', [OFFER_REASON, REFERRAL_REASON])
    .groupBy(['m.id', 'm.first_name', 'm.last_name', 'm.username', 'm.deleted_at'])
    .having(sql`sum(l.coins_delta)`, '>', 0)
    .orderBy(sql`sum(l.coins_delta)`, 'desc')
    .orderBy('m.id')
    .limit(LEADERBOARD_SIZE)
    .execute();
  return rows.map((row) => ({
    ...row,
    id: Number(row.id),
    total_earnings: Number(row.total_earnings),
  }));
}

export interface MemberTotals {
  total_offers: number;
  total_offer_earnings: number;
  total_referrals: number;
  total_referral_earnings: number;
}

/** A member's offer and referral figures, in one query. */
export async function memberTotals(db: Executor, memberId: number): Promise<MemberTotals> {
  // Each figure is its own subquery. Joining offers, ledger and referrals together would pair
  // their rows with one another and inflate the sums. For offer earnings, a credit of 500 coins
  // with a payout of 800 adds 500 from the ledger plus 800 - 500, making 800; a credit without a
  // payout stays at its 500 coins.
  const row = await db
    .selectFrom('members as m')
    .select([
      sql<number>`(select count(*) from offer_responses o where o.member_id = m.id and o.status = ${OFFER_CREDITED})`.as(
        'total_offers',
      ),
      // One coin stands for a thousandth of a dollar; where a credit carries the provider's
      // payout, the payout counts in place of its coins.
      sql<number>`(select coalesce(sum(l.coins_delta), 0) from ledger l where l.member_id = m.id and l.reason = ${OFFER_REASON})
        + (select coalesce(sum(o.payout_millis - o.rewards), 0) from offer_responses o
           where o.member_id = m.id and o.status = ${OFFER_CREDITED} and o.payout_millis is not null)`.as(
        'total_offer_earnings',
      ),
      sql<number>`(select count(*) from members r where r.referrer_id = m.id)`.as(
        'total_referrals',
      ),
      sql<number>`(select coalesce(sum(l.coins_delta), 0) from ledger l where l.member_id = m.id and l.reason = ${REFERRAL_REASON})`.as(
        'total_referral_earnings',
      ),
    ])
    .where('m.id', '=', memberId)
    .executeTakeFirst();
  // An unknown member id yields no row and so four zeros, not an error.
  return {
    total_offers: Number(row?.total_offers ?? 0),
    total_offer_earnings: Number(row?.total_offer_earnings ?? 0),
    total_referrals: Number(row?.total_referrals ?? 0),
    total_referral_earnings: Number(row?.total_referral_earnings ?? 0),
  };
}

export interface ProfileMemberRow extends PublicMemberRow {
  country_code: string | null;
  inventory_public: number;
}

export async function findProfileMember(
  db: Executor,
  memberId: number,
): Promise<ProfileMemberRow | undefined> {
  // A deleted member is treated like an unknown one: both give undefined.
  const row = await db
    .selectFrom('members')
    .select([
      'id',
      'first_name',
      'last_name',
      'username',
      'deleted_at',
      'country_code',
      'inventory_public',
    ])
    .where('id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row && { ...row, id: Number(row.id), inventory_public: Number(row.inventory_public) };
}
