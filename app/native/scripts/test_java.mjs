// Compiles the plugins' plain-Java logic (app.gildra.plugins.core, no Android types) with the
// JDK's javac and runs its JUnit 4 tests on the JVM. The Android shells around it need the
// Android SDK and Gradle, which this script does not use.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const android = join(dirname(fileURLToPath(import.meta.url)), '..', 'android');
const core = join('app', 'gildra', 'plugins', 'core');
const mainDir = join(android, 'src', 'main', 'java');
const testDir = join(android, 'src', 'test', 'java');

function javaFiles(dir) {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name));
}

function found(candidates) {
  return candidates.find((path) => path && existsSync(path));
}

const junit = found([process.env.JUNIT_JAR, '/usr/share/java/junit4.jar']);
const hamcrest = found([
  process.env.HAMCREST_JAR,
  '/usr/share/java/hamcrest-core.jar',
  '/usr/share/java/hamcrest.jar',
]);
const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' });
if (javac.status !== 0 || !junit || !hamcrest) {
  const missing = [javac.status !== 0 && 'javac', !junit && 'junit4', !hamcrest && 'hamcrest'];
  const message =
    `The plugins' Java tests need ${missing.filter(Boolean).join(', ')} ` +
    '(Debian: apt-get install openjdk-17-jdk-headless junit4).';
  if (process.env.CI) {
    console.error(message);
    process.exit(1);
  }
  console.warn(`\n*** SKIPPED: ${message}\n`);
  process.exit(0);
}

const sources = javaFiles(join(mainDir, core));
const tests = javaFiles(join(testDir, core));
const out = mkdtempSync(join(tmpdir(), 'gildra-java-'));
try {
  const classpath = [junit, hamcrest].join(':');
  // No Android jar on the class path: a core class that reaches for Android fails here.
  execFileSync('javac', ['--release', '17', '-Xlint:all', '-Werror', '-d', out, ...sources], {
    stdio: 'inherit',
  });
  execFileSync(
    'javac',
    ['--release', '17', '-Xlint:all', '-d', out, '-cp', `${out}:${classpath}`, ...tests],
    { stdio: 'inherit' },
  );
  const classes = tests.map((file) =>
    relative(testDir, file)
      .replace(/\.java$/, '')
      .split(/[\\/]/)
      .join('.'),
  );
  execFileSync('java', ['-cp', `${out}:${classpath}`, 'org.junit.runner.JUnitCore', ...classes], {
    stdio: 'inherit',
  });
} finally {
  rmSync(out, { recursive: true, force: true });
}
