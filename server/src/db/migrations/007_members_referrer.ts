import type { Kysely } from 'kysely';

// Every sign-in counts the member's referrals; without an index that reads every member.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('members_referrer').on('members').column('referrer_id').execute();
}
