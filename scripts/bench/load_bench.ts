/**
 * The stand-in web service under load and under attack. The service runs in its own process
 * on 127.0.0.1 with a fresh data file, its real password-hash cost and its real log-in
 * throttle; every phone is its own user with its own device id, has logged in once before, and
 * all of them come from one client address (as phones behind one carrier address do). The
 * bench plays client addresses through X-Forwarded-For, which the service is told to trust.
 *
 *   npx tsx scripts/bench/load_bench.ts [--seconds 10] [--connections 50,200,500] [--docs 100]
 *     [--kinds login,upload,download] [--parts load,login,newphones,restart,slow,ack,bodies]
 *     [--slow-clients 20000] [--data-dir /tmp]
 *
 * Prints, each figure beside its goal where it has one:
 * - load: per connection count and kind (log-ins with the right password, uploads of new day
 *   documents, downloads of a first page of changes, all three at once) requests per second,
 *   p50 and p99 latency, the p99 of each connection's first request (goal under 1 s at 200
 *   connections for log-ins and downloads), errors, time-outs, the answers by status and, for
 *   log-ins, the right-password refusals; then that every upload the service acknowledged is in
 *   its store;
 * - login: right-password log-ins of phones the service knows per second, refusals and p99 with
 *   no attackers, with attackers on the phones' own client address and on 50 other addresses;
 * - newphones: log-ins of forty people on phones new to the service behind one client address,
 *   alone and beside attackers on 50 other addresses (goal: at least half the rate alone);
 * - restart: after a restart of the service, guesses at known phones' accounts from 21
 *   addresses and with the phones' own device ids, then the phones' right passwords (goal: none
 *   refused);
 * - slow: half-sent requests from two client addresses (127.0.0.2 and .3, a service of its own
 *   that takes client addresses from the connections), how many the service holds, and a probe
 *   from a third address (goal: every probe answered, none waiting over 100 ms);
 * - ack: the time to acknowledge one small upload at a small data file and at a 6 MB one
 *   (goal: about the same: the cost of the change, not of the file);
 * - bodies: a probe request's p50 and p99 beside each of three hostile bodies.
 * Asserts nothing; the whole run is bounded (it stops itself and the service after the time it
 * announces).
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import autocannon, { type Request, type Result } from 'autocannon';
import { arg } from './bench_support';
import { hostileBodies, loginRun, newPhonesRun, probeBeside, settle, slowClientsRun } from './load_attacks';
import { PASSWORD, PHONES_ADDRESS, countLost, dayDocument, loginBody, makePhones, post, quantile, startService, type Acknowledged, type Phone } from './load_service';

const CLIENT_TIMEOUT_S = 30;
const ATTACKER_CONNECTIONS = 200;
const HOSTILE_SECONDS = 5;
/** The load level whose first-request p99 has a goal, and the goal. */
const FIRST_REQUEST_LEVEL = 200;
const FIRST_REQUEST_GOAL_MS = 1000;
const NEW_PHONE_USERS = 40;
const SLOW_PROBE_GOAL_MS = 100;
const SLOW_SECONDS = 10;
const ACK_UPLOADS = 300;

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
        `first-request p99 ${String(quantile(firsts, 0.99)).padStart(5)} ms${connections === FIRST_REQUEST_LEVEL && r.title !== 'upload' ? ` (goal under ${FIRST_REQUEST_GOAL_MS} ms)` : ''}`,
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
  const parts = new Set(arg('--parts', 'load,login,newphones,restart,slow,ack,bodies').split(','));
  const slowClients = Math.max(2, Math.min(40_000, Number(arg('--slow-clients', '20000'))));
  const docs = Math.min(200, Number(arg('--docs', '100')));
  if (!(seconds > 0 && seconds <= 120) || levels.length === 0) throw new Error('--seconds must lie in 1..120 and --connections list 1..1000');
  const most = Math.max(...levels);
  // Setting up, every run and the read-back: the run ends by itself after this.
  const budgetS = 180 + (levels.length + 5) * (seconds + CLIENT_TIMEOUT_S + 30) + 3 * (HOSTILE_SECONDS + 30) + 16 * 60;
  console.log(`load bench: ${levels.join(', ')} connections per kind, ${seconds} s each; stops by itself within ${budgetS} s`);
  // The data file's folder (a disk that is slow to flush makes every write slow).
  const dir = mkdtempSync(join(arg('--data-dir', tmpdir()), 'tallora-load-bench-'));
  let service = await startService(join(dir, 'service.sqlite'));
  /** Every service the bench started and has not stopped. */
  const running = new Set([service.child]);
  const stop = async (child: ChildProcess) => {
    const stopped = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await Promise.race([stopped, new Promise((resolve) => setTimeout(resolve, 5000))]);
    running.delete(child);
  };
  const stopAll = async () => {
    for (const child of running) await stop(child);
    rmSync(dir, { recursive: true, force: true });
  };
  const guard = setTimeout(() => {
    console.error('load bench: out of time, stopping');
    for (const child of running) child.kill('SIGKILL');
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
    if (parts.has('newphones')) {
      const users = await makePhones(service.url, 'newphone', NEW_PHONE_USERS, 0);
      console.log(
        `log-ins of ${NEW_PHONE_USERS} people on phones new to the service (no client key) behind one client address, each over and over, beside ${ATTACKER_CONNECTIONS} connections guessing at made-up addresses from 50 other addresses:`,
      );
      const runs = [];
      for (const attackers of ['none', '50 other addresses'] as const) {
        await settle(service.url, phones.login[0]);
        runs.push(await newPhonesRun(service.url, users, { attackers, attackerConnections: ATTACKER_CONNECTIONS, seconds }));
      }
      for (const r of runs) {
        const share = runs[0].perSecond > 0 ? `${((100 * r.perSecond) / runs[0].perSecond).toFixed(0)}% of no attackers (goal at least 50%)` : '';
        console.log(
          `  attackers: ${r.attackers.padEnd(18)} ${r.perSecond.toFixed(1).padStart(6)} log-ins/s (${share})  fewest of one person ${r.leastPerUser}  right-password refusals ${r.refused}  busy ${r.busy}  p99 ${r.p99} ms${r.attackerStatus ? `  attackers' answers [${r.attackerStatus}]` : ''}`,
        );
      }
    }
    if (parts.has('restart')) {
      await stop(service.child);
      service = await startService(join(dir, 'service.sqlite'));
      running.add(service.child);
      const victims = phones.login.slice(0, 20);
      let guesses = 0;
      for (const [v, victim] of victims.entries()) {
        // 21 guesses from 21 addresses (past the account's 20 free failures), then 6 that claim the phone's device id.
        for (let i = 0; i < 21; i++) {
          await send(service.url, { Email: victim.email, Password: `guess ${i}`, DeviceId: `guesser-${v}-${i}`, SoftwareVersion: '6.1.2' }, `10.77.${v}.${i + 1}`);
          guesses++;
        }
        for (let i = 0; i < 6; i++) {
          await send(service.url, { Email: victim.email, Password: `claim ${i}`, DeviceId: victim.deviceId, SoftwareVersion: '6.1.2' }, `10.78.${v}.1`);
          guesses++;
        }
      }
      let refused = 0;
      for (const victim of victims) if ((await send(service.url, JSON.parse(loginBody(victim)) as Record<string, unknown>, PHONES_ADDRESS)) !== 200) refused++;
      console.log(
        `after a restart of the service, ${guesses} guesses at ${victims.length} known phones' accounts (21 from 21 addresses and 6 with the phone's own device id each): right passwords refused ${refused} of ${victims.length} (goal 0)`,
      );
    }
    if (parts.has('slow')) {
      const own = await startService(join(dir, 'slow.sqlite'), { forwardedFor: false });
      running.add(own.child);
      try {
        const perAddress = Math.floor(slowClients / 2);
        const r = await slowClientsRun(own.url, { from: ['127.0.0.2', '127.0.0.3'], perAddress, probeFrom: '127.0.0.4', seconds: SLOW_SECONDS });
        console.log(
          `${r.tried} half-sent requests from 127.0.0.2 and 127.0.0.3 (closed ones sent again 1 to 10 s later, ${r.attempts} connections tried in all): the service held ${r.held}; a probe from 127.0.0.4, one new connection after another: ${r.answered} of ${r.probes} answered, p50 ${r.p50} ms, p99 ${r.p99} ms, longest ${r.max} ms (goal all answered, none over ${SLOW_PROBE_GOAL_MS} ms)`,
        );
      } finally {
        await stop(own.child);
      }
    }
    if (parts.has('ack')) {
      // Two services side by side, one with a small data file and one with a 6 MB one, their
      // acknowledgements taken in turn so that both meet the same machine at the same moments.
      const services = [];
      for (const name of ['small', 'big']) {
        const file = join(dir, `ack-${name}.sqlite`);
        let own = await startService(file);
        running.add(own.child);
        await post(`${own.url}/admin/users`, { email: 'ack@load.example', password: PASSWORD, confirmed: true });
        const login = await post(`${own.url}/api/Login`, { Email: 'ack@load.example', Password: PASSWORD, DeviceId: 'ack-phone', SoftwareVersion: '6.1.2' });
        const token = String(login.AccessToken);
        if (name === 'big') {
          // About 6 MB of documents, then a clean restart: a data file of that size with no journal beside it.
          const note = 'g'.repeat(100_000);
          for (let i = 0; i < 62; i++) {
            const reply = await fetch(`${own.url}/api/Documents`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', 'X-TLR-Access-Token': token },
              body: JSON.stringify({ Documents: [dayDocument(3000 + i, 0, note)] }),
            });
            if (!reply.ok) throw new Error(`growing the data file: ${reply.status}`);
          }
        }
        await stop(own.child);
        own = await startService(file);
        running.add(own.child);
        services.push({ own, token, size: dataSize(dir, `ack-${name}.sqlite`), times: [] as number[] });
      }
      for (let i = 0; i < ACK_UPLOADS; i++) for (const svc of services) svc.times.push(await ackTime(svc.own.url, svc.token, i));
      const [small, big] = services.map((svc) => ({ size: svc.size, p50: quantileMs(svc.times, 0.5), p99: quantileMs(svc.times, 0.99) }));
      for (const svc of services) await stop(svc.own.child);
      const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
      console.log(
        `acknowledging one small upload, ${ACK_UPLOADS} one after another, beside each other: at a ${mb(small.size)} MB data file p50 ${small.p50.toFixed(1)} ms, p99 ${small.p99.toFixed(1)} ms; at a ${mb(big.size)} MB data file p50 ${big.p50.toFixed(1)} ms, p99 ${big.p99.toFixed(1)} ms: ${(big.p50 / small.p50).toFixed(2)} times as long (goal about 1: the cost of the change, not of the file)`,
      );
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

/** One log-in from `from` (as the proxy would name it); its status. */
async function send(url: string, body: Record<string, unknown>, from: string): Promise<number> {
  const reply = await fetch(`${url}/api/Login`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from }, body: JSON.stringify(body) });
  await reply.arrayBuffer();
  return reply.status;
}

/** The time to acknowledge the upload of one new small day document (day `day`). */
async function ackTime(url: string, token: string, day: number): Promise<number> {
  const started = performance.now();
  const reply = await fetch(`${url}/api/Documents`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-TLR-Access-Token': token },
    body: JSON.stringify({ Documents: [dayDocument(day, 0, 'ack')] }),
  });
  await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`acknowledgement: ${reply.status}`);
  return performance.now() - started;
}

/** The p-th quantile (0..1) of `values`, unrounded. */
function quantileMs(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** Bytes of a data file and its journals. */
function dataSize(dir: string, name: string): number {
  return readdirSync(dir)
    .filter((n) => n === name || n.startsWith(`${name}.journal-`))
    .reduce((sum, n) => sum + statSync(join(dir, n)).size, 0);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
