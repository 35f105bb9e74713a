// Draws the bottom bar's tab images (diary bookmark, energy bolt, weight scale; plain grey and
// selected blue) and the drawer's Recipes icon (kitchen scale) as PNG files under
// public/assets/graphics/icons/, where the bar and the drawer look for them.
// The pictures are our own simple shapes, drawn at three times the bar's 28-pixel icon size.
// Run: node scripts/draw_bar_icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './bootstrap.mjs';
import { below, circle, png, polygon, roundRect } from './icon_png.mjs';

const GREY = [0x8a, 0x8a, 0x8a];
const BLUE = [0x00, 0x9b, 0xd2];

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

for (const [name, shapes] of Object.entries(PICTURES)) {
  const dir = join(root, 'public/assets/graphics/icons', name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.png`), png(shapes, GREY));
  writeFileSync(join(dir, `${name}_blue.png`), png(shapes, BLUE));
}
console.log('Bar icons written to public/assets/graphics/icons/');
