/**
 * Named exclusive locks for read-modify-write steps on one document. The interface thread and
 * the workers of one app share them in the browser (Web Locks); elsewhere they hold within the
 * process. A holder runs alone among the holders of the same name, in the order they asked.
 */
export interface DocumentLocks {
  /** Runs `work` while holding the lock `name`; the lock is let go when it settles, however it ends. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** The lock name of one document file of one user (e.g. "tlr-doc:u1/20240131"). */
export function documentLockName(userId: string, documentName: string): string {
  return `tlr-doc:${userId}/${documentName}`;
}
