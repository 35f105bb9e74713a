/*
 * Registers one set of test cases against whatever locks `make` builds, so each implementation is
 * held to the same behaviour. Every case builds its own instance and uses lock names of its own,
 * so a lock left held by one case cannot block another, even where instances share a table. Order
 * is proved through a log that the holders write as they enter and leave.
 */
import { expect, it } from 'vitest';
import type { DocumentLocks } from './locks';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The cases every lock implementation passes. */
export function lockContract(make: () => DocumentLocks): void {
  it('runs the holders of one name one after another, in the order they asked', async () => {
    const locks = make();
    const log: string[] = [];
    // The first holder is the slowest (15, 1 and 5 ms): were they run side by side, the log would
    // open with "1+", "2+" and not with "1+", "1-".
    const hold = (tag: string, ms: number) =>
      locks.withLock('doc-a', async () => {
        log.push(`${tag}+`);
        await pause(ms);
        log.push(`${tag}-`);
        return tag;
      });
    const results = await Promise.all([hold('1', 15), hold('2', 1), hold('3', 5)]);
    expect(results).toEqual(['1', '2', '3']);
    expect(log).toEqual(['1+', '1-', '2+', '2-', '3+', '3-']);
  });

  it('lets holders of different names run side by side', async () => {
    const locks = make();
    const log: string[] = [];
    // Each holder keeps its lock until both are in: locks that ran them one after the other
    // would never let the second in, and the test would not end.
    let bothIn!: () => void;
    const entered = new Promise<void>((resolve) => (bothIn = resolve));
    await Promise.all(
      ['a', 'b'].map((n) =>
        locks.withLock(`doc-${n}-2`, async () => {
          log.push(`${n}+`);
          if (log.length === 2) bothIn();
          await entered;
          log.push(`${n}-`);
        }),
      ),
    );
    // Sorted, and cut to the first two entries, because either name may get in first and either
    // may leave first.
    expect(log.slice(0, 2).sort()).toEqual(['a+', 'b+']);
  });

  it('lets go of the lock when a holder fails, and passes the failure on', async () => {
    const locks = make();
    await expect(locks.withLock('doc-c', async () => Promise.reject(new Error('write failed')))).rejects.toThrow('write failed');
    // A lock still held after the failure would leave this call waiting forever.
    await expect(locks.withLock('doc-c', async () => 7)).resolves.toBe(7);
  });

  it('runs a try at once when the lock is free, and gives up without waiting while it is held', async () => {
    const locks = make();
    let letGo = () => {};
    let holding = () => {};
    const held = new Promise<void>((r) => (holding = r));
    const holder = locks.withLock('pass-a', () => {
      holding();
      return new Promise<void>((r) => (letGo = r));
    });
    // `letGo` becomes the real resolver only once the holder's work runs, so the test must not go
    // on before that.
    await held;
    let ran = false;
    await expect(locks.withLockIfAvailable('pass-a', async () => void (ran = true))).resolves.toEqual({ held: false });
    expect(ran).toBe(false);
    letGo();
    await holder;
    await expect(locks.withLockIfAvailable('pass-a', async () => 'ran')).resolves.toEqual({ held: true, value: 'ran' });
    // The try held the lock while it ran: a holder asking meanwhile came after it.
    const order: string[] = [];
    await Promise.all([
      locks.withLockIfAvailable('pass-b', async () => {
        await pause(5);
        order.push('try');
      }),
      locks.withLock('pass-b', async () => void order.push('holder')),
    ]);
    expect(order).toEqual(['try', 'holder']);
  });
}
