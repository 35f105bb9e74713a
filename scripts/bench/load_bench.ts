/**
 * The stand-in web service under load: log-ins with the right password, uploads of new day
 * documents and downloads of a first page of changes, all three at once, at 50 and then 200
 * connections each, for a fixed time. The service runs in its own process on 127.0.0.1 with a
 * fresh data file, its real password-hash cost and its real log-in throttle; every phone is
 * its own user, and all of them come from one client address (as phones behind one carrier
 * address do).
 *
 *   npx tsx scripts/bench/load_bench.ts [--seconds 10] [--connections 50,200] [--docs 100] [--kinds login,upload,download]
 *     [--data-dir /tmp]
 *
 * Prints per kind: requests per second, p50 and p99 latency, errors, time-outs (30 s, the
 * app's own), the answers by status and, for log-ins, the right-password refusals; then checks
 * that every upload the service acknowledged is in its store. Asserts nothing; the whole run
 * is bounded (it stops itself and the service after the time it announces).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { arg, root } from './bench_support';

const PASSWORD = 'the right password';
const CLIENT_TIMEOUT_S = 30;

interface Phone {
  userId: string;
  email: string;
  token: string;
}

/** The service in a child process with the admin surface (for making users and reading back). */
function startService(dataFile: string): Promise<{ url: string; child: ChildProcess }> {
  const args = [
    '--import',
    'tsx',
    join(root, 'server/main.ts'),
    '--port',
    '0',
    '--host',
    '127.0.0.1',
    '--data',
    dataFile,
    '--admin',
    '--quiet',
  ];
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const m = /LISTENING (\S+)/.exec(buffer);
      if (m) resolve({ url: m[1], child });
    });
    child.on('exit', (code) => reject(new Error(`the service stopped (exit ${code})`)));
  });
}

async function post(url: string, body: unknown, method = 'POST'): Promise<Record<string, unknown>> {
  const reply = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${method} ${url}: ${reply.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** Runs `task` over `items`, `width` at a time. */
async function inBatches<T, R>(
  items: T[],
  width: number,
  task: (item: T) => Promise<R>,
): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += width)
    out.push(...(await Promise.all(items.slice(i, i + width).map(task))));
  return out;
}

async function makePhones(
  url: string,
  kind: string,
  count: number,
  docs: number,
): Promise<Phone[]> {
  const made = await inBatches(
    Array.from({ length: count }, (_, i) => i),
    16,
    async (i): Promise<Phone> => {
      const email = `${kind}${i}@load.example`;
      const { userId } = (await post(`${url}/admin/users`, {
        email,
        password: PASSWORD,
        confirmed: true,
      })) as { userId: string };
      const { accessToken } = (await post(`${url}/admin/users/${userId}/tokens`, {})) as {
        accessToken: string;
      };
      // One upload of all the documents: one write of the data file per phone.
      if (docs > 0) {
        const documents = Array.from({ length: docs }, (_, d) => dayDocument(d, 0, 'seeded'));
        const reply = await fetch(`${url}/api/Documents`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-TLR-Access-Token': accessToken },
          body: JSON.stringify({ Documents: documents }),
        });
        if (!reply.ok) throw new Error(`seeding ${email}: ${reply.status} ${await reply.text()}`);
      }
      return { userId, email, token: accessToken };
    },
  );
  return made;
}

/** A day document as the app writes it; day `n` counts from 1 January 2000. */
function dayDocument(n: number, version: number, note: string): Record<string, unknown> {
  const date = new Date(Date.UTC(2000, 0, 1) + n * 86_400_000)
    .toISOString()
    .slice(0, 10)
    .replaceAll('-', '');
  return { DocumentId: `Day-${date}`, DocumentVersion: version, dayNotes: note, energy: 250.5 };
}

const uploadDays = new Map<string, number>();

interface Acknowledged {
  userId: string;
  documentId: string;
  version: number;
}

/** Hands each connection its own phone, the first time it sends. */
function phoneOf(phones: Phone[], context: Record<string, unknown>, next: { n: number }): Phone {
  if (context.phone === undefined) context.phone = phones[next.n++ % phones.length];
  return context.phone as Phone;
}

type Kind = 'login' | 'upload' | 'download';

function runKinds(
  url: string,
  connections: number,
  seconds: number,
  phones: Record<Kind, Phone[]>,
  acked: Acknowledged[],
  kinds: Kind[],
) {
  const common = { url, connections, duration: seconds, timeout: CLIENT_TIMEOUT_S };
  const loginNext = { n: 0 };
  const login = () =>
    autocannon({
      ...common,
      title: 'log-in',
      requests: [
        {
          method: 'POST',
          path: '/api/Login',
          setupRequest: (req, context) => {
            const phone = phoneOf(phones.login, context, loginNext);
            return {
              ...req,
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({
                Email: phone.email,
                Password: PASSWORD,
                DeviceId: 'load',
                SoftwareVersion: '6.1.2',
              }),
            };
          },
        },
      ],
    });
  const uploadNext = { n: 0 };
  const days = uploadDays;
  const upload = () =>
    autocannon({
      ...common,
      title: 'upload',
      requests: [
        {
          method: 'POST',
          path: '/api/Documents',
          setupRequest: (req, context) => {
            const phone = phoneOf(phones.upload, context, uploadNext);
            // Each phone counts its own days on from run to run, so every upload is a new document.
            const day = (days.get(phone.userId) ?? 1000) + 1;
            days.set(phone.userId, day);
            const body = JSON.stringify({ Documents: [dayDocument(day, 0, `load ${day}`)] });
            return {
              ...req,
              headers: { 'Content-Type': 'application/json', 'X-TLR-Access-Token': phone.token },
              body,
            };
          },
          onResponse: (status, body, context) => {
            if (status !== 200) return;
            const phone = context.phone as Phone;
            const entries =
              (
                JSON.parse(body) as {
                  Documents?: Array<{
                    DocumentId?: string;
                    DocumentVersion?: number;
                    Error?: unknown;
                  }>;
                }
              ).Documents ?? [];
            for (const e of entries) {
              if (
                e.Error === undefined &&
                typeof e.DocumentId === 'string' &&
                typeof e.DocumentVersion === 'number'
              ) {
                acked.push({
                  userId: phone.userId,
                  documentId: e.DocumentId,
                  version: e.DocumentVersion,
                });
              }
            }
          },
        },
      ],
    });
  const downloadNext = { n: 0 };
  const download = () =>
    autocannon({
      ...common,
      title: 'download',
      requests: [
        {
          method: 'GET',
          path: '/api/Documents',
          setupRequest: (req, context) => {
            const phone = phoneOf(phones.download, context, downloadNext);
            return {
              ...req,
              headers: { Accept: 'application/json', 'X-TLR-Access-Token': phone.token },
            };
          },
        },
      ],
    });
  const runs = { login, upload, download };
  return Promise.all(kinds.map((k) => runs[k]()));
}

function statusText(r: Result): string {
  return Object.entries(r.statusCodeStats)
    .map(([code, s]) => `${code}×${s.count}`)
    .join(' ');
}

function report(connections: number, results: Result[]): void {
  for (const r of results) {
    const refusals =
      r.title === 'log-in'
        ? ['401', '403', '429'].reduce((n, code) => n + (r.statusCodeStats[code]?.count ?? 0), 0)
        : undefined;
    console.log(
      [
        `${String(connections).padStart(3)} connections  ${(r.title ?? '').padEnd(8)}`,
        `${r.requests.average.toFixed(0).padStart(5)} req/s`,
        `p50 ${String(r.latency.p50).padStart(5)} ms`,
        `p99 ${String(r.latency.p99).padStart(5)} ms`,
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

async function checkStored(url: string, acked: Acknowledged[]): Promise<number> {
  const byUser = new Map<string, Acknowledged[]>();
  for (const a of acked) byUser.set(a.userId, [...(byUser.get(a.userId) ?? []), a]);
  let lost = 0;
  for (const [userId, list] of byUser) {
    const reply = await fetch(`${url}/admin/users/${userId}/documents`);
    const { documents } = (await reply.json()) as {
      documents: Array<{
        documentId?: string;
        DocumentId?: string;
        version?: number;
        DocumentVersion?: number;
      }>;
    };
    const stored = new Map<string, number>();
    for (const d of documents)
      stored.set(String(d.documentId ?? d.DocumentId), Number(d.version ?? d.DocumentVersion));
    for (const a of list) if ((stored.get(a.documentId) ?? -1) < a.version) lost++;
  }
  return lost;
}

async function main(): Promise<void> {
  const seconds = Number(arg('--seconds', '10'));
  const levels = arg('--connections', '50,200')
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0 && n <= 1000);
  const kinds = arg('--kinds', 'login,upload,download')
    .split(',')
    .filter((k): k is Kind => k === 'login' || k === 'upload' || k === 'download');
  const docs = Math.min(200, Number(arg('--docs', '100')));
  if (!(seconds > 0 && seconds <= 120) || levels.length === 0)
    throw new Error('--seconds must lie in 1..120 and --connections list 1..1000');
  const most = Math.max(...levels);
  // Setting up, every level's run and the read-back: the run ends by itself after this.
  const budgetS = 120 + levels.length * (seconds + CLIENT_TIMEOUT_S + 30);
  console.log(
    `load bench: ${levels.join(' and ')} connections per kind, ${seconds} s each; stops by itself within ${budgetS} s`,
  );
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
    console.log(
      `set up ${3 * most} users (${docs} documents each to download) in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    const acked: Acknowledged[] = [];
    for (const connections of levels)
      report(connections, await runKinds(service.url, connections, seconds, phones, acked, kinds));
    const lost = await checkStored(service.url, acked);
    console.log(
      `acknowledged uploads: ${acked.length}, not found in the store afterwards: ${lost}`,
    );
  } finally {
    clearTimeout(guard);
    await stopAll();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
