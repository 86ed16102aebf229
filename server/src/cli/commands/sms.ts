import { Args, UsageError } from '../args';
import { table, type CliContext } from '../context';

export const SMS_USAGE = `sms outbox [--phone +4915112345678] [--limit N]   text messages the service "sent"`;

export async function smsCommand(ctx: CliContext, argv: string[]): Promise<void> {
  const args = Args.parse(argv, { phone: 'value', limit: 'value' });
  if (args.positionals[0] !== 'outbox' || args.positionals.length !== 1) {
    throw new UsageError('Expected "sms outbox".');
  }
  let query = ctx.db.kysely
    .selectFrom('sms_outbox')
    .select(['id', 'phone', 'body', 'created_at'])
    .orderBy('id', 'desc')
    .limit(args.int('limit', 1, 10000) ?? 20);
  const phone = args.one('phone');
  if (phone) query = query.where('phone', '=', phone);
  const rows = await query.execute();
  if (rows.length === 0) return ctx.out('The outbox is empty.');
  for (const line of table([
    ['ID', 'PHONE', 'SENT', 'TEXT'],
    ...rows.map((r) => [Number(r.id), r.phone, r.created_at, r.body]),
  ])) {
    ctx.out(line);
  }
}
