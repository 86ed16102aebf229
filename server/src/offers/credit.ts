import type { Kysely, Transaction } from 'kysely';
import { nowIso } from '../clock';
import type { Database } from '../db/schema';
import { applyChange, InsufficientBalance } from '../ledger';
import type { Provider } from '../repositories/providers';
import { OFFER_CREDITED, OFFER_REVERSED } from '../repositories/offer_responses';

// Share of every credited offer paid to the member who referred the earner, in percent.
export const REFERRAL_PERCENT = 30;
export const GEMS_PER_OFFER = 1;

export interface OfferPostback {
  memberId: number;
  transactionId: string;
  coins: number;
}

export type CreditOutcome =
  { kind: 'credited'; referralCoins: number } | { kind: 'duplicate' } | { kind: 'unknown_member' };

export type ReversalOutcome =
  { kind: 'reversed'; coinsTaken: number; shortfall: number } | { kind: 'duplicate' };

export function offerReference(provider: Provider, transactionId: string): string {
  return `provider:${provider.slug}:${transactionId}`;
}

export function referralCoins(coins: number): number {
  return Math.floor((coins * REFERRAL_PERCENT) / 100);
}

/**
 * Credits one completed offer once per (provider, transaction id): coins and a gem to the
 * member, the feed row, and the referrer's share. A repeated transaction changes nothing.
 */
export function creditOffer(
  db: Kysely<Database>,
  provider: Provider,
  postback: OfferPostback,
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
      })
      .onConflict((oc) => oc.columns(['provider_id', 'transaction_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return { kind: 'duplicate' };
    const reference = offerReference(provider, postback.transactionId);
    await applyChange(trx, {
      memberId: postback.memberId,
      coins: postback.coins,
      gems: GEMS_PER_OFFER,
      reason: 'offer',
      reference,
    });
    let paid = 0;
    if (member.referrer_id !== null) {
      const referrer = await trx
        .selectFrom('members')
        .select('id')
        .where('id', '=', member.referrer_id)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      const share = referralCoins(postback.coins);
      if (referrer && share > 0) {
        await applyChange(trx, {
          memberId: Number(referrer.id),
          coins: share,
          reason: 'referral',
          reference,
        });
        paid = share;
      }
    }
    return { kind: 'credited', referralCoins: paid };
  });
}

/**
 * Takes back a credited offer: the coins and the gem from the member and the share from the
 * referrer, each as far as the balance allows (what was already spent is the shortfall; the
 * reversal rows in the ledger show what was actually taken). A reversal that arrives before its
 * credit is remembered, so the late credit is ignored.
 */
export async function reverseOffer(
  db: Kysely<Database>,
  provider: Provider,
  postback: OfferPostback,
): Promise<ReversalOutcome> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const outcome = await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('offer_responses')
        .set({ status: OFFER_REVERSED })
        .where('provider_id', '=', provider.id)
        .where('transaction_id', '=', postback.transactionId)
        .where('status', '=', OFFER_CREDITED)
        .returning(['member_id', 'rewards'])
        .executeTakeFirst();
      if (claimed) return takeBackOffer(trx, provider, postback.transactionId, claimed);
      const placeholder = await trx
        .insertInto('offer_responses')
        .values({
          provider_id: provider.id,
          member_id: postback.memberId,
          transaction_id: postback.transactionId,
          rewards: postback.coins,
          status: OFFER_REVERSED,
          created_at: nowIso(),
        })
        .onConflict((oc) => oc.columns(['provider_id', 'transaction_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (placeholder) return { kind: 'reversed', coinsTaken: 0, shortfall: 0 } as const;
      const existing = await trx
        .selectFrom('offer_responses')
        .select('status')
        .where('provider_id', '=', provider.id)
        .where('transaction_id', '=', postback.transactionId)
        .executeTakeFirst();
      // A credit committed between the claim and the insert: claim again.
      return existing?.status === OFFER_CREDITED ? null : ({ kind: 'duplicate' } as const);
    });
    if (outcome) return outcome;
  }
  throw new Error(`reversal of ${postback.transactionId} kept racing its credit`);
}

async function takeBackOffer(
  trx: Transaction<Database>,
  provider: Provider,
  transactionId: string,
  credited: { member_id: number; rewards: number },
): Promise<ReversalOutcome> {
  const reference = offerReference(provider, transactionId);
  const rewards = Number(credited.rewards);
  const taken = await takeAtMost(trx, {
    memberId: Number(credited.member_id),
    coins: rewards,
    gems: GEMS_PER_OFFER,
    reason: 'offer',
    reference: `${reference}:reversal`,
  });
  let shortfall = rewards - taken.coins;
  const referral = await trx
    .selectFrom('ledger')
    .select(['member_id', 'coins_delta'])
    .where('reason', '=', 'referral')
    .where('reference', '=', reference)
    .where('coins_delta', '>', 0)
    .executeTakeFirst();
  if (referral) {
    const share = Number(referral.coins_delta);
    const back = await takeAtMost(trx, {
      memberId: Number(referral.member_id),
      coins: share,
      gems: 0,
      reason: 'referral',
      reference: `${reference}:reversal`,
    });
    shortfall += share - back.coins;
  }
  return { kind: 'reversed', coinsTaken: taken.coins, shortfall };
}

/** Takes up to the given amounts, never more than the balance holds. */
async function takeAtMost(
  trx: Transaction<Database>,
  want: { memberId: number; coins: number; gems: number; reason: string; reference: string },
): Promise<{ coins: number; gems: number }> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const balance = await trx
      .selectFrom('members')
      .select(['coins', 'gems'])
      .where('id', '=', want.memberId)
      .executeTakeFirstOrThrow();
    const coins = Math.min(want.coins, Number(balance.coins));
    const gems = Math.min(want.gems, Number(balance.gems));
    try {
      await applyChange(trx, {
        memberId: want.memberId,
        coins: -coins,
        gems: -gems,
        reason: want.reason,
        reference: want.reference,
      });
      return { coins, gems };
    } catch (error) {
      // A spend landed between the read and the change: read again.
      if (!(error instanceof InsufficientBalance)) throw error;
    }
  }
  throw new Error(`could not take back coins from member ${want.memberId}`);
}
