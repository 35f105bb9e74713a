// The sync worker: one pass per request, answered on the request's reply port. It chooses
// the runtime's file store and HTTP client here; the pass itself is in web/sync/worker_logic.
import { SystemClock } from '../platform/clock/clock';
import { runtimeAnnouncements } from '../platform/announcements/announcements_browser';
import { Level, setRootLevel } from '../platform/logger/logger';
import { SYNC_WORKER_READY, isSyncRequest, type SyncReply } from '../web/sync/messages';
import { serialSyncChanges } from '../web/sync/worker_logic';
import { documentLocks, documentsStore, workerHttp } from './worker_runtime';
import { portFrom, workerSelf } from './worker_self';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';

setRootLevel(Level.ALL);
const self = await workerSelf();
// The days a pass writes are announced to every tab of the app (this worker's own included).
const ctx = { files: await documentsStore('sync worker'), http: await workerHttp(), clock: new SystemClock(), locks: await documentLocks(), announcements: runtimeAnnouncements() };

self.onMessage((message) => {
  const replyPort = (message as { replyPort?: unknown } | null)?.replyPort;
  if (!replyPort) return;
  const port = portFrom(replyPort);
  const answer = (reply: SyncReply) => {
    port.post(reply);
    port.close();
  };
  if (!isSyncRequest(message)) {
    answer({ UpdatedVersionList: [], ChangeList: [], Error: { Code: -1, Message: 'Not a sync request' } });
    return;
  }
  unawaited(
    serialSyncChanges(ctx, message).then(answer, (e: unknown) =>
      answer({ UpdatedVersionList: [], ChangeList: [], Error: { Code: -1, Message: errorText(e) } }),
    ),
    'Answering a sync request',
  );
});
self.post({ kind: SYNC_WORKER_READY });
