import type { AppContext } from '../context';
import { withinSignUpLimit } from '../limits/sign_up_limits';
import { createMember, type NewMemberInput } from '../repositories/members';
import { checkSignUp } from '../review/flags';

/** A new member from the app or the referral page: within the address's limit, flags checked. */
export async function signUpMember(
  ctx: AppContext,
  ip: string,
  input: NewMemberInput,
): Promise<void> {
  const { db, settings, clock } = ctx;
  const member = await withinSignUpLimit(db.kysely, ip, settings.signupsPerHour, () =>
    createMember(db, input, settings),
  );
  await checkSignUp(db.kysely, Number(member.id), ip, settings.flagSignupsPerAddress, clock.now());
}
