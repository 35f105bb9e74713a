import { Agent, request, type RequestOptions } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInOptions, StandInServer } from './app';
import { clientGroup } from './connection_gate';
import { Turns } from './turns';
import { call, dayText, signedInUser, startServer, type SignedIn } from './test_support.fixture';

let server: StandInServer;
let ana: SignedIn;

beforeEach(async () => {
  server = await startServer();
  ana = await signedInUser(server);
  // A page of 100 documents: each download is a few milliseconds of the request loop's time.
  const days = Array.from({ length: 100 }, (_, i) => dayText(`2023${String(Math.floor(i / 28) + 1).padStart(2, '0')}${String((i % 28) + 1).padStart(2, '0')}`, 0, 'x'.repeat(200)));
  await call(server, 'POST', '/api/Documents', { token: ana.token, rawBody: `{"Documents":[${days.join(',')}]}` });
});
afterEach(async () => {
  await server.close();
});

function get(path: string, options: RequestOptions): Promise<number> {
  return new Promise((resolve) => {
    const req = request(`${server.url}${path}`, { ...options, headers: { 'X-TLR-Access-Token': ana.token } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

describe('new connections under load', () => {
  it('are taken and answered while the open ones keep the service busy', async () => {
    const busy = new Agent({ keepAlive: true, maxSockets: 40 });
    let served = 0;
    let stop = false;
    const loop = async () => {
      while (!stop) if ((await get('/api/Documents', { agent: busy })) === 200) served++;
    };
    const loops = Array.from({ length: 40 }, loop);
    await expect.poll(() => served, { timeout: 30_000 }).toBeGreaterThan(40);
    const before = served;
    // Fifty phones connecting at once, each with its first request.
    const firsts = await Promise.all(Array.from({ length: 50 }, () => get('/api/me', { agent: false })));
    const servedMeanwhile = served - before;
    stop = true;
    await Promise.all(loops);
    busy.destroy();
    expect(firsts).toEqual(Array(50).fill(200));
    // Taking one connection per turn of a loop that serves every open connection in each turn
    // lets the open ones have fifty rounds first: well over a thousand downloads.
    expect(servedMeanwhile).toBeLessThan(600);
  });
});

/** A connection from `from` (an address of this machine) that has sent `text` and no more. */
interface HalfSent {
  socket: Socket;
  /** Resolves when the service closes the connection. */
  closed: Promise<void>;
  isClosed(): boolean;
  /** Sends the rest of the request; the status of the answer, or 0 when the connection was closed. */
  finish(rest: string): Promise<number>;
}

function halfSent(from: string, text: string): HalfSent {
  const url = new URL(server.url);
  const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: from });
  let closed = false;
  let answer = '';
  socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
  socket.on('error', () => undefined);
  socket.once('connect', () => socket.write(text));
  const closedPromise = new Promise<void>((resolve) =>
    socket.once('close', () => {
      closed = true;
      resolve();
    }),
  );
  return {
    socket,
    closed: closedPromise,
    isClosed: () => closed,
    finish: async (rest) => {
      if (closed) return 0;
      socket.write(rest);
      await expect.poll(() => closed || /^HTTP\/1\.1 \d{3}/.test(answer), { timeout: 10_000 }).toBe(true);
      return Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
    },
  };
}

const HALF_HEADERS = 'GET /api/me HTTP/1.1\r\nHost: 127.0.0.1\r\n';

/** A service of its own for the case, with no connection open yet. */
async function restart(options: StandInOptions): Promise<void> {
  await server.close();
  server = await startServer(options);
}

/** A whole request from `from`, on a new connection: its status (401: nobody is signed in at this service). */
function probe(from: string): Promise<number> {
  return get('/api/me', { agent: false, localAddress: from });
}

describe('requests that arrive slowly', () => {
  it.each([
    ['a connection that never sends a byte', ''],
    ['half the headers', HALF_HEADERS],
    ['the headers and half the body', 'POST /api/Documents HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"Docu'],
  ])('are closed when %s has not become a whole request in time', async (_what, text) => {
    await restart({ connections: { headersTimeoutMs: 300, requestTimeoutMs: 600 } });
    const slow = halfSent('127.0.0.1', text);
    await slow.closed;
    expect(await probe('127.0.0.1')).toBe(401);
  });

  it('are closed when the body trickles in, byte by byte, past the time a whole request has', async () => {
    await restart({ connections: { headersTimeoutMs: 300, requestTimeoutMs: 600 } });
    const slow = halfSent('127.0.0.1', 'POST /api/Documents HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\n');
    const drip = setInterval(() => {
      if (!slow.isClosed()) slow.socket.write('{');
    }, 50);
    try {
      await slow.closed;
    } finally {
      clearInterval(drip);
    }
  });
});

describe('connections per client address', () => {
  it('are held at most to the cap: two addresses with many half-sent requests leave a third its answers', async () => {
    await restart({ connections: { maxConnectionsPerClient: 10, maxConnections: 100 } });
    const flood = ['127.0.0.2', '127.0.0.3'].flatMap((from) => Array.from({ length: 40 }, () => halfSent(from, HALF_HEADERS)));
    // Thirty of each address are closed at once; ten of each are held.
    await expect.poll(() => flood.filter((c) => c.isClosed()).length, { timeout: 20_000 }).toBe(60);
    expect(server.openConnections()).toBe(20);
    expect(await probe('127.0.0.4')).toBe(401);
    // The held ones are answered once they are sent whole.
    const statuses = await Promise.all(flood.filter((c) => !c.isClosed()).map((c) => c.finish('\r\n')));
    expect(statuses).toEqual(Array(20).fill(401));
    for (const c of flood) c.socket.destroy();
  });

  it('keep the last places of the service for addresses that hold few', async () => {
    // 40 places, the last 5 for addresses holding fewer than 16.
    await restart({ connections: { maxConnectionsPerClient: 20, maxConnections: 40 } });
    const a = Array.from({ length: 20 }, () => halfSent('127.0.0.2', HALF_HEADERS));
    await expect.poll(() => server.openConnections(), { timeout: 20_000 }).toBe(20);
    const b = Array.from({ length: 20 }, () => halfSent('127.0.0.3', HALF_HEADERS));
    await expect.poll(() => b.filter((c) => c.isClosed()).length, { timeout: 20_000 }).toBe(4);
    expect(server.openConnections()).toBe(36);
    expect(a.some((c) => c.isClosed())).toBe(false);
    // A client with few connections still gets one of the last places.
    expect(await probe('127.0.0.4')).toBe(401);
    for (const c of [...a, ...b]) c.socket.destroy();
  });

  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::ff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('count %s as the client %s', (address, group) => {
    expect(clientGroup(address)).toBe(group);
  });
});

describe('turns of the request loop', () => {
  it('go on with requests under way first, then first requests of new connections, then the rest, each in order', async () => {
    const turns = new Turns();
    const order: string[] = [];
    turns.run(() => order.push('new 1'));
    turns.run(() => order.push('first 1'), { first: true });
    const resumed = [turns.next().then(() => order.push('resumed 1')), turns.next().then(() => order.push('resumed 2'))];
    turns.run(() => order.push('new 2'));
    turns.run(() => order.push('first 2'), { first: true });
    await Promise.all(resumed);
    // Queued last of all.
    await new Promise<void>((resolve) => turns.run(resolve));
    expect(order).toEqual(['resumed 1', 'resumed 2', 'first 1', 'first 2', 'new 1', 'new 2']);
  });

  it('leave the rest of a long queue to later turns, so the loop comes round in between', async () => {
    const turns = new Turns(1);
    let between = 0;
    let ran = 0;
    const busy = () => {
      ran++;
      const until = performance.now() + 0.5;
      while (performance.now() < until);
    };
    for (let i = 0; i < 40; i++) turns.run(busy);
    // A check of the loop's own that runs between turns.
    const ticker = setInterval(() => {
      if (ran > 0 && ran < 40) between++;
    }, 0);
    await new Promise<void>((resolve) => turns.run(resolve));
    clearInterval(ticker);
    expect(ran).toBe(40);
    expect(between).toBeGreaterThan(0);
  });
});
