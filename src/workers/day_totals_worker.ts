// The day totals worker: rebuilds the per-day totals of a day folder, reading every day file
// off the interface thread, and answers each request on its reply port. The work itself is
// `computeDayTotals` of the store.
import { computeDayTotals, DAY_TOTALS_WORKER_READY } from '../model/store/day_totals';
import { documentsStore } from './worker_runtime';
import { portFrom, workerSelf } from './worker_self';

const self = await workerSelf();
const files = await documentsStore('day totals worker');

self.onMessage((message) => {
  const { replyPort, dayDir } = message as { replyPort?: unknown; dayDir?: unknown };
  if (!replyPort) return;
  const port = portFrom(replyPort);
  const answer = (reply: unknown) => {
    port.post(reply);
    port.close();
  };
  if (typeof dayDir !== 'string') {
    answer({ error: 'Not a day totals request' });
    return;
  }
  computeDayTotals(files, dayDir).then(
    (days) => answer({ days }),
    (e: unknown) => answer({ error: e instanceof Error ? e.message : String(e) }),
  );
});
self.post({ kind: DAY_TOTALS_WORKER_READY });
