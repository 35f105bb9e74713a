/**
 * Times the app's start inside the page, in headless chromium: from navigation start to the
 * first frame in which the day screen shows the seeded day, for a signed-in user whose folder
 * holds `--days` day diaries, against the floor page (`bench_floor.html`: React and Ionic only,
 * one Ionic page, built by Vite with the app) timed the same way to its first frame.
 *
 *   npx tsx scripts/bench/startup_bench.ts [--runs 5] [--days 365,1095] [--no-build] [--port 4399]
 *
 * Every time is read inside the page (`performance.now()`, whose origin is the navigation's
 * start): a script added before the page's own watches each frame for the day screen's seeded
 * notes, and the app's own mark ("tlr-first-frame", set after its first frame) is printed beside
 * it. Node's side of the harness adds nothing to either figure. A start that does not show the
 * seeded day fails the run before any time is printed. Prints the medians, their ratio as
 * `in-page start ratio: X`, the first paint of the app page and the peak JavaScript heap.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { seedOpfs, signedInUserFiles } from '../../e2e/startup_seed';
import { arg, bin, chromiumPath, median, root, startPreview } from './bench_support';

const runs = Number(arg('--runs', '5'));
const dayCounts = arg('--days', '365,1095').split(',').map(Number);
const port = Number(arg('--port', '4399'));
const build = !process.argv.includes('--no-build');

const pad = (n: number) => String(n).padStart(2, '0');
const today = new Date();
const todayNotes = `Notes of ${today.getFullYear()}${pad(today.getMonth() + 1)}${pad(today.getDate())}`;

/**
 * Runs in the page before its own scripts: records the time of the first frame in which the
 * selector's element holds the text, and the first paint.
 */
function watchScript(selector: string, text: string): string {
  return `(() => {
    const look = () => {
      for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
        if ((el.textContent || '').includes(${JSON.stringify(text)})) return true;
      }
      return false;
    };
    const tick = () => {
      if (look()) { window.__tlrShownAt = performance.now(); return; }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

interface InPage {
  shown: number;
  mark: number;
  firstPaint: number;
  heapMb: number;
}

async function timeInPage(page: Page, path: string): Promise<InPage> {
  await page.goto(path);
  await page.waitForFunction(() => (window as unknown as { __tlrShownAt?: number }).__tlrShownAt !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const w = window as unknown as { __tlrShownAt: number };
    const mark = performance.getEntriesByName('tlr-first-frame')[0]?.startTime ?? NaN;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN;
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return { shown: w.__tlrShownAt, mark, firstPaint: paint, heapMb: memory ? memory.usedJSHeapSize / 2 ** 20 : NaN };
  });
}

async function oneRun(browser: Browser, url: string, days: number): Promise<{ app: InPage; floor: InPage }> {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 }, timezoneId: 'Australia/Sydney', locale: 'en-AU' });
  try {
    const page = await context.newPage();
    let failed: string | undefined;
    page.on('console', (m) => {
      if (m.text().includes('Start-up step') && m.text().includes('failed')) failed = m.text();
    });
    await page.goto('/bench_floor.html');
    await seedOpfs(page, signedInUserFiles({ days }));
    // The first start installs the asset databases: not timed.
    await page.addInitScript(watchScript('body', todayNotes));
    await timeInPage(page, '/?platform=android');
    const app = await timeInPage(page, '/?platform=android');
    if (failed) throw new Error(failed);
    const floorPage = await context.newPage();
    await floorPage.addInitScript(watchScript('[data-testid=floor]', 'Floor.'));
    const floor = await timeInPage(floorPage, '/bench_floor.html?platform=android');
    return { app, floor };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (build || !existsSync(join(root, 'dist/bench_floor.html'))) {
    const status = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status;
    if (status !== 0) throw new Error('vite build failed');
  }
  const preview = await startPreview(port);
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  try {
    await oneRun(browser, preview.url, dayCounts[0]); // warm-up: server and disk caches
    for (const days of dayCounts) {
      const results: Array<{ app: InPage; floor: InPage }> = [];
      for (let i = 0; i < runs; i++) results.push(await oneRun(browser, preview.url, days));
      const m = (pick: (r: { app: InPage; floor: InPage }) => number) => median(results.map(pick));
      const app = m((r) => r.app.shown);
      const floor = m((r) => r.floor.shown);
      console.log(`Start-up inside the page, signed-in user with ${days} day diaries, ${runs} runs (medians, ms from navigation start):`);
      console.log(`  day screen shows the seeded day: ${app.toFixed(0)} ms (app's first-frame mark ${m((r) => r.app.mark).toFixed(0)} ms)`);
      console.log(`  first paint of the app page:     ${m((r) => r.app.firstPaint).toFixed(0)} ms`);
      console.log(`  floor page's first frame:        ${floor.toFixed(0)} ms (first paint ${m((r) => r.floor.firstPaint).toFixed(0)} ms)`);
      console.log(`  peak heap after start:           ${Math.max(...results.map((r) => r.app.heapMb)).toFixed(1)} MB (floor ${Math.max(...results.map((r) => r.floor.heapMb)).toFixed(1)} MB)`);
      console.log(`in-page start ratio: ${(app / floor).toFixed(2)} (${days} diaries)`);
    }
    console.log('goal: ratio under 3 at 365 diaries and under 3.5 at 1,095; first paint within 300 ms');
  } finally {
    await browser.close();
    preview.child.kill();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
