import { sql, type Kysely } from 'kysely';

// A phone number proves one member: two members verifying the same number at the same moment
// must not both succeed.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create unique index members_verified_phone on members (phone_number) where phone_verified = 1`.execute(
    db,
  );
}
