/**
 * Slows down password guessing. Failed e-mail log-ins are counted per address and per
 * client address; after a few free failures each further attempt must wait, twice as long
 * after every new failure, up to a ceiling. While a key waits, every attempt is refused
 * without looking at the password, so even the right one is turned away until the wait
 * is over.
 *
 * An attempt counts as a failure from the moment it starts and is taken back when it
 * succeeds, so a burst of attempts sent at once cannot all pass before the first failure
 * is booked.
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

  /** Takes back one failure booked for an attempt that turned out not to be one. */
  undo(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.failures--;
    if (e.failures <= 0) this.entries.delete(key);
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

export type AttemptOutcome = 'success' | 'failure' | 'not-an-attempt';

export class LoginThrottle {
  readonly addresses: FailureCounter;
  readonly clients: FailureCounter;

  constructor(now: () => number, rules: { address?: ThrottleRule; client?: ThrottleRule } = {}) {
    this.addresses = new FailureCounter(rules.address ?? ADDRESS_RULE, now);
    this.clients = new FailureCounter(rules.client ?? CLIENT_RULE, now);
  }

  /**
   * Milliseconds the attempt must wait (then it is refused and nothing is booked), or 0 and a
   * function that settles the attempt: a success clears the address's failures (not the
   * client's: a guesser could clear its own with an account of its own), and an answer that
   * was no password check at all (a social account's address) takes the booking back.
   */
  begin(addressKey: string, clientKey: string): { waitMs: number; settle: (outcome: AttemptOutcome) => void } {
    const waitMs = Math.max(this.addresses.waitMs(addressKey), this.clients.waitMs(clientKey));
    if (waitMs > 0) return { waitMs, settle: () => undefined };
    this.addresses.fail(addressKey);
    this.clients.fail(clientKey);
    let settled = false;
    return {
      waitMs: 0,
      settle: (outcome) => {
        if (settled) return;
        settled = true;
        if (outcome === 'failure') return;
        this.clients.undo(clientKey);
        if (outcome === 'success') this.addresses.clear(addressKey);
        else this.addresses.undo(addressKey);
      },
    };
  }

  reset(): void {
    this.addresses.reset();
    this.clients.reset();
  }
}
