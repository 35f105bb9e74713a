/**
 * Sync pass throughput against the stand-in service on loopback: N flagged documents go up
 * from one phone (with the download that follows in the same pass), then a second phone of
 * the same user downloads them. Prints documents per second and the ratio of the pass time
 * to the sum of the same HTTP round trips made bare (the recorded requests sent again
 * outside the pass). Print only; no threshold is checked.
 *
 * Each N runs twice: as the app does, and with the writes of the sync base (the agreed copy
 * kept for three-way merges) left out, so the lines show what keeping the base costs.
 *
 *   npx tsx scripts/bench/sync_bench.ts [N ...]      (default 100 1000)
 *
 * The same passes in chromium over the browser's private file system (the app's own store
 * there) are `sync_opfs_bench.ts`.
 */
import { performance } from 'node:perf_hooks';
import { startServer } from '../../server/test_support.fixture';
import { database } from '../../src/model/store';
import { DayDiary } from '../../src/model/day_diary';
import { DiaryItem } from '../../src/model/diary_item';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http/http';
import { FetchHttpClient } from '../../src/platform/http/http_fetch';
import { NodeFileStore } from '../../src/platform/file_store/file_store_node';
import { setLogSink, onPrint } from '../../src/platform/logger/logger';
import { activate, makeDevice, makeServiceUser, runPass } from '../../src/web/sync/sync.fixture';

class TimingHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly inner = new FetchHttpClient();
  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.inner.request(req);
  }
}

/** The phone's files with every write of a sync base left out: the pass as it was before. */
class NoBaseFileStore extends NodeFileStore {
  override writeText(path: string, text: string): Promise<void> {
    return path.includes('/sync_base/') ? Promise.resolve() : super.writeText(path, text);
  }
  override writeTexts(files: readonly { path: string; text: string }[]): Promise<void> {
    return super.writeTexts(files.filter((f) => !f.path.includes('/sync_base/')));
  }
}

function dayText(i: number): string {
  const d = new Date(2020, 0, 1 + i);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

async function bareSum(http: FetchHttpClient, requests: HttpRequest[], postToken: string): Promise<number> {
  let total = 0;
  for (const req of requests) {
    const headers = { ...req.headers };
    // Uploads go to a fresh user so that the service stores them anew, as in the pass.
    if (req.method === 'POST') headers['X-TLR-Access-Token'] = postToken;
    const t0 = performance.now();
    await http.request({ ...req, headers });
    total += performance.now() - t0;
  }
  return total;
}

interface Figures {
  upMs: number;
  downMs: number;
  bareUp: number;
  bareDown: number;
  upRequests: number;
  downRequests: number;
}

async function run(n: number, withBase: boolean): Promise<Figures> {
  const server = await startServer();
  try {
    const user = await makeServiceUser(server);
    const httpA = new TimingHttp();
    const httpB = new TimingHttp();
    const a = await makeDevice('bench-a', user, { http: httpA });
    const b = await makeDevice('bench-b', user, { http: httpB });
    if (!withBase) for (const dev of [a, b]) dev.files = new NoBaseFileStore(dev.root);
    activate(a);
    for (let i = 0; i < n; i++) {
      if (i % 2 === 0) {
        const yyyyMMdd = dayText(i);
        const day = new DayDiary({ yyyyMMdd, addMissingMeals: true });
        day.dayNotes = `note ${i}`;
        await database.writeDayDiary(day, { yyyyMMdd });
      } else {
        await database.writeFood(new DiaryItem({ documentId: `Food-${10_000_000 + i}`, name: `food ${i}`, type: 5, energy: 100 + i }));
      }
    }
    const t0 = performance.now();
    const upReply = await runPass(a, server.url);
    const upMs = performance.now() - t0;
    const t1 = performance.now();
    const downReply = await runPass(b, server.url);
    const downMs = performance.now() - t1;
    if (upReply.Error || downReply.Error || downReply.ChangeList.length !== n) {
      throw new Error(`unexpected replies: ${JSON.stringify(upReply.Error ?? downReply.Error ?? downReply.ChangeList.length)}`);
    }
    const fresh = await makeServiceUser(server);
    const bare = new FetchHttpClient();
    const bareUp = await bareSum(bare, httpA.requests, fresh.token);
    const bareDown = await bareSum(bare, httpB.requests, fresh.token);
    await a.remove();
    await b.remove();
    return { upMs, downMs, bareUp, bareDown, upRequests: httpA.requests.length, downRequests: httpB.requests.length };
  } finally {
    await server.close();
  }
}

/** The highest heap in use while `work` runs, sampled every 20 ms. */
async function peakHeap<T>(work: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  let peak = process.memoryUsage().heapUsed;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 20);
  try {
    const result = await work();
    peak = Math.max(peak, process.memoryUsage().heapUsed);
    return { result, peakMb: peak / 2 ** 20 };
  } finally {
    clearInterval(timer);
  }
}

async function report(n: number): Promise<void> {
  const before = await run(n, false);
  const { result: after, peakMb } = await peakHeap(() => run(n, true));
  const ratio = (ms: number, bare: number) => (ms / bare).toFixed(2);
  const line = (what: string, ms: number, bareMs: number, requests: number, beforeMs: number, beforeBare: number) =>
    `  ${what}: ${(n / (ms / 1000)).toFixed(0)} docs/s, pass ${ms.toFixed(0)} ms, ${requests} requests, bare ${bareMs.toFixed(0)} ms, ratio ${ratio(ms, bareMs)} (without the sync base ${ratio(beforeMs, beforeBare)})`;
  console.log(`N = ${n}`);
  console.log(line('upload pass (phone A)', after.upMs, after.bareUp, after.upRequests, before.upMs, before.bareUp));
  console.log(line('download pass (phone B)', after.downMs, after.bareDown, after.downRequests, before.downMs, before.bareDown));
  console.log(
    `  both passes: ratio ${ratio(after.upMs + after.downMs, after.bareUp + after.bareDown)} (without the sync base ${ratio(before.upMs + before.downMs, before.bareUp + before.bareDown)})`,
  );
  console.log(`  peak heap during the two passes (phones and service in one process): ${peakMb.toFixed(0)} MB`);
}

// The passes print a line per document; the figures are what this script is for.
setLogSink(() => undefined);
onPrint(() => undefined);
const originalLog = console.log.bind(console);
console.log = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && (args[0].startsWith('N = ') || args[0].startsWith('  '))) originalLog(...args);
};
const sizes = process.argv.slice(2).map(Number).filter((x) => x > 0);
for (const n of sizes.length > 0 ? sizes : [100, 1000]) await report(n);
