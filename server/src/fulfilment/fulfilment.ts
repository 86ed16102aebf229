import type { Kysely } from 'kysely';
import type { Clock } from '../runtime/clock';
import type { Database } from '../db/schema';
import {
  markFailed,
  markFulfilled,
  markSubmitted,
  markTried,
  ordersToSend,
  staleSubmitted,
  touchSubmitted,
} from '../repositories/fulfilment';
import { reviewNewOrder, reviewWaiting, type ReviewRules } from '../review/rules';
import type { RunaClient, RunaOrderStatus } from './runa_client';
import type { DataKey } from './sealed_text';
import { COINS_PER_USD } from '../review/rules';

// Runa's face values are in the account's currency; one coin is a thousandth of a dollar.
const CURRENCY = 'USD';
const BATCH = 100;

export interface FulfilmentLog {
  warn(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export interface FulfilmentOptions {
  db: Kysely<Database>;
  key: DataKey;
  clock: Clock;
  rules: ReviewRules;
  // No client: orders wait for the operator.
  client: RunaClient | null;
  syncAfterMs: number;
  log: FulfilmentLog;
}

export type CompletionOutcome = 'fulfilled' | 'failed' | 'unchanged' | 'unknown';

/**
 * Places orders with the provider and settles them: a new order is reviewed, then sent when
 * it may go out; the answer, a webhook or a later lookup fulfils or fails (and refunds) it.
 * Payout links and codes are never written to the log.
 */
export class Fulfilment {
  private readonly running = new Set<Promise<unknown>>();

  constructor(private readonly options: FulfilmentOptions) {}

  get key(): DataKey {
    return this.options.key;
  }

  get enabled(): boolean {
    return this.options.client !== null;
  }

  /**
   * Reviews a just-placed order; one that may go out is sent in the background. Never throws:
   * the purchase is made, and an order left unreviewed is reviewed by the next sweep.
   */
  async afterPurchase(orderId: number): Promise<void> {
    const { db, rules, clock, log } = this.options;
    try {
      const clear = await reviewNewOrder(db, rules, orderId, clock.now());
      if (clear && this.enabled) this.track(this.send(orderId));
    } catch (error) {
      log.error({ err: error, orderId }, 'new order left for the sweep to review');
    }
  }

  /** Settles once everything started in the background has. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  private track(work: Promise<unknown>): void {
    const tracked = work.catch((error: unknown) =>
      this.options.log.error({ err: error }, 'fulfilment failed'),
    );
    this.running.add(tracked);
    void tracked.finally(() => this.running.delete(tracked));
  }

  /** Sends the orders that may go out (or just `orderId`); answers how many were tried. */
  async send(orderId?: number): Promise<number> {
    const { db, client, clock, log } = this.options;
    if (!client) return 0;
    const orders = await ordersToSend(db, { orderId, limit: BATCH });
    for (const order of orders) {
      await markTried(db, order.id, clock.now());
      const outcome = await client.placeOrder({
        idempotencyKey: order.idempotencyKey,
        productCode: order.productCode,
        faceValue: order.price / COINS_PER_USD,
        currency: CURRENCY,
      });
      if (outcome.kind === 'retry') {
        log.warn({ orderId: order.id, why: outcome.why }, 'provider order to be tried again');
      } else if (outcome.kind === 'refused') {
        log.error({ orderId: order.id, why: outcome.why }, 'provider refused the order');
        await markFailed(db, order.id);
      } else {
        await markSubmitted(db, order.id, outcome.id, clock.now());
        await this.settle(order.id, outcome.status, outcome.payoutUrl);
      }
    }
    return orders.length;
  }

  private async settle(
    orderId: number,
    status: RunaOrderStatus,
    payoutUrl: string | null,
  ): Promise<CompletionOutcome> {
    const { db, key, clock, log } = this.options;
    if (status === 'FAILED') return (await markFailed(db, orderId)) ? 'failed' : 'unchanged';
    if (status !== 'COMPLETED') return 'unchanged';
    if (payoutUrl === null) {
      log.error({ orderId }, 'completed provider order without a payout link');
      return 'unchanged';
    }
    return (await markFulfilled(db, key, orderId, payoutUrl, clock.now()))
      ? 'fulfilled'
      : 'unchanged';
  }

  /**
   * What a webhook or a lookup told of the provider's order. A completion without its items
   * is looked up for the link.
   */
  async completed(
    orderId: number,
    providerOrderId: string,
    status: RunaOrderStatus,
    payoutUrl: string | null,
  ): Promise<CompletionOutcome> {
    const { client } = this.options;
    let url = payoutUrl;
    if (status === 'COMPLETED' && url === null && client) {
      const found = await client.getOrder(providerOrderId);
      if (found.kind === 'found') url = found.payoutUrl;
    }
    return this.settle(orderId, status, url);
  }

  /**
   * One round of the sweep: reviews waiting orders, sends what may go out (tries after a
   * timeout or 5xx go again with the same key) and asks for orders submitted long ago.
   */
  async sync(): Promise<{ sent: number; asked: number; settled: number }> {
    const { db, client, clock, rules, syncAfterMs } = this.options;
    await reviewWaiting(db, rules, clock.now());
    if (!client) return { sent: 0, asked: 0, settled: 0 };
    const sent = await this.send();
    const stale = await staleSubmitted(db, clock.now() - syncAfterMs, BATCH);
    let settled = 0;
    for (const order of stale) {
      const found = await client.getOrder(order.providerOrderId);
      if (found.kind !== 'found') continue;
      const outcome = await this.settle(order.id, found.status, found.payoutUrl);
      if (outcome === 'fulfilled' || outcome === 'failed') settled += 1;
      else await touchSubmitted(db, order.id, clock.now());
    }
    return { sent, asked: stale.length, settled };
  }
}
