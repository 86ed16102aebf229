/*
 * Lists, finds, adds and changes rows of the providers table through the executor the caller
 * passes in. A single provider is addressed by its slug, and both writes hand back the row as
 * stored.
 */
import { randomBytes } from 'node:crypto';
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { ProvidersTable } from '../db/schema';
import type { Executor } from '../ledger/ledger';

export type Provider = Selectable<ProvidersTable>;
export type NewProvider = Insertable<ProvidersTable>;
export type ProviderChange = Updateable<Omit<ProvidersTable, 'id'>>;

/**
 * One to 40 characters, starting with a letter or digit: 'ad-net2' matches, '-ad' and 'Ad' do not.
 */
export const PROVIDER_SLUG = /^[a-z0-9][a-z0-9-]{0,39}$/;

/** A fresh postback secret: 256 random bits, hex. */
export function newProviderSecret(): string {
  return randomBytes(32).toString('hex');
}

export function listProviders(db: Executor, options: { activeOnly?: boolean } = {}) {
  let query = db.selectFrom('providers').selectAll();
  if (options.activeOnly) query = query.where('active', '=', 1);
  // The id breaks ties between equal positions, which keeps the order stable.
  return query.orderBy('position').orderBy('id').execute();
}

export function findProviderBySlug(db: Executor, slug: string): Promise<Provider | undefined> {
  return db.selectFrom('providers').selectAll().where('slug', '=', slug).executeTakeFirst();
}

export async function addProvider(db: Executor, values: NewProvider): Promise<Provider> {
  return db.insertInto('providers').values(values).returningAll().executeTakeFirstOrThrow();
}

export async function changeProvider(
  db: Executor,
  slug: string,
  change: ProviderChange,
): Promise<Provider | undefined> {
  // An empty change would give an UPDATE with nothing to set, which is invalid SQL, so the current
  // row is read instead. An unknown slug gives undefined on either path.
  if (Object.keys(change).length === 0) return findProviderBySlug(db, slug);
  return db
    .updateTable('providers')
    .set(change)
    .where('slug', '=', slug)
    .returningAll()
    .executeTakeFirst();
}
