#!/usr/bin/env node
// Draws the application's icons (the logo: a white disc with a blue ring and a red cross) as PNG
// files: public/icons at the sizes that installers ask for, and the Android package's launcher
// icons and splash screens. Plain Node: the shapes are sampled 4 x 4 times a pixel and written
// with zlib. Run it again after changing the logo (and after `npx cap add android`).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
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
 * A picture of `width` x `height` pixels: the logo scaled to `logoShare` of the shorter side,
 * centred, over `background` (null: transparent).
 */
function draw(width, height, { logoShare, background }) {
  const S = 4;
  const rgba = Buffer.alloc(width * height * 4);
  const side = Math.min(width, height) * logoShare;
  const scale = 64 / side;
  const offsetX = (width - side) / 2;
  const offsetY = (height - side) / 2;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = (px + (sx + 0.5) / S - offsetX) * scale;
          const y = (py + (sy + 0.5) / S - offsetY) * scale;
          const c = logo(x, y) ?? background;
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const i = (py * width + px) * 4;
      // Colours are averaged over the covered samples only, so that edges do not darken.
      rgba[i] = a ? Math.round(r / a) : 0;
      rgba[i + 1] = a ? Math.round(g / a) : 0;
      rgba[i + 2] = a ? Math.round(b / a) : 0;
      rgba[i + 3] = Math.round((a / (S * S)) * 255);
    }
  }
  return png(width, height, rgba);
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
const WEB_ICONS = [
  ['icon-192.png', 192, { logoShare: 1, background: null }],
  ['icon-512.png', 512, { logoShare: 1, background: null }],
  ['maskable-512.png', 512, { logoShare: 0.6, background: BLUE }],
  ['apple-touch-icon-180.png', 180, { logoShare: 0.84, background: WHITE }],
];

/** Android's screen densities and their scale against the 160 dpi baseline. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Splash screens (portrait width x height at each density); the landscape ones are turned. */
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

function write(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(relative(ROOT, path));
}

for (const [name, size, how] of WEB_ICONS) write(join(ROOT, 'public', 'icons', name), draw(size, size, how));

const res = join(ROOT, 'android', 'app', 'src', 'main', 'res');
if (existsSync(res)) {
  for (const [density, k] of Object.entries(DENSITIES)) {
    const legacy = Math.round(48 * k);
    // The adaptive icon's foreground is 108 dp, of which the launcher shows the middle 66 dp at most.
    const foreground = Math.round(108 * k);
    write(join(res, `mipmap-${density}`, 'ic_launcher.png'), draw(legacy, legacy, { logoShare: 0.92, background: null }));
    write(join(res, `mipmap-${density}`, 'ic_launcher_round.png'), draw(legacy, legacy, { logoShare: 0.92, background: null }));
    write(join(res, `mipmap-${density}`, 'ic_launcher_foreground.png'), draw(foreground, foreground, { logoShare: 0.56, background: null }));
    const [w, h] = SPLASH[density];
    write(join(res, `drawable-port-${density}`, 'splash.png'), draw(w, h, { logoShare: 0.3, background: WHITE }));
    write(join(res, `drawable-land-${density}`, 'splash.png'), draw(h, w, { logoShare: 0.3, background: WHITE }));
  }
  write(join(res, 'drawable', 'splash.png'), draw(480, 320, { logoShare: 0.3, background: WHITE }));
  write(
    join(res, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#1D5D8F</color>\n</resources>\n`,
  );
}
