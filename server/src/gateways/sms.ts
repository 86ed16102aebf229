import type { Executor } from '../ledger/ledger';
import { addOutboxMessage } from '../repositories/sms_outbox';

/** Where SMS go. A gateway would implement this; the default keeps them for the operator. */
export interface SmsSender {
  send(phone: string, body: string): Promise<void>;
}

/** Writes every message to the sms_outbox table, which the operator's command line shows. */
export function outboxSender(db: Executor): SmsSender {
  return {
    send: (phone, body) => addOutboxMessage(db, phone, body),
  };
}
