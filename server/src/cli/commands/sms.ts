/*
 * Prints stored text messages from the outbox as a table, optionally for one phone number. The
 * limit must lie between 1 and 10000 and is 20 when omitted.
 */
import { outboxMessages } from '../../repositories/sms_outbox';
import { Args, UsageError } from '../args';
import { table, type CliContext } from '../context';

export const SMS_USAGE = `sms outbox [--phone +4915112345678] [--limit N]   text messages the service "sent"`;

export async function smsCommand(ctx: CliContext, argv: string[]): Promise<void> {
  const args = Args.parse(argv, { phone: 'value', limit: 'value' });
  // The length test also rejects extra words, so a number typed without "--phone" is an error and
  // not silently ignored.
  if (args.positionals[0] !== 'outbox' || args.positionals.length !== 1) {
    throw new UsageError('Expected "sms outbox".');
  }
  const rows = await outboxMessages(ctx.db.kysely, {
    phone: args.one('phone'),
    limit: args.int('limit', 1, 10000) ?? 20,
  });
  if (rows.length === 0) return ctx.out('The outbox is empty.');
  for (const line of table([
    ['ID', 'PHONE', 'SENT', 'TEXT'],
    ...rows.map((r) => [r.id, r.phone, r.created_at, r.body]),
  ])) {
    ctx.out(line);
  }
}
