/*
 * Runs the sync worker end to end under Node: a server and one device are set up once, a day is
 * written to the device's store, and a real worker thread is sent two requests together. The
 * request with a token must bring the day to the server, and the one without must get an error of
 * its own. The outcome is then checked on both sides, in the device's waiting flags and in the
 * server's documents.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../server/app';
import { startServer } from '../../server/test_support.fixture';
import { database } from '../model/store';
import { DayDiary } from '../model/day_diary';
import { SystemClock } from '../platform/clock/clock';
import { NodeWorkerSpawner } from '../platform/workers/workers_node';
import { spawnSyncIsolate, workerLink } from '../web/sync/loop';
import { activate, makeDevice, makeServiceUser, requestFor, waitingFlags, type Device } from '../web/sync/sync.fixture';

let server: StandInServer;
let dev: Device;

beforeAll(async () => {
  server = await startServer();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dev = await makeDevice('worker', await makeServiceUser(server));
});
afterAll(async () => {
  vi.restoreAllMocks();
  await dev.remove();
  await server.close();
});

it('runs passes in a real worker and answers each request on its own reply port', async () => {
  activate(dev);
  await database.writeDayDiary(new DayDiary({ yyyyMMdd: '20260105', addMissingMeals: true }), { yyyyMMdd: '20260105' });
  // The Node entry finds the phone's root folder in its environment, copied at spawn.
  process.env.TLR_FILES_ROOT = dev.root;
  const spawner = new NodeWorkerSpawner();
  const handle = await spawnSyncIsolate(spawner);
  try {
    const link = workerLink(spawner, handle.port, new SystemClock(), 20_000);
    // Neither request waits for the other, and `Promise.all` keeps the order of asking whichever
    // answer comes first, so a mixed-up reply port would show here.
    const [first, second] = await Promise.all([link.send(requestFor(dev, server.url)), link.send(requestFor(dev, server.url, { accessToken: '' }))]);
    expect(first.UpdatedVersionList).toEqual(['Day-20260105']);
    expect(first.Error).toBeUndefined();
    expect(typeof first.SyncToken).toBe('string');
    expect(second.Error).toEqual({ Code: -1, Message: 'Not logged in' });
    expect(await waitingFlags(dev)).toEqual([]);
    expect(server.admin.documents(dev.userId)).toHaveLength(1);
  } finally {
    // Deleted and not set to undefined, which Node would store as the text "undefined".
    delete process.env.TLR_FILES_ROOT;
    await handle.terminate();
  }
}, 60_000);
