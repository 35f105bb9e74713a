import type { DocumentLocks, LockAttempt } from './locks';
import { MemoryLocks } from './locks_memory';

/**
 * The Web Locks API: one lock manager for the page and its workers, so a worker's write of a
 * day waits for the interface thread's, and the other way round.
 */
export class WebLocks implements DocumentLocks {
  constructor(private readonly manager: LockManager = navigator.locks) {}

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.manager.request(name, { mode: 'exclusive' }, () => work()) as Promise<T>;
  }

  withLockIfAvailable<T>(name: string, work: () => Promise<T>): Promise<LockAttempt<T>> {
    // The manager answers a held lock with null at once rather than queueing the request.
    const attempt = async (lock: Lock | null): Promise<LockAttempt<T>> => (lock === null ? { held: false } : { held: true, value: await work() });
    return this.manager.request(name, { mode: 'exclusive', ifAvailable: true }, attempt) as unknown as Promise<LockAttempt<T>>;
  }
}

/** The runtime's Web Locks manager, or undefined where it has none (WebKit before 15.4). */
export function webLockManager(): LockManager | undefined {
  return (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks ?? undefined;
}

/**
 * The interface thread's locks: Web Locks where the runtime has them; elsewhere a lock table
 * of this thread, which it also serves to its workers over their ports (`LockServingSpawner`).
 * Engines add Web Locks to pages and workers in the same release, so both sides choose alike.
 */
export function interfaceThreadLocks(): DocumentLocks {
  const manager = webLockManager();
  return manager ? new WebLocks(manager) : new MemoryLocks();
}
