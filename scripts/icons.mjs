#!/usr/bin/env node
// Draws the application's icons (the logo: a white disc with a blue ring and a red cross) as PNG
// files in public/icons, at the sizes that installers ask for. Plain Node: the shapes are
// sampled 4 x 4 times a pixel and written with zlib. Run it again after changing the logo.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { ROOT } from './lib.mjs';

const BLUE = [0x1d, 0x5d, 0x8f];
const RED = [0xc6, 0x28, 0x28];
const WHITE = [0xff, 0xff, 0xff];

/** Inside a rectangle with rounded corners? */
function inRoundRect(x, y, left, top, width, height, r) {
  if (x < left || y < top || x > left + width || y > top + height) return false;
  const cx = Math.min(Math.max(x, left + r), left + width - r);
  const cy = Math.min(Math.max(y, top + r), top + height - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** The logo's colour at a point of its 64 x 64 drawing, or null outside it. */
function logo(x, y) {
  const d = Math.hypot(x - 32, y - 32);
  if (d > 32) return null;
  if (inRoundRect(x, y, 26, 12, 12, 40, 3) || inRoundRect(x, y, 12, 26, 40, 12, 3)) return RED;
  return d >= 28 ? BLUE : WHITE;
}

/**
 * An icon of `size` pixels: the logo scaled to `logoShare` of the side, centred, over
 * `background` (null: transparent).
 */
function draw(size, { logoShare, background }) {
  const S = 4;
  const rgba = Buffer.alloc(size * size * 4);
  const scale = 64 / (size * logoShare);
  const offset = (size * (1 - logoShare)) / 2;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = (px + (sx + 0.5) / S - offset) * scale;
          const y = (py + (sy + 0.5) / S - offset) * scale;
          const c = logo(x, y) ?? background;
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const i = (py * size + px) * 4;
      // Colours are averaged over the covered samples only, so that edges do not darken.
      rgba[i] = a ? Math.round(r / a) : 0;
      rgba[i + 1] = a ? Math.round(g / a) : 0;
      rgba[i + 2] = a ? Math.round(b / a) : 0;
      rgba[i + 3] = Math.round((a / (S * S)) * 255);
    }
  }
  return png(size, size, rgba);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An 8-bit RGBA PNG. */
function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A maskable icon is cut to a circle or a rounded square by the launcher: the logo stays within
// the middle 80 %, on the brand colour up to the edges.
const ICONS = [
  ['icon-192.png', 192, { logoShare: 1, background: null }],
  ['icon-512.png', 512, { logoShare: 1, background: null }],
  ['maskable-512.png', 512, { logoShare: 0.6, background: BLUE }],
  ['apple-touch-icon-180.png', 180, { logoShare: 0.84, background: WHITE }],
];

const dir = join(ROOT, 'public', 'icons');
mkdirSync(dir, { recursive: true });
for (const [name, size, how] of ICONS) {
  writeFileSync(join(dir, name), draw(size, how));
  console.log(`public/icons/${name} (${size} x ${size})`);
}
