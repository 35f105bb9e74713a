// A worker on an engine without Web Locks: it takes its document locks as the app's workers
// do, and holds one on request, telling its reply port when it starts and ends holding it.
import { documentLocks } from '../workers/worker_runtime';
import { portFrom, workerSelf } from '../workers/worker_self';
import { errorText } from '../platform/error_text';

delete (Object.getPrototypeOf(navigator) as { locks?: unknown }).locks;

const self = await workerSelf();
const locks = await documentLocks();
self.onMessage((m) => {
  const message = m as { kind?: string; name?: string; ms?: number; replyPort?: unknown } | null;
  if (message?.kind !== 'hold' || !message.replyPort) return;
  const reply = portFrom(message.replyPort);
  if (!locks) {
    reply.post('failed: no locks');
    return;
  }
  locks
    .withLock(message.name ?? '', async () => {
      reply.post('started');
      await new Promise((r) => setTimeout(r, message.ms ?? 0));
      reply.post('ending');
    })
    .then(
      () => reply.close(),
      (e: unknown) => reply.post(`failed: ${errorText(e)}`),
    );
});
self.post({ kind: 'lock-worker-ready', webLocks: navigator.locks !== undefined });
