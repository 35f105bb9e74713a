/**
 * Times the app's start in headless chromium like with like: every run opens the app in a
 * fresh tab, and the floor in another fresh tab of the same browser profile (the same HTTP
 * cache and private file system). The app starts a signed-in user whose folder holds `--days`
 * day diaries, from navigation start to the first frame that shows the seeded day; the floor
 * (`bench_day_floor.html`) draws the day screen's own element tree from constant data, the
 * same seeded day, and reads nothing. The same runs again with the CPU slowed four times
 * (`Emulation.setCPUThrottlingRate`), as on a mid-range phone.
 *
 *   npx tsx scripts/bench/startup_bench.ts [--runs 5] [--days 365,1095,3650] [--no-build] [--port 4399]
 *
 * Every time is read inside the page (`performance.now()`, whose origin is the navigation's
 * start): a script added before the page's own watches each frame for the seeded day's notes.
 * A start that does not show the seeded day, or a floor whose element tree is not the app's
 * (their element counts more than 10% apart), fails the run before any time is printed. The
 * profile's first start, which installs the asset databases, is not timed. Prints the medians,
 * `start-up fresh-tab ratio at ...`, `start-up 4x CPU ratio at ...` and, for the largest count,
 * `heap 8 s after the first frame at N diaries` (the page's `performance.memory`, and after a
 * garbage collection).
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { seedOpfs, signedInUserFiles } from '../../e2e/startup_seed';
import { arg, bin, chromiumPath, median, root, startPreview } from './bench_support';

// The seeded days are dated by this process's clock: the same zone as the browser's.
process.env.TZ = 'Australia/Sydney';

const runs = Number(arg('--runs', '5'));
const dayCounts = arg('--days', '365,1095,3650').split(',').map(Number);
const port = Number(arg('--port', '4399'));
const build = !process.argv.includes('--no-build');
const APP = '/?platform=android';
/** The floor holds the three weeks the day screen's first frame shows. */
const FLOOR = '/bench_day_floor.html?platform=android&days=21';
const HEAP_WAIT_MS = 8000;

const pad = (n: number) => String(n).padStart(2, '0');
const today = new Date();
const todayNotes = `Notes of ${today.getFullYear()}${pad(today.getMonth() + 1)}${pad(today.getDate())}`;

/**
 * Runs in the page before its own scripts: records the time of the first frame in which the
 * body holds the text, and how many elements the page had then.
 */
function watchScript(text: string): string {
  return `(() => {
    const tick = () => {
      if (document.body && (document.body.textContent || '').includes(${JSON.stringify(text)})) {
        window.__tlrShownAt = performance.now();
        window.__tlrElements = document.body.getElementsByTagName('*').length;
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

interface Shown {
  shown: number;
  elements: number;
  firstPaint: number;
}

/** Opens `path` in a fresh tab of the profile, CPU slowed `rate` times; `keep` leaves the tab open. */
async function startInFreshTab(context: BrowserContext, path: string, rate: number, keep = false) {
  const page = await context.newPage();
  let failed: string | undefined;
  page.on('console', (m) => {
    if (m.text().includes('Start-up step') && m.text().includes('failed')) failed = m.text();
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(watchScript(todayNotes));
  await page.goto(path);
  await page.waitForFunction(() => (window as unknown as { __tlrShownAt?: number }).__tlrShownAt !== undefined, undefined, { timeout: 120_000 });
  if (failed) throw new Error(failed);
  const shown: Shown = await page.evaluate(() => {
    const w = window as unknown as { __tlrShownAt: number; __tlrElements: number };
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return { shown: w.__tlrShownAt, elements: w.__tlrElements, firstPaint: paint };
  });
  if (!keep) await page.close();
  return { shown, page, cdp };
}

interface Run {
  app: Shown;
  floor: Shown;
}

async function timeRuns(context: BrowserContext, rate: number): Promise<Run[]> {
  const out: Run[] = [];
  for (let i = 0; i < runs; i++) {
    const app = (await startInFreshTab(context, APP, rate)).shown;
    const floor = (await startInFreshTab(context, FLOOR, rate)).shown;
    if (Math.abs(app.elements - floor.elements) > 0.1 * app.elements) {
      throw new Error(`the floor drew ${floor.elements} elements, the app's day screen ${app.elements}: not the same tree`);
    }
    out.push({ app, floor });
  }
  return out;
}

const usedHeapMb = (page: Page) => page.evaluate('performance.memory.usedJSHeapSize / 1048576') as Promise<number>;

/**
 * The page's JavaScript heap (`performance.memory`, strings held outside V8's own heap
 * included) 8 s after the app's first frame, and again after a garbage collection.
 */
async function heapAfterStart(context: BrowserContext): Promise<{ mb: number; afterGcMb: number }> {
  const { page, cdp } = await startInFreshTab(context, APP, 1, true);
  await page.waitForTimeout(HEAP_WAIT_MS);
  const mb = await usedHeapMb(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const afterGcMb = await usedHeapMb(page);
  await page.close();
  return { mb, afterGcMb };
}

async function profileWithDays(browser: Browser, url: string, days: number): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 }, timezoneId: 'Australia/Sydney', locale: 'en-AU' });
  const page = await context.newPage();
  await page.goto('/bench_floor.html');
  await seedOpfs(page, signedInUserFiles({ days }));
  await page.close();
  // The profile's first start installs the asset databases; both pages are loaded once so
  // that the HTTP cache holds both.
  await startInFreshTab(context, APP, 1);
  await startInFreshTab(context, FLOOR, 1);
  return context;
}

async function main(): Promise<void> {
  if (build || !existsSync(join(root, 'dist/bench_day_floor.html'))) {
    const status = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status;
    if (status !== 0) throw new Error('vite build failed');
  }
  const preview = await startPreview(port);
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  const ratios: Record<number, string[]> = { 1: [], 4: [] };
  let heap: string | undefined;
  try {
    for (const days of dayCounts) {
      const context = await profileWithDays(browser, preview.url, days);
      try {
        for (const rate of [1, 4]) {
          const results = await timeRuns(context, rate);
          const m = (pick: (r: Run) => number) => median(results.map(pick));
          const app = m((r) => r.app.shown);
          const floor = m((r) => r.floor.shown);
          const cpu = rate === 1 ? '' : `, CPU slowed ${rate}x`;
          console.log(`Start-up in a fresh tab, signed-in user with ${days} day diaries${cpu}, ${runs} runs (medians, ms from navigation start):`);
          console.log(`  app shows the seeded day:      ${app.toFixed(0)} ms (first paint ${m((r) => r.app.firstPaint).toFixed(0)} ms, ${m((r) => r.app.elements)} elements)`);
          console.log(`  floor draws the same day:      ${floor.toFixed(0)} ms (first paint ${m((r) => r.floor.firstPaint).toFixed(0)} ms, ${m((r) => r.floor.elements)} elements)`);
          // The ratio with the app's own figure beside it: a floor that moves cannot hide a slower app.
          ratios[rate].push(`${(app / floor).toFixed(2)} (${app.toFixed(0)} ms)`);
        }
        if (days === Math.max(...dayCounts)) {
          const h = await heapAfterStart(context);
          heap = `heap 8 s after the first frame at ${days.toLocaleString('en-AU')} diaries: ${h.mb.toFixed(1)} MB (${h.afterGcMb.toFixed(1)} MB after a garbage collection)`;
        }
      } finally {
        await context.close();
      }
    }
    const counts = dayCounts.map((d) => d.toLocaleString('en-AU')).join(' / ');
    console.log(`start-up fresh-tab ratio at ${counts} diaries: ${ratios[1].join(' / ')}`);
    console.log(`start-up 4x CPU ratio at ${counts} diaries: ${ratios[4].join(' / ')}`);
    if (heap) console.log(heap);
    console.log('goal: fresh-tab ratio under 2.5 at 365 diaries and the 3,650 figure within 10% of it; heap under 40 MB');
  } finally {
    await browser.close();
    preview.child.kill();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
