/*
 * Runs `PortLocks` against a real message channel, with the test playing both the interface thread
 * and the worker in one process. A worker's request goes through its port to the serving spawner,
 * which takes the lock in a `MemoryLocks` table and answers over the same port. The tests also
 * take locks from that table directly, as the interface thread would, to show that both sides
 * share one queue.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MessageChannel } from 'node:worker_threads';
import { wrapPort, type Port, type WorkerName, type WorkerSpawner } from '../workers/workers';
import { lockContract } from './locks_contract';
import { MemoryLocks } from './locks_memory';
import { LockServingSpawner, NoLockPortError, PortLocks, askForLockPort } from './locks_port';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const open: Port[] = [];

function pair(): [Port, Port] {
  const c = new MessageChannel();
  const ends: [Port, Port] = [wrapPort(c.port1 as never), wrapPort(c.port2 as never)];
  open.push(...ends);
  return ends;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands over the ports, so the next test starts with none and
  // no port is closed twice.
  for (const p of open.splice(0)) p.close();
});

/**
 * A spawner whose "worker" is the far end of a message channel: the test plays the worker
 * on `workerSide`, as a worker's code would on its `self`.
 */
function fakeWorkerSpawner() {
  const spawned: Array<{ name: WorkerName; workerSide: Port; terminated: boolean }> = [];
  const spawner: WorkerSpawner = {
    spawn(name) {
      const [mainSide, workerSide] = pair();
      const entry = { name, workerSide, terminated: false };
      spawned.push(entry);
      // Ending this worker only sets a flag and its code runs on, so a lock it holds has to be
      // freed from the serving side.
      return { port: mainSide, terminate: async () => void (entry.terminated = true) };
    },
    channel: pair,
  };
  return { spawner, spawned };
}

/** The interface thread's lock table, served to one spawned worker; the worker's locks. */
function interfaceAndWorker() {
  const table = new MemoryLocks();
  const { spawner, spawned } = fakeWorkerSpawner();
  const serving = new LockServingSpawner(spawner, table);
  const handle = serving.spawn('sync_worker');
  // The spawn has to come first: it fills `spawned[0]`, whose far end the worker uses to ask for
  // its lock port.
  const worker = new PortLocks(askForLockPort(spawned[0].workerSide));
  return { table, handle, worker, spawned };
}

describe('PortLocks', () => lockContract(() => interfaceAndWorker().worker));

describe('locks asked over the worker port', () => {
  it('keeps the interface thread and the worker out of each other\'s read-modify-write', async () => {
    const { table, worker } = interfaceAndWorker();
    const log: string[] = [];
    const hold = (locks: { withLock: MemoryLocks['withLock'] }, tag: string, ms: number) =>
      locks.withLock('tlr-doc:u1/Day-20240131.json', async () => {
        log.push(`${tag}+`);
        await pause(ms);
        log.push(`${tag}-`);
      });
    // The requests come at about 0, 5 and 10 ms, all within the first holder's 30 ms, so the log
    // shows the queue's order. With separate tables, "worker+" would come before "ui-".
    const first = hold(table, 'ui', 30);
    await pause(5);
    const second = hold(worker, 'worker', 10);
    await pause(5);
    const third = hold(table, 'ui2', 1);
    await Promise.all([first, second, third]);
    expect(log).toEqual(['ui+', 'ui-', 'worker+', 'worker-', 'ui2+', 'ui2-']);
  });

  it('lets go of what an ended worker held or waited for', async () => {
    const { table, handle, worker } = interfaceAndWorker();
    let release!: () => void;
    void worker.withLock('doc-held', () => new Promise<void>((r) => (release = r)));
    // The request crosses the channel asynchronously. Without the pause the worker could end
    // before it held anything, and the checks below would prove nothing.
    await pause(10);
    void worker.withLock('doc-waited', () => new Promise<void>(() => undefined));
    await pause(10);
    await handle.terminate();
    await expect(table.withLock('doc-held', async () => 'free')).resolves.toBe('free');
    await expect(table.withLock('doc-waited', async () => 'free')).resolves.toBe('free');
    // The worker's work ends only here, after the table has given both locks to new holders, so
    // freeing them did not depend on it.
    release();
  });

  it('fails every holder of a worker that got no lock port, without running its work', async () => {
    const [, unanswered] = pair();
    // Nobody listens at the other end, so the 30 ms limit, in place of the default 10,000, is what
    // ends the wait. `withLock` awaits the port before anything else, so the work is never
    // reached.
    const worker = new PortLocks(askForLockPort(unanswered), 30);
    let ran = false;
    await expect(worker.withLock('doc', async () => void (ran = true))).rejects.toBeInstanceOf(NoLockPortError);
    expect(ran).toBe(false);
  });
});
