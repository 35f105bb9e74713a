// Draws the runner that stands beside "My Exercises" in the side drawer and on the "More" page,
// as a PNG under public/assets/graphics/icons/runner/. The drawer shows it as it is (grey); the
// "More" page uses its shape as a mask and tints it. Our own simple figure of round-ended strokes,
// drawn at three times the rows' 28-pixel icon size.
// Run: node scripts/draw_runner_icon.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './bootstrap.mjs';
import { circle, png } from './icon_png.mjs';

const GREY = [0x75, 0x75, 0x75];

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

const dir = join(root, 'public/assets/graphics/icons/runner');
mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, 'runner.png'), png(RUNNER.map((test) => ({ test })), GREY));
console.log('Runner icon written to public/assets/graphics/icons/runner/');
