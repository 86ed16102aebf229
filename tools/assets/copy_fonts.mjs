// Copies the Montserrat latin files that stand in for "ProximaNova", with their licence.
// Montserrat is under the SIL OFL 1.1 and declares no reserved font name, so it may ship
// under another family name.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
const pkgDir = dirname(require.resolve('@fontsource/montserrat/package.json'));
const outDir = join(root, 'app', 'src', 'assets', 'fonts');

mkdirSync(outDir, { recursive: true });
for (const weight of [400, 600, 700]) {
  const name = `montserrat-latin-${weight}-normal.woff2`;
  copyFileSync(join(pkgDir, 'files', name), join(outDir, name));
}
const version = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8')).version;
const licence = readFileSync(join(pkgDir, 'LICENSE'), 'utf8');
writeFileSync(
  join(outDir, 'OFL.txt'),
  `The font files in this folder are Montserrat (latin subset, weights 400, 600 and 700),\n` +
    `taken unmodified from the npm package @fontsource/montserrat ${version}.\n` +
    `They are declared under the family name "ProximaNova" in app/index.html;\n` +
    `Montserrat declares no Reserved Font Name.\n\n` +
    licence,
);
console.log(`fonts copied to ${outDir}`);
