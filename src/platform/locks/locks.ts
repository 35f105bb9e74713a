/**
 * Named exclusive locks for read-modify-write steps on one document. The interface thread and
 * the workers of one app share them in the browser (Web Locks); elsewhere they hold within the
 * process. A holder runs alone among the holders of the same name, in the order they asked.
 */
export interface DocumentLocks {
  /** Runs `work` while holding the lock `name`; the lock is let go when it settles, however it ends. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` holding the lock `name` only when no one holds it or waits for it now; gives
   * `{ held: false }` at once, without running it, when someone does.
   */
  withLockIfAvailable<T>(name: string, work: () => Promise<T>): Promise<LockAttempt<T>>;
}

/** What a try for a lock came to: the work's value, or that the lock was held elsewhere. */
export type LockAttempt<T> = { held: true; value: T } | { held: false };


/** The lock name of one document file of one user (e.g. "tlr-doc:u1/20240131"). */
export function documentLockName(userId: string, documentName: string): string {
  return `tlr-doc:${userId}/${documentName}`;
}
