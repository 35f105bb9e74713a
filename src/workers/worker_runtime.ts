// What a worker needs of the runtime it runs in, chosen once at its start.
import type { FileStore } from '../platform/file_store/file_store';
import type { HttpClient } from '../platform/http/http';
import type { DocumentLocks } from '../platform/locks/locks';
import { PortCaller, SERVICES_OVER_PORT_WORKER, WORKER_SERVICES_PORT, WORKER_SERVICES_WANTED } from '../platform/workers/port_calls';
import { askForPort } from '../platform/workers/port_offers';
import { workerSelf } from './worker_self';

let servicesPort: Promise<PortCaller> | undefined;

/** A worker started on a phone is given its file store and HTTP client over a port. */
function servicesOverPort(): boolean {
  const g = globalThis as unknown as { WorkerGlobalScope?: unknown; name?: unknown };
  return g.WorkerGlobalScope !== undefined && g.name === SERVICES_OVER_PORT_WORKER;
}

/** Asks the interface thread for the port once. */
function portCaller(): Promise<PortCaller> {
  servicesPort ??= workerSelf().then(async (self) => new PortCaller(await askForPort(self, WORKER_SERVICES_WANTED, WORKER_SERVICES_PORT)));
  return servicesPort;
}

/**
 * The documents store: on a phone, the interface thread's over a port; otherwise in the
 * browser the origin's private files, and under Node the root folder given at spawn (or
 * TLR_FILES_ROOT). `workerName` names the worker in the error.
 */
export async function documentsStore(workerName: string): Promise<FileStore> {
  if (servicesOverPort()) {
    const { PortFileStore } = await import('../platform/file_store/file_store_port');
    return new PortFileStore(await portCaller());
  }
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

/** The HTTP client: on a phone the interface thread's native one over the port, else fetch. */
export async function workerHttp(): Promise<HttpClient> {
  if (servicesOverPort()) {
    const { PortHttpClient } = await import('../platform/http/http_port');
    return new PortHttpClient(await portCaller());
  }
  const { FetchHttpClient } = await import('../platform/http/http_fetch');
  return new FetchHttpClient();
}

/**
 * The document locks: in the browser, the Web Locks that the page holds too, so that a
 * worker's write of a document waits for the interface thread's; in a browser without them,
 * the interface thread's lock table, asked over a port (a worker never writes unlocked: with
 * no port its writes fail); elsewhere this thread's own (a Node worker shares no memory with
 * the thread that started it).
 */
export async function documentLocks(): Promise<DocumentLocks | undefined> {
  const { WebLocks, webLockManager } = await import('../platform/locks/locks_browser');
  const manager = webLockManager();
  if (manager) return new WebLocks(manager);
  const g = globalThis as unknown as { WorkerGlobalScope?: unknown };
  if (g.WorkerGlobalScope === undefined) return undefined;
  const { PortLocks, askForLockPort } = await import('../platform/locks/locks_port');
  return new PortLocks(workerSelf().then(askForLockPort));
}
