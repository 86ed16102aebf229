/*
 * Starts the service as a child process while its PostgreSQL cluster is stopped, and reads its log
 * to see what it does. One test brings the cluster back and expects the service to come up; the
 * other leaves it down and expects an exit. The cluster is shared and must be stopped whenever a
 * test begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { startCluster, type Cluster } from './helpers/postgres_cluster';
import { exited, spawnService } from './helpers/service_process';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await pause(100);
  // Checks once more, so a condition met during the last pause still counts.
  return check();
}

/**
 * Also the check for stray output: `JSON.parse` throws on a line that is not JSON.
 */
const messages = (output: string) =>
  output
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => (JSON.parse(line) as { msg: string }).msg);

// The provided URL just decides whether to run; the tests use a cluster of their own, which they
// can stop freely.
describe.skipIf(!inject('postgresUrl'))('starting while PostgreSQL is away', () => {
  let cluster: Cluster;
  beforeAll(async () => {
    const started = await startCluster();
    if (!started) throw new Error('PostgreSQL is not installed');
    cluster = started;
    await cluster.halt('fast');
  });
  // `cluster` stays unset when the setup failed, hence the `?.`.
  afterAll(() => cluster?.stop());

  it('waits, saying for what, serves once it answers, and writes nothing but JSON lines', async () => {
    const { child, output } = spawnService({ DATABASE_URL: cluster.url });
    try {
      const place = new URL(cluster.url);
      const waiting = `waiting for PostgreSQL at 127.0.0.1:${place.port}${place.pathname} to answer`;
      expect(await until(() => output().includes(waiting), 15_000)).toBe(true);
      await cluster.resume();
      expect(await until(() => output().includes('Gildra is running at'), 30_000)).toBe(true);
      // Null means still running: the process that waited is the one now serving.
      expect(child.exitCode).toBeNull();
      const said = messages(output());
      expect(said.filter((m) => m === waiting).length).toBeGreaterThan(0);
      expect(said.some((m) => m.startsWith('Gildra is running at'))).toBe(true);
    } finally {
      child.kill('SIGTERM');
      await exited(child);
    }
    // Puts the cluster back down for the next test.
    await cluster.halt('fast');
  }, 60_000);

  it('gives up after the bound with a line that says so, and exits', async () => {
    const { child, output } = spawnService({
      DATABASE_URL: cluster.url,
      GILDRA_DATABASE_WAIT_SECONDS: '1',
    });
    expect(await exited(child)).toBe(1);
    const said = messages(output());
    expect(said.some((m) => m.startsWith('waiting for PostgreSQL'))).toBe(true);
    expect(said.at(-1)).toMatch(/database migration failed/);
  }, 30_000);
});
