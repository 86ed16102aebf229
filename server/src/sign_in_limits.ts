import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { normalizeEmail } from './repositories/members';
import { releaseRates, takeRates, type RateClaim } from './rate_limit';

// Failed password checks, counted per e-mail address and client address together, so that
// nobody can lock a member out from elsewhere; a far higher bound per e-mail address across
// all client addresses stops guessing spread over many. Both the app's sign-in and the web
// pages' count here.
export const FAILURES_PER_PAIR = { count: 10, seconds: 15 * 60 };
export const FAILURES_PER_EMAIL = { count: 100, seconds: 60 * 60 };

/** The limits a password check of `email` from `address` counts against. */
export function signInClaims(email: string, address: string): RateClaim[] {
  const normalized = normalizeEmail(email);
  return [
    { bucket: `sign-in-fail:pair:${address}|${normalized}`, seconds: FAILURES_PER_PAIR.seconds },
    { bucket: `sign-in-fail:email:${normalized}`, seconds: FAILURES_PER_EMAIL.seconds },
  ];
}

/** A password check that may go ahead; `succeeded` gives its place back. */
export interface SignInAttempt {
  succeeded(): Promise<void>;
}

/**
 * Takes a place for one password check of `email` from `address` before the password is
 * checked, or answers null when the limits refuse it. The place stays taken (a failure) unless
 * the check succeeds. An address that has not failed for this e-mail is never refused, so the
 * member keeps signing in from their own device while someone else guesses.
 */
export async function startSignInAttempt(
  db: Kysely<Database>,
  email: string,
  address: string,
): Promise<SignInAttempt | null> {
  const taken = await takeRates(
    db,
    signInClaims(email, address),
    ([pair = 0, overall = 0]) =>
      pair <= FAILURES_PER_PAIR.count && (overall <= FAILURES_PER_EMAIL.count || pair === 1),
  );
  if (!taken) return null;
  return { succeeded: () => releaseRates(db, taken) };
}
