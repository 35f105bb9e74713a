/**
 * The list bench's searches in the built app itself, at the size of the databases it is given:
 * a first start (the databases downloaded and installed after the diary shows), a returning
 * start (installed), and the memory that a search leaves in the page and in its worker.
 *
 * Each scenario runs in a persistent browser profile, as a phone's is: the private file system
 * of a fresh in-memory (incognito) profile answers each page read in about half a millisecond,
 * a hundred times slower than a real profile's files.
 *
 * The app is served by a small server of its own here, with the asset databases taken from the
 * folder given: nothing else is there (no web service), so the signed-in user's sync finds no
 * service and the start goes on without it.
 */
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { seedOpfs, signedInUserWhoSawStartupMessages } from '../../../e2e/startup_seed';
import { chromiumPath, median, root } from '../bench_support';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
};

/** Serves dist/ and, under /generated/databases/, the files of `databases`, each streamed from disk. */
export async function serveApp(port: number, databases: string): Promise<Server> {
  const dist = join(root, 'dist');
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = path.startsWith('/generated/databases/')
      ? join(databases, path.slice('/generated/databases/'.length))
      : join(dist, path === '/' ? 'index.html' : path);
    fs.stat(file).then(
      (st) => {
        if (!st.isFile()) return void res.writeHead(404).end();
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-length': st.size });
        createReadStream(file).pipe(res);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  return server;
}

/**
 * Runs in the app's page before its own scripts: the moment the diary first shows, each input
 * event in the find-food field, the frame after the first result row is drawn, and every long
 * task of the interface thread.
 */
const WATCH = `(() => {
  const w = window;
  w.__bench = { longTasks: [] };
  new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration }); })
    .observe({ type: 'longtask', buffered: true });
  document.addEventListener('input', (e) => {
    if (e.target && e.target.classList && e.target.classList.contains('tlr-find-food-input')) w.__bench.typed = performance.now();
  }, true);
  const tick = () => {
    const b = w.__bench;
    const title = document.querySelector('[data-testid="diary-title"]');
    if (b.diary === undefined && title && title.textContent === 'Today') b.diary = performance.now();
    const rows = b.typed !== undefined && document.querySelector('[data-list="results"] .tlr-find-food-row');
    if (rows && b.results === undefined) {
      requestAnimationFrame(() => setTimeout(() => { if (b.results === undefined) b.results = performance.now(); }, 0));
    }
    if (rows && b.whole === undefined && !document.querySelector('[data-list="brands-busy"]')) {
      requestAnimationFrame(() => setTimeout(() => { if (b.whole === undefined) b.whole = performance.now(); }, 0));
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Watched {
  diary?: number;
  typed?: number;
  /** The first frame with result rows, and the first with the whole result (no brands still to come). */
  results?: number;
  whole?: number;
  longTasks: { start: number; duration: number }[];
}

const watched = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Watched }).__bench);

async function waitFor(page: Page, key: keyof Watched): Promise<void> {
  await page.waitForFunction((k) => (window as unknown as { __bench?: Record<string, unknown> }).__bench?.[k] !== undefined, key, { timeout: 180_000 });
}

async function openBreakfast(page: Page): Promise<void> {
  await page.getByTestId('speed-dial-main').click();
  await page.locator('.tlr-speed-dial-child').filter({ hasText: 'Breakfast' }).locator('.tlr-speed-dial-child-button').click();
  await page.locator('.tlr-find-food-input').waitFor();
}

/** Types `text` into the find-food field as one input event and waits for the results drawn. */
async function search(page: Page, text: string): Promise<Watched> {
  await page.evaluate(() => {
    const b = (window as unknown as { __bench: Watched }).__bench;
    b.typed = undefined;
    b.results = undefined;
    b.whole = undefined;
  });
  await page.locator('.tlr-find-food-input').fill(text);
  await waitFor(page, 'whole');
  return watched(page);
}

/** The JavaScript heap in use of a target, with the memory outside it that its objects own (ArrayBuffers, WASM memory). */
interface Heap {
  used: number;
  backing: number;
}

async function pageHeap(cdp: CDPSession): Promise<Heap> {
  await cdp.send('HeapProfiler.collectGarbage');
  const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return { used: h.usedSize, backing: h.backingStorageSize ?? 0 };
}

/**
 * The heaps of the page's workers, through the page's session: each worker is attached to
 * (without pausing it) and asked over the session's own messages.
 */
async function workerHeaps(cdp: CDPSession): Promise<Map<string, Heap>> {
  const sessions = new Map<string, string>();
  const pending = new Map<number, (r: unknown) => void>();
  let next = 0;
  cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string; url: string } }) => {
    if (e.targetInfo.type === 'worker') sessions.set(e.sessionId, e.targetInfo.url);
  });
  cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
    const m = JSON.parse(e.message) as { id?: number; result?: unknown };
    if (m.id !== undefined) pending.get(m.id)?.(m.result);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const ask = (sessionId: string, method: string) =>
    new Promise<unknown>((resolve) => {
      const id = ++next;
      pending.set(id, resolve);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
    });
  const heaps = new Map<string, Heap>();
  for (const [sessionId, url] of sessions) {
    await ask(sessionId, 'HeapProfiler.collectGarbage');
    const h = (await ask(sessionId, 'Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
    heaps.set(url.replace(/^.*\//, ''), { used: h.usedSize, backing: h.backingStorageSize ?? 0 });
  }
  await cdp.send('Target.setAutoAttach', { autoAttach: false, waitForDebuggerOnStart: false, flatten: false });
  return heaps;
}

const mb = (bytes: number) => bytes / 1048576;
const heapMb = (h: Heap) => mb(h.used + h.backing);

/** The database worker's engine memory (WASM), which the heap figures leave out; 0 without the worker. */
async function engineMemory(page: Page): Promise<number> {
  for (const worker of page.workers()) {
    if (!/search_worker/.test(worker.url())) continue;
    return worker.evaluate(() => (globalThis as unknown as { tlrDatabaseMemory?: () => Promise<number> }).tlrDatabaseMemory?.() ?? 0);
  }
  return 0;
}

/** Page and worker memory, as one figure and its parts. */
async function memory(page: Page, cdp: CDPSession): Promise<{ total: number; text: string }> {
  const p = await pageHeap(cdp);
  const workers = await workerHeaps(cdp);
  const wasm = mb(await engineMemory(page));
  const search = [...workers].find(([name]) => name.startsWith('search_worker'));
  const others = [...workers].filter(([name]) => !name.startsWith('search_worker'));
  const s = (search ? heapMb(search[1]) : 0) + wasm;
  const o = others.reduce((n, [, h]) => n + heapMb(h), 0);
  const total = heapMb(p) + s;
  return {
    total,
    text:
      `${total.toFixed(1)} MB: page ${heapMb(p).toFixed(1)} MB (${mb(p.backing).toFixed(1)} MB of it buffers outside the JavaScript heap), ` +
      `database worker ${s.toFixed(1)} MB (${wasm.toFixed(1)} MB of it the engine's WASM memory)` +
      (others.length ? `; the other workers ${o.toFixed(1)} MB beside them` : ''),
  };
}

async function profile(): Promise<{ context: BrowserContext; dir: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'tlr-list-bench-'));
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args,
    viewport: { width: 390, height: 844 },
    timezoneId: 'Australia/Sydney',
    locale: 'en-AU',
  });
  return { context, dir };
}

/**
 * The floor of a first start's first search: the search databases fetched and written to the
 * private file system bare, in a worker of a page of the same profile, each through a sync
 * access handle in pieces of 4 MiB (the fastest way there is); the times when the generic-food
 * database is written and when both are.
 */
async function bareCopy(context: BrowserContext, url: string): Promise<{ foods: number; both: number }> {
  const page = await context.newPage();
  await page.goto(`${url}/bench_floor.html`);
  const ms = await page.evaluate(async () => {
    const code = `onmessage = async (e) => { try {
      const base = e.data;
      const t0 = performance.now();
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('bench-bare-copy', { create: true });
      const times = [];
      for (const name of ['Morvane_2017.sqlite', 'TLRBrandsAU.sqlite']) {
        const reply = await fetch(base + '/generated/databases/' + name, { cache: 'no-store' });
        const handle = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
        const reader = reply.body.getReader();
        const piece = new Uint8Array(4 << 20);
        let filled = 0, at = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          let rest = value;
          while (rest.length) {
            const n = Math.min(rest.length, piece.length - filled);
            piece.set(rest.subarray(0, n), filled); filled += n; rest = rest.subarray(n);
            if (filled === piece.length) { at += handle.write(piece, { at }); filled = 0; }
          }
        }
        if (filled) handle.write(piece.subarray(0, filled), { at });
        handle.flush();
        handle.close();
        times.push(performance.now() - t0);
      }
      await root.removeEntry('bench-bare-copy', { recursive: true });
      postMessage({ foods: times[0], both: times[1] });
    } catch (err) { postMessage({ error: String(err) }); } };`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    const answer = new Promise<{ foods: number; both: number }>((resolve, reject) => {
      worker.onmessage = (e) => {
        const data = e.data as { foods: number; both: number; error?: string };
        if (data.error) reject(new Error(`the bare copy failed: ${data.error}`));
        else resolve(data);
      };
      worker.onerror = (e) => reject(new Error(e.message));
    });
    // A worker made from a blob has no base address of its own: the page's origin goes with the message.
    worker.postMessage(location.origin);
    const times = await answer;
    worker.terminate();
    return times;
  });
  await page.close();
  return ms;
}

export interface AppSearchFigures {
  firstStart: number[];
  firstWhole: number[];
  firstTyped: number[];
  floorFoods: number[];
  floorCopy: number[];
  returning: number[];
  warm: number[];
  longTask: number[];
  memory: { total: number; text: string }[];
  memoryBefore: { total: number; text: string }[];
  found: number;
}

/** One run of both starts in a fresh profile. */
async function oneRun(url: string, text: string, figures: AppSearchFigures): Promise<void> {
  const { context, dir } = await profile();
  try {
    const floor = await bareCopy(context, url);
    figures.floorFoods.push(floor.foods);
    figures.floorCopy.push(floor.both);
    // The first start: the databases download after the diary shows; the search is typed at once.
    let page = await context.newPage();
    await page.goto(`${url}/bench_floor.html`);
    await seedOpfs(page, signedInUserWhoSawStartupMessages({ days: 0 }));
    await page.close();
    page = await context.newPage();
    await page.addInitScript(WATCH);
    const installed = page.waitForEvent('console', { predicate: (m) => m.text().includes('Copied assets'), timeout: 300_000 });
    await page.goto(`${url}/?platform=android`);
    await waitFor(page, 'diary');
    await openBreakfast(page);
    const first = await search(page, text);
    figures.firstStart.push(first.results! - first.diary!);
    figures.firstWhole.push(first.whole! - first.diary!);
    figures.firstTyped.push(first.typed! - first.diary!);
    // The install goes on with the other databases; the next start finds them all.
    await installed;
    await page.close();

    // A returning start: every database installed; the add screen opened, then the keystroke.
    page = await context.newPage();
    await page.addInitScript(WATCH);
    const cdp = await context.newCDPSession(page);
    await page.goto(`${url}/?platform=android`);
    await waitFor(page, 'diary');
    await openBreakfast(page);
    await page.locator('[data-list="keywords"] .tlr-find-food-row').first().waitFor();
    figures.memoryBefore.push(await memory(page, cdp));
    const back = await search(page, text);
    figures.returning.push(back.results! - back.typed!);
    figures.longTask.push(Math.max(0, ...back.longTasks.filter((t) => t.start + t.duration >= back.typed!).map((t) => t.duration)));
    figures.found = await page.locator('[data-list="results"] .tlr-find-food-row').count();
    figures.memory.push(await memory(page, cdp));
    // The floor: the same search again, with the worker started and both databases open.
    await page.locator('.tlr-find-food-input').fill('');
    await page.locator('[data-list="keywords"] .tlr-find-food-row').first().waitFor();
    const again = await search(page, text);
    figures.warm.push(again.results! - again.typed!);
    await page.close();
  } finally {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}

export async function appSearches(port: number, databases: string, text: string, runs: number): Promise<void> {
  const server = await serveApp(port, databases);
  const url = `http://127.0.0.1:${port}`;
  const figures: AppSearchFigures = { firstStart: [], firstWhole: [], firstTyped: [], floorFoods: [], floorCopy: [], returning: [], warm: [], longTask: [], memory: [], memoryBefore: [], found: 0 };
  try {
    for (let i = 0; i < runs; i++) await oneRun(url, text, figures);
  } finally {
    server.close();
  }
  const mid = <T>(xs: T[], by: (x: T) => number) => [...xs].sort((a, b) => by(a) - by(b))[Math.floor(xs.length / 2)];
  const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
  console.log(`The app's own search ("${text}", ${figures.found} result rows drawn), built app, persistent profiles, ${runs} runs (medians):`);
  const s = (xs: number[]) => `${(median(xs) / 1000).toFixed(2)} s`;
  console.log(`  first start's first search: its first results (the generic foods) ${s(figures.firstStart)} from the diary showing, the whole result with the brands ${s(figures.firstWhole)} (goal: within 3 s; the text typed ${s(figures.firstTyped)} after the diary showed, the add screen opened from it)`);
  console.log(`    floor: the search databases fetched and written to the private file system bare (a worker, sync access handles), the generic foods' in ${s(figures.floorFoods)}, both in ${s(figures.floorCopy)}`);
  console.log(`  first search after a returning start: ${ms(figures.returning)} from the keystroke to the results drawn (goal: under 150 ms); floor: the same search again, worker started and databases open, ${ms(figures.warm)}`);
  console.log(`  longest task on the interface thread from that keystroke to the results: ${ms(figures.longTask)} (goal: none over 50 ms)`);
  console.log(`  memory after the first search (page and database worker, after a garbage collection): ${mid(figures.memory, (m) => m.total).text} (goal: under 60 MB)`);
  console.log(`  floor: the same before the search (the add screen open): ${mid(figures.memoryBefore, (m) => m.total).text}`);
}
