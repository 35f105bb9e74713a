// The upload worker: waits for its start data, then empties the upload queue for the life of
// the app. It chooses the runtime's file store and HTTP client here and asks the interface
// thread for the access token on every pass; the loop itself is in web/upload_worker_logic.
import { SystemClock } from '../platform/clock/clock';
import type { FileStore } from '../platform/file_store/file_store';
import { FetchHttpClient } from '../platform/http/http_fetch';
import { Level, print, setRootLevel } from '../platform/logger/logger';
import type { Port } from '../platform/workers/workers';
import { UPLOAD_TOKEN_REQUEST, UPLOAD_WORKER_READY, isUploadTokenReply, isUploadWorkerStart, type UploadAccessToken, type UploadTokenRequest, type UploadWorkerReady } from '../web/upload_messages';
import { _storeFiles } from '../web/upload_worker_logic';
import { workerSelf } from './worker_self';

/** An interface thread that does not answer within this long counts as "nobody signed in" for the pass. */
const TOKEN_REPLY_TIMEOUT_MS = 30_000;

/** Node: the documents live under the root folder given at spawn; the browser: the origin's private files. */
async function documentsStore(): Promise<FileStore> {
  const g = globalThis as unknown as { WorkerGlobalScope?: unknown };
  if (g.WorkerGlobalScope !== undefined) {
    const { OpfsFileStore } = await import('../platform/file_store/file_store_browser');
    return new OpfsFileStore();
  }
  const { workerData } = await import('node:worker_threads');
  const { NodeFileStore } = await import('../platform/file_store/file_store_node');
  const root = (workerData as { filesRoot?: string } | undefined)?.filesRoot ?? process.env.TLR_FILES_ROOT;
  if (!root) throw new Error('The upload worker needs the root folder of the documents (TLR_FILES_ROOT)');
  return new NodeFileStore(root);
}

/** Asks over the worker's port; each answer is matched to its ask by id. */
function tokenAsker(port: Port, clock: SystemClock): () => Promise<UploadAccessToken | undefined> {
  let next = 1;
  return () =>
    new Promise((resolve) => {
      const requestId = next++;
      const finish = (value: UploadAccessToken | undefined) => {
        clock.clearTimeout(timer);
        stop();
        resolve(value);
      };
      const stop = port.onMessage((m) => {
        if (isUploadTokenReply(m) && m.requestId === requestId) finish({ userId: m.userId, accessToken: m.accessToken });
      });
      const timer = clock.setTimeout(() => finish(undefined), TOKEN_REPLY_TIMEOUT_MS);
      const ask: UploadTokenRequest = { kind: UPLOAD_TOKEN_REQUEST, requestId };
      port.post(ask);
    });
}

setRootLevel(Level.ALL);
const self = await workerSelf();
const clock = new SystemClock();
const files = await documentsStore();

const stopStart = self.onMessage((message) => {
  if (!isUploadWorkerStart(message)) return;
  stopStart();
  void _storeFiles({ files, http: new FetchHttpClient(), clock, askAccessToken: tokenAsker(self, clock) }, message.start).catch((e: unknown) =>
    print(`WEB_STORAGE: The upload loop ended: ${e instanceof Error ? e.message : String(e)}`),
  );
});
const ready: UploadWorkerReady = { kind: UPLOAD_WORKER_READY };
self.post(ready);
