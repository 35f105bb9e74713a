/**
 * Sent copies of a phone offline for long: a day of 20 entries edited N times (default 500),
 * each edit followed by a pass whose upload fails, then the first pass back online, against
 * the stand-in service on loopback. Prints, for each way the sends fail, the copies kept
 * (batch files and bytes in "sync_sent"), the first pass back online in ms, a normal pass
 * (one edit, one upload) in ms, and their ratio. Print only; no threshold is checked.
 *
 *   npx tsx scripts/bench/sent_copies_bench.ts [N]
 *
 * "offline": every send refused before any connection; "5xx": every send answered with a 500
 * (it may have reached the service, so its copy is kept); "unchanged 5xx": the same, with the
 * day edited once and sent N times unchanged.
 */
import { performance } from 'node:perf_hooks';
import { startServer } from '../../server/test_support.fixture';
import { DayDiary } from '../../src/model/day_diary';
import { database } from '../../src/model/store';
import { joinPath } from '../../src/platform/file_store/file_store';
import { HttpNetworkError, type HttpClient, type HttpRequest, type HttpResponse } from '../../src/platform/http/http';
import { FetchHttpClient } from '../../src/platform/http/http_fetch';
import { onPrint, setLogSink } from '../../src/platform/logger/logger';
import { activate, foodEntry, makeDevice, makeServiceUser, runPass, type Device } from '../../src/web/sync/sync.fixture';

type Mode = 'ok' | 'offline' | '5xx';

/** Sends over fetch, or fails every request the way the mode says. */
class SwitchHttp implements HttpClient {
  mode: Mode = 'ok';
  private readonly inner = new FetchHttpClient();
  request(req: HttpRequest): Promise<HttpResponse> {
    if (this.mode === 'offline') return Promise.reject(new HttpNetworkError('fetch failed', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })));
    if (this.mode === '5xx') {
      const text = JSON.stringify({ Error: { Status: 500, Message: 'The service failed' } });
      return Promise.resolve({ status: 500, reasonPhrase: 'Internal Server Error', headers: { 'content-type': 'application/json' }, bytes: new TextEncoder().encode(text), text });
    }
    return this.inner.request(req);
  }
}

const DAY = '20260105';

async function editDay(dev: Device, n: number): Promise<void> {
  activate(dev);
  const day = await database.readDayDiary({ yyyyMMdd: DAY });
  const item = day.mealArray![1].foodArray![n % 20];
  item.servingsQuantity = 1 + (n % 7);
  item.energy = 500 + n;
  await database.writeDayDiary(day, { yyyyMMdd: DAY });
}

async function sentFiles(dev: Device): Promise<{ files: number; copies: number; bytes: number }> {
  activate(dev);
  const dir = joinPath(database.userDir(), 'sync_sent');
  if (!(await dev.files.exists(dir))) return { files: 0, copies: 0, bytes: 0 };
  let files = 0;
  let copies = 0;
  let bytes = 0;
  for (const e of await dev.files.list(dir)) {
    if (!e.name.startsWith('batch-')) continue;
    files++;
    const text = await dev.files.readText(joinPath(dir, e.name));
    bytes += text.length;
    copies += (JSON.parse(text) as { Sent: unknown[] }).Sent.length;
  }
  return { files, copies, bytes };
}

async function run(mode: Exclude<Mode, 'ok'>, n: number, unchanged: boolean): Promise<void> {
  const server = await startServer();
  const http = new SwitchHttp();
  try {
    const user = await makeServiceUser(server);
    const dev = await makeDevice('bench-sent', user, { http });
    const day = new DayDiary({ yyyyMMdd: DAY, addMissingMeals: true });
    day.mealArray![1].foodArray = Array.from({ length: 20 }, (_, i) => foodEntry(`food ${i}`, 100 + i));
    await database.writeDayDiary(day, { yyyyMMdd: DAY });
    await runPass(dev, server.url);
    // A normal pass: one edit, one upload; the best of five.
    let normal = Infinity;
    for (let i = 0; i < 5; i++) {
      await editDay(dev, 1000 + i);
      const t0 = performance.now();
      await runPass(dev, server.url);
      normal = Math.min(normal, performance.now() - t0);
    }
    http.mode = mode;
    if (unchanged) await editDay(dev, 0);
    for (let i = 0; i < n; i++) {
      if (!unchanged) await editDay(dev, i);
      await runPass(dev, server.url);
    }
    const kept = await sentFiles(dev);
    http.mode = 'ok';
    const t0 = performance.now();
    const reply = await runPass(dev, server.url);
    const first = performance.now() - t0;
    if (reply.Error) throw new Error(`the first pass back online failed: ${reply.Error.Message}`);
    const left = await sentFiles(dev);
    const what = `${mode}${unchanged ? ', unchanged' : ''}`;
    console.log(
      `  ${what}: ${n} failed passes kept ${kept.copies} copies in ${kept.files} files (${(kept.bytes / 1024).toFixed(1)} KB); first pass back online ${first.toFixed(1)} ms, normal pass ${normal.toFixed(1)} ms, ratio ${(first / normal).toFixed(2)}; copies left after it ${left.files}`,
    );
    await dev.remove();
  } finally {
    await server.close();
  }
}

setLogSink(() => undefined);
onPrint(() => undefined);
const originalLog = console.log.bind(console);
console.log = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && (args[0].startsWith('N = ') || args[0].startsWith('  '))) originalLog(...args);
};
const n = Number(process.argv[2] ?? 500) || 500;
console.log(`N = ${n} edits of a day of 20 entries`);
await run('offline', n, false);
await run('5xx', n, true);
await run('5xx', n, false);
