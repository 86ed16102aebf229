// Shared rendering for the generated pictures: SVG -> PNG through resvg, text set in
// Montserrat, and a compact PNG encoder (resvg's own output is not size-optimised).
import { Resvg } from '@resvg/resvg-js';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * Three levels up from tools/assets/lib, so moving this module to another depth changes the
 * result.
 */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/**
 * ES modules have no require of their own; this one is used to find the installed font package on
 * disk.
 */
const require = createRequire(import.meta.url);

// resvg reads TrueType/OpenType only; the font package ships WOFF, which is zlib-packed sfnt.
function woffToSfnt(woff) {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    // The table directory starts after the 44-byte header and has 20 bytes per entry, so entry 2
    // is read at 84.
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + compLength);
    // A table is compressed only where that made it shorter; equal lengths mean the bytes are
    // stored as they are.
    tables.push({
      tag: woff.readUInt32BE(at),
      checksum: woff.readUInt32BE(at + 16),
      data: compLength < origLength ? inflateSync(raw) : raw,
    });
  }
  // Rounds up to a multiple of 4, as sfnt tables start on 4-byte boundaries: 13 becomes 16. The
  // directory keeps the unpadded length, and the gaps stay zero from Buffer.alloc.
  const pad = (n) => (n + 3) & ~3;
  let size = 12 + numTables * 16;
  for (const t of tables) size += pad(t.data.length);
  const out = Buffer.alloc(size);
  // These fields describe a binary search over the directory. With 18 tables the selector is 4,
  // the search range 16 * 16 = 256 and the last field 288 - 256 = 32.
  const entrySelector = Math.floor(Math.log2(numTables));
  const searchRange = 2 ** entrySelector * 16;
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(searchRange, 6);
  out.writeUInt16BE(entrySelector, 8);
  out.writeUInt16BE(numTables * 16 - searchRange, 10);
  let offset = 12 + numTables * 16;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    out.writeUInt32BE(t.tag, at);
    out.writeUInt32BE(t.checksum, at + 4);
    out.writeUInt32BE(offset, at + 8);
    out.writeUInt32BE(t.data.length, at + 12);
    t.data.copy(out, offset);
    offset += pad(t.data.length);
  });
  return out;
}

let fontFiles;
function montserratFiles() {
  // The fonts are unpacked on the first call and the paths reused, so a script that renders many
  // pictures converts them once.
  if (fontFiles) return fontFiles;
  const pkgDir = dirname(require.resolve('@fontsource/montserrat/package.json'));
  const dir = mkdtempSync(join(tmpdir(), 'gildra-fonts-'));
  fontFiles = [400, 600, 700, 800].map((weight) => {
    const woff = readFileSync(join(pkgDir, 'files', `montserrat-latin-${weight}-normal.woff`));
    const file = join(dir, `montserrat-${weight}.ttf`);
    writeFileSync(file, woffToSfnt(woff));
    return file;
  });
  return fontFiles;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The shift by zero turns the signed result of the bit operations into an unsigned number.
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// Scanlines with the filter that gives the smallest sum of absolute residuals per row.
function filterRows(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    // The first row has nothing above it, and PNG treats that missing row as zeros.
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = -1;
    let bestScore = Infinity;
    let bestRow = Buffer.alloc(stride);
    for (let f = 0; f < 5; f++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Left, above and upper left, each taken from the same channel of the neighbouring pixel;
        // bpp is the distance in bytes, and neighbours beyond the left edge count as 0.
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        let pred = 0;
        if (f === 1) pred = a;
        else if (f === 2) pred = b;
        else if (f === 3) pred = (a + b) >> 1;
        else if (f === 4) {
          // Paeth picks the neighbour closest to a + b - c, with ties going to a, then b. For a =
          // 10, b = 20, c = 15 the estimate is 15, so c wins. A decoder repeats this choice, so
          // the tie order can't change.
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (row[i] - pred) & 0xff;
        candidate[i] = v;
        // Residuals wrap at 256 and are scored as signed distances: 250 stands for -6 and adds 6.
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
        // Copied because candidate is overwritten by the next filter. On equal scores the lower
        // filter number stays.
        bestRow = Buffer.from(candidate);
      }
    }
    out[y * (stride + 1)] = best;
    bestRow.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

// Palette PNG when the picture has at most 256 colours, else RGBA; keep the smaller.
export function encodePng(rgba, width, height) {
  const px = Buffer.from(rgba);
  // Clears the invisible colour of fully transparent pixels, so they share one palette entry and
  // compress better. It works on a copy, leaving the caller's pixels alone.
  for (let i = 0; i < px.length; i += 4) if (px[i + 3] === 0) px.writeUInt32BE(0, i);
  const header = (colorType, depth) => {
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr[8] = depth;
    ihdr[9] = colorType;
    return chunk('IHDR', ihdr);
  };
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  const idat = (data) => chunk('IDAT', deflateSync(data, { level: 9, memLevel: 9 }));
  const end = chunk('IEND', Buffer.alloc(0));

  const rgbaPng = Buffer.concat([
    signature,
    header(6, 8),
    idat(filterRows(px, width, height, 4)),
    end,
  ]);

  const index = new Map();
  const indices = Buffer.alloc(width * height);
  for (let i = 0; i < width * height; i++) {
    const key = px.readUInt32BE(i * 4);
    let at = index.get(key);
    if (at === undefined) {
      // A 257th colour can't be indexed by one byte, so the RGBA version built above is returned.
      if (index.size === 256) return rgbaPng;
      at = index.size;
      index.set(key, at);
    }
    indices[i] = at;
  }
  const colours = [...index.keys()];
  const plte = Buffer.alloc(colours.length * 3);
  const trns = Buffer.alloc(colours.length);
  // Each key holds one pixel as RGBA, red in the top byte: 0x11223380 gives the palette colour 11
  // 22 33 and the alpha 80. Map keys keep insertion order, which is what makes position i agree
  // with the indices.
  colours.forEach((c, i) => {
    plte[i * 3] = c >>> 24;
    plte[i * 3 + 1] = (c >>> 16) & 0xff;
    plte[i * 3 + 2] = (c >>> 8) & 0xff;
    trns[i] = c & 0xff;
  });
  const palettePng = Buffer.concat([
    signature,
    header(3, 8),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    idat(filterRows(indices, width, height, 1)),
    end,
  ]);
  return palettePng.length < rgbaPng.length ? palettePng : rgbaPng;
}

// Renders an SVG document to a PNG of the given width (height follows the viewBox).
export function renderSvg(svg, width) {
  // System fonts are off, so text is drawn from the unpacked Montserrat files and doesn't depend
  // on the machine's fonts.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    background: 'rgba(0,0,0,0)',
    font: {
      loadSystemFonts: false,
      fontFiles: montserratFiles(),
      defaultFontFamily: 'Montserrat',
      sansSerifFamily: 'Montserrat',
    },
    shapeRendering: 2,
    textRendering: 1,
  });
  const image = resvg.render();
  // resvg hands out premultiplied alpha; PNG stores straight alpha.
  const px = Buffer.from(image.pixels);
  // Alpha 0 would divide by zero and 255 changes nothing, so both are skipped. A stored 64 at
  // alpha 128 becomes 127.5, rounded to 128; the cap keeps rounding from passing 255.
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (a === 0 || a === 255) continue;
    for (let k = 0; k < 3; k++) px[i + k] = Math.min(255, Math.round((px[i + k] * 255) / a));
  }
  return encodePng(px, image.width, image.height);
}
