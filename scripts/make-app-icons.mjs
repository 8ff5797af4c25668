// Every icon of the app, drawn from the one source image assets/app/icon.svg: the phone's
// launcher icon, Android's adaptive icon foreground, the splash image, and the web build's
// favicon and home screen icons. Run it after changing the source:
//   node scripts/make-app-icons.mjs
// and commit what it writes (assets/app/*.png, public/favicon.ico, public/icons/*.png).
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = readFileSync(path.join(ROOT, 'assets/app/icon.svg'), 'utf8');

/**
 * The source with the pavement kept or taken away, and the drawing scaled about the centre:
 * Android masks an adaptive icon to a circle or a rounded square of 72 of its 108 units, and a
 * maskable web icon keeps only its middle 80 %.
 */
function variant({ ground, scale }) {
  let svg = ground ? SOURCE : SOURCE.replace(/<rect id="ground"[^>]*\/>/, '');
  if (scale !== 1) {
    const shift = 512 * (1 - scale);
    svg = svg.replace(
      '<g id="mark"',
      `<g transform="translate(${shift} ${shift}) scale(${scale})"><g id="mark"`,
    );
    svg = svg.replace(/<\/svg>\s*$/, '</g></svg>\n');
  }
  return svg;
}

function png(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/** An .ico file holding PNG images, as every browser reads them. */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.data)]);
}

const full = variant({ ground: true, scale: 1 });
const adaptive = variant({ ground: false, scale: 0.72 });
const maskable = variant({ ground: true, scale: 0.8 });
const mark = variant({ ground: false, scale: 1 });

const outputs = {
  'assets/app/icon.png': png(full, 1024),
  'assets/app/adaptive-icon.png': png(adaptive, 1024),
  'assets/app/splash-icon.png': png(mark, 512),
  'public/icons/icon-192.png': png(full, 192),
  'public/icons/icon-512.png': png(full, 512),
  'public/icons/icon-maskable-512.png': png(maskable, 512),
  'public/icons/apple-touch-icon.png': png(full, 180),
  'public/favicon.ico': ico([16, 32, 48].map((size) => ({ size, data: png(full, size) }))),
};

for (const [name, bytes] of Object.entries(outputs)) {
  const file = path.join(ROOT, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
