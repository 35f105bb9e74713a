/** Now and timers, injectable so tests control time. */
export type TimerHandle = { readonly id: number };

export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  /** Resolves after `ms` on this clock. */
  delay(ms: number): Promise<void>;
}

export class SystemClock implements Clock {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private next = 1;
  now(): Date {
    return new Date();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.timers.set(
      id,
      setTimeout(() => {
        // The entry goes before the callback runs, so a callback that throws leaves no fired timer
        // in the map.
        this.timers.delete(id);
        fn();
      }, ms),
    );
    return { id };
  }
  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const t = this.timers.get(handle.id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(handle.id);
  }
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
}

/**
 * A clock that moves only when told. `advance(ms)` runs every timer that falls due,
 * in time order, letting promise callbacks settle between them.
 */
export class FakeClock implements Clock {
  private time: number;
  private readonly timers = new Map<number, { at: number; fn: () => void }>();
  private next = 1;

  constructor(start: Date | number = new Date(2026, 0, 1, 12, 0, 0)) {
    this.time = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.time);
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.next++;
    // A negative delay counts as 0, so a new timer is never due before the present time.
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn });
    return { id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Timers waiting to run. */
  get pending(): number {
    return this.timers.size;
  }

  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      // Settling before each pick lets code that awaited the last timer set its next one, which
      // can then still fall due within this same call.
      await settle();
      let dueId = -1;
      let due: { at: number; fn: () => void } | undefined;
      for (const [id, t] of this.timers) {
        // Timers due at the same time run in the order they were set, as the lower id wins: of ids
        // 1 and 3 both at 20, 1 is taken first.
        if (t.at <= end && (!due || t.at < due.at || (t.at === due.at && id < dueId))) {
          due = t;
          dueId = id;
        }
      }
      if (!due) break;
      this.timers.delete(dueId);
      // Time stands at the timer's own due time while its callback runs, so a timer it sets counts
      // from there: set at 10 for 5, it is due at 15, not 5 after the end of the window.
      this.time = due.at;
      due.fn();
    }
    // The rest of the interval passes even when nothing was due in it.
    this.time = end;
    await settle();
  }

  /**
   * Moves the time without running timers; those it passes over wait for the next `advance`.
   */
  set(date: Date): void {
    this.time = date.getTime();
  }
}

/**
 * Yields twenty turns of the microtask queue. A chain of awaits longer than that may still be
 * unfinished when it returns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
