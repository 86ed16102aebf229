import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { clientKey } from './client_address';
import { nowIso } from '../runtime/clock';
import type { Database } from '../db/schema';
import { ServiceBusy } from '../http/errors';
import { lockBuckets, releaseRates } from './rate_limit';
import { normalizeEmail } from '../repositories/members';

// Failed password checks, counted per e-mail address and client address together, so that
// nobody can lock a member out from elsewhere; a far higher bound per e-mail address across
// all client addresses stops guessing spread over many; and a bound per client address (an
// IPv6 client by its /64) across e-mail addresses stops one sender trying many e-mails. Both
// the app's sign-in and the web pages' count here.
export const FAILURES_PER_PAIR = { count: 10, seconds: 15 * 60 };
export const FAILURES_PER_EMAIL = { count: 100, seconds: 60 * 60 };
export const FAILURES_PER_ADDRESS = { count: 30, seconds: 15 * 60 };

// A check in flight holds a place of this kind until it settles; one whose process died stops
// counting after this long.
const PENDING_SECONDS = 60;
// How long a check waits for the checks in flight before it to settle.
const WAIT_MS = 10_000;
const POLL_MS = 100;

type Rule = 'pair' | 'email' | 'address';
const RULES: readonly Rule[] = ['pair', 'email', 'address'];

function failBuckets(email: string, address: string): Record<Rule, string> {
  const normalized = normalizeEmail(email);
  const client = clientKey(address);
  return {
    pair: `sign-in-fail:pair:${client}|${normalized}`,
    email: `sign-in-fail:email:${normalized}`,
    address: `sign-in-fail:ip:${client}`,
  };
}

const pendingBucket = (failBucket: string) =>
  failBucket.replace(/^sign-in-fail:/, 'sign-in-pending:');

/** The limits a password check of `email` from `address` counts against, with their windows. */
export function signInClaims(
  email: string,
  address: string,
): { bucket: string; seconds: number }[] {
  const buckets = failBuckets(email, address);
  return [
    { bucket: buckets.pair, seconds: FAILURES_PER_PAIR.seconds },
    { bucket: buckets.email, seconds: FAILURES_PER_EMAIL.seconds },
    { bucket: buckets.address, seconds: FAILURES_PER_ADDRESS.seconds },
  ];
}

type Counts = Record<Rule, number>;

// An address that has not failed for this e-mail is never refused by the e-mail's bound, so
// the member keeps signing in from their own device while someone else guesses.
function refuses(failures: Counts): boolean {
  return (
    failures.pair + 1 > FAILURES_PER_PAIR.count ||
    (failures.email + 1 > FAILURES_PER_EMAIL.count && failures.pair > 0) ||
    failures.address + 1 > FAILURES_PER_ADDRESS.count
  );
}

/** A password check that may go ahead; it must be settled once, either way. */
export interface SignInAttempt {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
  // The check did not happen (e.g. the service was busy): nothing is counted.
  abandoned(): Promise<void>;
}

type Taken = { pending: number[]; fails: Record<Rule, string> } | 'refused' | 'wait';

async function take(
  db: Kysely<Database>,
  email: string,
  address: string,
  at: number,
): Promise<Taken> {
  const fails = failBuckets(email, address);
  return db.transaction().execute(async (trx) => {
    // One address is often many people (a carrier's NAT, an office): the address's bound is
    // read without its lock, so their sign-ins never queue behind each other; a burst may pass
    // it by the checks in flight at once, which the hashing queue bounds.
    await lockBuckets(trx, [fails.pair, fails.email]);
    const failures = { pair: 0, email: 0, address: 0 };
    const inFlight = { pair: 0, email: 0, address: 0 };
    const windows: Record<Rule, number> = {
      pair: FAILURES_PER_PAIR.seconds,
      email: FAILURES_PER_EMAIL.seconds,
      address: FAILURES_PER_ADDRESS.seconds,
    };
    for (const rule of RULES) {
      const since = nowIso(at - windows[rule] * 1000);
      const pendingSince = nowIso(at - PENDING_SECONDS * 1000);
      const failBucket = fails[rule];
      const pending = pendingBucket(failBucket);
      await trx
        .deleteFrom('rate_events')
        .where((eb) =>
          eb.or([
            eb.and([eb('bucket', '=', failBucket), eb('created_at', '<', since)]),
            eb.and([eb('bucket', '=', pending), eb('created_at', '<', pendingSince)]),
          ]),
        )
        .execute();
      const row = await trx
        .selectFrom('rate_events')
        .select([
          sql<number>`coalesce(sum(case when bucket = ${failBucket} then 1 else 0 end), 0)`.as('f'),
          sql<number>`coalesce(sum(case when bucket = ${pending} then 1 else 0 end), 0)`.as('p'),
        ])
        .where('bucket', 'in', [failBucket, pending])
        .executeTakeFirstOrThrow();
      failures[rule] = Number(row.f);
      inFlight[rule] = Number(row.p);
    }
    if (refuses(failures)) return 'refused';
    // Only settled failures refuse; checks in flight would, were they all to fail, so this one
    // waits for them rather than racing past the limit.
    const worstCase = {
      pair: failures.pair + inFlight.pair,
      email: failures.email + inFlight.email,
      address: failures.address + inFlight.address,
    };
    if (refuses(worstCase)) return 'wait';
    const ids: number[] = [];
    for (const rule of RULES) {
      const row = await trx
        .insertInto('rate_events')
        .values({ bucket: pendingBucket(fails[rule]), created_at: nowIso(at) })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(Number(row.id));
    }
    return { pending: ids, fails };
  });
}

// Checks waiting in this process are woken when one settles here, and try again in the order
// they came; checks settling in other processes are seen at the next poll.
const settledListeners = new Set<() => void>();
let waitLine: Promise<unknown> = Promise.resolve();

function nextSettle(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      settledListeners.delete(done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    settledListeners.add(done);
  });
}

function announceSettled(): void {
  for (const listener of [...settledListeners]) listener();
}

/**
 * Takes a place for one password check of `email` from `address` before the password is
 * checked, or answers null when settled failures refuse it. While checks in flight could still
 * reach a limit, this one waits for them (within a bound, then the service is busy).
 */
export async function startSignInAttempt(
  db: Kysely<Database>,
  email: string,
  address: string,
): Promise<SignInAttempt | null> {
  let taken = await take(db, email, address, Date.now());
  if (taken === 'wait') {
    const deadline = Date.now() + WAIT_MS;
    const turn = waitLine.then(async () => {
      let result: Taken = 'wait';
      while (result === 'wait' && Date.now() < deadline) {
        await nextSettle(Math.min(POLL_MS, Math.max(0, deadline - Date.now())));
        result = await take(db, email, address, Date.now());
      }
      return result;
    });
    waitLine = turn.catch(() => undefined);
    taken = await turn;
  }
  if (taken === 'wait') throw new ServiceBusy(2, 'sign-in checks in flight');
  if (taken === 'refused') return null;
  const { pending, fails } = taken;
  let settled = false;
  const settle = async (asFailure: boolean) => {
    if (settled) return;
    settled = true;
    try {
      if (asFailure) {
        const at = nowIso(Date.now());
        await db
          .insertInto('rate_events')
          .values(RULES.map((rule) => ({ bucket: fails[rule], created_at: at })))
          .execute();
      }
      await releaseRates(db, pending);
    } finally {
      announceSettled();
    }
  };
  return {
    succeeded: () => settle(false),
    failed: () => settle(true),
    abandoned: () => settle(false),
  };
}

/**
 * Checks a password within the sign-in limits: answers null when the limits refuse the check,
 * else the check's result, counted as a failure when false.
 */
export async function checkWithinSignInLimits(
  db: Kysely<Database>,
  email: string,
  address: string,
  check: () => Promise<boolean>,
): Promise<boolean | null> {
  const attempt = await startSignInAttempt(db, email, address);
  if (!attempt) return null;
  let ok: boolean;
  try {
    ok = await check();
  } catch (error) {
    await attempt.abandoned();
    throw error;
  }
  await (ok ? attempt.succeeded() : attempt.failed());
  return ok;
}
