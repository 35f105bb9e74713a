/**
 * The stand-in web service under load and under attack. The service runs in its own process
 * on 127.0.0.1 with a fresh data file, its real password-hash cost and its real log-in
 * throttle; every phone is its own user with its own device id, has logged in once before, and
 * all of them come from one client address (as phones behind one carrier address do). The
 * bench plays client addresses through X-Forwarded-For, which the service is told to trust.
 *
 *   npx tsx scripts/bench/load_bench.ts [--seconds 10] [--connections 50,200,500] [--docs 100]
 *     [--kinds login,upload,download] [--parts load,login,bodies] [--data-dir /tmp]
 *
 * Prints:
 * - load: per connection count and kind (log-ins with the right password, uploads of new day
 *   documents, downloads of a first page of changes, all three at once) requests per second,
 *   p50 and p99 latency, the p99 of each connection's first request, errors, time-outs, the
 *   answers by status and, for log-ins, the right-password refusals; then that every upload
 *   the service acknowledged is in its store;
 * - login: right-password log-ins per second, refusals and p99 with no attackers, with
 *   attackers on the phones' own client address and on 50 other addresses;
 * - bodies: a probe request's p50 and p99 beside each of three hostile bodies.
 * Asserts nothing; the whole run is bounded (it stops itself and the service after the time it
 * announces).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Request, type Result } from 'autocannon';
import { arg } from './bench_support';
import { hostileBodies, loginRun, probeBeside, settle } from './load_attacks';
import { PHONES_ADDRESS, countLost, dayDocument, loginBody, makePhones, quantile, startService, type Acknowledged, type Phone } from './load_service';

const CLIENT_TIMEOUT_S = 30;
const ATTACKER_CONNECTIONS = 200;
const HOSTILE_SECONDS = 5;

type Kind = 'login' | 'upload' | 'download';

/** A run of one kind, with the time each connection waited for its first answer (connecting included). */
function run(url: string, title: string, connections: number, seconds: number, request: Request): { result: Promise<Result>; firsts: number[] } {
  const firsts: number[] = [];
  // Every connection is opened at the start, and its first request goes out as it connects.
  const opened = performance.now();
  const result = autocannon({
    url,
    connections,
    duration: seconds,
    timeout: CLIENT_TIMEOUT_S,
    title,
    requests: [request],
    setupClient: (client) => {
      let first = true;
      client.on('response', () => {
        if (first) firsts.push(performance.now() - opened);
        first = false;
      });
    },
  });
  return { result: Promise.resolve(result), firsts };
}

/** The next phone, in turn (autocannon starts every request with a fresh context). */
function phoneOf(phones: Phone[], context: Record<string, unknown>, next: { n: number }): Phone {
  context.phone ??= phones[next.n++ % phones.length];
  return context.phone as Phone;
}

const uploadDays = new Map<string, number>();

function loadLevel(url: string, connections: number, seconds: number, phones: Record<Kind, Phone[]>, acked: Acknowledged[], kinds: Kind[]) {
  const next = { login: { n: 0 }, upload: { n: 0 }, download: { n: 0 } };
  const requests: Record<Kind, [string, Request]> = {
    login: [
      'log-in',
      {
        method: 'POST',
        path: '/api/Login',
        setupRequest: (req, context) => {
          const phone = phoneOf(phones.login, context, next.login);
          return { ...req, headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': PHONES_ADDRESS }, body: loginBody(phone) };
        },
      },
    ],
    upload: [
      'upload',
      {
        method: 'POST',
        path: '/api/Documents',
        setupRequest: (req, context) => {
          const phone = phoneOf(phones.upload, context, next.upload);
          // Each phone counts its own days on from run to run, so every upload is a new document.
          const day = (uploadDays.get(phone.userId) ?? 1000) + 1;
          uploadDays.set(phone.userId, day);
          const body = JSON.stringify({ Documents: [dayDocument(day, 0, `load ${day}`)] });
          return { ...req, headers: { 'Content-Type': 'application/json', 'X-TLR-Access-Token': phone.token }, body };
        },
        onResponse: (status, body, context) => {
          if (status !== 200) return;
          const phone = context.phone as Phone;
          const entries = (JSON.parse(body) as { Documents?: Array<{ DocumentId?: string; DocumentVersion?: number; Error?: unknown }> }).Documents ?? [];
          for (const e of entries) {
            if (e.Error === undefined && typeof e.DocumentId === 'string' && typeof e.DocumentVersion === 'number') {
              acked.push({ userId: phone.userId, documentId: e.DocumentId, version: e.DocumentVersion });
            }
          }
        },
      },
    ],
    download: [
      'download',
      {
        method: 'GET',
        path: '/api/Documents',
        setupRequest: (req, context) => {
          const phone = phoneOf(phones.download, context, next.download);
          return { ...req, headers: { Accept: 'application/json', 'X-TLR-Access-Token': phone.token } };
        },
      },
    ],
  };
  const runs = kinds.map((k) => run(url, requests[k][0], connections, seconds, requests[k][1]));
  return Promise.all(runs.map(async (r) => ({ result: await r.result, firsts: r.firsts })));
}

function statusText(r: Result): string {
  return Object.entries(r.statusCodeStats)
    .map(([code, s]) => `${code}×${s.count}`)
    .join(' ');
}

function reportLoad(connections: number, results: Array<{ result: Result; firsts: number[] }>): void {
  for (const { result: r, firsts } of results) {
    const refusals = r.title === 'log-in' ? ['401', '403', '429'].reduce((n, code) => n + (r.statusCodeStats[code]?.count ?? 0), 0) : undefined;
    console.log(
      [
        `${String(connections).padStart(3)} connections  ${(r.title ?? '').padEnd(8)}`,
        `${r.requests.average.toFixed(0).padStart(5)} req/s`,
        `p50 ${String(r.latency.p50).padStart(5)} ms`,
        `p99 ${String(r.latency.p99).padStart(5)} ms`,
        `first-request p99 ${String(quantile(firsts, 0.99)).padStart(5)} ms`,
        firsts.length < connections ? `(${connections - firsts.length} connections never answered)` : '',
        `errors ${r.errors}`,
        `time-outs ${r.timeouts}`,
        refusals === undefined ? '' : `right-password refusals ${refusals}`,
        `[${statusText(r)}]`,
      ]
        .filter((s) => s !== '')
        .join('  '),
    );
  }
}

async function main(): Promise<void> {
  const seconds = Number(arg('--seconds', '10'));
  const levels = arg('--connections', '50,200,500')
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0 && n <= 1000);
  const kinds = arg('--kinds', 'login,upload,download')
    .split(',')
    .filter((k): k is Kind => k === 'login' || k === 'upload' || k === 'download');
  const parts = new Set(arg('--parts', 'load,login,bodies').split(','));
  const docs = Math.min(200, Number(arg('--docs', '100')));
  if (!(seconds > 0 && seconds <= 120) || levels.length === 0) throw new Error('--seconds must lie in 1..120 and --connections list 1..1000');
  const most = Math.max(...levels);
  // Setting up, every run and the read-back: the run ends by itself after this.
  const budgetS = 180 + (levels.length + 3) * (seconds + CLIENT_TIMEOUT_S + 30) + 3 * (HOSTILE_SECONDS + 30) + 6 * 60;
  console.log(`load bench: ${levels.join(', ')} connections per kind, ${seconds} s each; stops by itself within ${budgetS} s`);
  // The data file's folder (a disk that is slow to flush makes every write slow).
  const dir = mkdtempSync(join(arg('--data-dir', tmpdir()), 'tallora-load-bench-'));
  const service = await startService(join(dir, 'service.sqlite'));
  const stopAll = async () => {
    const stopped = new Promise((resolve) => service.child.once('exit', resolve));
    service.child.kill('SIGTERM');
    await Promise.race([stopped, new Promise((resolve) => setTimeout(resolve, 5000))]);
    rmSync(dir, { recursive: true, force: true });
  };
  const guard = setTimeout(() => {
    console.error('load bench: out of time, stopping');
    service.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    process.exit(1);
  }, budgetS * 1000);
  try {
    const started = performance.now();
    const phones = {
      login: await makePhones(service.url, 'login', most, 0),
      upload: await makePhones(service.url, 'upload', most, 0),
      download: await makePhones(service.url, 'download', most, docs),
    };
    console.log(`set up ${3 * most} users (${docs} documents each to download) in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    if (parts.has('load')) {
      const acked: Acknowledged[] = [];
      for (const connections of levels) reportLoad(connections, await loadLevel(service.url, connections, seconds, phones, acked, kinds));
      console.log(`acknowledged uploads: ${acked.length}, not found in the store afterwards: ${await countLost(service.url, acked)}`);
    }
    if (parts.has('login')) {
      const connections = Math.min(50, most);
      console.log(`log-ins with the right password, ${connections} connections, beside ${ATTACKER_CONNECTIONS} connections of wrong guesses (half at the phones' accounts, half at made-up ones):`);
      const runs = [];
      for (const attackers of ['none', 'own address', '50 other addresses'] as const) {
        await settle(service.url, phones.login[0]);
        runs.push(await loginRun(service.url, phones.login, { attackers, connections, attackerConnections: ATTACKER_CONNECTIONS, seconds }));
      }
      for (const r of runs) {
        const share = runs[0].perSecond > 0 ? `${((100 * r.perSecond) / runs[0].perSecond).toFixed(0)}% of no attackers` : '';
        console.log(
          `  attackers: ${r.attackers.padEnd(18)} ${r.perSecond.toFixed(1).padStart(6)} log-ins/s (${share})  right-password refusals ${r.refused}  busy ${r.busy}  p99 ${r.p99} ms${r.attackerStatus ? `  attackers' answers [${r.attackerStatus}]` : ''}`,
        );
      }
    }
    if (parts.has('bodies')) {
      console.log('a probe request (GET /api/me, one after another) beside 2 connections sending, over and over:');
      for (const hostile of hostileBodies()) {
        await settle(service.url, phones.login[0]);
        const r = await probeBeside(service.url, phones.download[0], hostile, { seconds: HOSTILE_SECONDS, senders: 2 });
        console.log(`  ${r.body.padEnd(34)} probe p50 ${r.p50} ms  p99 ${r.p99} ms over ${r.probes}  [${r.hostileStatus}]`);
      }
    }
  } finally {
    clearTimeout(guard);
    await stopAll();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
