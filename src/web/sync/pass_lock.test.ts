/**
 * Two workers of one user over one store (two tabs of the app): while one runs a pass the
 * other skips its tick, with the locks shared as Web Locks share them and through the lock
 * table that the interface thread serves where a runtime has no Web Locks.
 */
import { MessageChannel } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { database, updateStoreContext } from '../../model/store';
import { DayDiary } from '../../model/day_diary';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/http';
import { FetchHttpClient } from '../../platform/http/http_fetch';
import type { DocumentLocks } from '../../platform/locks/locks';
import { MemoryLocks } from '../../platform/locks/locks_memory';
import { PortLocks, serveLocks } from '../../platform/locks/locks_port';
import { wrapPort } from '../../platform/workers/workers';
import { setUpStandInService } from '../client/web.fixture';
import { moveUploadDocsToStagingDir } from '../client/user_setup';
import { activate, makeDevice, makeServiceUser, requestFor, uploadingFlags, waitingFlags, type Device } from './sync.fixture';
import { passLockName, syncChanges } from './worker_logic';

const svc = setUpStandInService();
let dev: Device;
const stops: (() => void)[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dev = await makeDevice('tabs', await makeServiceUser(svc.server));
});
afterEach(async () => {
  vi.restoreAllMocks();
  for (const stop of stops.splice(0)) stop();
  await dev.remove();
});

/** An HTTP client whose first request waits until `gate` opens. */
function gatedHttp(gate: Promise<unknown>): HttpClient {
  const inner = new FetchHttpClient();
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      await gate;
      return inner.request(req);
    },
  };
}

/** Two workers' locks, each asked over its own port of the one table the interface thread serves. */
function servedLocks(): { table: MemoryLocks; locks: [DocumentLocks, DocumentLocks] } {
  const table = new MemoryLocks();
  const workerLocks = () => {
    const channel = new MessageChannel();
    stops.push(serveLocks(wrapPort(channel.port1 as never), table));
    stops.push(() => channel.port1.close());
    return new PortLocks(wrapPort(channel.port2 as never));
  };
  return { table, locks: [workerLocks(), workerLocks()] };
}

const sharedLocks = (): { table: MemoryLocks; locks: [DocumentLocks, DocumentLocks] } => {
  const table = new MemoryLocks();
  return { table, locks: [table, table] };
};

describe.each([
  ['sharing the page\'s locks', sharedLocks],
  ['through the lock table the interface thread serves', servedLocks],
])('two workers of one user %s', (_name, makeLocks) => {
  it('run one pass: the second skips its tick while the first is under way, and the day goes up once', async () => {
    activate(dev);
    await database.writeDayDiary(new DayDiary({ yyyyMMdd: '20260105', addMissingMeals: true }), { yyyyMMdd: '20260105' });
    const {
      table,
      locks: [first, second],
    } = makeLocks();
    let open = () => {};
    const gate = new Promise<void>((r) => (open = r));
    const running = syncChanges({ files: dev.files, http: gatedHttp(gate), clock: dev.clock, locks: first }, requestFor(dev, svc.server.url));
    // The first pass holds the lock from before its first request, which waits for the second.
    await vi.waitFor(() => expect(table.heldNames()).toContain(passLockName(dev.userId)), { timeout: 15_000 });
    const skipped = await syncChanges({ files: dev.files, http: new FetchHttpClient(), clock: dev.clock, locks: second }, requestFor(dev, svc.server.url));
    expect(skipped).toEqual({ UpdatedVersionList: [], ChangeList: [], PassSkipped: true });
    expect(svc.server.admin.documents(dev.userId)).toEqual([]);
    open();
    const done = await running;
    expect(done.Error).toBeUndefined();
    expect(done.UpdatedVersionList).toEqual(['Day-20260105']);
    expect(svc.server.admin.documents(dev.userId)).toHaveLength(1);
    expect(await waitingFlags(dev)).toEqual([]);
  });

  it('skip while any holder has the user\'s pass lock, and sync again once it is let go', async () => {
    activate(dev);
    await database.writeDayDiary(new DayDiary({ yyyyMMdd: '20260105', addMissingMeals: true }), { yyyyMMdd: '20260105' });
    const {
      locks: [first, second],
    } = makeLocks();
    let letGo = () => {};
    let holding = () => {};
    const held = new Promise<void>((r) => (holding = r));
    const holder = first.withLock(passLockName(dev.userId), () => {
      holding();
      return new Promise<void>((r) => (letGo = r));
    });
    await held;
    const ctx = { files: dev.files, http: new FetchHttpClient(), clock: dev.clock, locks: second };
    expect((await syncChanges(ctx, requestFor(dev, svc.server.url))).PassSkipped).toBe(true);
    expect(svc.server.admin.documents(dev.userId)).toEqual([]);
    letGo();
    await holder;
    const reply = await syncChanges(ctx, requestFor(dev, svc.server.url));
    expect(reply.PassSkipped).toBeUndefined();
    expect(reply.UpdatedVersionList).toEqual(['Day-20260105']);
  });
});

describe('flags that a pass left in the uploading folder', () => {
  /** Writes a day and takes its flag into the uploading folder, as a pass does before it sends the batch. */
  async function flagTakenByAPass(yyyyMMdd: string): Promise<string> {
    activate(dev);
    await database.writeDayDiary(new DayDiary({ yyyyMMdd, addMissingMeals: true }), { yyyyMMdd });
    const [flag] = await waitingFlags(dev);
    await dev.files.move(`${database.stagingDir()}/${flag}`, `${database.uploadingDir()}/${flag}`);
    return flag;
  }

  it('go up with the next pass of another tab once the tab whose pass took them has closed', async () => {
    await flagTakenByAPass('20260105');
    // The tab closed during its POST; the other tab stays open and its worker runs the next pass.
    const reply = await syncChanges({ files: dev.files, http: new FetchHttpClient(), clock: dev.clock, locks: new MemoryLocks() }, requestFor(dev, svc.server.url));
    expect(reply.Error).toBeUndefined();
    expect(reply.UpdatedVersionList).toEqual(['Day-20260105']);
    expect(svc.server.admin.documents(dev.userId).map((d) => d['DocumentId'])).toEqual(['Day-20260105']);
    expect(await uploadingFlags(dev)).toEqual([]);
    expect(await waitingFlags(dev)).toEqual([]);
  });

  it('stay where they are while the pass that took them runs: a tab starting meanwhile leaves them alone', async () => {
    const flag = await flagTakenByAPass('20260106');
    const locks = new MemoryLocks();
    updateStoreContext({ locks });
    let letGo = () => {};
    let holding = () => {};
    const held = new Promise<void>((r) => (holding = r));
    const running = locks.withLock(passLockName(dev.userId), () => {
      holding();
      return new Promise<void>((r) => (letGo = r));
    });
    await held;
    await moveUploadDocsToStagingDir();
    expect(await uploadingFlags(dev)).toEqual([flag]);
    expect(await waitingFlags(dev)).toEqual([]);
    letGo();
    await running;
    // With no pass running, the start-up's move hands them to the next pass.
    await moveUploadDocsToStagingDir();
    expect(await waitingFlags(dev)).toEqual([flag]);
  });
});
