/*
 * Writes a member's names in a single UPDATE and turns the database's unique violation into
 * UsernameTaken, so callers can tell a taken username from other failures.
 */
import type { Executor } from '../ledger/ledger';
import { isUniqueViolation } from '../db/unique_violation';

export class UsernameTaken extends Error {}

/** Sets the member's names; usernames are unique regardless of case (the unique column decides). */
export async function updateProfile(
  db: Executor,
  memberId: number,
  profile: { firstName: string; lastName: string; username: string },
): Promise<void> {
  // No lookup comes first, so two members racing for one name are settled by the write itself:
  // 'Anna' and 'ANNA' both normalize to 'anna'. An id that matches no row changes nothing and
  // still resolves.
  try {
    await db
      .updateTable('members')
      .set({
        first_name: profile.firstName,
        last_name: profile.lastName,
        username: profile.username,
        username_normalized: profile.username.toLowerCase(),
      })
      .where('id', '=', memberId)
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new UsernameTaken();
    throw error;
  }
}
