/*
 * Prints audit log entries as a table, newest first, narrowed by whichever filter options were
 * given.
 */
import { listAudit } from '../../repositories/audit_log';
import { Args, UsageError } from '../args';
import { table, type CliContext } from '../context';

export const AUDIT_USAGE = `audit list [--actor E] [--action A] [--resource R] [--record ID] [--limit N]
                                          who did what, newest first`;

export async function auditCommand(ctx: CliContext, argv: string[]): Promise<void> {
  const args = Args.parse(argv, {
    actor: 'value',
    action: 'value',
    resource: 'value',
    record: 'value',
    limit: 'value',
  });
  if (args.positionals[0] !== 'list' || args.positionals.length !== 1) {
    throw new UsageError('Expected "audit list".');
  }
  // start and end mark the slice of rows wanted: without --limit that is 0 to 50, and --limit
  // accepts 1 to 10000.
  const { rows } = await listAudit(ctx.db.kysely, {
    actor: args.one('actor'),
    action: args.one('action'),
    resource: args.one('resource'),
    recordId: args.one('record'),
    start: 0,
    end: args.int('limit', 1, 10000) ?? 50,
    order: 'desc',
  });
  if (rows.length === 0) return ctx.out('The audit log is empty.');
  // The header is the table's first row. details is turned into JSON text to fit one cell, and a
  // row without details gives null.
  for (const line of table([
    ['ID', 'WHEN', 'WHO', 'ACTION', 'RECORD', 'REASON', 'DETAILS'],
    ...rows.map((r) => [
      r.id,
      r.created_at,
      r.actor,
      r.action,
      r.record_id,
      r.reason,
      r.details ? JSON.stringify(r.details) : null,
    ]),
  ])) {
    ctx.out(line);
  }
}
