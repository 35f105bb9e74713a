// What a worker needs of the runtime it runs in, chosen once at its start.
import type { FileStore } from '../platform/file_store/file_store';
import type { DocumentLocks } from '../platform/locks/locks';

/**
 * The documents store: under Node, the root folder given at spawn (or TLR_FILES_ROOT); in
 * the browser, the origin's private files. `workerName` names the worker in the error.
 */
export async function documentsStore(workerName: string): Promise<FileStore> {
  const g = globalThis as unknown as { WorkerGlobalScope?: unknown };
  if (g.WorkerGlobalScope !== undefined) {
    const { OpfsFileStore } = await import('../platform/file_store/file_store_browser');
    return new OpfsFileStore();
  }
  const { workerData } = await import('node:worker_threads');
  const { NodeFileStore } = await import('../platform/file_store/file_store_node');
  const root = (workerData as { filesRoot?: string } | undefined)?.filesRoot ?? process.env.TLR_FILES_ROOT;
  if (!root) throw new Error(`The ${workerName} needs the root folder of the documents (TLR_FILES_ROOT)`);
  return new NodeFileStore(root);
}

/**
 * The document locks: in the browser, the Web Locks that the page holds too, so that a
 * worker's write of a document waits for the interface thread's; elsewhere this thread's own
 * (a Node worker shares no memory with the thread that started it).
 */
export async function documentLocks(): Promise<DocumentLocks | undefined> {
  const nav = (globalThis as { navigator?: { locks?: unknown } }).navigator;
  if (nav?.locks === undefined) return undefined;
  const { WebLocks } = await import('../platform/locks/locks_browser');
  return new WebLocks();
}
