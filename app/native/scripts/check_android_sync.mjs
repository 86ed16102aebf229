// Copies the web build into the Android project (`cap sync android`, which works offline) and
// checks the result: every plugin the app's platform layer calls is registered in
// capacitor.plugins.json, every method our own plugins are called with is a @PluginMethod of
// their Java and every result field read is set there, the build was made with the service's
// origin, and the web assets in the project are the build's without what the app leaves out.
// The rules first answer planted cases, so that a rule that stopped catching anything is seen.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  contractProblems,
  filesUnder,
  javaPlugins,
  leftOutOfNative,
  pluginContracts,
  webOriginProblems,
} from './android_contract.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dist = join(appDir, 'dist');
const assets = join(appDir, 'android', 'app', 'src', 'main', 'assets');
const platformDir = join(appDir, 'src', 'platform');
// Capacitor adds these two to every project for Cordova plugins; they are not the build's.
const CAPACITOR_OWN = new Set(['cordova.js', 'cordova_plugins.js']);

const problems = [];

plantedCases();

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
try {
  execFileSync(process.execPath, [cli, 'sync', 'android'], { cwd: appDir, stdio: 'inherit' });
} catch {
  console.error('`cap sync android` failed (see above).');
  process.exit(1);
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
const platformSources = [];
for (const file of readdirSync(platformDir)) {
  if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
  const source = readFileSync(join(platformDir, file), 'utf8');
  platformSources.push({ path: `src/platform/${file}`, text: source });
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
const nativePlugins = [];
const javaRoots = new Set();
for (const { pkg, classpath } of plugins) {
  const root = dirname(requireFromApp.resolve(`${pkg}/package.json`));
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const javaRoot = join(root, manifest.capacitor.android.src, 'src', 'main', 'java');
  if (!javaRoots.has(javaRoot) && existsSync(javaRoot)) {
    javaRoots.add(javaRoot);
    const sources = filesUnder(javaRoot)
      .filter((file) => file.endsWith('.java'))
      .map((file) => ({ path: file, text: readFileSync(join(javaRoot, file), 'utf8') }));
    nativePlugins.push(...javaPlugins(sources));
  }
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

// Our own plugins: what the TypeScript side calls and reads, against their Java.
problems.push(...contractProblems(pluginContracts(platformSources), nativePlugins));

problems.push(...webOriginProblems(dist, process.env.GILDRA_WEB_ORIGIN));

// The copied web assets: the build's files, byte for byte, without the precompressed copies and
// the service worker, and nothing else.
const built = filesUnder(dist)
  .filter((file) => !leftOutOfNative(file))
  .sort();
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

/** Each rule on a case it must refuse, beside a sound case it must pass. */
function plantedCases() {
  const ts = (calls, resultField, event) => ({
    path: 'planted.ts',
    text: `
      interface DemoPlugin {
        ping(options: { to: string }): Promise<Answer>;
        addListener(eventName: '${event}', listener: (seen: Seen) => void): Promise<unknown>;
      }
      interface Answer { ${resultField}?: unknown }
      interface Seen { at?: unknown }
      const Demo = registerPlugin<DemoPlugin>('Demo');
      ${calls.map((call) => `Demo.${call}({ to: 'x' });`).join('\n')}
      Demo.addListener('${event}', () => undefined);`,
  });
  const java = {
    path: 'DemoPlugin.java',
    text: `
      @CapacitorPlugin(name = "Demo")
      public class DemoPlugin extends Plugin {
          @PluginMethod
          public void ping(final PluginCall call) {
              JSObject answer = new JSObject();
              answer.put("pong", true);
              call.resolve(answer);
          }
          void seen() { JSObject s = new JSObject(); s.put("at", 1); notifyListeners("seen", s); }
      }`,
  };
  const contractCase = (source) => contractProblems(pluginContracts([source]), javaPlugins([java]));
  const dist = mkdtempSync(join(tmpdir(), 'gildra-planted-'));
  try {
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'assets', 'index.js'),
      'const s={webOrigin:"https://gildra.example"};',
    );
    const cases = [
      ['a sound plugin', contractCase(ts(['ping'], 'pong', 'seen')), 0],
      ['a method renamed on the TypeScript side', contractCase(ts(['pingg'], 'pong', 'seen')), 1],
      ['a result field the Java never sets', contractCase(ts(['ping'], 'pongs', 'seen')), 1],
      ['an event the Java never sends', contractCase(ts(['ping'], 'pong', 'sen')), 1],
      ['a build with its origin', webOriginProblems(dist, 'https://gildra.example'), 0],
      ['no GILDRA_WEB_ORIGIN', webOriginProblems(dist, undefined), 1],
      ['a build made with another origin', webOriginProblems(dist, 'https://other.example'), 1],
    ];
    const left = ['assets/index.js.br', 'assets/index.js.gz', 'sw.js', 'workbox-1a2b.js'];
    const kept = ['assets/index.js', 'index.html', 'manifest.webmanifest', 'assets/sw.js.txt'];
    const wrong = [
      ...cases
        .filter(([, found, expected]) => found.length !== expected)
        .map(([name, found]) => `${name}: ${found.length} problems`),
      ...left.filter((file) => !leftOutOfNative(file)).map((file) => `${file} is copied`),
      ...kept.filter(leftOutOfNative).map((file) => `${file} is left out`),
    ];
    if (wrong.length > 0) {
      console.error(`The Android checks missed planted cases:\n- ${wrong.join('\n- ')}`);
      process.exit(1);
    }
    console.log(
      `Android checks: ${cases.length + left.length + kept.length} planted cases answered as expected.`,
    );
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}
