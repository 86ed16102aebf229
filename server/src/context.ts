/*
 * Gathers the services that request handling shares into one type and declares it on Fastify's
 * instance; the value itself must be attached at run time.
 */
import type { Clock } from './runtime/clock';
import type { Db } from './db/database';
import type { Fulfilment } from './fulfilment/fulfilment';
import type { DataKey } from './fulfilment/sealed_text';
import type { Settings } from './settings/settings';

export interface AppContext {
  settings: Settings;
  db: Db;
  clock: Clock;
  fulfilment: Fulfilment;
  // Seals and opens codes and payout links.
  dataKey: DataKey;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
