import type { DocumentLocks } from './locks';

/**
 * The Web Locks API: one lock manager for the page and its workers, so a worker's write of a
 * day waits for the interface thread's, and the other way round.
 */
export class WebLocks implements DocumentLocks {
  constructor(private readonly manager: LockManager = navigator.locks) {}

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.manager.request(name, { mode: 'exclusive' }, () => work()) as Promise<T>;
  }
}
