import { keyedSequential } from '../sequential';
import type { DocumentLocks, LockAttempt } from './locks';

/** Locks within one process (Node, tests): a queue of holders per name. */
export class MemoryLocks implements DocumentLocks {
  private readonly holders = keyedSequential();

  async withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.holders.run(name, work);
  }

  async withLockIfAvailable<T>(name: string, work: () => Promise<T>): Promise<LockAttempt<T>> {
    if (this.holders.busy(name)) return { held: false };
    return { held: true, value: await this.withLock(name, work) };
  }

  /** Names with a holder or a waiter (tests). */
  heldNames(): string[] {
    return this.holders.keys();
  }
}
