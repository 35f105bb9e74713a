/**
 * Times the opening of the add screen's long lists in headless chromium at a phone's size
 * (390 x 844): a search result list, the keyword list and the own-food page, each of N rows,
 * from the event that asks for the list to the frame after it is drawn. Then the real search:
 * each of `--search`'s texts typed into the find-food tab over the asset databases of `--dir`
 * (sql.js in the page, as the app opens them), from the input event to the frame after the
 * results are drawn; a run whose rows differ from the search's own results fails (sql.js in
 * the page here: these time the drawing). Then, for comparison, the first search of a page
 * that has loaded nothing of the search yet with the engine before the database worker: sql.js
 * started and both databases read whole on the interface thread.
 *
 * Then the app's own search in the built app (list_bench/app_searches.ts), with the first of
 * `--search`'s texts: a first start's first search from the diary showing (the databases
 * downloading meanwhile) beside the bare copy of the search's databases; the first search of a
 * returning start from the keystroke, with the longest task of the interface thread, beside the
 * same search again; and the memory of the page and the database worker after that search,
 * beside the same before it. Each figure is printed beside its goal.
 *
 *   npx tsx scripts/bench/list_bench.ts [--rows 100,1000,5000] [--runs 5] [--port 4209] [--app-port 4210]
 *     [--no-build] [--no-app] [--dir public/generated/databases] [--search b,c,milk]
 *
 * Builds its page (scripts/bench/list_bench/) with the production React into .bench/list_bench,
 * and the app into dist/, and serves them on loopback. Prints the medians. For a full market
 * database's size, build one with build_bench_databases.ts and pass --dir .bench/databases.
 */
import { createServer } from 'node:http';
import { spawnSync } from 'node:child_process';
import { promises as fs, existsSync } from 'node:fs';
import { join, dirname, extname, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { arg, bin, chromiumPath } from './bench_support';
import { appSearches } from './list_bench/app_searches';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const out = join(root, '.bench/list_bench');

const sizes = arg('--rows', '100,1000,5000').split(',').map(Number);
const runs = Number(arg('--runs', '5'));
const port = Number(arg('--port', '4209'));
const appPort = Number(arg('--app-port', '4210'));
const withApp = !process.argv.includes('--no-app');
const databases = join(root, arg('--dir', 'public/generated/databases'));
const searches = arg('--search', 'b,c,milk').split(',').filter((t) => t !== '');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build') || !existsSync(join(out, 'index.html'))) {
    const status = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--config', 'scripts/bench/list_bench/vite.config.ts'], { cwd: root, stdio: 'inherit' }).status;
    if (status !== 0) throw new Error('vite build failed');
  }
  if (withApp && (!process.argv.includes('--no-build') || !existsSync(join(root, 'dist/index.html')))) {
    const status = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status;
    if (status !== 0) throw new Error('vite build of the app failed');
  }
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = path.startsWith('/databases/') ? join(databases, path.slice('/databases/'.length)) : join(out, path === '/' ? 'index.html' : path);
    fs.readFile(file).then(
      (bytes) => res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(bytes),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  try {
    console.log(`Opening the add screen's lists in chromium at 390 x 844, ${runs} runs (medians):`);
    for (const n of sizes) {
      const figures: Record<string, number[]> = {};
      for (let i = 0; i < runs; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.goto(`http://127.0.0.1:${port}/?rows=${n}`);
        const text = await page.waitForFunction(() => document.documentElement.dataset.bench, undefined, { timeout: 60_000 });
        for (const [k, v] of Object.entries(JSON.parse((await text.jsonValue()) as string) as Record<string, number>)) (figures[k] ??= []).push(v);
        await context.close();
      }
      const ms = (k: string) => `${median(figures[k]).toFixed(1)} ms`;
      console.log(`  ${String(n).padStart(5)} rows: results ${ms('results')} (${median(figures.rowsBuilt)} rows built), keywords ${ms('keywords')}, own foods ${ms('ownFoods')}`);
    }
    console.log('  goal: a 1,000-row result opens in under 100 ms');
    console.log(`The real search over ${databases}, ${runs} runs (medians; the rows drawn checked against the search's results):`);
    for (const text of searches) {
      const figures: Record<string, number[]> = {};
      for (let i = 0; i < runs; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.goto(`http://127.0.0.1:${port}/?search=${encodeURIComponent(text)}`);
        const answer = await page.waitForFunction(() => document.documentElement.dataset.bench, undefined, { timeout: 120_000 });
        const result = JSON.parse((await answer.jsonValue()) as string) as { error?: string; results: number; rowsBuilt: number; found: number };
        await context.close();
        if (result.error !== undefined) throw new Error(`the search for "${text}": ${result.error}`);
        for (const k of ['results', 'rowsBuilt', 'found'] as const) (figures[k] ??= []).push(result[k]);
      }
      console.log(`  "${text}": ${median(figures.found)} results, drawn in ${median(figures.results).toFixed(1)} ms from the keystroke (${median(figures.rowsBuilt)} rows built)`);
    }
    if (searches.length > 0) {
      const text = searches[0];
      const figures: Record<string, number[]> = {};
      for (let i = 0; i < runs; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.goto(`http://127.0.0.1:${port}/?first=${encodeURIComponent(text)}`);
        const answer = await page.waitForFunction(() => document.documentElement.dataset.bench, undefined, { timeout: 120_000 });
        const result = JSON.parse((await answer.jsonValue()) as string) as { error?: string; results: number; found: number };
        if (result.error !== undefined) throw new Error(`the first search for "${text}": ${result.error}`);
        // What that engine leaves on the interface thread: its heap with the buffers it owns.
        const cdp = await context.newCDPSession(page);
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
        await context.close();
        for (const k of ['results', 'found'] as const) (figures[k] ??= []).push(result[k]);
        (figures.heap ??= []).push((heap.usedSize + (heap.backingStorageSize ?? 0)) / 1048576);
      }
      console.log(`first search of a page with the engine before the database worker ("${text}", ${median(figures.found)} results): ${median(figures.results).toFixed(0)} ms from the keystroke to the results drawn, page memory after it ${median(figures.heap).toFixed(0)} MB (sql.js started and both databases read whole on the interface thread)`);
    }
  } finally {
    await browser.close();
    server.close();
  }
  if (withApp && searches.length > 0) await appSearches(appPort, databases, searches[0], runs);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
