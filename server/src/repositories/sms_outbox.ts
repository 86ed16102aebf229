/*
 * Appends text messages to the sms_outbox table and reads them back by descending id, so the order
 * follows insertion and not the created_at text.
 */
import { nowIso } from '../runtime/clock';
import type { Executor } from '../ledger/ledger';

export interface OutboxMessage {
  id: number;
  phone: string;
  body: string;
  created_at: string;
}

export async function addOutboxMessage(db: Executor, phone: string, body: string): Promise<void> {
  await db.insertInto('sms_outbox').values({ phone, body, created_at: nowIso() }).execute();
}

/** The latest messages, newest first, to one number if given. */
export async function outboxMessages(
  db: Executor,
  options: { phone?: string; limit: number },
): Promise<OutboxMessage[]> {
  let query = db
    .selectFrom('sms_outbox')
    .select(['id', 'phone', 'body', 'created_at'])
    .orderBy('id', 'desc')
    .limit(options.limit);
  // Kysely builders are immutable, so the narrowed query has to be reassigned. The filter applies
  // before the limit: a limit of 20 means up to 20 messages for that number. An empty phone
  // filters nothing.
  if (options.phone) query = query.where('phone', '=', options.phone);
  const rows = await query.execute();
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}
