/**
 * Serial work, in three shapes. In each, a failure is the caller's (its promise rejects) and
 * never holds up what was asked for after it; work is started in the order it was asked
 * for, the place in line taken when the call is made, not when the work starts.
 *
 * - `sequential(fn)`: calls of `fn` run one after another.
 * - `keyedSequential()`: the same, one line per key; lines of different keys run side by side.
 * - `once(fn)`: one call at a time; a call made while one runs gets that one's promise.
 *
 * Work that waits for its own line never ends: a task may start more work in its line, but
 * must not await it.
 */

const settled = (): void => undefined;

/** A function whose calls run one after another. */
export interface Sequential<A extends unknown[], R> {
  (...args: A): Promise<R>;
  /** Settles once every call made so far has ended, however it ended. */
  idle(): Promise<void>;
}

/** Calls of `fn` run one after another: each starts once the one before has ended. */
export function sequential<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>): Sequential<A, R> {
  let tail: Promise<void> = Promise.resolve();
  const call = (...args: A): Promise<R> => {
    const run = tail.then(() => fn(...args));
    tail = run.then(settled, settled);
    return run;
  };
  return Object.assign(call, { idle: () => tail });
}

/** Lines of work by key: work on one key runs one after another. */
export interface KeyedSequential {
  run<T>(key: string, work: () => T | Promise<T>): Promise<T>;
  /** Settles once every work on `key` asked for so far has ended, however it ended. */
  idle(key: string): Promise<void>;
  /** Whether work on `key` runs or waits. */
  busy(key: string): boolean;
  /** The keys with work running or waiting. */
  keys(): string[];
}

/** One line of work per key; a key is forgotten once its last work has ended, so the lines do not grow. */
export function keyedSequential(): KeyedSequential {
  const tails = new Map<string, Promise<void>>();
  return {
    run<T>(key: string, work: () => T | Promise<T>): Promise<T> {
      const run = (tails.get(key) ?? Promise.resolve()).then(() => work());
      // Forgotten as `run` ends, before its caller hears of it: a caller that goes on finds the key free.
      const forget = () => {
        if (tails.get(key) === tail) tails.delete(key);
      };
      const tail = run.then(forget, forget);
      tails.set(key, tail);
      return run;
    },
    idle: (key) => tails.get(key) ?? Promise.resolve(),
    busy: (key) => tails.has(key),
    keys: () => [...tails.keys()],
  };
}

/** A function of which one call runs at a time. */
export interface Once<A extends unknown[], R> {
  /** Starts `fn`, or, while a call runs, gives that call's promise (the arguments are not used). */
  (...args: A): Promise<R>;
  /** Whether a call runs. */
  readonly running: boolean;
  /** Settles once the call running has ended, however it ended (at once when none runs). */
  idle(): Promise<void>;
  /** Tests: forget a call left running by a test that ended early. */
  reset(): void;
}

/** One call of `fn` at a time: calls made while it runs join it; the next call after it ends starts anew. */
export function once<A extends unknown[], R>(fn: (...args: A) => Promise<R>): Once<A, R> {
  let current: Promise<R> | undefined;
  const call = (...args: A): Promise<R> => {
    if (current) return current;
    let started: Promise<R>;
    try {
      started = fn(...args);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    const mine: Promise<R> = started.finally(() => {
      if (current === mine) current = undefined;
    });
    current = mine;
    return mine;
  };
  return Object.defineProperties(call, {
    running: { get: () => current !== undefined },
    idle: { value: () => current?.then(settled, settled) ?? Promise.resolve() },
    reset: {
      value: () => {
        current = undefined;
      },
    },
  }) as Once<A, R>;
}
