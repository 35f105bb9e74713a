/*
 * Checks the ordering, joining and failure rules of the three helpers for serial work. The tests
 * hold work open with promises they settle by hand instead of timers, then read logs, flags and
 * counters to see what had started or ended by then. Some expectations depend on how few microtask
 * turns a helper takes, so an extra await inside one can break them.
 */
import { describe, expect, it } from 'vitest';
import { keyedSequential, once, sequential } from './sequential';

/** A promise the test settles by hand. */
function gate<T = void>() {
  // The promise constructor runs its callback at once, so both are set before the return; the
  // compiler cannot see that, hence the `!`.
  let open!: (value: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

describe('sequential', () => {
  it('starts each call once the one before has ended, in the order they were made', async () => {
    const log: string[] = [];
    const gates = [gate(), gate(), gate()];
    const run = sequential(async (i: number) => {
      log.push(`start ${i}`);
      await gates[i].promise;
      log.push(`end ${i}`);
      return i * 10;
    });
    const results = [run(0), run(1), run(2)];
    // One microtask turn is enough for call 0 to start, as it follows an already resolved promise;
    // calls 1 and 2 wait behind it.
    await Promise.resolve();
    expect(log).toEqual(['start 0']);
    // Opened before gate 0 on purpose: call 1 still cannot overtake, because it has not started
    // and only finds its gate open later.
    gates[1].open();
    gates[0].open();
    gates[2].open();
    expect(await Promise.all(results)).toEqual([0, 10, 20]);
    expect(log).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('disk full'))],
    ['throws before its first await', () => {
      // Thrown synchronously, yet the caller sees a rejection, because the work is called inside a
      // `then` callback.
      throw new Error('disk full');
    }],
  ])('a call that %s fails for its caller only; the next one runs', async (_, failing) => {
    const run = sequential((work: () => unknown) => work());
    const first = run(failing);
    const second = run(() => 'ran');
    await expect(first).rejects.toThrow('disk full');
    expect(await second).toBe('ran');
  });

  it('idle waits for every call made so far, and does not reject when one failed', async () => {
    const g = gate();
    const run = sequential((work: () => Promise<void>) => work());
    let done = false;
    const failed = run(async () => {
      await g.promise;
      throw new Error('gone');
    }).catch(() => 'caught by the test');
    // Taken while the failing call still runs; it follows the line's tail, which swallows the
    // outcome, so awaiting it cannot throw.
    const idle = run.idle().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    g.open();
    await idle;
    expect(done).toBe(true);
    expect(await failed).toBe('caught by the test');
  });
});

describe('keyedSequential', () => {
  it('runs one key in order and other keys side by side', async () => {
    const lines = keyedSequential();
    const a = gate();
    const log: string[] = [];
    const a1 = lines.run('a', async () => {
      log.push('a1');
      await a.promise;
    });
    const a2 = lines.run('a', () => log.push('a2'));
    const b1 = lines.run('b', () => log.push('b1'));
    // Waiting for `b1` also gives `a1` time to start, while `a2` stays behind the closed gate. Key
    // `b` is already forgotten by then, so only `a` is listed.
    await b1;
    expect(log).toEqual(['a1', 'b1']);
    expect(lines.keys().sort()).toEqual(['a']);
    a.open();
    await Promise.all([a1, a2]);
    expect(log).toEqual(['a1', 'b1', 'a2']);
  });

  it('forgets a key before the caller of its last work hears of the end', async () => {
    const lines = keyedSequential();
    const seen: boolean[] = [];
    // The line's own clean-up was attached to this promise before the catch, so it runs first and
    // the handler sees false. The later work on the same key looks while it is itself running and
    // sees true, which gives [false, true].
    const failed = lines.run('k', () => Promise.reject(new Error('no'))).catch(() => seen.push(lines.busy('k')));
    expect(lines.busy('k')).toBe(true);
    await failed;
    await lines.run('k', () => seen.push(lines.busy('k')));
    expect(seen).toEqual([false, true]);
    expect(lines.busy('k')).toBe(false);
    expect(lines.keys()).toEqual([]);
  });

  it('a failure on a key does not hold up the next work on it, and idle does not reject', async () => {
    const lines = keyedSequential();
    const first = lines.run('k', () => {
      throw new Error('locked out');
    });
    const second = lines.run('k', () => 2);
    // Waits for both works, since the second follows the first. The first may reject meanwhile
    // without being reported as unhandled, because the line has a handler on it.
    await lines.idle('k');
    await expect(first).rejects.toThrow('locked out');
    expect(await second).toBe(2);
    await expect(lines.idle('never used')).resolves.toBeUndefined();
  });
});

describe('once', () => {
  it('a call made while one runs joins it; the next one after it ends starts anew', async () => {
    let calls = 0;
    const g = gate<string>();
    const renew = once(async (who: string) => {
      calls++;
      return `${who} ${await g.promise}`;
    });
    const first = renew('first');
    const second = renew('second');
    // The very same promise, not merely an equal result; the argument 'second' is dropped, so both
    // callers get 'first renewed'.
    expect(second).toBe(first);
    expect(renew.running).toBe(true);
    g.open('renewed');
    expect(await first).toBe('first renewed');
    expect(renew.running).toBe(false);
    expect(await renew('third')).toBe('third renewed');
    // Two runs for three calls: 'first', joined by 'second', and then 'third'.
    expect(calls).toBe(2);
  });

  it('a failed call is the callers\' to handle, frees the next call, and idle does not reject', async () => {
    const g = gate();
    const job = once(async () => {
      await g.promise;
      throw new Error('offline');
    });
    const failed = job();
    const idle = job.idle();
    g.open();
    await idle;
    await expect(failed).rejects.toThrow('offline');
    expect(job.running).toBe(false);
    // With nothing running, idle resolves at once.
    await expect(job.idle()).resolves.toBeUndefined();
  });

  it('a call that throws at once rejects and leaves nothing running', async () => {
    const job = once((): Promise<void> => {
      // Thrown before any promise exists, so the helper turns it into a rejection and never marks
      // a call as running.
      throw new Error('bad input');
    });
    await expect(job()).rejects.toThrow('bad input');
    expect(job.running).toBe(false);
  });

  it('reset forgets a call left running, and the call ending later leaves the new one alone', async () => {
    const gates = [gate(), gate()];
    let calls = 0;
    const job = once(async () => {
      // The counter picks gate 0 for the first run and gate 1 for the run after the reset.
      await gates[calls++].promise;
    });
    const stuck = job();
    job.reset();
    expect(job.running).toBe(false);
    const fresh = job();
    gates[0].open();
    await stuck;
    // The forgotten run clears the current call only if that is still its own promise. It finds
    // the new one there and leaves it, so this call joins `fresh` and the count stays at 2.
    expect(job()).toBe(fresh);
    gates[1].open();
    await fresh;
    expect(calls).toBe(2);
  });
});
