// Journeys drive the system's Chromium; fetch Debian's when running as root and none is there.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function findChromium() {
  // A CHROMIUM_PATH that names no existing file gives null at once, without a look at PATH.
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser']) {
    // The shell exits non-zero for an unknown name and execFileSync throws; catching that inside
    // the loop lets the second name be tried.
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

if (!findChromium()) {
  // Where getuid does not exist, as on Windows, this is undefined and the message with exit code 1
  // follows.
  if (process.getuid?.() === 0) {
    console.log("Chromium not found: installing Debian's chromium package...");
    execFileSync(
      'sh',
      [
        '-c',
        'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
      ],
      {
        stdio: 'inherit',
      },
    );
  } else {
    console.error(
      'Chromium is needed for the browser journeys. Install it (Debian: sudo apt-get install chromium) ' +
        'or set CHROMIUM_PATH to a Chromium binary.',
    );
    process.exit(1);
  }
}
