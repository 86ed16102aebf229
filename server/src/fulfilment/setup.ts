import type { Clock } from '../runtime/clock';
import type { Db } from '../db/database';
import { sealPlainOrders } from '../repositories/fulfilment';
import type { Settings } from '../settings/settings';
import { Fulfilment, type FulfilmentLog } from './fulfilment';
import { RunaClient } from './runa_client';
import { dataKeyFor, type DataKey } from './sealed_text';

// Everything written since sealing began is sealed: the scan of old rows runs until one pass
// has found them all, then a marker keeps later starts from reading every order again.
const SEALED_MARKER = 'orders_sealed';

async function sealOnce(db: Db, key: DataKey): Promise<void> {
  const done = await db.kysely
    .selectFrom('service_settings')
    .select('value')
    .where('name', '=', SEALED_MARKER)
    .executeTakeFirst();
  if (done) return;
  await sealPlainOrders(db.kysely, key);
  await db.kysely
    .insertInto('service_settings')
    .values({ name: SEALED_MARKER, value: new Date().toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/** The fulfilment of this service's settings; seals any content still stored in the clear. */
export async function fulfilmentFor(
  db: Db,
  settings: Settings,
  clock: Clock,
  log: FulfilmentLog,
): Promise<Fulfilment> {
  const key = await dataKeyFor(db, settings);
  await sealOnce(db, key);
  const client =
    settings.fulfilment === 'runa' && settings.runaApiKey
      ? new RunaClient({
          baseUrl: settings.runaUrl,
          apiKey: settings.runaApiKey,
          timeoutMs: settings.runaTimeoutMs,
        })
      : null;
  return new Fulfilment({
    db: db.kysely,
    key,
    clock,
    rules: settings,
    client,
    syncAfterMs: settings.fulfilmentSyncMinutes * 60_000,
    log,
  });
}
