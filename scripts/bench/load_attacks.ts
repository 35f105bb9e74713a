/**
 * The hostile parts of the load benchmark:
 * - log-ins with the right password while attackers guess wrong ones, on the phones' own
 *   client address and on 50 other addresses, against the phones' accounts and made-up ones;
 * - log-ins of phones new to the service behind one address while attackers on 50 others
 *   guess at made-up addresses;
 * - thousands of half-sent requests from two addresses, and a probe from a third;
 * - a probe request's latency while big or compressed bodies are sent.
 */
import { spawn } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { request } from 'node:http';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { root } from './bench_support';
import { PASSWORD, PHONES_ADDRESS, loginBody, quantile, type Phone } from './load_service';

const CLIENT_TIMEOUT_S = 30;

export type Attackers = 'none' | 'own address' | '50 other addresses';

export interface LoginRun {
  attackers: Attackers;
  /** Right-password log-ins answered 200, per second. */
  perSecond: number;
  /** Right passwords refused (401, 403 or 429). */
  refused: number;
  /** Right passwords answered "busy" (503). */
  busy: number;
  p99: number;
  /** The attackers' answers by status. */
  attackerStatus: string;
}

function statusText(r: Result): string {
  return Object.entries(r.statusCodeStats)
    .map(([code, s]) => `${code}×${s.count}`)
    .join(' ');
}

/**
 * Waits until the service has worked off what an earlier run left queued (log-ins waiting for
 * their hashes go on after their clients have gone): a phone's log-in answers within half a
 * second again, or a minute has passed.
 */
export async function settle(url: string, phone: Phone): Promise<void> {
  const until = performance.now() + 60_000;
  while (performance.now() < until) {
    const { ms } = await send(url, 'POST', '/api/Login', { 'Content-Type': 'application/json', 'X-Forwarded-For': PHONES_ADDRESS }, Buffer.from(loginBody(phone)));
    if (ms < 500) return;
  }
}

/**
 * Phones logging in with their right passwords over `connections` connections for `seconds`,
 * beside `attackerConnections` connections of wrong guesses: half at the phones' accounts,
 * half at made-up addresses (each a new account to guess, so each costs a hash).
 */
export async function loginRun(
  url: string,
  phones: Phone[],
  { attackers, connections, attackerConnections, seconds }: { attackers: Attackers; connections: number; attackerConnections: number; seconds: number },
): Promise<LoginRun> {
  let nextPhone = 0;
  const users = autocannon({
    url,
    connections,
    duration: seconds,
    timeout: CLIENT_TIMEOUT_S,
    title: 'log-in',
    requests: [
      {
        method: 'POST',
        path: '/api/Login',
        setupRequest: (req, context) => {
          context.phone ??= phones[nextPhone++ % phones.length];
          const phone = context.phone as Phone;
          return {
            ...req,
            headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': PHONES_ADDRESS },
            body: loginBody(phone),
          };
        },
      },
    ],
  });
  let guess = 0;
  const attack =
    attackers === 'none'
      ? undefined
      : autocannon({
          url,
          connections: attackerConnections,
          duration: seconds,
          timeout: CLIENT_TIMEOUT_S,
          title: 'attack',
          requests: [
            {
              method: 'POST',
              path: '/api/Login',
              setupRequest: (req, context) => {
                context.n ??= guess;
                const n = guess++;
                const address = attackers === 'own address' ? PHONES_ADDRESS : `10.66.0.${(Number(context.n) % 50) + 1}`;
                const email = n % 2 === 0 ? phones[n % phones.length].email : `made-up-${n}@guess.example`;
                return {
                  ...req,
                  headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
                  body: JSON.stringify({ Email: email, Password: `guess ${n}`, DeviceId: `attacker-${n}`, SoftwareVersion: '6.1.2' }),
                };
              },
            },
          ],
        });
  const [u, a] = await Promise.all([users, attack ?? Promise.resolve(undefined)]);
  const count = (code: string) => u.statusCodeStats[code]?.count ?? 0;
  return {
    attackers,
    perSecond: count('200') / seconds,
    refused: count('401') + count('403') + count('429'),
    busy: count('503'),
    p99: u.latency.p99,
    attackerStatus: a ? `${statusText(a)}${a.timeouts > 0 ? ` time-outs×${a.timeouts}` : ''}` : '',
  };
}

export interface ProbeRun {
  body: string;
  p50: number;
  p99: number;
  probes: number;
  /** The hostile requests' answers by status (or how they failed). */
  hostileStatus: string;
}

interface Hostile {
  name: string;
  headers: Record<string, string>;
  bytes: Buffer;
}

/** The three bodies: a document of 5 million numbers, a small gzip that inflates to 32 MB, a 30 MB text. */
export function hostileBodies(): Hostile[] {
  const json = { 'Content-Type': 'application/json' };
  const numbers = Buffer.from(`{"Documents":[{"DocumentId":"Day-20240101","DocumentVersion":0,"energy":250.0,"list":[${'1,'.repeat(4_999_999)}1]}]}`);
  const bomb = gzipSync(Buffer.concat([Buffer.from('{"Documents":[{"DocumentId":"Day-20240102","DocumentVersion":0,"dayNotes":"'), Buffer.alloc(32 * 1024 * 1024, 0x61), Buffer.from('"}]}')]), { level: 9 });
  const text = Buffer.from(`{"Documents":[{"DocumentId":"Day-20240103","DocumentVersion":0,"dayNotes":"${'x'.repeat(30 * 1024 * 1024)}"}]}`);
  return [
    { name: 'a document of 5 million numbers', headers: json, bytes: numbers },
    { name: `${Math.round(bomb.length / 1024)} KB of gzip inflating to 32 MB`, headers: { ...json, 'Content-Encoding': 'gzip' }, bytes: bomb },
    { name: 'a 30 MB text', headers: json, bytes: text },
  ];
}

function send(url: string, method: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<{ status: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(`${url}${path}`, { method, headers: body ? { ...headers, 'Content-Length': String(body.length) } : headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: String(res.statusCode), ms: performance.now() - started }));
      res.on('error', () => resolve({ status: 'reset', ms: performance.now() - started }));
    });
    req.on('error', () => resolve({ status: 'reset', ms: performance.now() - started }));
    req.end(body);
  });
}

/**
 * One probe request after another (the account's details) for `seconds`, while `senders`
 * connections send the hostile body over and over: the probe's latency tells how long the
 * body held the service's request loop.
 */
export async function probeBeside(url: string, phone: Phone, hostile: Hostile, { seconds, senders }: { seconds: number; senders: number }): Promise<ProbeRun> {
  const until = performance.now() + seconds * 1000;
  const statuses = new Map<string, number>();
  const sender = async () => {
    while (performance.now() < until) {
      const { status } = await send(url, 'POST', '/api/Documents', { ...hostile.headers, 'X-TLR-Access-Token': phone.token }, hostile.bytes);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const times: number[] = [];
  const probe = async () => {
    while (performance.now() < until) times.push((await send(url, 'GET', '/api/me', { 'X-TLR-Access-Token': phone.token })).ms);
  };
  await Promise.all([...Array.from({ length: senders }, sender), probe()]);
  return {
    body: hostile.name,
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    probes: times.length,
    hostileStatus: [...statuses].map(([s, n]) => `${s}×${n}`).join(' '),
  };
}

export interface NewPhonesRun {
  attackers: 'none' | '50 other addresses';
  /** Log-ins answered 200, per second. */
  perSecond: number;
  /** Right passwords refused (401, 403 or 429). */
  refused: number;
  busy: number;
  p99: number;
  /** The fewest log-ins of one user in the run. */
  leastPerUser: number;
  attackerStatus: string;
}

/**
 * The carrier address of the people on new phones: one the other parts' attackers never used
 * (an address past 30 failures in the hour has its hashes wait behind everybody else's).
 */
const NEW_PHONES_ADDRESS = '10.21.0.1';

/**
 * People on phones new to the service (no client key), all behind one client address, each
 * logging in over and over with the right password for `seconds`, beside
 * `attackerConnections` connections guessing at made-up addresses from 50 other addresses:
 * every attempt of either side costs a password hash, so this is about how the hash places
 * are shared.
 */
export async function newPhonesRun(
  url: string,
  users: Phone[],
  { attackers, attackerConnections, seconds }: { attackers: NewPhonesRun['attackers']; attackerConnections: number; seconds: number },
): Promise<NewPhonesRun> {
  let nextUser = 0;
  const perUser = new Map<string, number>(users.map((u) => [u.email, 0]));
  const people = autocannon({
    url,
    connections: users.length,
    duration: seconds,
    timeout: CLIENT_TIMEOUT_S,
    title: 'new phones',
    requests: [
      {
        method: 'POST',
        path: '/api/Login',
        setupRequest: (req, context) => {
          context.user ??= users[nextUser++ % users.length];
          const user = context.user as Phone;
          return {
            ...req,
            headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': NEW_PHONES_ADDRESS },
            body: JSON.stringify({ Email: user.email, Password: PASSWORD, DeviceId: `${user.deviceId}-new`, SoftwareVersion: '6.1.2' }),
          };
        },
        onResponse: (status, _body, context) => {
          const user = context.user as Phone;
          if (status === 200) perUser.set(user.email, (perUser.get(user.email) ?? 0) + 1);
        },
      },
    ],
  });
  let guess = 0;
  const attack =
    attackers === 'none'
      ? undefined
      : autocannon({
          url,
          connections: attackerConnections,
          duration: seconds,
          timeout: CLIENT_TIMEOUT_S,
          title: 'attack',
          requests: [
            {
              method: 'POST',
              path: '/api/Login',
              setupRequest: (req, context) => {
                context.n ??= guess;
                const n = guess++;
                return {
                  ...req,
                  headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `10.66.0.${(Number(context.n) % 50) + 1}` },
                  body: JSON.stringify({ Email: `made-up-${n}@guess.example`, Password: `guess ${n}`, DeviceId: `attacker-${n}`, SoftwareVersion: '6.1.2' }),
                };
              },
            },
          ],
        });
  const [u, a] = await Promise.all([people, attack ?? Promise.resolve(undefined)]);
  const count = (code: string) => u.statusCodeStats[code]?.count ?? 0;
  return {
    attackers,
    perSecond: count('200') / seconds,
    refused: count('401') + count('403') + count('429'),
    busy: count('503'),
    p99: u.latency.p99,
    leastPerUser: Math.min(...perUser.values()),
    attackerStatus: a ? `${statusText(a)}${a.timeouts > 0 ? ` time-outs×${a.timeouts}` : ''}` : '',
  };
}

export interface SlowClientsRun {
  /** Connections the slow clients tried to open at the start, in all. */
  tried: number;
  /** Connections the service held open as the probes ended. */
  held: number;
  /** Connection attempts in all (the ones the service closed are tried again every second). */
  attempts: number;
  probes: number;
  /** Probes answered with an HTTP status. */
  answered: number;
  p50: number;
  p99: number;
  max: number;
}

/**
 * `perAddress` half-sent requests from each of `from` (addresses of this machine, one slow
 * client process each), then a probe from `probeFrom`: one request after another for
 * `seconds`, each on a new connection, timed from its connect to its answer.
 */
export async function slowClientsRun(
  url: string,
  { from, perAddress, probeFrom, seconds }: { from: string[]; perAddress: number; probeFrom: string; seconds: number },
): Promise<SlowClientsRun> {
  const script = join(root, 'scripts/bench/load_slow_clients.ts');
  const clients = from.map((address) => spawn(process.execPath, ['--import', 'tsx', script, url, address, String(perAddress)], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] }));
  const outputs = clients.map(() => '');
  const opened = clients.map(
    (child, i) =>
      new Promise<void>((resolve, reject) => {
        child.stdout!.on('data', (chunk: Buffer) => {
          outputs[i] += chunk.toString();
          if (outputs[i].includes('OPENED')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`a slow client stopped (exit ${code})`)));
      }),
  );
  try {
    await Promise.all(opened);
    const times: number[] = [];
    let answered = 0;
    const until = performance.now() + seconds * 1000;
    const target = new URL(url);
    while (performance.now() < until) {
      const started = performance.now();
      const status = await new Promise<number>((resolve) => {
        const req = request({ host: target.hostname, port: target.port, path: '/api/me', localAddress: probeFrom, agent: false, timeout: 10_000 }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('timeout', () => req.destroy());
        req.on('error', () => resolve(0));
        req.end();
      });
      times.push(performance.now() - started);
      if (status > 0) answered++;
    }
    const held = Number(((await (await fetch(`${url}/admin/connections`)).json()) as { open: number }).open) - 1;
    const counts = await Promise.all(
      clients.map(
        (child, i) =>
          new Promise<{ attempts: number }>((resolve) => {
            const before = outputs[i].length;
            child.stdout!.on('data', () => {
              const line = outputs[i].slice(before).split('\n').find((l) => l.startsWith('{'));
              if (line) resolve(JSON.parse(line) as { attempts: number });
            });
            child.kill('SIGTERM');
          }),
      ),
    );
    return {
      tried: from.length * perAddress,
      held,
      attempts: counts.reduce((n, c) => n + c.attempts, 0),
      probes: times.length,
      answered,
      p50: quantile(times, 0.5),
      p99: quantile(times, 0.99),
      max: quantile(times, 1),
    };
  } finally {
    for (const child of clients) if (child.exitCode === null) child.kill('SIGKILL');
  }
}
