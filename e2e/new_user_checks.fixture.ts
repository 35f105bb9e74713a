/**
 * Checks of what a new user sees on each page: every button and icon on a coloured bar stands
 * out from its bar (contrast ratio of at least 3:1, from the rendered colours), no image fails
 * to load, and the console shows no error.
 */
import { expect, type Page } from '@playwright/test';
import { settle } from './keyboard.fixture';

export interface PageWatch {
  consoleErrors: string[];
  failedRequests: string[];
}

/**
 * Starts recording console errors and failed requests. `expected` lists the requests the app
 * asks for knowing they may fail (their console line goes too).
 */
export function watchPage(page: Page, expected: RegExp[] = []): PageWatch {
  const watch: PageWatch = { consoleErrors: [], failedRequests: [] };
  const isExpected = (url: string) => expected.some((e) => e.test(url));
  let lastExpectedFailure = 0;
  page.on('response', (r) => {
    if (r.status() < 400) return;
    if (isExpected(r.url())) lastExpectedFailure = Date.now();
    else watch.failedRequests.push(`${r.status()} ${r.url()}`);
  });
  page.on('requestfailed', (r) => {
    if (!isExpected(r.url())) watch.failedRequests.push(`failed ${r.url()}`);
  });
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    // The browser's own line for a failed load names no address; it belongs to the failure just seen.
    if (/^Failed to load resource/.test(m.text()) && Date.now() - lastExpectedFailure < 2_000) return;
    watch.consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => watch.consoleErrors.push(`${e.name}: ${e.message}`));
  return watch;
}

export interface BarFinding {
  bar: string;
  control: string;
  ratio: number;
}

/** Every control on a coloured bar of the top page whose contrast to its bar is under 3:1. */
export async function lowContrastControls(page: Page): Promise<BarFinding[]> {
  return page.evaluate(() => {
    const parse = (c: string): [number, number, number, number] | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const lum = ([r, g, b]: number[]) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const over = (fg: number[], bg: number[]) => [0, 1, 2].map((i) => fg[i] * fg[3] + bg[i] * (1 - fg[3]));
    const ratio = (a: number[], b: number[]) => {
      const [l1, l2] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (l1 + 0.05) / (l2 + 0.05);
    };
    const pages = [...document.querySelectorAll<HTMLElement>('.tallora-page')].filter((p) => p.style.visibility !== 'hidden');
    const topPage = pages[pages.length - 1] ?? document.body;
    const findings: { bar: string; control: string; ratio: number }[] = [];
    // The kit's app bar, coloured toolbars, and the plain header bars some pages draw themselves.
    const bars = [...topPage.querySelectorAll<HTMLElement>('.tlr-ios-app-bar, ion-toolbar.ion-color, header')];
    for (const bar of bars) {
      const style = getComputedStyle(bar);
      const raw = bar.tagName === 'ION-TOOLBAR' ? `rgb(${style.getPropertyValue('--ion-color-base-rgb') || '0,0,0'})` : style.backgroundColor;
      let bg = parse(raw);
      if (!bg || bg[3] === 0) bg = parse(getComputedStyle(bar.closest('ion-header') ?? bar).backgroundColor);
      if (!bg || bg[3] === 0) continue;
      const bgRgb = bg.slice(0, 3);
      // A white or near-white bar is not a coloured bar: its icons take the theme's colour.
      if (lum(bgRgb) > 0.8) continue;
      const controls = [...bar.querySelectorAll<HTMLElement>('button, ion-button, [role="button"], ion-icon, ion-back-button')];
      for (const control of controls) {
        // A control that cannot be used now is drawn faint on purpose.
        if (control.matches(':disabled, [aria-disabled="true"], [disabled]') || control.closest(':disabled, [aria-disabled="true"], [disabled]')) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const fg = parse(getComputedStyle(control).color);
        if (!fg) continue;
        const r = ratio(over(fg, bgRgb), bgRgb);
        if (r < 3) {
          const text = (control.textContent ?? '').trim() || control.getAttribute('aria-label') || control.getAttribute('name') || control.className;
          findings.push({ bar: (bar.textContent ?? '').trim().slice(0, 40), control: `${control.tagName.toLowerCase()} ${text}`.slice(0, 60), ratio: Math.round(r * 100) / 100 });
        }
      }
    }
    return findings;
  });
}

/** The images of the page that were asked for and did not load. */
export async function brokenImages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('img')].filter((i) => i.getAttribute('src') && i.complete && i.naturalWidth === 0).map((i) => i.getAttribute('src') ?? ''),
  );
}

/** All three checks of the page on show, named for the report. */
export async function checkPage(page: Page, watch: PageWatch, name: string): Promise<void> {
  // Transitions end and images load before colours are read.
  await settle(page);
  await page.waitForFunction(() => [...document.images].every((i) => !i.getAttribute('src') || i.complete), undefined, { timeout: 10_000 });
  expect(await lowContrastControls(page), `controls on coloured bars of ${name}`).toEqual([]);
  expect(await brokenImages(page), `broken images on ${name}`).toEqual([]);
  expect(watch.failedRequests, `failed requests up to ${name}`).toEqual([]);
  expect(watch.consoleErrors, `console errors up to ${name}`).toEqual([]);
}
