/*
 * Adds and changes offer providers and rotates their postback secrets. Additions and changes first
 * pass their allow list through one shared check, then write the provider and its audit row in a
 * single transaction. Rotation is an ordinary change holding only a new secret, so it inherits the
 * same rights, transaction and audit. Secret values are kept out of the audit details on both
 * paths: removed when adding, replaced by a marker when changing.
 */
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
import { AddressListError, normaliseSource } from '../offers/source_addresses';
import { ActionRefused } from './refusal';

// The audit row names what changed; a secret's value never goes in.
function changedFields(change: ProviderChange): Record<string, unknown> {
  const details: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(change)) {
    // A change of allowed_ips and secret is recorded as the new list plus secret: 'changed'.
    details[field] = field === 'secret' ? 'changed' : value;
  }
  return details;
}

/**
 * Postback sources as stored: each entry an ADDRESS or CIDR (or several, comma-separated),
 * one comma-separated text; none allows any source.
 */
export function allowedSources(entries: readonly string[]): string {
  try {
    // ['a, b', '', 'c'] splits into four pieces, the blank one is dropped and three are
    // normalised, so a trailing comma does no harm.
    return entries
      .flatMap((v) => v.split(','))
      .filter((v) => v.trim() !== '')
      .map(normaliseSource)
      .join(',');
  } catch (error) {
    if (error instanceof AddressListError) throw new ActionRefused(error.message);
    throw error;
  }
}

// Whichever door it came by, a stored allow list is checked the same way.
function withCheckedSources<T extends { allowed_ips?: string }>(values: T): T {
  // An absent list stays absent; setting it here would turn an untouched field into a change.
  if (values.allowed_ips === undefined) return values;
  return { ...values, allowed_ips: allowedSources([values.allowed_ips]) };
}

export async function addProviderAction(
  db: Kysely<Database>,
  actor: Actor,
  values: NewProvider,
): Promise<Provider> {
  requireRight(actor, 'providers');
  values = withCheckedSources(values);
  try {
    return await db.transaction().execute(async (trx) => {
      const provider = await addProvider(trx, values);
      // Takes the secret out of the copy meant for the audit row; `values` itself keeps it.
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
  // Replacing a secret takes a second right on top of 'providers'.
  if (change.secret !== undefined) requireRight(actor, 'secrets');
  if (Object.keys(change).length === 0) throw new ActionRefused('Nothing to change.');
  change = withCheckedSources(change);
  return db.transaction().execute(async (trx) => {
    const provider = await changeProvider(trx, slug, change);
    // Throwing inside the transaction also prevents an audit row for an unknown slug.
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
  // Both rights are checked in this call. If it throws, the fresh secret is dropped unseen; the
  // caller gets it only once the change is committed.
  await changeProviderAction(db, actor, slug, { secret });
  return secret;
}
