import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clientKey } from './client_address';
import { BadRequest } from '../http/errors';
import { releaseRates, takeRates } from './rate_limit';

export const TOO_MANY_SIGN_UPS = 'Too many sign-ups from this address. Try again in an hour.';

/**
 * Runs a sign-up from `address` within the hourly number of sign-ups per client address (app
 * and web together), or refuses it with a BadRequest. A refused sign-up gives its place back.
 */
export async function withinSignUpLimit<T>(
  db: Kysely<Database>,
  address: string,
  perHour: number,
  signUp: () => Promise<T>,
): Promise<T> {
  const taken = await takeRates(
    db,
    [{ bucket: `sign-up:ip:${clientKey(address)}`, seconds: 3600 }],
    ([count = 0]) => count <= perHour,
  );
  if (!taken) throw BadRequest.detail(TOO_MANY_SIGN_UPS);
  try {
    return await signUp();
  } catch (error) {
    await releaseRates(db, taken);
    throw error;
  }
}
