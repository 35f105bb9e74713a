// A worker that answers each request on its reply port; it proves the worker plumbing.
import { portFrom, workerSelf } from './worker_self';

const self = await workerSelf();
self.onMessage((message) => {
  const { replyPort, ...rest } = message as { replyPort: unknown };
  const reply = portFrom(replyPort);
  reply.post({ echo: rest });
  reply.close();
});
