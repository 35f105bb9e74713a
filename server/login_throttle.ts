/**
 * Slows down password guessing. Failed e-mail log-ins (a wrong password, or an address
 * nobody holds) are counted per address and per client address; after a few free failures
 * each further attempt must wait, twice as long after every new failure, up to a ceiling.
 * While a key waits, every attempt is refused without looking at the password, so even the
 * right one is turned away until the wait is over. Only wrong passwords count: a right one,
 * however many arrive at once, never makes anybody wait.
 *
 * A burst of guesses sent at once must not all pass before the first failure is booked, so
 * attempts in flight are limited separately: per key, no more may be under way than the
 * failures the key still has free (one at a time once it is used up). An attempt beyond that
 * waits its turn, then looks at the failures booked meanwhile. Password hashes are costly, so
 * at most a few run at once across the service; when the waiting line for them is full the
 * attempt is answered "busy, try again" (503 with Retry-After), never as a failed attempt.
 */

export interface ThrottleRule {
  /** Failures allowed before the first wait. */
  freeFailures: number;
  /** The first wait; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten this long after the last one. */
  forgetAfterMs: number;
}

/** Per address: a person mistyping a few times is never held up. */
export const ADDRESS_RULE: ThrottleRule = { freeFailures: 5, firstDelayMs: 1000, maxDelayMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 };
/** Per client address: several people may share one, so more failures are free. */
export const CLIENT_RULE: ThrottleRule = { freeFailures: 30, firstDelayMs: 1000, maxDelayMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 };

/** Keys kept at most per counter; the oldest are dropped first (a spray of made-up addresses). */
const MAX_KEYS = 10_000;

interface Entry {
  failures: number;
  lastFailure: number;
}

export class FailureCounter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number,
  ) {}

  /** Failures the key may still have before its first wait. */
  freeLeft(key: string): number {
    return Math.max(0, this.rule.freeFailures - (this.current(key)?.failures ?? 0));
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const e = this.current(key);
    if (!e || e.failures < this.rule.freeFailures) return 0;
    const delay = Math.min(this.rule.firstDelayMs * 2 ** (e.failures - this.rule.freeFailures), this.rule.maxDelayMs);
    return Math.max(0, e.lastFailure + delay - this.now());
  }

  fail(key: string): void {
    const e = this.current(key) ?? { failures: 0, lastFailure: 0 };
    e.failures++;
    e.lastFailure = this.now();
    // Re-inserting keeps the map in order of the last failure, oldest first.
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value as string);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  reset(): void {
    this.entries.clear();
  }

  private current(key: string): Entry | undefined {
    const e = this.entries.get(key);
    if (e && this.now() - e.lastFailure > this.rule.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }
}

/** Attempts may wait this long in the line before they are answered "busy". */
export const MAX_WAITING = 512;
/**
 * Password hashes that run at the same time. They run in Node's thread pool (four threads by
 * default), which the data file's writes share: one thread is left for them, so that no
 * acknowledgement waits for a queue of hashes.
 */
export const MAX_CONCURRENT_HASHES = 3;
/** The Retry-After of a "busy" answer, in seconds. */
export const BUSY_RETRY_SECONDS = 1;

/** The attempt was not looked at because too many are waiting: try again later. */
export class ThrottleBusyError extends Error {
  constructor() {
    super('The service is busy. Try again in a moment.');
    this.name = 'ThrottleBusyError';
  }
}

/**
 * A line of tasks, first come first served. `take` both asks for a place and takes it when
 * there is one, in one step, so that two tasks woken together never both take the last one.
 * At most `maxWaiting` wait; one more is refused with ThrottleBusyError.
 */
class Line {
  private readonly waiting: Array<{ take: () => boolean; go: () => void }> = [];

  constructor(private readonly maxWaiting: number) {}

  enter(take: () => boolean): Promise<void> {
    if (this.waiting.length === 0 && take()) return Promise.resolve();
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(new ThrottleBusyError());
    return new Promise<void>((go) => this.waiting.push({ take, go }));
  }

  /** After a place was given back: lets in, in order, every waiting task that now finds one. */
  pump(): void {
    while (this.waiting.length > 0 && this.waiting[0].take()) this.waiting.shift()?.go();
  }

  get length(): number {
    return this.waiting.length;
  }
}

/** Limits the password hashes that run at once; the rest wait in one line. */
export class HashGate {
  private running = 0;
  private readonly line: Line;

  constructor(
    private readonly maxRunning = MAX_CONCURRENT_HASHES,
    maxWaiting = MAX_WAITING,
  ) {
    this.line = new Line(maxWaiting);
  }

  /** Runs the hash when a place is free; throws ThrottleBusyError when the line is full. */
  async run<T>(hash: () => Promise<T>): Promise<T> {
    await this.line.enter(() => this.running < this.maxRunning && ++this.running > 0);
    try {
      return await hash();
    } finally {
      this.running--;
      this.line.pump();
    }
  }
}

export type AttemptOutcome = 'success' | 'failure' | 'not-an-attempt';

export interface Attempt {
  /** Milliseconds the attempt must wait (it is then refused and nothing is booked), or 0. */
  waitMs: number;
  /**
   * Ends the attempt: a failure is booked for both keys, a success clears the address's
   * failures (not the client's: a guesser could clear its own with an account of its own),
   * and anything else books nothing. Only the first call counts.
   */
  settle(outcome: AttemptOutcome): void;
}

/** Attempts under way per key, and the line of those waiting for their turn. */
class InFlight {
  private readonly counts = new Map<string, number>();
  private readonly lines = new Map<string, Line>();

  constructor(private readonly counter: FailureCounter) {}

  /** One at a time once the free failures are used up, so each is booked before the next. */
  private take(key: string): boolean {
    const n = this.counts.get(key) ?? 0;
    if (n >= Math.max(1, this.counter.freeLeft(key))) return false;
    this.counts.set(key, n + 1);
    return true;
  }

  enter(key: string): Promise<void> {
    let line = this.lines.get(key);
    if (!line) {
      line = new Line(MAX_WAITING);
      this.lines.set(key, line);
    }
    return line.enter(() => this.take(key));
  }

  leave(key: string): void {
    const n = (this.counts.get(key) ?? 1) - 1;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
    const line = this.lines.get(key);
    if (!line) return;
    line.pump();
    if (line.length === 0 && !this.counts.has(key)) this.lines.delete(key);
  }
}

export class LoginThrottle {
  readonly addresses: FailureCounter;
  readonly clients: FailureCounter;
  readonly hashes: HashGate;
  private readonly addressesInFlight: InFlight;
  private readonly clientsInFlight: InFlight;

  constructor(
    now: () => number,
    rules: { address?: ThrottleRule; client?: ThrottleRule; maxConcurrentHashes?: number; maxWaitingHashes?: number } = {},
  ) {
    this.addresses = new FailureCounter(rules.address ?? ADDRESS_RULE, now);
    this.clients = new FailureCounter(rules.client ?? CLIENT_RULE, now);
    this.hashes = new HashGate(rules.maxConcurrentHashes, rules.maxWaitingHashes);
    this.addressesInFlight = new InFlight(this.addresses);
    this.clientsInFlight = new InFlight(this.clients);
  }

  /**
   * Waits for the attempt's turn for both keys (the address first, then the client: always in
   * this order, so no two attempts wait for each other), then tells whether it must wait.
   * Throws ThrottleBusyError when too many wait already. The caller must settle it.
   */
  async begin(addressKey: string, clientKey: string): Promise<Attempt> {
    await this.addressesInFlight.enter(addressKey);
    try {
      await this.clientsInFlight.enter(clientKey);
    } catch (e) {
      this.addressesInFlight.leave(addressKey);
      throw e;
    }
    let settled = false;
    const settle = (outcome: AttemptOutcome) => {
      if (settled) return;
      settled = true;
      if (outcome === 'failure') {
        this.addresses.fail(addressKey);
        this.clients.fail(clientKey);
      } else if (outcome === 'success') {
        this.addresses.clear(addressKey);
      }
      // Booked before the places are given back, so the next in line sees this outcome.
      this.clientsInFlight.leave(clientKey);
      this.addressesInFlight.leave(addressKey);
    };
    const waitMs = Math.max(this.addresses.waitMs(addressKey), this.clients.waitMs(clientKey));
    if (waitMs > 0) settle('not-an-attempt');
    return { waitMs, settle };
  }

  reset(): void {
    this.addresses.reset();
    this.clients.reset();
  }
}
