/*
 * Checks the addresses the service announces, first as a pure function over a made-up machine,
 * then by starting real processes and reading their output. For a process test, a free port is
 * picked, the command is spawned with its own data folder, the output is collected until a known
 * line appears, and the address is fetched. The child and its folder are kept in shared variables
 * so that the cleanup after each test can find them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openAddresses } from '../src/runtime/open_addresses';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

/**
 * Builds an entry in the shape `os.networkInterfaces()` returns; IPv6 entries carry a `scopeid`
 * there, IPv4 ones do not.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({
  address,
  family,
  internal,
  netmask: family === 'IPv4' ? '255.255.255.0' : 'ffff:ffff:ffff:ffff::',
  mac: '02:00:00:00:00:01',
  cidr: null,
  ...(family === 'IPv6' ? { scopeid: 0 } : {}),
});
const machine = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  wlan0: [nic('192.168.1.23', 'IPv4'), nic('fe80::1', 'IPv6')],
  eth0: [nic('10.0.0.5', 'IPv4'), nic('169.254.3.4', 'IPv4')],
} as ReturnType<typeof os.networkInterfaces>;

describe('the addresses the service prints', () => {
  it.each([
    ['0.0.0.0', 'http://localhost:8080', ['http://192.168.1.23:8080', 'http://10.0.0.5:8080']],
    ['::', 'http://localhost:8080', ['http://192.168.1.23:8080', 'http://10.0.0.5:8080']],
    ['127.0.0.1', 'http://localhost:8080', []],
    ['localhost', 'http://localhost:8080', []],
    ['10.0.0.5', 'http://10.0.0.5:8080', []],
    ['fd00::7', 'http://[fd00::7]:8080', []],
  ])('listening on %s: %s and %j', (host, local, network) => {
    expect(openAddresses(host, 8080, machine)).toEqual({ local, network });
  });
});

async function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose an unused port, which is read back from the
  // socket.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  // The port has to be released before its number is handed out, or the child could not listen on
  // it.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Collects a child's output until `pattern` shows; fails when the child ends first. */
function outputUntil(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      // Tests all the text so far, not the chunk, since a line can arrive in pieces.
      if (pattern.test(text)) resolve(text);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // A promise settles once, so an exit after the pattern was found, as in the cleanup, changes
    // nothing.
    child.once('exit', (code) =>
      reject(new Error(`ended with ${code} before ${pattern}:\n${text}`)),
    );
  });
}

describe('starting Gildra', () => {
  let child: ChildProcess | null = null;
  let dataDir = '';
  afterEach(() => {
    // Each command runs in a process group of its own: end it and everything it started.
    if (child?.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    child = null;
    rmSync(dataDir, { recursive: true, force: true });
  });
  const start = (command: string, args: string[], cwd: string, env: Record<string, string>) => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'gildra-start-'));
    // `detached` makes the child the leader of a new process group, which is what lets the cleanup
    // signal the group through the negative pid. `env` comes last, so a test's own values win over
    // the inherited ones.
    child = spawn(command, args, {
      cwd,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        DATABASE_URL: path.join(dataDir, 'gildra.db'),
        GILDRA_DEMO: 'false',
        ...env,
      },
    });
    return child;
  };

  it('prints its address on this machine and on the local network', async () => {
    const port = await freePort();
    const printed = [
      `Gildra is running at http://localhost:${port}`,
      ...openAddresses('0.0.0.0', port).network.map((a) => `on the local network: ${a}`),
    ].join('\n');
    const service = start(process.execPath, ['--import', 'tsx', 'src/server.ts'], serverRoot, {
      PORT: String(port),
    });
    // The network lines follow the localhost line, so the last one marks the end of the
    // announcement. On a machine without network addresses it is the localhost line itself.
    const last = printed.split('\n').at(-1) ?? '';
    // The address is escaped because its dots are regex syntax. The pattern runs on to the
    // newline, since half a JSON line would not parse below.
    const output = await outputUntil(
      service,
      new RegExp(`${last.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[^\n]*\n`),
    );
    // Every line is JSON, like the log: each address is a line's message.
    const said = output
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => (JSON.parse(line) as { msg: string }).msg);
    expect(said.join('\n')).toContain(printed);
    expect((await fetch(`http://localhost:${port}/api/lookup`)).status).toBe(200);
  });

  it('runs the dev server in front of the service on PORT and prints the address to open', async () => {
    const port = await freePort();
    const dev = start(process.execPath, ['scripts/dev.mjs'], repoRoot, { PORT: String(port) });
    // Both waits begin together because either line may come first; a wait begun later would miss
    // a line already printed.
    const [output] = await Promise.all([
      outputUntil(dev, /Open (http:\S+) for the app/),
      outputUntil(dev, /Gildra is running at/),
    ]);
    // The dev server picks its own address, so it is taken from the output.
    const open = /Open (http:\S+) for the app/.exec(output)?.[1] ?? '';
    expect(output).toContain(`the service's paths go to http://127.0.0.1:${port}`);
    // Asked of the dev server, not of `port`, so a 200 shows that it passes API paths on to the
    // service.
    const answer = await fetch(new URL('api/lookup', open));
    expect(answer.status).toBe(200);
    expect(await answer.json()).toHaveProperty('country_code');
  }, 120_000);
});
