/**
 * Times the app's start in headless chromium like with like: every run opens the app in a
 * fresh tab, and the floor in another fresh tab of the same browser profile (the same HTTP
 * cache and private file system). The app starts a signed-in user whose folder holds `--days`
 * day diaries, from navigation start to the first frame that shows the seeded day; the floor
 * (`bench_day_floor.html`) draws the day screen's own element tree from constant data, the
 * same seeded day, and reads nothing. The same runs again with the CPU slowed four times
 * (`Emulation.setCPUThrottlingRate`), as on a mid-range phone.
 *
 * A second floor shows the render path: a static copy of the app's own first frame (its
 * element tree as the app drew it, shadow roots and their styles written out, every script
 * and module preload removed), served from the same origin and opened in the same kind of
 * fresh tab. It draws what the app draws with no JavaScript at all, so the ratio to it is what
 * the app's code, start-up and rendering cost on top of the browser's own work.
 *
 *   npx tsx scripts/bench/startup_bench.ts [--runs 5] [--days 365,1095,3650] [--no-build] [--no-add-screen] [--port 4399]
 *
 * Every time is read inside the page (`performance.now()`, whose origin is the navigation's
 * start): a script added before the page's own watches each frame for the seeded day's notes.
 * A start that does not show the seeded day, or a floor whose element tree is not the app's
 * (their element counts more than 10% apart), fails the run before any time is printed. The
 * profile's first start, which installs the asset databases, is not timed. Prints the medians,
 * `start-up fresh-tab ratio at ...`, `start-up 4x CPU ratio at ...`, `start-up ratio to the
 * static first frame at ...` (1x and 4x, with both times) and, for the largest count,
 * `heap 8 s after the first frame at N diaries` (the page's `performance.memory`, and after a
 * garbage collection).
 *
 * Then the first add screen, in both looks at 1x and 4x: a returning user's start, in a fresh
 * tab; once the app says every page's code is in, the meal menu is opened (the speed dial, the
 * radial menu) and Breakfast tapped. The figure runs from the tap's click event to the end of
 * the first frame that draws the add screen (a task posted from that frame's animation
 * callback runs after it is painted). Its floor is the same frame drawn without the app's
 * code: the add screen's element tree as the app drew it, copied and put into the same page
 * on a tap, the way the static copy stands for the first frame. Prints
 * `first add screen after the tap (look): X ms (1x) / Y ms (4x)` with the floor beside it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { seedOpfs, signedInUserFiles, signedInUserWhoSawStartupMessages } from '../../e2e/startup_seed';
import { arg, bin, chromiumPath, median, root, startPreview } from './bench_support';

// The seeded days are dated by this process's clock: the same zone as the browser's.
process.env.TZ = 'Australia/Sydney';

const runs = Number(arg('--runs', '5'));
const dayCounts = arg('--days', '365,1095,3650').split(',').map(Number);
const port = Number(arg('--port', '4399'));
const build = !process.argv.includes('--no-build');
/** Leaves out the first add screen (a build that does not fetch every page's code ahead never says it has). */
const addScreen = !process.argv.includes('--no-add-screen');
const APP = '/?platform=android';
/** The floor holds the three weeks the day screen's first frame shows. */
const FLOOR = '/bench_day_floor.html?platform=android&days=21';
const HEAP_WAIT_MS = 8000;
/** The static copy of the app's first frame, written into the served folder. */
const STATIC_COPY = 'bench_static_first_frame.html';

const pad = (n: number) => String(n).padStart(2, '0');
const today = new Date();
const todayNotes = `Notes of ${today.getFullYear()}${pad(today.getMonth() + 1)}${pad(today.getDate())}`;

/**
 * The app's element tree, as it stands, as one HTML document: every open shadow root as a
 * declarative one with its adopted style sheets as a style element, and without the scripts
 * and module preloads. Runs in the page (a text, so that no compiler helper leaks in); it
 * changes the page it copies, whose tab is closed after.
 */
const STATIC_COPY_SCRIPT = `(() => {
  const roots = [];
  const walk = (node) => {
    for (const el of node.querySelectorAll('*')) {
      if (!el.shadowRoot) continue;
      roots.push(el.shadowRoot);
      walk(el.shadowRoot);
    }
  };
  walk(document.documentElement);
  for (const root of roots) {
    const css = root.adoptedStyleSheets.map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\\n')).join('\\n');
    if (!css) continue;
    const style = document.createElement('style');
    style.textContent = css;
    root.prepend(style);
  }
  for (const el of document.querySelectorAll('script, link[rel="modulepreload"]')) el.remove();
  const attribute = (a) => ' ' + a.name + '="' + a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;') + '"';
  const attributes = [...document.documentElement.attributes].map(attribute).join('');
  return '<!doctype html><html' + attributes + '>' + document.documentElement.getHTML({ shadowRoots: roots }) + '</html>';
})()`;

/**
 * Runs in the page before its own scripts: records the time of the first frame in which the
 * body holds the text (and the document has been parsed to its end, which only the static
 * copy, whose text is in its markup, can lack), and how many elements the page had then.
 */
function watchScript(text: string, copy = false): string {
  return `(() => {
    const tick = () => {
      if (document.readyState !== 'loading' && document.body && (document.body.textContent || '').includes(${JSON.stringify(text)})) {
        window.__tlrShownAt = performance.now();
        window.__tlrElements = document.body.getElementsByTagName('*').length;
        ${copy ? `window.__tlrCopy = ${STATIC_COPY_SCRIPT};` : ''}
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

/**
 * Opens `path` in a fresh tab of the profile, CPU slowed `rate` times; `keep` leaves the tab
 * open; `copy` also writes the page's element tree out in the first frame that shows the day.
 */
async function startInFreshTab(context: BrowserContext, path: string, rate: number, keep = false, copy = false) {
  const page = await context.newPage();
  let failed: string | undefined;
  page.on('console', (m) => {
    if (m.text().includes('Start-up step') && m.text().includes('failed')) failed = m.text();
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(watchScript(todayNotes, copy));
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
  /** The static copy of the app's first frame. */
  copy: Shown;
}

async function timeRuns(context: BrowserContext, rate: number): Promise<Run[]> {
  const out: Run[] = [];
  for (let i = 0; i < runs; i++) {
    const app = (await startInFreshTab(context, APP, rate)).shown;
    const floor = (await startInFreshTab(context, FLOOR, rate)).shown;
    const copy = (await startInFreshTab(context, `/${STATIC_COPY}`, rate)).shown;
    for (const [what, other] of [['floor', floor], ['static copy', copy]] as const) {
      if (Math.abs(app.elements - other.elements) > 0.1 * app.elements) {
        throw new Error(`the ${what} drew ${other.elements} elements, the app's day screen ${app.elements}: not the same tree`);
      }
    }
    out.push({ app, floor, copy });
  }
  return out;
}

/** Opens the app once and writes the static copy of its first frame into the served folder. */
async function writeStaticCopy(context: BrowserContext): Promise<void> {
  const { page } = await startInFreshTab(context, APP, 1, true, true);
  const html = (await page.evaluate('window.__tlrCopy')) as string;
  await page.close();
  if (html.includes('<script')) throw new Error('the static copy of the first frame still holds a script');
  writeFileSync(join(root, 'dist', STATIC_COPY), html);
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

/** The add screen's page, its search field drawn. */
const ADD_PAGE = '.tallora-page[data-route="/addScreen"]';

/**
 * Runs in the page: from the next click, watches each frame for the add screen and records
 * when the first frame that holds it has been drawn (`__tlrAddDrawn`, from the click).
 * With `copy`, also writes the add screen's page out as the static copy does the document.
 */
function addWatchScript(copy: boolean): string {
  return `(() => {
    window.__tlrAddDrawn = undefined;
    document.addEventListener('click', () => {
      if (window.__tlrTap !== undefined) return;
      window.__tlrTap = performance.now();
      const tick = () => {
        const page = document.querySelector(${JSON.stringify(ADD_PAGE)});
        if (page && page.querySelector('input')) {
          ${copy ? `window.__tlrAddCopy = (${ELEMENT_COPY_SCRIPT})(page);` : ''}
          const after = new MessageChannel();
          after.port1.onmessage = () => (window.__tlrAddDrawn = performance.now() - window.__tlrTap);
          after.port2.postMessage(0);
          return;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, { capture: true, once: true });
  })()`;
}

/** An element's outer HTML with its open shadow roots written out with their adopted styles (a function's text). */
const ELEMENT_COPY_SCRIPT = `(element) => {
  const roots = [];
  const walk = (node) => {
    for (const el of node.querySelectorAll('*')) {
      if (!el.shadowRoot) continue;
      roots.push(el.shadowRoot);
      walk(el.shadowRoot);
    }
  };
  walk(element);
  for (const root of roots) {
    const css = root.adoptedStyleSheets.map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\\n')).join('\\n');
    if (!css) continue;
    const style = document.createElement('style');
    style.textContent = css;
    root.prepend(style);
  }
  const outer = element.outerHTML;
  return outer.slice(0, outer.indexOf('>') + 1) + element.getHTML({ shadowRoots: roots }) + '</' + element.localName + '>';
}`;

/** Opens the app as a returning user in a fresh tab and waits until every page's code is in. */
async function readyForTheAddScreen(context: BrowserContext, look: string): Promise<{ page: Page; cdp: CDPSession }> {
  const { page, cdp } = await startInFreshTab(context, `/?platform=${look}`, 1, true);
  await page.waitForFunction(() => document.documentElement.getAttribute('data-feature-code') === 'settled', undefined, { timeout: 120_000 });
  return { page, cdp };
}

/** Opens the meal menu of the look and gives the Breakfast entry, ready to be tapped. */
async function breakfastEntry(page: Page, look: string) {
  if (look === 'android') {
    await page.getByTestId('speed-dial-main').click();
    return page.locator('.tlr-speed-dial-child').filter({ hasText: 'Breakfast' }).locator('.tlr-speed-dial-child-button');
  }
  await page.locator('.tlr-bottom-bar [data-slot="add"] .tlr-center-add-button').click();
  return page.locator('.tlr-radial-meal[data-meal="B"]');
}

/** One tap on Breakfast at `rate`: ms from the click to the drawn add screen (and the add screen's copy, when asked). */
async function timeAddScreen(context: BrowserContext, look: string, rate: number, copy = false): Promise<{ ms: number; html?: string }> {
  const { page, cdp } = await readyForTheAddScreen(context, look);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const entry = await breakfastEntry(page, look);
    await entry.waitFor();
    await page.evaluate(addWatchScript(copy));
    await entry.click();
    await page.waitForFunction(() => (window as unknown as { __tlrAddDrawn?: number }).__tlrAddDrawn !== undefined, undefined, { timeout: 120_000 });
    const ms = (await page.evaluate('window.__tlrAddDrawn')) as number;
    return { ms, html: copy ? ((await page.evaluate('window.__tlrAddCopy')) as string) : undefined };
  } finally {
    await page.close();
  }
}

/** The floor: a tap that puts the add screen's copied element tree into the same page. */
async function timeAddScreenCopy(context: BrowserContext, look: string, rate: number, html: string): Promise<number> {
  const { page, cdp } = await readyForTheAddScreen(context, look);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(`(() => {
      const button = document.createElement('button');
      button.id = 'tlr-floor-tap';
      button.style.cssText = 'position:fixed;left:0;top:0;width:40px;height:40px;z-index:100000';
      button.addEventListener('click', (e) => {
        e.stopPropagation();
        const holder = document.createElement('div');
        holder.setHTMLUnsafe(${JSON.stringify(html)});
        document.querySelector('.tallora-navigator').append(...holder.childNodes);
      });
      document.body.append(button);
    })()`);
    await page.evaluate(addWatchScript(false));
    await page.locator('#tlr-floor-tap').click();
    await page.waitForFunction(() => (window as unknown as { __tlrAddDrawn?: number }).__tlrAddDrawn !== undefined, undefined, { timeout: 120_000 });
    return (await page.evaluate('window.__tlrAddDrawn')) as number;
  } finally {
    await page.close();
  }
}

/** The first add screen in both looks at 1x and 4x, each beside its floor, in a profile of its own. */
async function firstAddScreen(browser: Browser, url: string, days: number): Promise<string[]> {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 }, timezoneId: 'Australia/Sydney', locale: 'en-AU' });
  const lines: string[] = [];
  try {
    const seeding = await context.newPage();
    await seeding.goto('/bench_floor.html');
    await seedOpfs(seeding, signedInUserWhoSawStartupMessages({ days }));
    await seeding.close();
    for (const look of ['android', 'ios']) {
      await startInFreshTab(context, `/?platform=${look}`, 1);
      const { html } = await timeAddScreen(context, look, 1, true);
      if (!html) throw new Error('the add screen was not copied');
      const figures: string[] = [];
      for (const rate of [1, 4]) {
        const app: number[] = [];
        const floor: number[] = [];
        for (let i = 0; i < runs; i++) {
          app.push((await timeAddScreen(context, look, rate)).ms);
          floor.push(await timeAddScreenCopy(context, look, rate, html));
        }
        figures.push(`${median(app).toFixed(0)} ms (${rate}x; floor ${median(floor).toFixed(0)} ms)`);
      }
      lines.push(`first add screen after the tap (${look === 'ios' ? 'iOS' : 'material'} look): ${figures.join(' / ')}`);
    }
  } finally {
    await context.close();
  }
  return lines;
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
  const copyRatios: Record<number, string[]> = { 1: [], 4: [] };
  let heap: string | undefined;
  try {
    for (const days of dayCounts) {
      const context = await profileWithDays(browser, preview.url, days);
      try {
        await writeStaticCopy(context);
        // Loaded once, as the app's files were, so that each start finds it in the HTTP cache.
        await startInFreshTab(context, `/${STATIC_COPY}`, 1);
        for (const rate of [1, 4]) {
          const results = await timeRuns(context, rate);
          const m = (pick: (r: Run) => number) => median(results.map(pick));
          const app = m((r) => r.app.shown);
          const floor = m((r) => r.floor.shown);
          const cpu = rate === 1 ? '' : `, CPU slowed ${rate}x`;
          console.log(`Start-up in a fresh tab, signed-in user with ${days} day diaries${cpu}, ${runs} runs (medians, ms from navigation start):`);
          console.log(`  app shows the seeded day:      ${app.toFixed(0)} ms (first paint ${m((r) => r.app.firstPaint).toFixed(0)} ms, ${m((r) => r.app.elements)} elements)`);
          console.log(`  floor draws the same day:      ${floor.toFixed(0)} ms (first paint ${m((r) => r.floor.firstPaint).toFixed(0)} ms, ${m((r) => r.floor.elements)} elements)`);
          const copy = m((r) => r.copy.shown);
          console.log(`  static copy of the first frame: ${copy.toFixed(0)} ms (first paint ${m((r) => r.copy.firstPaint).toFixed(0)} ms, ${m((r) => r.copy.elements)} elements)`);
          // The ratio with the app's own figure beside it: a floor that moves cannot hide a slower app.
          ratios[rate].push(`${(app / floor).toFixed(2)} (${app.toFixed(0)} ms)`);
          if (days === dayCounts[0]) copyRatios[rate].push(`${(app / copy).toFixed(2)} (${rate}x: app ${app.toFixed(0)} ms, static copy ${copy.toFixed(0)} ms)`);
        }
        if (days === Math.max(...dayCounts)) {
          const h = await heapAfterStart(context);
          heap = `heap 8 s after the first frame at ${days.toLocaleString('en-AU')} diaries: ${h.mb.toFixed(1)} MB (${h.afterGcMb.toFixed(1)} MB after a garbage collection)`;
        }
      } finally {
        await context.close();
      }
    }
    const addLines = addScreen ? await firstAddScreen(browser, preview.url, dayCounts[0]) : [];
    const counts = dayCounts.map((d) => d.toLocaleString('en-AU')).join(' / ');
    console.log(`start-up fresh-tab ratio at ${counts} diaries: ${ratios[1].join(' / ')}`);
    console.log(`start-up 4x CPU ratio at ${counts} diaries: ${ratios[4].join(' / ')}`);
    console.log(`start-up ratio to the static first frame at ${dayCounts[0].toLocaleString('en-AU')} diaries: ${copyRatios[1][0]} / ${copyRatios[4][0]}`);
    if (heap) console.log(heap);
    for (const l of addLines) console.log(l);
    console.log('goal: fresh-tab ratio under 2.5 at 365 diaries and the 3,650 figure within 10% of it; ratio to the static first frame under 4 (1x); heap under 40 MB; first add screen within 500 ms of the tap at 4x');
  } finally {
    await browser.close();
    preview.child.kill();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
