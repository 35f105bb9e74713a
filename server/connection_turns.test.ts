import { Agent, request, type RequestOptions } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from './app';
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
