import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockBuckets } from '../src/limits/rate_limit';
import { signInClaims, startSignInAttempt } from '../src/limits/sign_in_limits';
import { build, dialects, type TestService } from './helpers/build';

const onPostgres = dialects.includes('postgres') ? describe : describe.skip;
const ADDRESS = '203.0.113.7';

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: still waiting`)), ms),
    ),
  ]);
}

// One address is often many people (a carrier's NAT, an office): their sign-ins must not queue
// behind each other, while checks of one e-mail still take their places one at a time.
onPostgres('sign-in attempt locks on PostgreSQL', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await build('postgres');
  });
  afterAll(() => service.close());

  it('lets other e-mails from the same address through while one e-mail holds its place, and queues that e-mail', async () => {
    const db = service.db.kysely;
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let holding = () => {};
    const held = new Promise<void>((resolve) => {
      holding = resolve;
    });
    const holder = db.transaction().execute(async (trx) => {
      await lockBuckets(
        trx,
        signInClaims('held@example.com', ADDRESS).map((c) => c.bucket),
      );
      holding();
      await released;
    });
    await held;

    let sameDone = false;
    const same = startSignInAttempt(db, 'Held@example.com', ADDRESS).then((attempt) => {
      sameDone = true;
      return attempt;
    });
    // Ten at a time, within the pool's connections, so that none waits for a connection.
    const others = async () => {
      for (let start = 0; start < 100; start += 10) {
        const batch = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            startSignInAttempt(db, `other${start + i}@example.com`, ADDRESS),
          ),
        );
        expect(batch.every((attempt) => attempt !== null)).toBe(true);
        await Promise.all(batch.map((attempt) => attempt?.succeeded()));
      }
    };
    await within(others(), 20_000, 'sign-ins of other e-mails');
    expect(sameDone).toBe(false);

    release();
    await holder;
    const attempt = await within(same, 15_000, 'the held e-mail');
    expect(attempt).not.toBeNull();
    await attempt?.succeeded();
  });
});
