/**
 * Turns of the request loop. libuv accepts one new connection per turn of the event loop, so
 * a turn that runs the handlers of every request that arrived in it keeps new connections
 * waiting in the accept queue: under load a phone's first request waited for seconds while
 * the connections already open were served. So requests start here instead, and so does the
 * heavy work after their waits (storing an upload, writing the data file): a turn runs what is
 * queued for a couple of milliseconds (or as long as the rest of the turn took, so that the
 * queue keeps at least half of the time) and leaves the rest to the next turn, which accepts
 * the next connection first.
 */

/** Work run per turn of the event loop before the next turn (and its accept) comes. */
export const TURN_BUDGET_MS = 2;
/** The longest a turn's work runs, however long the rest of the turn. */
const MAX_BUDGET_MS = 20;

export class Turns {
  private readonly queue: Array<() => void> = [];
  private scheduled = false;
  /** When the last busy turn's work ended (0 when the queue ran empty). */
  private lastEnd = 0;

  constructor(private readonly budgetMs = TURN_BUDGET_MS) {}

  /** Runs `task` in a coming turn, after what was queued before it. */
  run(task: () => void): void {
    this.queue.push(task);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => void this.pump());
    }
  }

  /** Resolves in a coming turn: await it before a stretch of synchronous work. */
  next(): Promise<void> {
    return new Promise((resolve) => this.run(resolve));
  }

  private async pump(): Promise<void> {
    const started = performance.now();
    // At least as long as the rest of the turn took (reading requests, sending replies), so
    // that the queued work gets no less than half of the time whatever the load.
    const until = started + Math.max(this.budgetMs, this.lastEnd > 0 ? Math.min(started - this.lastEnd, MAX_BUDGET_MS) : 0);
    while (this.queue.length > 0 && performance.now() < until) {
      try {
        this.queue.shift()!();
      } catch (e) {
        console.error('stand-in service: a queued task failed', e);
      }
      // What the task set going (a resolved wait's continuation) runs before the next one,
      // so it counts against this turn.
      await null;
    }
    if (this.queue.length > 0) {
      this.lastEnd = performance.now();
      setImmediate(() => void this.pump());
    } else {
      this.lastEnd = 0;
      this.scheduled = false;
    }
  }
}
