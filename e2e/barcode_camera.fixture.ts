/**
 * A camera that films one EAN-13 barcode: before the app loads, the page's `getUserMedia`
 * answers with the stream of a canvas on which the code is drawn, black bars on white, large
 * enough for the scanner to read from any frame.
 */
import type { Page } from '@playwright/test';

/** The code with its check digit, from its first twelve digits. */
export function ean13(first12: string): string {
  const sum = [...first12].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return `${first12}${(10 - (sum % 10)) % 10}`;
}

/** The 95 modules of an EAN-13 code ("1" a bar), guards included. */
export function ean13Modules(code: string): string {
  const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
  const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111'];
  const R = L.map((p) => [...p].map((b) => (b === '1' ? '0' : '1')).join(''));
  const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]];
  const left = digits.slice(1, 7).map((d, i) => (parity[i] === 'L' ? L[d] : G[d])).join('');
  const right = digits.slice(7).map((d) => R[d]).join('');
  return `101${left}01010${right}101`;
}

export async function filmBarcode(page: Page, code: string): Promise<void> {
  await page.addInitScript((modules: string) => {
    const media = navigator.mediaDevices;
    if (!media) return;
    media.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const ctx = canvas.getContext('2d')!;
      const draw = () => {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, 640, 480);
        ctx.fillStyle = '#000';
        const module = 5;
        const x0 = (640 - modules.length * module) / 2;
        for (let i = 0; i < modules.length; i++) if (modules[i] === '1') ctx.fillRect(x0 + i * module, 140, module, 200);
      };
      draw();
      // A stream only carries frames that were drawn: keep drawing the same picture.
      setInterval(draw, 100);
      return canvas.captureStream(10);
    };
  }, ean13Modules(code));
}
