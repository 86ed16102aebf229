/*
 * Lets an operator with the flags right switch a named flag, writing the value and its audit entry
 * in one transaction so that neither is kept without the other.
 */
import type { Kysely } from 'kysely';
import { recordAudit, requireRight, type Actor } from '../operators/audit';
import type { Database } from '../db/schema';
import { isFlagName, writeFlag } from '../settings/flags';
import { ActionRefused } from './refusal';

export async function setFlagAction(
  db: Kysely<Database>,
  actor: Actor,
  input: { name: string; value: boolean },
): Promise<void> {
  requireRight(actor, 'flags');
  const { name, value } = input;
  // An unknown name is refused before the transaction opens.
  if (!isFlagName(name)) throw new ActionRefused(`There is no flag "${name}".`, 'missing');
  await db.transaction().execute(async (trx) => {
    await writeFlag(trx, name, value);
    await recordAudit(trx, actor, {
      action: 'flags.set',
      resource: 'flags',
      recordId: name,
      details: { value },
    });
  });
}
