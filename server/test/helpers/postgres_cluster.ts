import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface Cluster {
  url: string;
  /** The data folder; its postmaster.pid names the server's process. */
  dataDir: string;
  /** Shuts the server down the way an operator or a crash would; the data stays. */
  halt(mode: 'fast' | 'immediate'): Promise<void>;
  /** Starts the server again on the same data and port. */
  resume(): Promise<void>;
  /** Stops the server and removes its data. */
  stop(): Promise<void>;
}

function which(cmd: string): string | null {
  try {
    return execFileSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

async function waitForPort(port: number, child: ChildProcess, timeoutMs = 30000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error('postgres exited during start-up');
    const ok = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('postgres did not start in time');
}

// The port opens before the server takes connections ("the database system is starting up").
async function waitForConnections(port: number, timeoutMs = 30000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const client = new pg.Client({
      connectionString: `postgres://gildra@127.0.0.1:${port}/postgres`,
    });
    client.on('error', () => {});
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * Starts a throwaway PostgreSQL cluster on loopback, or returns null when no PostgreSQL is
 * installed. As root the server must run as the postgres user, on a folder that user owns.
 */
export async function startCluster(
  options: { durableCommits?: boolean; settings?: string[] } = {},
): Promise<Cluster | null> {
  const initdb = which('initdb');
  const postgres = which('postgres');
  if (!initdb || !postgres) return null;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'gildra-pg-'));
  const dataDir = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const runAs = (cmd: string, args: string[]) =>
    asRoot
      ? { cmd: 'su', args: ['postgres', '-s', '/bin/sh', '-c', [cmd, ...args].map(q).join(' ')] }
      : { cmd, args };
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const init = runAs(initdb, [
    '-D',
    dataDir,
    '-U',
    'gildra',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  execFileSync(init.cmd, init.args, { stdio: 'ignore' });
  const port = await freePort();
  const start = runAs(postgres, [
    '-D',
    dataDir,
    '-p',
    String(port),
    '-h',
    '127.0.0.1',
    '-k',
    dir,
    '-c',
    'fsync=off',
    '-c',
    // Off makes tests fast; a test that crashes the server and counts what was committed needs
    // a commit to be on its way to disk before it is acknowledged.
    `synchronous_commit=${options.durableCommits ? 'on' : 'off'}`,
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=300',
    ...(options.settings ?? []).flatMap((setting) => ['-c', setting]),
  ]);
  const launch = () => spawn(start.cmd, start.args, { stdio: 'ignore', detached: true });
  let child = launch();
  await waitForPort(port, child);
  await waitForConnections(port);
  const pgCtl = which('pg_ctl') ?? path.join(path.dirname(postgres), 'pg_ctl');
  return {
    url: `postgres://gildra@127.0.0.1:${port}/postgres`,
    dataDir,
    async halt(mode) {
      const exited = new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(0)));
      const ctl = runAs(pgCtl, ['-D', dataDir, 'stop', '-m', mode, '-w']);
      execFileSync(ctl.cmd, ctl.args, { stdio: 'ignore' });
      await exited;
    },
    async resume() {
      child = launch();
      await waitForPort(port, child);
    },
    async stop() {
      if (child.exitCode === null && child.pid) {
        try {
          process.kill(-child.pid, 'SIGINT');
        } catch {
          child.kill('SIGINT');
        }
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function q(arg: string): string {
  return `'${arg.replace(/'/g, `'\\''`)}'`;
}
