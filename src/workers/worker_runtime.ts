// What a worker needs of the runtime it runs in, chosen once at its start.
import type { FileStore } from '../platform/file_store/file_store';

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
