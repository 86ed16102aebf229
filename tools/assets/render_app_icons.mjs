// Renders the app's own icon (tools/assets/icons/icon*.svg) for the places that show it: the
// installable web app's icons in app/public/pwa/ and, when the Android project is there, the
// launcher icons of every screen density. Usage: node tools/assets/render_app_icons.mjs
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { renderSvg, repoRoot } from './lib/render.mjs';

const icons = join(repoRoot, 'tools', 'assets', 'icons');
const rounded = readFileSync(join(icons, 'icon.svg'), 'utf8');
const square = readFileSync(join(icons, 'icon-square.svg'), 'utf8');

// The coin alone on a wider canvas: an adaptive icon's foreground, whose outer third the
// launcher may crop away. The background layer is the brand colour.
const foreground = square
  .replace('viewBox="0 0 64 64"', 'viewBox="-12 -12 88 88"')
  .replace(/<rect [^>]*\/>/, '');
// A circle of the brand square, for launchers that ask for a round icon.
const round = square.replace(
  /<rect [^>]*\/>/,
  '<circle cx="32" cy="32" r="31" fill="url(#brand)"/>',
);

function write(path, png) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`${path.slice(repoRoot.length + 1).padEnd(72)} ${(png.length / 1024).toFixed(1)} KB`);
}

const pwa = join(repoRoot, 'app', 'public', 'pwa');
write(join(pwa, 'icon-192.png'), renderSvg(rounded, 192));
write(join(pwa, 'icon-512.png'), renderSvg(rounded, 512));
// Maskable: the full-bleed square; its coin lies well inside the safe circle.
write(join(pwa, 'maskable-512.png'), renderSvg(square, 512));

const res = join(repoRoot, 'app', 'android', 'app', 'src', 'main', 'res');
if (existsSync(res)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, scale] of Object.entries(densities)) {
    const dir = join(res, `mipmap-${density}`);
    write(join(dir, 'ic_launcher.png'), renderSvg(rounded, 48 * scale));
    write(join(dir, 'ic_launcher_round.png'), renderSvg(round, 48 * scale));
    write(join(dir, 'ic_launcher_foreground.png'), renderSvg(foreground, 108 * scale));
  }
  // The launch screen's icon: 96 dp, drawn for the densest common screens and scaled down.
  write(join(res, 'drawable-xxhdpi', 'splash_icon.png'), renderSvg(rounded, 288));
}
