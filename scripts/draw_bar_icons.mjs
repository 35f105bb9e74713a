// Draws the bottom bar's tab images (diary bookmark, energy bolt, weight scale; plain grey and
// selected blue) and the drawer's Recipes icon (kitchen scale) as PNG files under
// public/assets/graphics/icons/, where the bar and the drawer look for them.
// The pictures are our own simple shapes, drawn at three times the bar's 28-pixel icon size.
// Run: node scripts/draw_bar_icons.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { root } from './bootstrap.mjs';

const SIZE = 84;
const SAMPLES = 4; // per axis, for smooth edges
const GREY = [0x8a, 0x8a, 0x8a];
const BLUE = [0x00, 0x9b, 0xd2];

const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const below = (yLimit, test) => (x, y) => y <= yLimit && test(x, y);

/** Each picture: shapes drawn in order, `cut` ones clear what is under them. */
const PICTURES = {
  // A ribbon bookmark over an open page.
  diary_bookmark: [
    { test: roundRect(14, 10, 70, 76, 6) },
    { cut: true, test: roundRect(20, 16, 64, 70, 3) },
    { test: polygon([[40, 10], [58, 10], [58, 46], [49, 38], [40, 46]]) },
    { test: roundRect(26, 52, 58, 56, 2) },
    { test: roundRect(26, 60, 50, 64, 2) },
  ],
  // A lightning bolt.
  energy_bolt: [{ test: polygon([[50, 6], [18, 48], [38, 48], [30, 78], [66, 32], [45, 32], [54, 6]]) }],
  // A bathroom scale with its dial.
  weight_scale: [
    { test: roundRect(10, 12, 74, 74, 12) },
    { cut: true, test: roundRect(16, 18, 68, 68, 8) },
    { test: below(40, circle(42, 40, 16)) },
    { cut: true, test: below(40, circle(42, 40, 11)) },
    { test: polygon([[41, 40], [43, 40], [51, 27], [49, 26]]) },
  ],
  // A kitchen scale: a bowl on its platform over the body with a round dial.
  kitchen_scale: [
    { test: polygon([[14, 12], [70, 12], [60, 28], [24, 28]]) },
    { test: roundRect(38, 28, 46, 36, 1) },
    { test: roundRect(12, 36, 72, 76, 8) },
    { cut: true, test: roundRect(18, 42, 66, 70, 5) },
    { test: circle(42, 56, 10) },
    { cut: true, test: circle(42, 56, 6) },
    { test: polygon([[41, 56], [43, 56], [47, 49], [45, 48]]) },
  ],
};

function coverage(shapes, px, py) {
  let hits = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      const x = px + (sx + 0.5) / SAMPLES;
      const y = py + (sy + 0.5) / SAMPLES;
      let on = false;
      for (const s of shapes) if (s.test(x, y)) on = !s.cut;
      if (on) hits++;
    }
  }
  return hits / (SAMPLES * SAMPLES);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(shapes, [r, g, b]) {
  const rows = Buffer.alloc(SIZE * (1 + SIZE * 4));
  for (let y = 0; y < SIZE; y++) {
    const row = y * (1 + SIZE * 4);
    rows[row] = 0; // no filter
    for (let x = 0; x < SIZE; x++) {
      const o = row + 1 + x * 4;
      rows[o] = r;
      rows[o + 1] = g;
      rows[o + 2] = b;
      rows[o + 3] = Math.round(255 * coverage(shapes, x, y));
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const [name, shapes] of Object.entries(PICTURES)) {
  const dir = join(root, 'public/assets/graphics/icons', name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.png`), png(shapes, GREY));
  writeFileSync(join(dir, `${name}_blue.png`), png(shapes, BLUE));
}
console.log('Bar icons written to public/assets/graphics/icons/');
