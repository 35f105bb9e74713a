// Draws the images of the About pages: the maker's logo and the two row icons (the
// professional software and the maker), as PNG files under public/assets/graphics/. The
// pictures are our own simple shapes, drawn at three times their shown size.
// Run: node scripts/draw_info_images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { root } from './bootstrap.mjs';
import { circle, layeredPng, roundRect } from './icon_png.mjs';

const BLUE = [0x00, 0x9b, 0xd2];
const GREY = [0x8a, 0x8a, 0x8a];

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

for (const [name, { size, color, shapes }] of Object.entries(PICTURES)) {
  const file = join(root, 'public/assets/graphics', name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, layeredPng([{ shapes, color }], size));
}
console.log('About images written to public/assets/graphics/');
