// Draws the health-store badge of the settings page's "Connect with HealthKit" row as a PNG
// under public/assets/graphics/icons/healthkit/, where the row looks for it. Our own simple
// shapes, drawn at three times the rows' 28-pixel icon size.
// Run: node scripts/draw_health_icon.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './bootstrap.mjs';
import { layeredPng, roundRect } from './icon_png.mjs';

const WHITE = [0xff, 0xff, 0xff];
const EDGE = [0xd1, 0xd1, 0xd6];
const RED = [0xff, 0x2d, 0x55];

/** A heart filling the box from (x0, y0) to (x1, y1). */
const heart = (x0, y0, x1, y1) => (x, y) => {
  // The classic curve (x² + y² − 1)³ − x²y³ ≤ 0 on [−1.25, 1.25] × [−1.1, 1.3].
  const u = ((x - x0) / (x1 - x0)) * 2.5 - 1.25;
  const v = 1.3 - ((y - y0) / (y1 - y0)) * 2.4;
  const q = u * u + v * v - 1;
  return q * q * q - u * u * v * v * v <= 0;
};

const PICTURES = {
  // The health-store badge: a red heart on a white tile with a light edge.
  healthkit: [
    { color: EDGE, shapes: [{ test: roundRect(2, 2, 82, 82, 18) }] },
    { color: WHITE, shapes: [{ test: roundRect(4, 4, 80, 80, 16) }] },
    { color: RED, shapes: [{ test: heart(16, 18, 68, 68) }] },
  ],
};

for (const [name, layers] of Object.entries(PICTURES)) {
  const dir = join(root, 'public/assets/graphics/icons', name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.png`), layeredPng(layers));
}
console.log('Health-store badge written to public/assets/graphics/icons/healthkit/');
