// Draws the images that the side drawer, the "More" tab and the settings rows name: the
// kitchen scale (recipes), the runner (own exercises) and the health-store badge, as PNG
// files under public/assets/graphics/icons/<name>/<name>.png. Our own simple shapes.
// Run: node scripts/draw_menu_icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './bootstrap.mjs';
import { circle, layeredPng, polygon, roundRect } from './icon_png.mjs';

// The drawer shows these images as they are, in its grey; the "More" tab tints them itself.
const GREY = [0x75, 0x75, 0x75];
const WHITE = [0xff, 0xff, 0xff];
const EDGE = [0xd1, 0xd1, 0xd6];
const RED = [0xff, 0x2d, 0x55];

/** A thick line from (x0, y0) to (x1, y1) with round ends. */
const stroke = (x0, y0, x1, y1, w) => (x, y) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
  const px = x0 + t * dx - x;
  const py = y0 + t * dy - y;
  return px * px + py * py <= (w / 2) ** 2;
};

/** A heart filling the box from (x0, y0) to (x1, y1). */
const heart = (x0, y0, x1, y1) => (x, y) => {
  // The classic curve (x² + y² − 1)³ − x²y³ ≤ 0 on [−1.25, 1.25] × [−1.1, 1.3].
  const u = ((x - x0) / (x1 - x0)) * 2.5 - 1.25;
  const v = 1.3 - ((y - y0) / (y1 - y0)) * 2.4;
  const q = u * u + v * v - 1;
  return q * q * q - u * u * v * v * v <= 0;
};

const PICTURES = {
  // A kitchen scale: a bowl on a platform over a base with its dial.
  kitchen_scale: [
    {
      color: GREY,
      shapes: [
        { test: (x, y) => y >= 18 && y <= 34 && circle(42, 14, 26)(x, y) },
        { test: roundRect(38, 32, 46, 42, 1) },
        { test: roundRect(22, 40, 62, 45, 2) },
        { test: roundRect(14, 46, 70, 76, 8) },
        { cut: true, test: circle(42, 61, 10) },
        { test: circle(42, 61, 7) },
        { cut: true, test: circle(42, 61, 5) },
        { test: polygon([[41, 61], [43, 61], [47, 55], [46, 54]]) },
      ],
    },
  ],
  // A runner in stride.
  runner: [
    {
      color: GREY,
      shapes: [
        { test: circle(52, 14, 7) },
        { test: stroke(47, 26, 37, 46, 10) },
        { test: stroke(47, 27, 60, 35, 6) },
        { test: stroke(60, 35, 68, 30, 6) },
        { test: stroke(45, 28, 32, 32, 6) },
        { test: stroke(32, 32, 24, 42, 6) },
        { test: stroke(37, 46, 50, 58, 7) },
        { test: stroke(50, 58, 46, 74, 7) },
        { test: stroke(37, 46, 28, 60, 7) },
        { test: stroke(28, 60, 14, 62, 7) },
      ],
    },
  ],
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
console.log('Drawer and settings icons written to public/assets/graphics/icons/');
