/**
 * Times the app's start in headless chromium: from navigation to the home page being shown,
 * for a signed-in user whose folder holds a year of day diaries, against the same build's
 * bare Ionic page (`?bench=floor`, the floor of any start).
 *
 *   npx tsx scripts/bench/startup_bench.ts [--runs 7] [--days 365] [--no-build] [--port 4399]
 *
 * Each run uses a fresh browser context: the files are seeded into its private file system,
 * one start installs the asset databases (printed as "first start"), then the timed starts
 * follow. Prints the medians and their ratio; asserts nothing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { seedOpfs, signedInUserFiles } from '../../e2e/startup_seed';
import { arg, bin, chromiumPath, median, root, startPreview } from './bench_support';

const runs = Number(arg('--runs', '7'));
const days = Number(arg('--days', '365'));
const port = Number(arg('--port', '4399'));
const build = !process.argv.includes('--no-build');

/** Milliseconds from navigation to the home page being visible. */
async function timeStart(page: Page, path: string): Promise<number> {
  const started = performance.now();
  await page.goto(path);
  // The app root (and the floor page) mark the page after the home page's first frame.
  await page.waitForSelector('html[data-home-shown]', { state: 'attached', timeout: 60_000 });
  return performance.now() - started;
}

async function oneRun(browser: Browser, url: string): Promise<{ first: number; app: number; floor: number }> {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 }, timezoneId: 'Australia/Sydney', locale: 'en-AU' });
  try {
    const page = await context.newPage();
    let failed: string | undefined;
    page.on('console', (m) => {
      if (m.text().includes('Start-up step') && m.text().includes('failed')) failed = m.text();
    });
    await page.goto('/?bench=floor');
    await seedOpfs(page, signedInUserFiles({ days }));
    const first = await timeStart(page, '/?platform=android');
    const app = await timeStart(page, '/?platform=android');
    const floor = await timeStart(page, '/?bench=floor');
    if (failed) throw new Error(failed);
    return { first, app, floor };
  } finally {
    await context.close();
  }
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
    const firsts: number[] = [];
    const apps: number[] = [];
    const floors: number[] = [];
    await oneRun(browser, preview.url); // warm-up: server and disk caches
    for (let i = 0; i < runs; i++) {
      const r = await oneRun(browser, preview.url);
      firsts.push(r.first);
      apps.push(r.app);
      floors.push(r.floor);
    }
    const app = median(apps);
    const floor = median(floors);
    console.log(`Start-up of a signed-in user with ${days} day diaries, ${runs} runs (medians):`);
    console.log(`  first start (installs the asset databases): ${median(firsts).toFixed(0)} ms`);
    console.log(`  start:                                      ${app.toFixed(0)} ms`);
    console.log(`  bare Ionic page (floor):                    ${floor.toFixed(0)} ms`);
    console.log(`  ratio start / floor:                        ${(app / floor).toFixed(2)}`);
    console.log('  goal: start under 1500 ms and a ratio under 3');
  } finally {
    await browser.close();
    preview.child.kill();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
