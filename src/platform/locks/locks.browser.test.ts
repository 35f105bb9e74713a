/*
 * Runs the shared lock contract in a real browser, once on Web Locks and once on the table that
 * replaces them when `navigator.locks` is gone. The second group removes that property before each
 * test and puts it back afterwards. Its last test lets a worker and this thread compete for one
 * name through `LockServingSpawner` and reads the order of holders from a shared log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureStore, withDocumentLock } from '../../model/store';
import { MemoryFileStore } from '../file_store/file_store_memory';
import { BrowserWorkerSpawner } from '../workers/workers_browser';
import type { Port, WorkerHandle } from '../workers/workers';
import { lockContract } from './locks_contract';
import { WebLocks, interfaceThreadLocks } from './locks_browser';
import { LockServingSpawner } from './locks_port';
import type { DocumentLocks } from './locks';

// New WebLocks objects still share the page's one manager, so a name left held by one case would
// block a later one.
describe('WebLocks', () => lockContract(() => new WebLocks()));

describe('an engine without Web Locks', () => {
  // `locks` is defined on the prototype, so deleting it from `navigator` itself would change
  // nothing. The descriptor is read before any test deletes it.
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
    // Proves that the removal worked; otherwise the write below would pass on Web Locks.
    expect(navigator.locks).toBeUndefined();
    configureStore({ files: new MemoryFileStore(), locks: interfaceThreadLocks() });
    await expect(withDocumentLock('u1', 'Day-20240131', async () => 'written')).resolves.toBe('written');
  });

  it('keeps a worker and the interface thread out of each other\'s read-modify-write', async () => {
    const locks = interfaceThreadLocks();
    const log: string[] = [];
    // The worker's requests reach this thread's table through the port; each one is noted as it comes.
    const workerAsked: string[] = [];
    const served: DocumentLocks = {
      withLock: (name, work) => {
        // Noted before the lock is asked for, so the test can see the request while this thread
        // still holds the name.
        workerAsked.push(name);
        // Noted on this thread as the table grants and takes back the worker's hold: the
        // worker's own messages come on another port, in no set order with the release.
        return locks.withLock(name, async () => {
          log.push('worker holds');
          try {
            // The await matters: without it the finally block would log the release before the
            // work had settled.
            return await work();
          } finally {
            log.push('worker lets go');
          }
        });
      },
      withLockIfAvailable: (name, work) => locks.withLockIfAvailable(name, work),
    };
    const spawner = new LockServingSpawner(
      new BrowserWorkerSpawner({
        sync_worker: () => new Worker(new URL('../../testing/lock_worker.fixture.ts', import.meta.url), { type: 'module' }),
      }),
      served,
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
    // The worker has its own global scope, which the deletion on this page does not reach, so it
    // reports for itself.
    expect(ready.webLocks).toBe(false);
    const name = 'tlr-doc:u1/Day-20240131.json';
    // A failure is logged and also ends the wait, so it shows up in the final comparison instead
    // of hanging the test.
    const workerHolds = (ms: number) =>
      new Promise<void>((done) => {
        const [mine, theirs]: [Port, Port] = spawner.channel();
        mine.onMessage((m) => {
          if (String(m).startsWith('failed')) log.push(`worker ${String(m)}`);
          if (m === 'ending' || String(m).startsWith('failed')) done();
        });
        handle.port.post({ kind: 'hold', name, ms, replyPort: theirs.raw }, [theirs.raw as Transferable]);
      });
    const uiHolds = (until: Promise<unknown>) =>
      locks.withLock(name, async () => {
        log.push('ui started');
        await until;
        log.push('ui ending');
      });

    // The interface thread holds the lock until the worker waits for it, then asks again behind it.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const first = uiHolds(new Promise<void>((r) => (release = r)));
    await vi.waitFor(() => expect(log).toContain('ui started'), { interval: 5 });
    const worker1 = workerHolds(20);
    await vi.waitFor(() => expect(workerAsked).toHaveLength(1), { timeout: 10000, interval: 5 });
    const second = uiHolds(Promise.resolve());
    release();
    await Promise.all([first, worker1, second]);
    // An overlap would put 'worker holds' between 'ui started' and 'ui ending', and a jumped queue
    // would put the second ui pair before the worker's.
    expect(log).toEqual(['ui started', 'ui ending', 'worker holds', 'worker lets go', 'ui started', 'ui ending']);
  });
});
