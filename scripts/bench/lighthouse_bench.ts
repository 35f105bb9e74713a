/**
 * Lighthouse (mobile, its simulated slow network and 4x CPU) on the built app served on
 * 127.0.0.1: the welcome page of a first visit, and the day screen of a signed-in user with a
 * year of diaries, each in the iOS and the material look. Prints per page the four scores
 * (performance, accessibility, best practices, SEO) and the largest contentful paint.
 *
 *   npx tsx scripts/bench/lighthouse_bench.ts [--no-build] [--port 4396] [--days 365] [--pages welcome,day] [--details]
 *
 * The welcome page is measured as a first visit (Lighthouse clears the origin's storage and the
 * cache); the day screen as a returning user's start (the seeded diaries stay, and the app has
 * started once). Before each run the page is opened in the same browser profile and checked to
 * show what it should (the welcome screen; the seeded day), and a Lighthouse run that reports
 * a runtime error or a missing score fails before anything is printed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { seedOpfs, signedInUserWhoSawStartupMessages } from '../../e2e/startup_seed';
import { arg, bin, chromiumPath, root, startPreview } from './bench_support';

// The seeded days are dated by this process's clock: the same zone as the browser's.
process.env.TZ = 'Australia/Sydney';

const port = Number(arg('--port', '4396'));
const debugPort = Number(arg('--debug-port', String(port + 1000)));
const days = Number(arg('--days', '365'));
const build = !process.argv.includes('--no-build');
/** Also print where each page's time goes: its largest element, the longest main-thread work, the largest downloads. */
const details = process.argv.includes('--details');
const pages = arg('--pages', 'welcome,day').split(',');
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const LOOKS = ['ios', 'android'] as const;

const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const todayNotes = `Notes of ${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;

interface Scores {
  scores: number[];
  lcpMs: number;
  /** First contentful paint, total blocking time, speed index (ms) and layout shift. */
  others: string;
}

async function runLighthouse(url: string, keepStorage: boolean): Promise<Scores> {
  const result = await lighthouse(url, { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES], disableStorageReset: keepStorage });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no report for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const scores = CATEGORIES.map((c) => lhr.categories[c]?.score);
  if (scores.some((s) => typeof s !== 'number')) throw new Error(`Lighthouse left a score out for ${url}: ${JSON.stringify(scores)}`);
  const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
  if (typeof lcp !== 'number') throw new Error(`Lighthouse measured no largest contentful paint for ${url}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const others = `FCP ${(value('first-contentful-paint') / 1000).toFixed(1)} s, TBT ${value('total-blocking-time').toFixed(0)} ms, speed index ${(value('speed-index') / 1000).toFixed(1)} s, CLS ${value('cumulative-layout-shift').toFixed(3)}`;
  if (details) {
    type Items = { details?: { items?: Array<Record<string, unknown>> } };
    const items = (id: string) => ((lhr.audits[id] as Items | undefined)?.details?.items ?? []).slice(0, 6);
    console.log(`  ${url}: largest element ${JSON.stringify(items('largest-contentful-paint-element')).slice(0, 300)}`);
    console.log(`  main thread: ${items('mainthread-work-breakdown').map((i) => `${String(i.groupLabel)} ${Number(i.duration).toFixed(0)} ms`).join(', ')}`);
    console.log(`  scripts' time: ${items('bootup-time').map((i) => `${String(i.url).split('/').pop()} ${Number(i.total).toFixed(0)} ms`).join(', ')}`);
    console.log(`  largest downloads: ${items('total-byte-weight').map((i) => `${String(i.url).split('/').pop()} ${(Number(i.totalBytes) / 1024).toFixed(0)} KiB`).join(', ')}`);
    console.log(`  long tasks: ${((lhr.audits['long-tasks'] as Items | undefined)?.details?.items ?? []).slice(0, 12).map((i) => `${String(i.url).split('/').pop()} @${Number(i.startTime).toFixed(0)} ${Number(i.duration).toFixed(0)} ms`).join(', ')}`);
    console.log(`  unused JavaScript: ${items('unused-javascript').map((i) => `${String(i.url).split('/').pop()} ${(Number(i.wastedBytes) / 1024).toFixed(0)} KiB`).join(', ')}`);
  }
  return { scores: (scores as number[]).map((s) => Math.round(s * 100)), lcpMs: lcp, others };
}

/** Opens the page in the profile and waits until it shows `check` (a selector, or a text of the body). */
async function showsWhatItShould(context: BrowserContext, url: string, check: { selector?: string; text?: string }): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    if (check.selector) await page.waitForSelector(check.selector, { timeout: 60_000 });
    if (check.text) await page.waitForFunction((t) => (document.body.textContent ?? '').includes(t), check.text, { timeout: 60_000 });
  } finally {
    await page.close();
  }
}

const line = (what: string, s: Scores) =>
  `lighthouse ${what}: performance ${s.scores[0]}, accessibility ${s.scores[1]}, best practices ${s.scores[2]}, SEO ${s.scores[3]}; LCP ${(s.lcpMs / 1000).toFixed(1)} s (${s.others})`;

async function main(): Promise<void> {
  if (build || !existsSync(join(root, 'dist/index.html'))) {
    const status = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status;
    if (status !== 0) throw new Error('vite build failed');
  }
  const preview = await startPreview(port);
  const profile = mkdtempSync(join(tmpdir(), 'tlr-lighthouse-'));
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', `--remote-debugging-port=${debugPort}`, '--remote-debugging-address=127.0.0.1'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args, viewport: null });
  const lines: string[] = [];
  try {
    for (const look of pages.includes('welcome') ? LOOKS : []) {
      const url = `${preview.url}/?platform=${look}`;
      await showsWhatItShould(context, url, { selector: '[data-gate="OnboardingScreen"]' });
      lines.push(line(`welcome page (${look})`, await runLighthouse(url, false)));
    }
    // A signed-in user with a year of diaries, whose first start (the databases' install) is behind them.
    const seeding = await context.newPage();
    await seeding.goto(`${preview.url}/bench_floor.html`);
    await seedOpfs(seeding, signedInUserWhoSawStartupMessages({ days }));
    await seeding.close();
    for (const look of pages.includes('day') ? LOOKS : []) {
      const url = `${preview.url}/?platform=${look}`;
      await showsWhatItShould(context, url, { text: todayNotes });
      lines.push(line(`day screen (${look})`, await runLighthouse(url, true)));
    }
    for (const l of lines) console.log(l);
    console.log('goal: performance 90 and accessibility 100 on both pages');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    preview.child.kill();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
