import type { Clock } from '../runtime/clock';
import type { Db } from '../db/database';
import { sealPlainOrders } from '../repositories/fulfilment';
import type { Settings } from '../settings/settings';
import { Fulfilment, type FulfilmentLog } from './fulfilment';
import { RunaClient } from './runa_client';
import { dataKeyFor } from './sealed_text';

/** The fulfilment of this service's settings; seals any content still stored in the clear. */
export async function fulfilmentFor(
  db: Db,
  settings: Settings,
  clock: Clock,
  log: FulfilmentLog,
): Promise<Fulfilment> {
  const key = await dataKeyFor(db, settings);
  await sealPlainOrders(db.kysely, key);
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
