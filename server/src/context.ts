/*
 * Bundles settings, database and clock, and declares them as "ctx" on Fastify instances.
 */
import type { Clock } from './clock';
import type { Db } from './db/database';
import type { Settings } from './settings';

export interface AppContext {
  settings: Settings;
  db: Db;
  clock: Clock;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
