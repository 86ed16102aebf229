import type { Kysely } from 'kysely';
import { recordAudit, requireRight, type Actor } from '../operators/audit';
import type { Database } from '../db/schema';
import type { Fulfilment } from '../fulfilment/fulfilment';
import type { DataKey } from '../fulfilment/sealed_text';
import { cancelOrderWithin, deliverOrder } from '../repositories/orders';
import { approveOrder } from '../review/decisions';
import { ActionRefused } from './refusal';

const MAX_PAIRS = 20;
const MAX_TEXT = 2000;

/** Delivered content: "Label": "value" pairs; labels are not bare numbers (the app lists them). */
export function checkContent(content: Record<string, unknown>): Record<string, string> {
  const entries = Object.entries(content);
  if (entries.length === 0)
    throw new ActionRefused('Give the delivered content as label and value.');
  if (entries.length > MAX_PAIRS) throw new ActionRefused(`At most ${MAX_PAIRS} content pairs.`);
  const checked: Record<string, string> = {};
  for (const [rawLabel, value] of entries) {
    const label = rawLabel.trim();
    if (!label || typeof value !== 'string' || value === '') {
      throw new ActionRefused('Every content pair needs a label and a value.');
    }
    if (label.length > 100 || value.length > MAX_TEXT)
      throw new ActionRefused('A content pair is too long.');
    if (/^[0-9]+$/.test(label))
      throw new ActionRefused(`The label "${label}" must not be a bare number.`);
    if (label in checked) throw new ActionRefused(`The label "${label}" is given twice.`);
    checked[label] = value;
  }
  return checked;
}

export function checkRedeemUrl(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ActionRefused('The redeem address must be an http or https address.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ActionRefused('The redeem address must be an http or https address.');
  }
  return value;
}

/**
 * Delivers a pending order by hand; for an order held for review that is the operator's
 * approval, kept in the same transaction. The audit row names the labels, never the codes.
 */
export async function deliverOrderAction(
  db: Kysely<Database>,
  key: DataKey,
  actor: Actor,
  input: {
    orderId: number;
    content: Record<string, unknown>;
    redeemUrl?: string | null;
    // Who the review decision names; the actor's label unless told (the CLI's --by).
    decidedBy?: string;
  },
): Promise<{ approved: boolean }> {
  requireRight(actor, 'deliver');
  const content = checkContent(input.content);
  const redeemUrl = checkRedeemUrl(input.redeemUrl);
  return db.transaction().execute(async (trx) => {
    const approved = await approveOrder(
      trx,
      input.orderId,
      input.decidedBy ?? actor.label,
      'delivered by hand',
      Date.now(),
    );
    if (!(await deliverOrder(trx, key, input.orderId, content, redeemUrl))) {
      throw new ActionRefused(`Order ${input.orderId} does not exist or is not pending.`);
    }
    await recordAudit(trx, actor, {
      action: 'orders.deliver',
      resource: 'orders',
      recordId: input.orderId,
      details: { labels: Object.keys(content), redeem_url: redeemUrl !== null, approved },
    });
    return { approved };
  });
}

/** Cancels a pending order and refunds its price. */
export async function cancelOrderAction(
  db: Kysely<Database>,
  actor: Actor,
  input: { orderId: number; reason?: string | null },
): Promise<void> {
  requireRight(actor, 'refund');
  await db.transaction().execute(async (trx) => {
    if (!(await cancelOrderWithin(trx, input.orderId))) {
      throw new ActionRefused(`Order ${input.orderId} does not exist or is not pending.`);
    }
    await recordAudit(trx, actor, {
      action: 'orders.cancel',
      resource: 'orders',
      recordId: input.orderId,
      reason: input.reason ?? null,
    });
  });
}

/**
 * Sends an order waiting for the gift-card provider once more (same idempotency key, so the
 * provider never orders twice). The provider's answer is settled by the fulfilment itself;
 * the audit row follows it.
 */
export async function retryFulfilmentAction(
  db: Kysely<Database>,
  fulfilment: Fulfilment,
  actor: Actor,
  orderId: number,
): Promise<void> {
  requireRight(actor, 'deliver');
  if (!fulfilment.enabled) {
    throw new ActionRefused('Fulfilment is manual: set GILDRA_FULFILMENT=runa to use a provider.');
  }
  if ((await fulfilment.send(orderId)) === 0) {
    throw new ActionRefused(`Order ${orderId} is not waiting to be sent to the provider.`);
  }
  await db
    .transaction()
    .execute((trx) =>
      recordAudit(trx, actor, { action: 'orders.retry', resource: 'orders', recordId: orderId }),
    );
}
