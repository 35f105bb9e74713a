import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureStore, withDocumentLock } from '../../model/store';
import { MemoryFileStore } from '../file_store/file_store_memory';
import { BrowserWorkerSpawner } from '../workers/workers_browser';
import type { Port, WorkerHandle } from '../workers/workers';
import { lockContract } from './locks_contract';
import { WebLocks, interfaceThreadLocks } from './locks_browser';
import { LockServingSpawner } from './locks_port';

describe('WebLocks', () => lockContract(() => new WebLocks()));

describe('an engine without Web Locks', () => {
  const proto = Object.getPrototypeOf(navigator) as object;
  const original = Object.getOwnPropertyDescriptor(proto, 'locks');
  let worker: WorkerHandle | undefined;

  beforeEach(() => {
    delete (proto as { locks?: unknown }).locks;
  });
  afterEach(async () => {
    if (original) Object.defineProperty(proto, 'locks', original);
    await worker?.terminate();
    worker = undefined;
  });

  describe('the interface thread\'s own lock table', () => lockContract(() => interfaceThreadLocks()));

  it('runs a locked write on the interface thread without a TypeError', async () => {
    expect(navigator.locks).toBeUndefined();
    configureStore({ files: new MemoryFileStore(), locks: interfaceThreadLocks() });
    await expect(withDocumentLock('u1', 'Day-20240131', async () => 'written')).resolves.toBe('written');
  });

  it('keeps a worker and the interface thread out of each other\'s read-modify-write', async () => {
    const locks = interfaceThreadLocks();
    const spawner = new LockServingSpawner(
      new BrowserWorkerSpawner({
        sync_worker: () => new Worker(new URL('../../testing/lock_worker.fixture.ts', import.meta.url), { type: 'module' }),
      }),
      locks,
    );
    const handle = spawner.spawn('sync_worker');
    worker = handle;
    const ready = await new Promise<{ webLocks: boolean }>((resolve) => {
      const stop = handle.port.onMessage((m) => {
        if ((m as { kind?: unknown }).kind !== 'lock-worker-ready') return;
        stop();
        resolve(m as { webLocks: boolean });
      });
    });
    expect(ready.webLocks).toBe(false);
    const log: string[] = [];
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const workerHolds = (name: string, ms: number) =>
      new Promise<void>((done) => {
        const [mine, theirs]: [Port, Port] = spawner.channel();
        mine.onMessage((m) => {
          log.push(`worker ${String(m)}`);
          if (m === 'ending' || String(m).startsWith('failed')) done();
        });
        handle.port.post({ kind: 'hold', name, ms, replyPort: theirs.raw }, [theirs.raw as Transferable]);
      });
    const uiHolds = (ms: number) =>
      locks.withLock('tlr-doc:u1/Day-20240131.json', async () => {
        log.push('ui started');
        await pause(ms);
        log.push('ui ending');
      });

    const ui = uiHolds(150);
    await pause(20);
    await Promise.all([ui, workerHolds('tlr-doc:u1/Day-20240131.json', 150), pause(40).then(() => uiHolds(1))]);
    expect(log).toEqual(['ui started', 'ui ending', 'worker started', 'worker ending', 'ui started', 'ui ending']);
  });
});
