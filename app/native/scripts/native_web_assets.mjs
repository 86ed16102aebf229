// Capacitor's "capacitor:copy:after" hook (app/package.json): after `cap copy` / `cap sync` has
// copied the web build into the Android project, refuses a build made without the service's
// origin and removes what the app does not use (precompressed copies, the service worker).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { filesUnder, leftOutOfNative, webOriginProblems } from './android_contract.mjs';

if (process.env.CAPACITOR_PLATFORM_NAME === 'android') {
  const appDir = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  const dist = process.env.CAPACITOR_WEB_DIR ?? join(appDir, 'dist');
  const problems = webOriginProblems(dist, process.env.GILDRA_WEB_ORIGIN);
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  const assets = join(appDir, 'android', 'app', 'src', 'main', 'assets', 'public');
  for (const file of filesUnder(assets).filter(leftOutOfNative)) rmSync(join(assets, file));
}
