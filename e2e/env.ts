/*
 * Supplies what the Playwright config needs before the service starts: the path of a Chromium, a
 * loopback port and a new temporary data folder, all found synchronously.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** A free loopback port, found synchronously because the config is read synchronously. */
export function freePort(): number {
  // Node listens asynchronously, so a child process does it: port 0 lets the system choose, and
  // this blocking call returns the printed number.
  const out = execFileSync(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
    ],
    { encoding: 'utf8' },
  );
  return Number(out.trim());
}

export function freshDataDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'gildra-e2e-'));
}
