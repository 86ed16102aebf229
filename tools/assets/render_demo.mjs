// Renders the demo catalogue's pictures (made-up payout brands and offer-wall providers)
// into server/static/images/demo/. Usage: node tools/assets/render_demo.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderSvg, repoRoot } from './lib/render.mjs';

/**
 * Built from the repository root, so the script can be started from any working directory.
 */
const outDir = join(repoRoot, 'server', 'static', 'images', 'demo');

// Each mark is drawn in a 100 x 100 box.
const brands = [
  {
    slug: 'voltcard',
    name: 'Voltcard',
    from: '#FDE047',
    to: '#EAB308',
    ink: '#1F2937',
    mark: `<path d="M60 6 L20 56 H46 L36 94 L80 40 H54 Z" fill="#1F2937" stroke="#1F2937" stroke-width="3" stroke-linejoin="round"/>
      <path d="M57 16 L31 50" stroke="#FEF9C3" stroke-width="3" stroke-linecap="round"/>`,
  },
  {
    slug: 'playnest',
    name: 'PlayNest',
    from: '#4ADE80',
    to: '#15803D',
    ink: '#FFFFFF',
    mark: `<path d="M28 28 H72 C86 28 94 42 96 60 C98 75 92 83 84 81 C78 79 74 71 68 67 H32 C26 71 22 79 16 81 C8 83 2 75 4 60 C6 42 14 28 28 28 Z" fill="#FFFFFF"/>
      <rect x="23" y="39" width="9" height="24" rx="2" fill="#16A34A"/>
      <rect x="15.5" y="46.5" width="24" height="9" rx="2" fill="#16A34A"/>
      <circle cx="72" cy="41" r="5.5" fill="#16A34A"/>
      <circle cx="82" cy="51" r="5.5" fill="#16A34A"/>
      <circle cx="62" cy="51" r="5.5" fill="#16A34A"/>
      <circle cx="72" cy="61" r="5.5" fill="#16A34A"/>`,
  },
  {
    slug: 'bookbarn',
    name: 'Bookbarn',
    from: '#B7793F',
    to: '#6F4420',
    ink: '#FDF6E3',
    mark: `<path d="M24 28 L50 9 L76 28" fill="none" stroke="#FDF6E3" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M50 40 C38 32 20 32 8 36 V86 C20 82 38 82 50 90 Z" fill="#FDF6E3"/>
      <path d="M50 40 C62 32 80 32 92 36 V86 C80 82 62 82 50 90 Z" fill="#F3E3C0"/>
      <path d="M16 48 C26 45 36 45 43 49 M16 58 C26 55 36 55 43 59 M16 68 C26 65 36 65 43 69 M57 49 C64 45 74 45 84 48 M57 59 C64 55 74 55 84 58 M57 69 C64 65 74 65 84 68" fill="none" stroke="#B7793F" stroke-width="2.4" stroke-linecap="round"/>`,
  },
  {
    slug: 'cinemoon',
    name: 'Cinemoon',
    from: '#3046A0',
    to: '#0B1233',
    ink: '#FFFFFF',
    mark: `<mask id="crescent"><rect width="100" height="100" fill="#FFFFFF"/><circle cx="62" cy="38" r="29" fill="#000000"/></mask>
      <circle cx="44" cy="52" r="38" fill="#FDE68A" mask="url(#crescent)"/>
      <path d="M24 62 L40 53 L24 44 Z" fill="#3046A0" stroke="#3046A0" stroke-width="3" stroke-linejoin="round"/>
      <path d="M80 14 L82.5 20.5 L89 23 L82.5 25.5 L80 32 L77.5 25.5 L71 23 L77.5 20.5 Z" fill="#FFFFFF"/>
      <path d="M88 50 L89.6 54.4 L94 56 L89.6 57.6 L88 62 L86.4 57.6 L82 56 L86.4 54.4 Z" fill="#FFFFFF"/>`,
  },
];

/**
 * Providers have no name or ink, because their logo is drawn without text. Marks use the same 100
 * x 100 box as the brands. An id defined inside a mark, such as "planet", must differ from "bg",
 * which the background gradient takes in the same document. The ring of offerorbit is drawn in two
 * passes: the whole ellipse faintly, then the planet, then the lower half again at full strength,
 * so that it passes in front of the planet.
 */
const providers = [
  {
    slug: 'questly',
    from: '#A855F7',
    to: '#6D28D9',
    mark: `<polygon points="6,88 40,34 56,58 66,46 94,88" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round"/>
      <polygon points="40,34 48.5,47.5 40,44 32,47" fill="#DDD6FE"/>
      <path d="M40 34 V8" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>
      <path d="M40 8 L64 15.5 L40 23 Z" fill="#FBBF24" stroke="#FBBF24" stroke-width="2" stroke-linejoin="round"/>`,
  },
  {
    slug: 'offerorbit',
    from: '#38BDF8',
    to: '#0369A1',
    mark: `<defs><linearGradient id="planet" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FDE68A"/><stop offset="1" stop-color="#F59E0B"/></linearGradient></defs>
      <g transform="rotate(-20 50 52)">
        <ellipse cx="50" cy="52" rx="45" ry="13" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="5"/>
        <circle cx="50" cy="52" r="25" fill="url(#planet)"/>
        <path d="M5 52 A45 13 0 0 0 95 52" fill="none" stroke="#FFFFFF" stroke-width="5"/>
      </g>
      <circle cx="84" cy="16" r="6" fill="#FFFFFF"/>`,
  },
  {
    slug: 'tasktide',
    from: '#2DD4BF',
    to: '#0F766E',
    mark: `<path d="M24 40 L42 58 L78 20" fill="none" stroke="#FFFFFF" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M6 76 q11 -9 22 0 t22 0 t22 0 t22 0" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>
      <path d="M6 90 q11 -9 22 0 t22 0 t22 0 t22 0" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="6" stroke-linecap="round"/>`,
  },
];

/**
 * Face values, used both as the printed price and in the file name: 25 gives "$25" on
 * product-voltcard-25.png. A new value here adds one picture for every brand.
 */
const amounts = [5, 10, 25];

/**
 * Runs from the top left to the bottom right corner of the shape it fills. It reads only from and
 * to, so brands and providers can both be passed. The id is fixed, and the pictures refer to it as
 * url(#bg); each document therefore holds one such gradient.
 */
const gradient = (b) =>
  `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient>`;

/**
 * The viewBox equals the size, so one drawing unit is one pixel when the picture is rendered at
 * its own width. The body is inserted unchanged and must be well-formed SVG.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * The y value is the baseline of the text, not its top. Content and extra go into the markup
 * without escaping, so names must not hold characters that are special in XML. The family has to
 * match the one the renderer loads, and the weight should be one it unpacks: 400, 600, 700 or 800.
 * The extra argument carries further attributes, such as the end anchor that makes prices grow to
 * the left from x = 186.
 */
const text = (x, y, size, weight, fill, content, extra = '') =>
  `<text x="${x}" y="${y}" font-family="Montserrat" font-size="${size}" font-weight="${weight}" fill="${fill}" ${extra}>${content}</text>`;

// Wide 2:1 picture for the store's grid of payout methods.
const typeCard = (b) =>
  svg(
    400,
    200,
    `<defs>${gradient(b)}</defs>
    <rect x="2" y="2" width="396" height="196" rx="18" fill="url(#bg)"/>
    <circle cx="350" cy="20" r="110" fill="#FFFFFF" fill-opacity="0.1"/>
    <circle cx="395" cy="195" r="70" fill="#FFFFFF" fill-opacity="0.08"/>
    <g transform="translate(28 40) scale(1.2)">${b.mark}</g>
    ${text(170, 108, 38, 800, b.ink, b.name)}
    ${text(172, 138, 15, 600, b.ink, 'GIFT CARD', 'letter-spacing="3" fill-opacity="0.85"')}`,
  );

// Square picture: products page header, purchase and item dialogs, inventory rows.
const thumb = (b) =>
  svg(
    128,
    128,
    `<defs>${gradient(b)}</defs>
    <rect x="2" y="2" width="124" height="124" rx="26" fill="url(#bg)"/>
    <circle cx="112" cy="10" r="50" fill="#FFFFFF" fill-opacity="0.1"/>
    <g transform="translate(18 18) scale(0.92)">${b.mark}</g>`,
  );

// One product of a type: the brand's card with its face value.
const productCard = (b, amount) =>
  svg(
    200,
    144,
    `<defs>${gradient(b)}</defs>
    <rect x="2" y="2" width="196" height="140" rx="14" fill="url(#bg)"/>
    <circle cx="180" cy="10" r="70" fill="#FFFFFF" fill-opacity="0.1"/>
    <g transform="translate(14 14) scale(0.4)">${b.mark}</g>
    ${text(60, 39, 19, 800, b.ink, b.name)}
    ${text(61, 56, 9, 600, b.ink, 'GIFT CARD', 'letter-spacing="2" fill-opacity="0.85"')}
    ${text(186, 126, 52, 800, b.ink, `$${amount}`, 'text-anchor="end"')}`,
  );

/**
 * The mark's 100-unit box shrinks to 96 and starts at 16, so it ends at 112 and leaves the same
 * margin of 16 on each side of the 128-pixel square.
 */
const providerLogo = (p) =>
  svg(
    128,
    128,
    `<defs>${gradient(p)}</defs>
    <rect x="2" y="2" width="124" height="124" rx="26" fill="url(#bg)"/>
    <g transform="translate(16 16) scale(0.96)">${p.mark}</g>`,
  );

// Has to come before the first write, since writing a file doesn't create its folder. With the
// recursive option an existing folder is no error.
mkdirSync(outDir, { recursive: true });
/**
 * The callers pass the document's own width, so pictures come out at scale 1 and the height
 * follows from the viewBox: 400 gives a type card 200 high, and 200 gives a product card 144 high.
 * An existing file of the same name is replaced.
 */
const write = (name, doc, width) => {
  const png = renderSvg(doc, width);
  writeFileSync(join(outDir, name), png);
  console.log(`${name.padEnd(28)} ${(png.length / 1024).toFixed(1)} KB`);
};

// Makes five files per brand: the wide card, the thumbnail and one product for each of the three
// amounts. The slug is what tells the files apart, so two brands with the same slug would
// overwrite each other's pictures.
for (const b of brands) {
  write(`type-${b.slug}.png`, typeCard(b), 400);
  write(`type-${b.slug}-thumb.png`, thumb(b), 128);
  for (const amount of amounts)
    write(`product-${b.slug}-${amount}.png`, productCard(b, amount), 200);
}
// One logo per provider, which with the four brands makes 4 * 5 + 3 = 23 files in a run. The
// prefix keeps a provider's file apart from a brand's even if their slugs were equal.
for (const p of providers) write(`provider-${p.slug}.png`, providerLogo(p), 128);
