/**
 * Turns of the request loop. libuv accepts one new connection per turn of the event loop, so
 * a turn that runs the handlers of every request that arrived in it keeps new connections
 * waiting in the accept queue: under load a phone's first request waited for seconds while
 * the connections already open were served. So requests start here instead, and so does the
 * heavy work after their waits (a body that has arrived, a password hash that has ended,
 * storing an upload, writing the data file): a turn runs what is queued for a couple of
 * milliseconds (or as long as the rest of the turn took, so that the queue keeps at least half
 * of the time) and leaves the rest to the next turn, which accepts the next connection first.
 *
 * Work of a request under way (what follows a wait: `next()`) goes before new requests, so a
 * request that waits several times does not queue behind the new ones each time: in a mix of
 * log-ins, uploads and downloads the kinds that wait more got a fraction of their share. The
 * first request of a new connection goes before the other new ones: it has waited for its
 * accept already. And while connections are arriving (one was accepted in the last few turns)
 * a turn runs only a sliver of the queue, so the loop comes round to the next accept at once:
 * 600 phones connecting together were otherwise accepted one per full turn, the last after
 * seconds.
 */

/** Work run per turn of the event loop before the next turn (and its accept) comes. */
export const TURN_BUDGET_MS = 2;
/** The longest a turn's work runs, however long the rest of the turn. */
const MAX_BUDGET_MS = 20;
/** A turn's work while connections are arriving. */
const ARRIVAL_BUDGET_MS = 0.25;
/** Connections count as arriving this long after the last one was accepted. */
const ARRIVAL_WINDOW_MS = 5;

export class Turns {
  /** New requests. */
  private readonly queue: Array<() => void> = [];
  /** First requests of new connections: served before `queue`. */
  private readonly firsts: Array<() => void> = [];
  /** Requests under way, going on after a wait: served before both. */
  private readonly resumed: Array<() => void> = [];
  private scheduled = false;
  /** When the last busy turn's work ended (0 when the queue ran empty). */
  private lastEnd = 0;
  /** When the last connection was accepted. */
  private lastArrival = -Infinity;

  constructor(private readonly budgetMs = TURN_BUDGET_MS) {}

  /** Starts a new request's `task` in a coming turn; `first` (a new connection's first request) goes before the others. */
  run(task: () => void, { first = false }: { first?: boolean } = {}): void {
    this.add(first ? this.firsts : this.queue, task);
  }

  /** Resolves in a coming turn, before new requests start: await it before a stretch of synchronous work. */
  next(): Promise<void> {
    return new Promise((resolve) => this.add(this.resumed, resolve));
  }

  private add(line: Array<() => void>, task: () => void): void {
    line.push(task);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => void this.pump());
    }
  }

  /** A connection has just been accepted: more may be waiting for theirs. */
  arrived(): void {
    this.lastArrival = performance.now();
  }

  private get waiting(): number {
    return this.resumed.length + this.firsts.length + this.queue.length;
  }

  private async pump(): Promise<void> {
    const started = performance.now();
    const arriving = started - this.lastArrival < ARRIVAL_WINDOW_MS;
    // At least as long as the rest of the turn took (reading requests, sending replies), so
    // that the queued work gets no less than half of the time whatever the load.
    const budget = arriving ? ARRIVAL_BUDGET_MS : Math.max(this.budgetMs, this.lastEnd > 0 ? Math.min(started - this.lastEnd, MAX_BUDGET_MS) : 0);
    const until = started + budget;
    // One task at least, so the queue moves on in every turn.
    do {
      const task = this.resumed.shift() ?? this.firsts.shift() ?? this.queue.shift();
      if (!task) break;
      try {
        task();
      } catch (e) {
        console.error('stand-in service: a queued task failed', e);
      }
      // What the task set going (a resolved wait's continuation) runs before the next one,
      // so it counts against this turn.
      await null;
    } while (this.waiting > 0 && performance.now() < until);
    if (this.waiting > 0) {
      this.lastEnd = performance.now();
      setImmediate(() => void this.pump());
    } else {
      this.lastEnd = 0;
      this.scheduled = false;
    }
  }
}
