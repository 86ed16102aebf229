import { nowIso } from '../runtime/clock';
import type { Executor } from '../ledger/ledger';
import { hasRight, type Right, type Role } from './roles';
import { ActionRefused } from '../actions/refusal';

/** Who does an action: a signed-in operator, or the command line on the database's machine. */
export interface Actor {
  operatorId: number | null;
  // The operator's e-mail address, or "cli:<system user>".
  label: string;
  // Null for the command line, which may do everything.
  role: Role | null;
}

export function requireRight(actor: Actor, right: Right): void {
  if (actor.role !== null && !hasRight(actor.role, right)) {
    throw new ActionRefused('Your role does not allow this.', 'forbidden');
  }
}

export interface AuditEntry {
  action: string;
  resource: string;
  recordId?: string | number | null;
  reason?: string | null;
  // The action's options; callers leave codes and secrets out.
  details?: Record<string, unknown> | null;
  coins?: number;
}

/** Writes one audit row, in the transaction of the action it records. */
export async function recordAudit(trx: Executor, actor: Actor, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      operator_id: actor.operatorId,
      actor: actor.label,
      action: entry.action,
      resource: entry.resource,
      record_id:
        entry.recordId === undefined || entry.recordId === null ? null : String(entry.recordId),
      reason: entry.reason ?? null,
      details: entry.details ? JSON.stringify(entry.details) : null,
      coins: entry.coins ?? 0,
      created_at: nowIso(),
    })
    .execute();
}
