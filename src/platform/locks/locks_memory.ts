import type { DocumentLocks, LockAttempt } from './locks';

/** Locks within one process (Node, tests): a queue of holders per name. */
export class MemoryLocks implements DocumentLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  async withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.catch(() => undefined);
    this.tails.set(name, tail);
    try {
      return await run;
    } finally {
      // The last holder in the queue clears the name, so the map does not grow.
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }

  async withLockIfAvailable<T>(name: string, work: () => Promise<T>): Promise<LockAttempt<T>> {
    if (this.tails.has(name)) return { held: false };
    return { held: true, value: await this.withLock(name, work) };
  }

  /** Names with a holder or a waiter (tests). */
  heldNames(): string[] {
    return [...this.tails.keys()];
  }
}
