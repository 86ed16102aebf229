/*
 * Pages through the audit log. The optional filters narrow one base query, which then runs twice:
 * once for the requested slice of rows and once for the count of all matches, so a caller can page
 * without fetching everything.
 */
import type { Executor } from '../ledger/ledger';
import { jsonObjectColumn } from './json_column';

export interface AuditRow {
  id: number;
  created_at: string;
  actor: string;
  action: string;
  resource: string;
  record_id: string | null;
  reason: string | null;
  details: Record<string, unknown> | null;
}

export interface AuditQuery {
  actor?: string;
  action?: string;
  resource?: string;
  recordId?: string;
  /**
   * `start` is included and `end` is not: 20 to 30 becomes offset 20, limit 10. An `end` below
   * `start` gives limit 0, so no rows.
   */
  start: number;
  end: number;
  order: 'asc' | 'desc';
}

/** Audit rows, newest first unless asked otherwise, with the number of all that match. */
export async function listAudit(
  db: Executor,
  query: AuditQuery,
): Promise<{ rows: AuditRow[]; total: number }> {
  let select = db.selectFrom('audit_log');
  // An empty string is falsy, so it counts as no filter rather than matching empty values.
  if (query.actor) select = select.where('actor', '=', query.actor);
  if (query.action) select = select.where('action', '=', query.action);
  if (query.resource) select = select.where('resource', '=', query.resource);
  if (query.recordId) select = select.where('record_id', '=', query.recordId);
  const [rows, count] = await Promise.all([
    select
      .select(['id', 'created_at', 'actor', 'action', 'resource', 'record_id', 'reason', 'details'])
      .orderBy('id', query.order)
      .offset(query.start)
      .limit(Math.max(0, query.end - query.start))
      .execute(),
    select.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({ ...r, id: Number(r.id), details: jsonObjectColumn(r.details) })),
    total: Number(count.n),
  };
}
