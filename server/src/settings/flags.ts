import type { Db } from '../db/database';
import type { Executor } from '../ledger/ledger';
import type { Settings } from './settings';

export const FLAG_NAMES = ['ADS_ENABLED', 'TASKS_ENABLED'] as const;
export type FlagName = (typeof FLAG_NAMES)[number];
export type Flags = Record<FlagName, boolean>;

export function isFlagName(name: string): name is FlagName {
  return (FLAG_NAMES as readonly string[]).includes(name);
}

/**
 * Stores the settings' flag values for flags that have none yet: the environment gives the
 * initial values, and later changes (the operator's command line) are kept across restarts.
 */
export async function seedFlags(db: Db, settings: Settings): Promise<void> {
  const initial: Flags = { ADS_ENABLED: settings.adsEnabled, TASKS_ENABLED: settings.tasksEnabled };
  await db.kysely
    .insertInto('service_settings')
    .values(FLAG_NAMES.map((name) => ({ name, value: String(initial[name]) })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/** The service flags as the sign-in answer carries them; a flag never stored counts as on. */
export async function getFlags(db: Db): Promise<Flags> {
  const rows = await db.kysely
    .selectFrom('service_settings')
    .select(['name', 'value'])
    .where('name', 'in', [...FLAG_NAMES])
    .execute();
  const flags: Flags = { ADS_ENABLED: true, TASKS_ENABLED: true };
  for (const row of rows) {
    if (isFlagName(row.name)) flags[row.name] = row.value === 'true';
  }
  return flags;
}

export async function setFlag(db: Db, name: FlagName, value: boolean): Promise<void> {
  await writeFlag(db.kysely, name, value);
}

export async function writeFlag(db: Executor, name: FlagName, value: boolean): Promise<void> {
  await db
    .insertInto('service_settings')
    .values({ name, value: String(value) })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: String(value) }))
    .execute();
}
