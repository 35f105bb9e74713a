// The day totals worker: reads day files for their per-day totals off the interface thread (a
// whole day folder for a rebuild, or the days a sync pass wrote far from those shown), and
// answers each request on its reply port. The work itself is `computeDayTotals` of the store.
import { computeDayTotals, DAY_TOTALS_WORKER_READY } from '../model/store/day_totals';
import { documentsStore } from './worker_runtime';
import { portFrom, workerSelf } from './worker_self';
import { errorText } from '../platform/error_text';

const self = await workerSelf();
const files = await documentsStore('day totals worker');

self.onMessage((message) => {
  const { replyPort, dayDir, days } = message as { replyPort?: unknown; dayDir?: unknown; days?: unknown };
  if (!replyPort) return;
  const port = portFrom(replyPort);
  const answer = (reply: unknown) => {
    port.post(reply);
    port.close();
  };
  if (typeof dayDir !== 'string' || (days !== undefined && !(Array.isArray(days) && days.every((d) => typeof d === 'string' && /^\d{8}$/.test(d))))) {
    answer({ error: 'Not a day totals request' });
    return;
  }
  computeDayTotals(files, dayDir, days as string[] | undefined).then(
    (days) => answer({ days }),
    (e: unknown) => answer({ error: errorText(e) }),
  );
});
self.post({ kind: DAY_TOTALS_WORKER_READY });
