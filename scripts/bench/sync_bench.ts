/**
 * Sync pass throughput against the stand-in service on loopback: N flagged documents go up
 * from one phone (with the download that follows in the same pass), then a second phone of
 * the same user downloads them. Prints documents per second and the ratio of the pass time
 * to the sum of the same HTTP round trips made bare (the recorded requests sent again
 * outside the pass). Print only; no threshold is checked.
 *
 *   npx tsx scripts/bench/sync_bench.ts [N ...]      (default 100 1000)
 *
 * The same passes in chromium over the browser's private file system (the app's own store
 * there) are `sync_opfs_bench.ts`.
 */
import { performance } from 'node:perf_hooks';
import { startServer } from '../../server/test_support.fixture';
import type { HttpRequest } from '../../src/platform/http/http';
import { FetchHttpClient } from '../../src/platform/http/http_fetch';
import { setLogSink, onPrint } from '../../src/platform/logger/logger';
import { activate, makeDevice, makeServiceUser, runPass } from '../../src/web/sync/sync.fixture';
import { RecordingHttp, writeBenchDocuments } from './bench_documents';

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

async function run(n: number): Promise<Figures> {
  const server = await startServer();
  try {
    const user = await makeServiceUser(server);
    const httpA = new RecordingHttp();
    const httpB = new RecordingHttp();
    const a = await makeDevice('bench-a', user, { http: httpA });
    const b = await makeDevice('bench-b', user, { http: httpB });
    activate(a);
    await writeBenchDocuments(n);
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
  const { result: r, peakMb } = await peakHeap(() => run(n));
  const ratio = (ms: number, bare: number) => (ms / bare).toFixed(2);
  const line = (what: string, ms: number, bareMs: number, requests: number) =>
    `  ${what}: ${(n / (ms / 1000)).toFixed(0)} docs/s, pass ${ms.toFixed(0)} ms, ${requests} requests, bare ${bareMs.toFixed(0)} ms, ratio ${ratio(ms, bareMs)}`;
  console.log(`N = ${n}`);
  console.log(line('upload pass (phone A)', r.upMs, r.bareUp, r.upRequests));
  console.log(line('download pass (phone B)', r.downMs, r.bareDown, r.downRequests));
  console.log(`  both passes: ratio ${ratio(r.upMs + r.downMs, r.bareUp + r.bareDown)}`);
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
