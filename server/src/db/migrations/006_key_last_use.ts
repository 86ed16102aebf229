import { sql, type Kysely } from 'kysely';

// Keys stop working after a while unused, so each key remembers when it was last used.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('access_keys').addColumn('last_used_at', 'text').execute();
  await sql`update access_keys set last_used_at = created_at`.execute(db);
}
