/*
 * Boots the service as a child process for a benchmark and hands back its origin with a way to end
 * it. A port is picked first and passed to the child through its environment, together with a
 * temporary data directory; the boot then polls over HTTP until a request succeeds. The caller
 * must call `stop`, which ends the child and deletes that directory.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Service {
  origin: string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Port 0 lets the system choose an unused port, which is known only once the server listens.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      // Resolves after the close, so the child can bind the same port.
      server.close(() => resolve(port));
    });
  });
}

/** The real service on a fresh SQLite file with the demo catalogue, serving the app's build. */
export async function bootService(root: string): Promise<Service> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'gildra-bench-app-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(dataDir, 'gildra.db'),
      GILDRA_APP_DIST: process.env.BENCH_APP_DIST ?? path.join(root, 'app', 'dist'),
      GILDRA_DEMO: 'true',
      GILDRA_SCRYPT_COST: '12',
      // Every run signs members up from loopback.
      GILDRA_SIGNUPS_PER_HOUR: '1000000',
      GILDRA_LOG_LEVEL: 'warn',
    },
  });
  const origin = `http://127.0.0.1:${port}`;
  // Registered right after the spawn, so `stop` still resolves if the child exits before it is
  // called.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      // The files go only after the process that has the database open has ended.
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('The service exited while starting');
    try {
      // An error status counts as not ready, just like a refused connection, and is tried again
      // after 200 ms.
      const answer = await fetch(origin + '/api/lookup');
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error('The service did not start within 60 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { origin, stop };
}
