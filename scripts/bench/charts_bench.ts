/**
 * Times the energy chart over ten years of day diaries in headless chromium: the first tap on
 * the Energy tab right after the diary appears (a tap that must not be lost), on the first start
 * (which builds the day totals) and on a later one (which keeps them), then per run the
 * tap on "1Y" (the one-year chart over a folder of 3,650 days) and on "All" (every day), each
 * from the tap to the chart's first drawn frame.
 *
 *   npx tsx scripts/bench/charts_bench.ts [--runs 9] [--days 3650] [--no-build] [--port 4398]
 *
 * Each drawn chart is checked before any time is printed: "1Y" a point per day of the last 365,
 * "All" a point per seeded day, each the seeded day's energy. Prints the medians as
 * `energy chart All at 3,650 diaries: N ms` and `one-year chart over 3,650 diaries: N ms`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { DOCUMENTS, seedOpfs, signedInUserWhoSawStartupMessages } from '../../e2e/startup_seed';
import { arg, bin, chromiumPath, median, root, startPreview } from './bench_support';

// The seeded days are dated by this process's clock: the same zone as the browser's.
process.env.TZ = 'Australia/Sydney';

const runs = Number(arg('--runs', '9'));
const days = Number(arg('--days', '3650'));
const port = Number(arg('--port', '4398'));
const build = !process.argv.includes('--no-build');
const YEAR = 365;
const FIRST_TAP_LIMIT_MS = 30_000;

// The page scripts are plain text: the TypeScript runner would add helpers to functions that
// the page does not have.
/** Milliseconds from a click on `selector` to the first frame of the chart drawn after it. */
const timeTapToChart = (selector: string, limitMs: number) => `new Promise((resolve, reject) => {
  const drawn = () => document.querySelector('.tlr-energy-chart[data-status="done"] .tlr-time-series-chart[data-drawn]');
  const timer = setTimeout(() => reject(new Error('the energy chart was not drawn in ${limitMs} ms after the tap on ${selector.replace(/'/g, '')}')), ${limitMs});
  const target = document.querySelector(${JSON.stringify(selector)});
  if (!target) { reject(new Error('nothing to tap: ${selector.replace(/'/g, '')}')); return; }
  // The chart shown before the tap goes first: its canvas is taken down once the tap is handled.
  let armed = !drawn();
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (!armed) { armed = !drawn(); return; }
    if (!drawn()) return;
    observer.disconnect();
    clearTimeout(timer);
    resolve(performance.now() - start);
  });
  observer.observe(document.body, { subtree: true, attributes: true, childList: true });
  target.click();
})`;

const ENERGY_TAB = '.tlr-bottom-bar [data-slot="tab"][data-index="1"]';
const DIARY_TAB = '.tlr-bottom-bar [data-slot="tab"][data-index="0"]';
const intervalButton = (index: number) => `.tlr-interval-selector [data-index="${index}"]`;

/**
 * The drawn chart's energy series, from the words the chart writes beside its canvas: `points`
 * points, each the seeded day's energy (every seeded day holds the same foods).
 */
async function checkDrawnSeries(page: Page, points: number, what: string): Promise<void> {
  const text = await page.locator('.tlr-energy-chart[data-status="done"] .tlr-time-series-chart').getAttribute('data-series');
  const series = JSON.parse(text ?? '[]') as Array<{ id: string; values: number[] }>;
  const energy = series.find((s) => s.id === 'Energy')?.values ?? [];
  if (energy.length !== points || energy[0] <= 0 || energy.some((v) => v !== energy[0])) {
    throw new Error(`${what}: the chart drew ${energy.length} points (${energy.slice(0, 3).join(', ')}, ...), not ${points} days of the seeded energy`);
  }
}

async function tap(page: Page, selector: string, limitMs = 60_000): Promise<number> {
  return (await page.evaluate(timeTapToChart(selector, limitMs))) as number;
}

async function main(): Promise<void> {
  if (build || !existsSync(join(root, 'dist/index.html'))) {
    const status = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status;
    if (status !== 0) throw new Error('vite build failed');
  }
  const preview = await startPreview(port);
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  try {
    const context = await browser.newContext({ baseURL: preview.url, viewport: { width: 390, height: 844 }, timezoneId: 'Australia/Sydney', locale: 'en-AU' });
    const page = await context.newPage();
    await page.goto('/bench_floor.html');
    const files = signedInUserWhoSawStartupMessages({ days });
    const settings = JSON.parse(files[`${DOCUMENTS}/tlr_user_settings.json`]) as Record<string, unknown>;
    files[`${DOCUMENTS}/tlr_user_settings.json`] = JSON.stringify({ ...settings, energyChartInterval: 5 });
    await seedOpfs(page, files);
    await page.goto('/?platform=android');
    await page.waitForSelector('[data-testid="diary-title"]', { timeout: 60_000 });
    // The tap the user makes as soon as the diary is there: it must draw the chart.
    const first = await tap(page, ENERGY_TAB, FIRST_TAP_LIMIT_MS);
    await checkDrawnSeries(page, YEAR, 'the first tap on the Energy tab');

    const year: number[] = [];
    const all: number[] = [];
    const tabs: number[] = [];
    for (let i = 0; i <= runs; i++) {
      const y = await tap(page, intervalButton(5));
      await checkDrawnSeries(page, YEAR, '"1Y"');
      const a = await tap(page, intervalButton(6));
      await checkDrawnSeries(page, days, '"All"');
      await page.locator(DIARY_TAB).click();
      await page.waitForSelector('.tlr-energy-chart', { state: 'detached' });
      const t = await tap(page, ENERGY_TAB);
      await checkDrawnSeries(page, days, 'the Energy tab on "All"');
      // The first pass warms the page's code and caches.
      if (i === 0) continue;
      year.push(y);
      all.push(a);
      tabs.push(t);
    }
    // A later start: the day totals are kept now, and the first tap draws from them.
    await page.locator(intervalButton(5)).click();
    await page.waitForSelector('.tlr-energy-chart[data-status="done"] .tlr-time-series-chart[data-drawn]');
    await page.locator(DIARY_TAB).click();
    await page.waitForSelector('.tlr-energy-chart', { state: 'detached' });
    await page.reload();
    await page.waitForSelector('[data-testid="diary-title"]', { timeout: 60_000 });
    const later = await tap(page, ENERGY_TAB, FIRST_TAP_LIMIT_MS);
    await checkDrawnSeries(page, YEAR, 'the first tap on the Energy tab after a later start');
    const label = days.toLocaleString('en-AU');
    console.log(`Energy chart over ${label} day diaries, ${runs} runs (medians, tap to chart drawn):`);
    console.log(`  first tap on the Energy tab after the diary appeared ("1Y"): ${first.toFixed(0)} ms on the first start (the day totals built), ${later.toFixed(0)} ms on a later one`);
    console.log(`  Energy tab tap with "All" chosen:                          ${median(tabs).toFixed(0)} ms`);
    console.log(`energy chart All at ${label} diaries: ${median(all).toFixed(0)} ms`);
    console.log(`one-year chart over ${label} diaries: ${median(year).toFixed(0)} ms`);
    console.log('goal: each under 300 ms');
    await context.close();
  } finally {
    await browser.close();
    preview.child.kill();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
