/*
 * Runs the service and a second better-sqlite3 connection on one SQLite file, the second
 * connection playing the other process. A test takes the write lock there, starts a write through
 * the service or the admin command, and checks what comes back before or after the lock is
 * released. The tests share both connections, so a lock left behind by one would stall the next.
 */
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/run';
import { get, post, signedInMember, type SignedInMember } from './helpers/api';
import { build, type TestService } from './helpers/build';

// The operator's CLI is another process on the same file: while it writes, the service keeps
// answering reads, and its writes wait their turn without freezing the process.
describe("another process holding SQLite's write lock", () => {
  let service: TestService;
  let member: SignedInMember;
  let other: SQLite.Database;
  // Numbers the addresses busy1, busy2 and so on, so no sign-up here can fail as a duplicate of an
  // earlier one.
  let n = 0;
  const signUp = () => {
    n += 1;
    return post(service, '/api/auth/signup', {
      email: `busy${n}@example.com`,
      password: 'long enough password',
      password2: 'long enough password',
    });
  };

  beforeAll(async () => {
    service = await build('sqlite');
    member = await signedInMember(service);
    other = new SQLite(service.settings.databaseUrl);
  });
  afterEach(() => {
    // A failed expectation can skip the commit. SQLite refuses a rollback outside a transaction,
    // hence the check.
    if (other.inTransaction) other.exec('rollback');
  });
  afterAll(async () => {
    other.close();
    await service.close();
  });

  it('answers reads while a write waits, and lets the write through once the lock is free', async () => {
    // `immediate` takes the write lock at once; a plain `begin` would take none until its first
    // write.
    other.exec('begin immediate');
    let written = false;
    const write = signUp().then((response) => {
      written = true;
      return response;
    });
    // Gives the sign-up time to reach the lock, so that `written` still being false means it is
    // waiting.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const reads = await Promise.all([
      get(service, '/api/inventory', member.key),
      service.app.inject({ method: 'GET', url: '/profile/delete' }),
    ]);
    expect(reads.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(written).toBe(false);
    other.exec('commit');
    expect((await write).json()).toEqual({ detail: 'OK' });
  });

  it('answers 503 with Retry-After when the lock stays taken past the bound', async () => {
    other.exec('begin immediate');
    const refused = await signUp();
    other.exec('commit');
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('2');
    expect(refused.json()).toEqual({ detail: 'The service is busy. Try again in a moment.' });
    // The same kind of write succeeds once the lock is free, so the refusal left nothing stuck.
    expect((await signUp()).statusCode).toBe(200);
  });

  it("tells the operator when the command line's own write finds the lock taken", async () => {
    other.exec('begin immediate');
    const err: string[] = [];
    const code = await runAdmin(
      ['flags', 'set', 'TASKS_ENABLED', 'false'],
      { db: service.db, settings: service.settings, out: () => {} },
      (line) => err.push(line),
    );
    other.exec('commit');
    expect(code).toBe(1);
    expect(err).toEqual(['The database is busy with another writer. Try again in a moment.']);
  });
});
