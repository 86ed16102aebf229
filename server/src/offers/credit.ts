import type { Kysely, Transaction } from 'kysely';
import { nowIso } from '../runtime/clock';
import type { Database } from '../db/schema';
import { applyChange, InsufficientBalance } from '../ledger/ledger';
import { holdCredit, reverseHeld } from './holds';
import type { Provider } from '../repositories/providers';
import {
  OFFER_CREDITED,
  OFFER_REVERSAL_WAITING,
  OFFER_REVERSED,
} from '../repositories/offer_responses';

// Share of every credited offer paid to the member who referred the earner, in percent.
export const REFERRAL_PERCENT = 30;
export const GEMS_PER_OFFER = 1;

export interface OfferPostback {
  memberId: number;
  transactionId: string;
  coins: number;
  // What the provider pays for the offer, in thousandths of a dollar, where its postback says.
  payoutMillis?: number | null;
}

export interface OfferReversal {
  // The member the reversal names, kept for a reversal that comes before its credit.
  memberId: number;
  // The transaction id of the credit that is taken back.
  transactionId: string;
  // The reversal's own id where the provider gives it one (BitLabs' reconciliation).
  reversalId?: string | null;
  coins: number;
}

export type CreditOutcome =
  | { kind: 'credited'; referralCoins: number }
  | { kind: 'credited-and-reversed'; reversal: ReversalOutcome }
  | { kind: 'duplicate' }
  | { kind: 'unknown_member' };

export type ReversalOutcome =
  // What was taken from the balances, what the referrer's balance could not give back, and
  // what was only still pending (taken from no balance).
  | { kind: 'reversed'; coinsTaken: number; shortfall: number; pendingRemoved: number }
  | { kind: 'waiting' }
  | { kind: 'duplicate' };

export function offerReference(provider: Provider, transactionId: string): string {
  return `provider:${provider.slug}:${transactionId}`;
}

/** The reference of the ledger rows that take a credit back: the credit's own, marked. */
export function reversalReference(provider: Provider, transactionId: string): string {
  return `${offerReference(provider, transactionId)}:reversal`;
}

export function referralCoins(coins: number): number {
  return Math.floor((coins * REFERRAL_PERCENT) / 100);
}

/**
 * Credits one completed offer once per (provider, transaction id): coins and a gem to the
 * member, the feed row, and the referrer's share. A repeated transaction changes nothing. A
 * reversal that came first is applied right after, so the pair changes nothing but the ledger.
 */
export function creditOffer(
  db: Kysely<Database>,
  provider: Provider,
  postback: OfferPostback,
  at: number = Date.now(),
): Promise<CreditOutcome> {
  return db.transaction().execute(async (trx): Promise<CreditOutcome> => {
    const member = await trx
      .selectFrom('members')
      .select(['id', 'referrer_id'])
      .where('id', '=', postback.memberId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!member) return { kind: 'unknown_member' };
    const inserted = await trx
      .insertInto('offer_responses')
      .values({
        provider_id: provider.id,
        member_id: postback.memberId,
        transaction_id: postback.transactionId,
        rewards: postback.coins,
        status: OFFER_CREDITED,
        created_at: nowIso(),
        payout_millis: postback.payoutMillis ?? null,
      })
      .onConflict((oc) => oc.columns(['provider_id', 'transaction_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    let early = false;
    if (!inserted) {
      // The row may be a reversal that arrived first: the credit takes its place.
      const claimed = await trx
        .updateTable('offer_responses')
        .set({
          status: OFFER_REVERSED,
          member_id: postback.memberId,
          rewards: postback.coins,
          payout_millis: postback.payoutMillis ?? null,
        })
        .where('provider_id', '=', provider.id)
        .where('transaction_id', '=', postback.transactionId)
        .where('status', '=', OFFER_REVERSAL_WAITING)
        .returning('id')
        .executeTakeFirst();
      if (!claimed) return { kind: 'duplicate' };
      early = true;
    }
    const referral = await payCredit(trx, provider, postback, member.referrer_id, at);
    if (!early) return { kind: 'credited', referralCoins: referral };
    const reversal = await takeBackOffer(trx, provider, postback.transactionId, {
      member_id: postback.memberId,
      rewards: postback.coins,
    });
    return { kind: 'credited-and-reversed', reversal };
  });
}

// A provider with a hold pays into pending credits, released into the balance when they mature.
async function pay(
  trx: Transaction<Database>,
  provider: Provider,
  credit: { memberId: number; coins: number; gems: number; reason: string; reference: string },
  at: number,
): Promise<void> {
  const hours = Number(provider.hold_hours ?? 0);
  if (hours > 0) await holdCredit(trx, credit, at + hours * 3_600_000, at);
  else await applyChange(trx, credit);
}

async function payCredit(
  trx: Transaction<Database>,
  provider: Provider,
  postback: OfferPostback,
  referrerId: number | null,
  at: number,
): Promise<number> {
  const reference = offerReference(provider, postback.transactionId);
  await pay(
    trx,
    provider,
    {
      memberId: postback.memberId,
      coins: postback.coins,
      gems: GEMS_PER_OFFER,
      reason: 'offer',
      reference,
    },
    at,
  );
  if (referrerId === null) return 0;
  const referrer = await trx
    .selectFrom('members')
    .select('id')
    .where('id', '=', referrerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  const share = referralCoins(postback.coins);
  if (!referrer || share <= 0) return 0;
  await pay(
    trx,
    provider,
    { memberId: Number(referrer.id), coins: share, gems: 0, reason: 'referral', reference },
    at,
  );
  return share;
}

/**
 * Takes back a credited offer: credits still pending are only marked reversed; the member's
 * coins are taken in full, leaving a debt when they were spent (later credits pay it off), the
 * gem and the referrer's share as far as the balances allow (what the referrer had spent is the
 * shortfall). The reversal rows in the ledger name the credit. A reversal that arrives before
 * its credit is kept and applied when the credit comes.
 */
export async function reverseOffer(
  db: Kysely<Database>,
  provider: Provider,
  reversal: OfferReversal,
): Promise<ReversalOutcome> {
  const reversalId = reversal.reversalId ?? null;
  for (let attempt = 0; attempt < 3; attempt++) {
    const outcome = await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('offer_responses')
        .set({ status: OFFER_REVERSED, reversal_id: reversalId })
        .where('provider_id', '=', provider.id)
        .where('transaction_id', '=', reversal.transactionId)
        .where('status', '=', OFFER_CREDITED)
        .returning(['member_id', 'rewards'])
        .executeTakeFirst();
      if (claimed) return takeBackOffer(trx, provider, reversal.transactionId, claimed);
      const placeholder = await trx
        .insertInto('offer_responses')
        .values({
          provider_id: provider.id,
          member_id: reversal.memberId,
          transaction_id: reversal.transactionId,
          rewards: reversal.coins,
          status: OFFER_REVERSAL_WAITING,
          created_at: nowIso(),
          reversal_id: reversalId,
        })
        .onConflict((oc) => oc.columns(['provider_id', 'transaction_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (placeholder) return { kind: 'waiting' } as const;
      const existing = await trx
        .selectFrom('offer_responses')
        .select('status')
        .where('provider_id', '=', provider.id)
        .where('transaction_id', '=', reversal.transactionId)
        .executeTakeFirst();
      // A credit committed between the claim and the insert: claim again.
      return existing?.status === OFFER_CREDITED ? null : ({ kind: 'duplicate' } as const);
    });
    if (outcome) return outcome;
  }
  throw new Error(`reversal of ${reversal.transactionId} kept racing its credit`);
}

async function takeBackOffer(
  trx: Transaction<Database>,
  provider: Provider,
  transactionId: string,
  credited: { member_id: number; rewards: number },
): Promise<ReversalOutcome> {
  const reference = offerReference(provider, transactionId);
  const back = reversalReference(provider, transactionId);
  const rewards = Number(credited.rewards);
  const held = await reverseHeld(trx, reference);
  let pendingRemoved = 0;
  let coinsTaken = 0;
  if (held.includes('offer')) {
    pendingRemoved += rewards;
  } else {
    await takeAtMost(trx, {
      memberId: Number(credited.member_id),
      coins: rewards,
      gems: GEMS_PER_OFFER,
      reason: 'offer',
      reference: back,
      allowDebt: true,
    });
    coinsTaken = rewards;
  }
  let shortfall = 0;
  if (held.includes('referral')) {
    pendingRemoved += referralCoins(rewards);
    return { kind: 'reversed', coinsTaken, shortfall, pendingRemoved };
  }
  const referral = await trx
    .selectFrom('ledger')
    .select(['member_id', 'coins_delta'])
    .where('reason', '=', 'referral')
    .where('reference', '=', reference)
    .where('coins_delta', '>', 0)
    .executeTakeFirst();
  if (referral) {
    const share = Number(referral.coins_delta);
    const returned = await takeAtMost(trx, {
      memberId: Number(referral.member_id),
      coins: share,
      gems: 0,
      reason: 'referral',
      reference: back,
    });
    shortfall += share - returned.coins;
  }
  return { kind: 'reversed', coinsTaken, shortfall, pendingRemoved };
}

/** Takes up to the given amounts, never more than the balance holds (coins: all, with debt). */
async function takeAtMost(
  trx: Transaction<Database>,
  want: {
    memberId: number;
    coins: number;
    gems: number;
    reason: string;
    reference: string;
    allowDebt?: boolean;
  },
): Promise<{ coins: number; gems: number }> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const balance = await trx
      .selectFrom('members')
      .select(['coins', 'gems'])
      .where('id', '=', want.memberId)
      .executeTakeFirstOrThrow();
    const coins = want.allowDebt
      ? want.coins
      : Math.max(0, Math.min(want.coins, Number(balance.coins)));
    const gems = Math.max(0, Math.min(want.gems, Number(balance.gems)));
    try {
      await applyChange(trx, {
        memberId: want.memberId,
        coins: -coins,
        gems: -gems,
        reason: want.reason,
        reference: want.reference,
        allowDebt: want.allowDebt,
      });
      return { coins, gems };
    } catch (error) {
      // A spend landed between the read and the change: read again.
      if (!(error instanceof InsufficientBalance)) throw error;
    }
  }
  throw new Error(`could not take back coins from member ${want.memberId}`);
}
