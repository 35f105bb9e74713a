/**
 * Times the energy chart over a year of day diaries in headless chromium: from the tap on the
 * Energy tab to the chart's first drawn frame, with the interval "1Y" (365 days), against
 * reading the same 365 day files bare from the page's private file system, one after another.
 *
 *   npx tsx scripts/bench/charts_bench.ts [--runs 9] [--no-build] [--port 4398]
 *
 * Each drawn chart is checked (a point per seeded day, each with the seeded energy) before any
 * time is printed. Prints the medians and their ratio.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { DOCUMENTS, SEED_USER_ID, seedOpfs, signedInUserWhoSawStartupMessages } from '../../e2e/startup_seed';
import { arg, bin, chromiumPath, median, root, startPreview } from './bench_support';

const runs = Number(arg('--runs', '9'));
const port = Number(arg('--port', '4398'));
const build = !process.argv.includes('--no-build');
const DAYS = 365;
/** As many reads in flight as the chart (and the day cache's preload) keep. */
const PARALLEL_READERS = 16;

// The page scripts are plain text: the TypeScript runner would add helpers to functions that
// the page does not have.
const TIME_ENERGY_TAB = `new Promise((resolve, reject) => {
  const drawn = () => document.querySelector('.tlr-energy-chart[data-status="done"] .tlr-time-series-chart[data-drawn]');
  const timer = setTimeout(() => reject(new Error('the energy chart was not drawn in 30 s')), 30000);
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    clearTimeout(timer);
    resolve(performance.now() - start);
  });
  observer.observe(document.body, { subtree: true, attributes: true, childList: true });
  document.querySelector('.tlr-bottom-bar [data-slot="tab"][data-index="1"]').click();
})`;

/** Reads the files with `readers` reads in flight at a time (1: one after another). */
const timeBareReads = (folder: string[], readers: number) => `(async () => {
  let dir = await navigator.storage.getDirectory();
  for (const name of ${JSON.stringify(folder)}) dir = await dir.getDirectoryHandle(name);
  const names = [];
  for await (const name of dir.keys()) if (name.startsWith('Day-')) names.push(name);
  const start = performance.now();
  let chars = 0;
  let at = 0;
  const reader = async () => {
    while (at < names.length) chars += (await (await (await dir.getFileHandle(names[at++])).getFile()).text()).length;
  };
  await Promise.all(Array.from({ length: ${readers} }, reader));
  if (chars === 0) throw new Error('no day files read');
  return performance.now() - start;
})()`;

/**
 * The drawn chart's energy series, from the words the chart writes beside its canvas: one
 * point per seeded day, each the seeded day's energy (every seeded day holds the same foods).
 */
async function checkDrawnSeries(page: Page): Promise<void> {
  const text = await page.locator('.tlr-energy-chart[data-status="done"] .tlr-time-series-chart').getAttribute('data-series');
  const series = JSON.parse(text ?? '[]') as Array<{ id: string; values: number[] }>;
  const energy = series.find((s) => s.id === 'Energy')?.values ?? [];
  if (energy.length !== DAYS || energy[0] <= 0 || energy.some((v) => v !== energy[0])) {
    throw new Error(`the chart drew ${energy.length} points (${energy.slice(0, 3).join(', ')}, ...), not ${DAYS} days of the seeded energy`);
  }
}

/** Milliseconds from the tap on the Energy tab to the chart's first frame, measured in the page. */
const timeEnergyTab = (page: Page) => page.evaluate(TIME_ENERGY_TAB) as Promise<number>;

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
    const files = signedInUserWhoSawStartupMessages({ days: DAYS });
    const settings = JSON.parse(files[`${DOCUMENTS}/tlr_user_settings.json`]) as Record<string, unknown>;
    files[`${DOCUMENTS}/tlr_user_settings.json`] = JSON.stringify({ ...settings, energyChartInterval: 5 });
    await seedOpfs(page, files);
    await page.goto('/?platform=android');
    await page.waitForSelector('[data-testid="diary-title"]', { timeout: 60_000 });
    const folder = [...DOCUMENTS.split('/').filter(Boolean), `tlr_user_${SEED_USER_ID}`, 'day_docs'];

    const chart: number[] = [];
    const bare: number[] = [];
    const parallel: number[] = [];
    for (let i = 0; i <= runs; i++) {
      const t = await timeEnergyTab(page);
      await checkDrawnSeries(page);
      await page.locator('.tlr-bottom-bar [data-slot="tab"][data-index="0"]').click();
      const b = (await page.evaluate(timeBareReads(folder, 1))) as number;
      const p = (await page.evaluate(timeBareReads(folder, PARALLEL_READERS))) as number;
      // The first pass warms the page's code and caches.
      if (i === 0) continue;
      chart.push(t);
      bare.push(b);
      parallel.push(p);
    }
    const c = median(chart);
    const r = median(bare);
    console.log(`Energy chart "1Y" over ${DAYS} day diaries, ${runs} runs (medians):`);
    console.log(`  tab tap to chart drawn:      ${c.toFixed(0)} ms`);
    console.log(`  reading the ${DAYS} files bare:  ${r.toFixed(0)} ms`);
    console.log(`  ... ${PARALLEL_READERS} reads at a time:      ${median(parallel).toFixed(0)} ms`);
    console.log(`  ratio chart / bare reads:    ${(c / r).toFixed(2)}`);
    console.log(`  ratio chart / ${PARALLEL_READERS} at a time:    ${(c / median(parallel)).toFixed(2)}`);
    console.log('  goal: under 300 ms and a ratio under 2');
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
