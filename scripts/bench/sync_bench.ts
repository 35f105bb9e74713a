/**
 * Sync pass throughput against the stand-in service on loopback: N flagged documents go up
 * from one phone (with the download that follows in the same pass), then a second phone of
 * the same user downloads them. Prints documents per second and the ratio of the pass time
 * to the sum of the same HTTP round trips made bare (the recorded requests sent again
 * outside the pass). Print only; no threshold is checked.
 *
 *   npx tsx scripts/bench/sync_bench.ts [N ...]      (default 100 1000)
 */
import { performance } from 'node:perf_hooks';
import { startServer } from '../../server/test_support.fixture';
import { database } from '../../src/model/store';
import { DayDiary } from '../../src/model/day_diary';
import { DiaryItem } from '../../src/model/diary_item';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http/http';
import { FetchHttpClient } from '../../src/platform/http/http_fetch';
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

async function run(n: number): Promise<void> {
  const server = await startServer();
  try {
    const user = await makeServiceUser(server);
    const httpA = new TimingHttp();
    const httpB = new TimingHttp();
    const a = await makeDevice('bench-a', user, { http: httpA });
    const b = await makeDevice('bench-b', user, { http: httpB });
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
    const line = (what: string, ms: number, bareMs: number, requests: number) =>
      `  ${what}: ${(n / (ms / 1000)).toFixed(0)} docs/s, pass ${ms.toFixed(0)} ms, ${requests} requests, bare ${bareMs.toFixed(0)} ms, ratio ${(ms / bareMs).toFixed(2)}`;
    console.log(`N = ${n}`);
    console.log(line('upload pass (phone A)', upMs, bareUp, httpA.requests.length));
    console.log(line('download pass (phone B)', downMs, bareDown, httpB.requests.length));
    console.log(`  both passes: ratio ${((upMs + downMs) / (bareUp + bareDown)).toFixed(2)}`);
    await a.remove();
    await b.remove();
  } finally {
    await server.close();
  }
}

// The passes print a line per document; the figures are what this script is for.
setLogSink(() => undefined);
onPrint(() => undefined);
const originalLog = console.log.bind(console);
console.log = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && (args[0].startsWith('N = ') || args[0].startsWith('  '))) originalLog(...args);
};
const sizes = process.argv.slice(2).map(Number).filter((x) => x > 0);
for (const n of sizes.length > 0 ? sizes : [100, 1000]) await run(n);
