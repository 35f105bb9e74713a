// Draws the images of the About pages: the maker's logo and the two row icons (the
// professional software and the maker), as PNG files under public/assets/graphics/. The
// pictures are our own simple shapes, drawn at three times their shown size.
// Run: node scripts/draw_info_images.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { root } from './bootstrap.mjs';

const SAMPLES = 4; // per axis, for smooth edges
const BLUE = [0x00, 0x9b, 0xd2];
const GREY = [0x8a, 0x8a, 0x8a];

const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** Each picture: its size, colour and shapes drawn in order; `cut` ones clear what is under them. */
const PICTURES = {
  // The maker's mark: a rounded square holding three rising leaves of a growth chart.
  'brenvik_logo.png': {
    size: 132,
    color: BLUE,
    shapes: [
      { test: roundRect(6, 6, 126, 126, 22) },
      { cut: true, test: roundRect(30, 78, 48, 106, 4) },
      { cut: true, test: roundRect(57, 58, 75, 106, 4) },
      { cut: true, test: roundRect(84, 36, 102, 106, 4) },
      { cut: true, test: circle(93, 24, 8) },
    ],
  },
  // The professional software: a page with a bar chart.
  'icons/kestrum_icon/kestrum_icon.png': {
    size: 84,
    color: GREY,
    shapes: [
      { test: roundRect(12, 8, 72, 76, 6) },
      { cut: true, test: roundRect(18, 14, 66, 70, 3) },
      { test: roundRect(24, 46, 32, 64, 1) },
      { test: roundRect(38, 34, 46, 64, 1) },
      { test: roundRect(52, 24, 60, 64, 1) },
    ],
  },
  // The maker: the mark's three bars in a circle.
  'icons/brenvik_icon/brenvik_icon.png': {
    size: 84,
    color: GREY,
    shapes: [
      { test: circle(42, 42, 36) },
      { cut: true, test: circle(42, 42, 30) },
      { test: roundRect(24, 46, 32, 62, 2) },
      { test: roundRect(38, 36, 46, 62, 2) },
      { test: roundRect(52, 24, 60, 62, 2) },
    ],
  },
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

function png(size, shapes, [r, g, b]) {
  const rows = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 4);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const o = row + 1 + x * 4;
      rows[o] = r;
      rows[o + 1] = g;
      rows[o + 2] = b;
      rows[o + 3] = Math.round(255 * coverage(shapes, x, y));
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const [name, { size, color, shapes }] of Object.entries(PICTURES)) {
  const file = join(root, 'public/assets/graphics', name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png(size, shapes, color));
}
console.log('About images written to public/assets/graphics/');
