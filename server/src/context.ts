import type { Db } from './db/database';
import type { Settings } from './settings';

export interface AppContext {
  settings: Settings;
  db: Db;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
