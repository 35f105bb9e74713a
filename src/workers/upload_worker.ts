// The upload worker: waits for its start data, then empties the upload queue for the life of
// the app. It chooses the runtime's file store and HTTP client here and asks the interface
// thread for the access token on every pass; the loop itself is in web/upload_worker_logic.
import { SystemClock } from '../platform/clock/clock';
import { Level, setRootLevel } from '../platform/logger/logger';
import type { Port } from '../platform/workers/workers';
import { UPLOAD_TOKEN_REQUEST, UPLOAD_WORKER_READY, isUploadTokenReply, isUploadWorkerStart, type UploadAccessToken, type UploadTokenRequest, type UploadWorkerReady } from '../web/uploads/messages';
import { _storeFiles } from '../web/uploads/worker_logic';
import { documentsStore, workerHttp } from './worker_runtime';
import { workerSelf } from './worker_self';
import { unawaited } from '../platform/logger/unawaited';

/** An interface thread that does not answer within this long counts as "nobody signed in" for the pass. */
const TOKEN_REPLY_TIMEOUT_MS = 30_000;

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
const files = await documentsStore('upload worker');
const http = await workerHttp();

const stopStart = self.onMessage((message) => {
  if (!isUploadWorkerStart(message)) return;
  stopStart();
  unawaited(_storeFiles({ files, http, clock, askAccessToken: tokenAsker(self, clock) }, message.start), 'WEB_STORAGE: The upload loop');
});
const ready: UploadWorkerReady = { kind: UPLOAD_WORKER_READY };
self.post(ready);
