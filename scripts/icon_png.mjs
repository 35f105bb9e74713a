// Shapes and a small PNG writer for the app's own icon images: each picture is a list of
// shapes tested per sub-pixel (smooth edges), written as 8-bit RGBA without any library.
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

/** Pixels per side: three times the 28-pixel icon size. */
export const SIZE = 84;
const SAMPLES = 4; // per axis, for smooth edges

export const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
export const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
export const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
export const below = (yLimit, test) => (x, y) => y <= yLimit && test(x, y);

export function coverage(shapes, px, py) {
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

/** One colour, the shapes' coverage as its alpha. */
export function png(shapes, [r, g, b]) {
  return layeredPng([{ shapes, color: [r, g, b] }]);
}

/**
 * Layers drawn in order, each over the ones before ("source over"); each layer is one colour
 * with its shapes' coverage as alpha.
 */
export function layeredPng(layers, size = SIZE) {
  const rows = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 4);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      // Clear pixels keep the first layer's colour, as a one-colour image has it everywhere.
      let [r, g, b] = layers[0].color;
      let a = 0;
      for (const layer of layers) {
        const sa = coverage(layer.shapes, x, y);
        const oa = sa + a * (1 - sa);
        if (oa > 0) {
          r = (layer.color[0] * sa + r * a * (1 - sa)) / oa;
          g = (layer.color[1] * sa + g * a * (1 - sa)) / oa;
          b = (layer.color[2] * sa + b * a * (1 - sa)) / oa;
        }
        a = oa;
      }
      const o = row + 1 + x * 4;
      rows[o] = Math.round(r);
      rows[o + 1] = Math.round(g);
      rows[o + 2] = Math.round(b);
      rows[o + 3] = Math.round(255 * a);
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
