import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

const secrets = new WeakMap<Db, Map<string, Promise<string>>>();

/**
 * A server secret made once and kept in the service settings under `name`; every process of
 * the service reads the same one. Kept per database once read; a failed read is tried again.
 */
export function storedSecret(db: Db, name: string): Promise<string> {
  let known = secrets.get(db);
  if (!known) {
    known = new Map();
    secrets.set(db, known);
  }
  let found = known.get(name);
  if (!found) {
    found = (async () => {
      await db.kysely
        .insertInto('service_settings')
        .values({ name, value: randomBytes(32).toString('hex') })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      const row = await db.kysely
        .selectFrom('service_settings')
        .select('value')
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      return row.value;
    })();
    const cache = known;
    found.catch(() => cache.delete(name));
    known.set(name, found);
  }
  return found;
}
