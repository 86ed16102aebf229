import type { Kysely } from 'kysely';
import { recordAudit, requireRight, type Actor } from '../operators/audit';
import type { Database } from '../db/schema';
import {
  addProvider,
  changeProvider,
  newProviderSecret,
  type NewProvider,
  type Provider,
  type ProviderChange,
} from '../repositories/providers';
import { isUniqueViolation } from '../db/unique_violation';
import { ActionRefused } from './refusal';

// The audit row names what changed; a secret's value never goes in.
function changedFields(change: ProviderChange): Record<string, unknown> {
  const details: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(change)) {
    details[field] = field === 'secret' ? 'changed' : value;
  }
  return details;
}

export async function addProviderAction(
  db: Kysely<Database>,
  actor: Actor,
  values: NewProvider,
): Promise<Provider> {
  requireRight(actor, 'providers');
  try {
    return await db.transaction().execute(async (trx) => {
      const provider = await addProvider(trx, values);
      const { secret: _secret, ...shown } = values;
      await recordAudit(trx, actor, {
        action: 'providers.add',
        resource: 'providers',
        recordId: provider.slug,
        details: shown,
      });
      return provider;
    });
  } catch (error) {
    if (isUniqueViolation(error)) {
      throw new ActionRefused(`A provider "${values.slug}" already exists.`);
    }
    throw error;
  }
}

export async function changeProviderAction(
  db: Kysely<Database>,
  actor: Actor,
  slug: string,
  change: ProviderChange,
): Promise<Provider> {
  requireRight(actor, 'providers');
  if (change.secret !== undefined) requireRight(actor, 'secrets');
  if (Object.keys(change).length === 0) throw new ActionRefused('Nothing to change.');
  return db.transaction().execute(async (trx) => {
    const provider = await changeProvider(trx, slug, change);
    if (!provider) throw new ActionRefused(`There is no provider "${slug}".`, 'missing');
    await recordAudit(trx, actor, {
      action: 'providers.set',
      resource: 'providers',
      recordId: slug,
      details: changedFields(change),
    });
    return provider;
  });
}

/** A new postback secret, answered once for the operator to hand to the provider. */
export async function rotateProviderSecret(
  db: Kysely<Database>,
  actor: Actor,
  slug: string,
): Promise<string> {
  const secret = newProviderSecret();
  await changeProviderAction(db, actor, slug, { secret });
  return secret;
}
