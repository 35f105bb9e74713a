/**
 * The sync pass where the browser build runs it: in a module worker of headless chromium, over
 * the page's private file system, against the stand-in service on loopback. Phone A uploads N
 * flagged documents (with the download of the same pass), phone B of the same user downloads
 * them; each is compared with its fair floor from the same worker, made of the bare round trips
 * (the recorded requests sent again, one after the other) and the file calls the folders'
 * layout asks of each document, with as many in flight as the pass keeps: for the upload, move
 * the flag to the uploading folder, read the document, write its new version, delete the flag;
 * for the download, write the document. The upload's floor is pipelined, the longer of its
 * round trips and its file calls, as the pass sends a batch while the file calls of the others
 * run; the download's is their sum, as its pages are applied one at a time. A run whose phones
 * do not end with the same documents, or whose floor leaves a flag or a version behind, fails
 * before any time is printed.
 *
 *   npx tsx scripts/bench/sync_opfs_bench.ts [--runs 3] [--sizes 1000,10000] [--port 4397] [--profile]
 *
 * Prints, per N, the medians, `sync (OPFS) fair ratio: upload X, download Y, both Z` (pass time
 * over its floor) and `sync (OPFS) ms per 1,000 documents: upload A, download B`. `--profile` adds one more
 * run per N with every store call and request counted and timed, by method and folder, per
 * document, the browser calls under them (by kind, per document, beside the floor's, and how
 * many were in flight), and a CPU profile of the worker over each pass (by module and by
 * function): where a pass's time goes (the profiled run is slower and is not in the medians).
 */
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { startServer } from '../../server/test_support.fixture';
import { arg, chromiumPath, median, root } from './bench_support';
import type { BenchAnswer, BenchPhase, CallFigures, ProfileLine } from './opfs_sync/worker';
import { WorkerSession, type CpuSummary } from './opfs_sync/cpu_profile';

const runs = Number(arg('--runs', '3'));
const sizes = arg('--sizes', '1000,10000').split(',').map(Number);
const port = Number(arg('--port', '4397'));
const profile = process.argv.includes('--profile');

interface Profiled {
  answer: BenchAnswer;
  cpu: Partial<Record<'upload' | 'download', CpuSummary>>;
}

function printProfile(title: string, passMs: number, lines: ProfileLine[], n: number, calls?: CallFigures, floor?: CallFigures, cpu?: CpuSummary): void {
  console.log(`  profile of the ${title} pass (${passMs.toFixed(0)} ms; summed call times overlap where calls run together):`);
  console.log('    store calls:');
  for (const l of lines.slice(0, 14)) {
    console.log(`      ${l.what.padEnd(40)} ${(l.calls / n).toFixed(2).padStart(6)} per document ${l.ms.toFixed(0).padStart(7)} ms`);
  }
  if (calls && floor) {
    const per = (c: CallFigures) => (c.total / n).toFixed(2);
    console.log(`    browser calls: ${per(calls)} per document (floor ${per(floor)}); in flight: mean ${calls.meanInFlight.toFixed(1)}, peak ${calls.peakInFlight} (floor: mean ${floor.meanInFlight.toFixed(1)}, peak ${floor.peakInFlight})`);
    const floorBy = new Map(floor.counts.map((c) => [c.what, c.calls]));
    const kinds = [...new Set([...calls.counts.map((c) => c.what), ...floor.counts.map((c) => c.what)])];
    const mine = new Map(calls.counts.map((c) => [c.what, c.calls]));
    for (const k of kinds) console.log(`      ${k.padEnd(28)} ${((mine.get(k) ?? 0) / n).toFixed(2).padStart(6)} per document (floor ${((floorBy.get(k) ?? 0) / n).toFixed(2)})`);
  }
  if (cpu) {
    const perDoc = (ms: number) => `${ms.toFixed(0)} ms, ${((ms * 1000) / n).toFixed(0)} µs per document`;
    console.log(`    worker CPU: busy ${perDoc(cpu.busyMs)} of ${cpu.spanMs.toFixed(0)} ms (garbage collection ${cpu.gcMs.toFixed(0)} ms, the engine outside JavaScript ${cpu.programMs.toFixed(0)} ms)`);
    console.log(`      by module: ${cpu.byModule.slice(0, 10).map((m) => `${m.what} ${m.ms.toFixed(0)}`).join(', ')}`);
    for (const f of cpu.byFunction.slice(0, 24)) console.log(`      ${f.what.padEnd(70)} ${f.ms.toFixed(0).padStart(6)} ms`);
  }
}

/** Runs a profiled run's page: the worker's CPU profile from the start of each pass to its end. */
async function profiledRun(page: import('playwright-core').Page): Promise<Profiled> {
  const cdp = await page.context().newCDPSession(page);
  const session = await WorkerSession.attach(cdp);
  const cpu: Profiled['cpu'] = {};
  for (;;) {
    const state = await (
      await page.waitForFunction(
        () => {
          const w = window as unknown as { __benchAnswer?: unknown; __benchPhase?: string };
          return w.__benchAnswer !== undefined ? 'answer' : w.__benchPhase;
        },
        undefined,
        { timeout: 30 * 60_000, polling: 100 },
      )
    ).jsonValue();
    if (state === 'answer') break;
    const at = state as BenchPhase;
    if (at === 'upload' || at === 'download') await session.startProfile();
    else cpu[at === 'upload done' ? 'upload' : 'download'] = await session.stopProfile();
    await page.evaluate(() => (window as unknown as { __benchGo: () => void }).__benchGo());
  }
  const answer = await page.evaluate(() => (window as unknown as { __benchAnswer: BenchAnswer | { error: string } }).__benchAnswer);
  if ('error' in answer) throw new Error(answer.error);
  return { answer, cpu };
}

async function main(): Promise<void> {
  const vite = await createServer({ root, configFile: `${root}/vite.config.ts`, logLevel: 'warn', server: { host: '127.0.0.1', port, strictPort: true, hmr: false } });
  await vite.listen();
  const service = await startServer();
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  let count = 0;
  const once = async (n: number, profiled = false): Promise<Profiled> => {
    const make = async (tag: string) => {
      const user = await service.admin.createUser({ email: `bench${++count}${tag}@example.com`, password: 'correct horse', givenName: 'Ana', familyName: 'Lim' });
      return { userId: user.userId, token: service.admin.issueToken(user.userId) };
    };
    const user = await make('a');
    const fresh = await make('f');
    const context = await browser.newContext({ baseURL: `http://127.0.0.1:${port}` });
    try {
      const page = await context.newPage();
      const q = new URLSearchParams({ service: service.url, user: user.userId, token: user.token, fresh: fresh.token, n: String(n), run: String(count), profile: profiled ? '1' : '0' });
      await page.goto(`/scripts/bench/opfs_sync/index.html?${q}`);
      if (profiled) return await profiledRun(page);
      await page.waitForFunction(() => (window as unknown as { __benchAnswer?: unknown }).__benchAnswer !== undefined, undefined, { timeout: 30 * 60_000, polling: 250 });
      const answer = await page.evaluate(() => (window as unknown as { __benchAnswer: BenchAnswer | { error: string } }).__benchAnswer);
      if ('error' in answer) throw new Error(answer.error);
      return { answer, cpu: {} };
    } finally {
      await context.close();
    }
  };
  try {
    await once(50); // warm-up: Vite's first transforms, the service's first statements
    for (const n of sizes) {
      const results: BenchAnswer[] = [];
      for (let i = 0; i < runs; i++) results.push((await once(n)).answer);
      const m = (pick: (r: BenchAnswer) => number) => median(results.map(pick));
      const up = m((r) => r.upMs);
      const down = m((r) => r.downMs);
      const bareUp = m((r) => r.bareUpMs);
      const bareDown = m((r) => r.bareDownMs);
      const writes = m((r) => r.floorWritesMs);
      const upFiles = m((r) => r.floorUploadFilesMs);
      // The pass overlaps its round trips with its file calls: its floor is the longer of the two.
      const upFloor = m((r) => Math.max(r.bareUpMs, r.floorUploadFilesMs));
      const r0 = results[0];
      const per1000 = (ms: number) => ((ms * 1000) / n).toFixed(0);
      console.log(`N = ${n} (${runs} runs, medians; every run's phones ended with the same ${r0.documents} documents)`);
      console.log(
        `  upload pass:   ${up.toFixed(0)} ms, ${r0.upRequests} requests; pipelined floor ${upFloor.toFixed(0)} ms: the longer of the bare round trips ${bareUp.toFixed(0)} ms and the flag moves, reads, version writes, flag deletions at ${r0.fileConcurrency} in flight ${upFiles.toFixed(0)} ms`,
      );
      console.log(`  download pass: ${down.toFixed(0)} ms, ${r0.downRequests} requests; floor: bare round trips ${bareDown.toFixed(0)} ms + writes ${writes.toFixed(0)} ms`);
      const downFloor = bareDown + writes;
      const label = n.toLocaleString('en-AU');
      console.log(`sync (OPFS) fair ratio: upload ${(up / upFloor).toFixed(2)}, download ${(down / downFloor).toFixed(2)}, both ${((up + down) / (upFloor + downFloor)).toFixed(2)} (N = ${label})`);
      console.log(`sync (OPFS) ms per 1,000 documents: upload ${per1000(up)}, download ${per1000(down)} (N = ${label})`);
      if (profile) {
        const { answer: p, cpu } = await once(n, true);
        printProfile('upload', p.upMs, p.upProfile ?? [], n, p.upCalls, p.floorUpCalls, cpu.upload);
        printProfile('download', p.downMs, p.downProfile ?? [], n, p.downCalls, p.floorDownCalls, cpu.download);
      }
    }
    console.log('goal: at N = 1,000 the upload within 1.3 of its pipelined floor and the download within 1.3 of its floor; the 10,000 figure no more than 11 times the 1,000 one');
  } finally {
    await browser.close();
    await service.close();
    await vite.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
