// Copies the web build into the Android project (`cap sync android`, which works offline) and
// checks the result: every plugin the app's platform layer calls is registered in
// capacitor.plugins.json, and the web assets in the project are exactly the build's.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dist = join(appDir, 'dist');
const assets = join(appDir, 'android', 'app', 'src', 'main', 'assets');
const platformDir = join(appDir, 'src', 'platform');
// Capacitor adds these two to every project for Cordova plugins; they are not the build's.
const CAPACITOR_OWN = new Set(['cordova.js', 'cordova_plugins.js']);

const problems = [];

const requireFromApp = createRequire(join(appDir, 'package.json'));

if (!existsSync(join(dist, 'index.html'))) {
  console.error('No web build in app/dist: run `npm run build -w app` first.');
  process.exit(1);
}
const cli = join(
  dirname(requireFromApp.resolve('@capacitor/cli/package.json')),
  'bin',
  'capacitor',
);
execFileSync(process.execPath, [cli, 'sync', 'android'], { cwd: appDir, stdio: 'inherit' });

function filesUnder(root, dir = root) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(root, path) : [relative(root, path)];
  });
}

// The plugins the platform layer calls: Capacitor plugin packages it imports, and the names it
// registers by hand for plugins of our own.
function capacitorPackage(name) {
  try {
    const manifest = JSON.parse(
      readFileSync(requireFromApp.resolve(`${name}/package.json`), 'utf8'),
    );
    return manifest.capacitor?.android ? manifest : null;
  } catch {
    return null;
  }
}

const importedPackages = new Set();
const registeredNames = new Set();
for (const file of readdirSync(platformDir)) {
  if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
  const source = readFileSync(join(platformDir, file), 'utf8');
  for (const [, name] of source.matchAll(/from '((?:@[^/']+\/)?[^/']+)[^']*'/g)) {
    if (capacitorPackage(name)) importedPackages.add(name);
  }
  for (const [, name] of source.matchAll(/registerPlugin<[^>]*>\(\s*'([^']+)'/g)) {
    registeredNames.add(name);
  }
}

const pluginsFile = join(assets, 'capacitor.plugins.json');
const plugins = JSON.parse(readFileSync(pluginsFile, 'utf8'));
const listedPackages = new Set(plugins.map((plugin) => plugin.pkg));
for (const name of importedPackages) {
  if (!listedPackages.has(name)) problems.push(`capacitor.plugins.json lacks ${name}`);
}

// A listed plugin's JavaScript name is the one in its class's @CapacitorPlugin annotation.
const nativeNames = new Set();
for (const { pkg, classpath } of plugins) {
  const root = dirname(requireFromApp.resolve(`${pkg}/package.json`));
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const javaRoot = join(root, manifest.capacitor.android.src, 'src', 'main', 'java');
  for (const extension of ['.java', '.kt']) {
    const file = join(javaRoot, ...classpath.split('.')) + extension;
    if (!existsSync(file)) continue;
    const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/.exec(readFileSync(file, 'utf8'));
    if (name) nativeNames.add(name[1]);
  }
}
for (const name of registeredNames) {
  if (!nativeNames.has(name)) problems.push(`no plugin in capacitor.plugins.json is named ${name}`);
}

// The copied web assets: the build's files, byte for byte, and nothing else.
const built = filesUnder(dist).sort();
const copied = filesUnder(join(assets, 'public'))
  .filter((file) => !CAPACITOR_OWN.has(file))
  .sort();
if (built.join('\n') !== copied.join('\n')) {
  const missing = built.filter((file) => !copied.includes(file));
  const extra = copied.filter((file) => !built.includes(file));
  problems.push(`copied web assets differ: missing [${missing}], extra [${extra}]`);
} else {
  for (const file of built) {
    if (!readFileSync(join(dist, file)).equals(readFileSync(join(assets, 'public', file)))) {
      problems.push(`copied web asset differs from the build: ${file}`);
    }
  }
}

if (problems.length > 0) {
  console.error(`The Android project does not match the app:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `Android project in sync: ${importedPackages.size} plugin packages and ` +
    `${[...registeredNames].join(', ')} registered; ${built.length} web assets as built.`,
);
