import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:net';
import { freshDataDir } from './env';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server');

export interface SecondService {
  origin: string;
  /** The operator's command line on this service's database. */
  admin(...args: string[]): string;
  stop(): Promise<void>;
}

/**
 * A service of its own for journeys that need settings the shared one does not have, on a free
 * loopback port and a fresh database; it serves the same web build.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export async function startService(env: Record<string, string>): Promise<SecondService> {
  const port = await freePort();
  const dataDir = freshDataDir();
  const databaseUrl = path.join(dataDir, 'gildra.db');
  const origin = `http://127.0.0.1:${port}`;
  // Its own public origin, as an operator sets it for providers that sign the whole address.
  const settings = { GILDRA_PUBLIC_URL: origin, ...env };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      GILDRA_DEMO: 'true',
      GILDRA_SCRYPT_COST: '12',
      GILDRA_SIGNUPS_PER_HOUR: '1000000',
      GILDRA_FLAG_SIGNUPS_PER_ADDRESS: '1000000',
      GILDRA_LOG_LEVEL: 'warn',
      ...settings,
    },
  });
  const until = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${origin}/api/lookup`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (child.exitCode !== null || Date.now() > until) {
      child.kill();
      throw new Error('the second service did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    origin,
    admin: (...args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], {
        cwd: serverDir,
        encoding: 'utf8',
        env: { ...process.env, ...settings, DATABASE_URL: databaseUrl },
      }),
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
