// Draws the runner that stands beside "My Exercises" in the side drawer and on the "More" page,
// as a PNG under public/assets/graphics/icons/runner/. The drawer shows it as it is (grey); the
// "More" page uses its shape as a mask and tints it. Our own simple figure of round-ended strokes,
// drawn at three times the rows' 28-pixel icon size.
// Run: node scripts/draw_runner_icon.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { root } from './bootstrap.mjs';

const SIZE = 84;
const SAMPLES = 4; // per axis, for smooth edges
const GREY = [0x75, 0x75, 0x75];

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/** A stroke with round ends through the given points. */
const stroke = (points, r) => (x, y) => {
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1];
    const [x1, y1] = points[i];
    const dx = x1 - x0;
    const dy = y1 - y0;
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    if ((x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= r * r) return true;
  }
  return false;
};

// Head, body, the arms swinging and the legs in stride.
const RUNNER = [
  circle(53, 14, 8),
  stroke([[48, 26], [38, 48]], 6),
  stroke([[46, 30], [58, 38], [68, 32]], 4),
  stroke([[46, 30], [33, 34], [25, 26]], 4),
  stroke([[38, 48], [54, 57], [52, 76]], 4.5),
  stroke([[38, 48], [30, 63], [14, 66]], 4.5),
];

function coverage(px, py) {
  let hits = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      const x = px + (sx + 0.5) / SAMPLES;
      const y = py + (sy + 0.5) / SAMPLES;
      if (RUNNER.some((test) => test(x, y))) hits++;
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

function png([r, g, b]) {
  const rows = Buffer.alloc(SIZE * (1 + SIZE * 4));
  for (let y = 0; y < SIZE; y++) {
    const row = y * (1 + SIZE * 4);
    rows[row] = 0; // no filter
    for (let x = 0; x < SIZE; x++) {
      const o = row + 1 + x * 4;
      rows[o] = r;
      rows[o + 1] = g;
      rows[o + 2] = b;
      rows[o + 3] = Math.round(255 * coverage(x, y));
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

const dir = join(root, 'public/assets/graphics/icons/runner');
mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, 'runner.png'), png(GREY));
console.log('Runner icon written to public/assets/graphics/icons/runner/');
