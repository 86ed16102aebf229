// Renders the app's icons from tools/assets/icons/*.svg to app/public/assets/icons/*.png.
// Usage: node tools/assets/render_icons.mjs
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { renderSvg, repoRoot } from './lib/render.mjs';

// 64 CSS px at a 3x screen, the largest size the app shows an icon at.
const SIZE = 192;

const srcDir = join(repoRoot, 'tools', 'assets', 'icons');
const outDir = join(repoRoot, 'app', 'public', 'assets', 'icons');
mkdirSync(outDir, { recursive: true });

for (const file of readdirSync(srcDir)
  .filter((f) => f.endsWith('.svg'))
  .sort()) {
  const png = renderSvg(readFileSync(join(srcDir, file), 'utf8'), SIZE);
  const name = `${basename(file, '.svg')}.png`;
  writeFileSync(join(outDir, name), png);
  console.log(`${name.padEnd(24)} ${(png.length / 1024).toFixed(1)} KB`);
}
