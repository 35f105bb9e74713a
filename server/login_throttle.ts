/**
 * Slows down password guessing without letting anybody's failures refuse somebody else's
 * right password. Failed e-mail log-ins (a wrong password, or an address nobody holds) are
 * counted by key; after a few free failures each further attempt on that key must wait,
 * twice as long after every new failure, up to a ceiling, and is refused (429) without
 * looking at the password until the wait is over.
 *
 * - A phone known to the account (it sent the client key a log-in gave it, `known_phones.ts`)
 *   is held back only by its own failures on that account: neither other people's guesses at
 *   the account nor anything else from its client address slow it down.
 * - Any other attempt is counted by its client address together with the account, so a
 *   guesser elsewhere, or a crowd behind the same carrier address guessing other accounts,
 *   changes nothing for it; and by the account alone, with more failures free, so guesses
 *   spread over many client addresses still meet a wait.
 * - Failures per client address decide no refusal; a client address with many of them has
 *   its attempts' hashes wait behind everybody else's (`hash_gate.ts`).
 *
 * Only wrong passwords count: a right one, however many arrive at once, never makes anybody
 * wait. A burst of guesses sent at once must not all pass before the first failure is booked,
 * so attempts in flight are limited per key: no more may be under way than the failures the
 * key still has free (one at a time once they are used up). The rest wait their turn and then
 * look at the failures booked meanwhile.
 */

import { HashGate, MAX_WAITING, ThrottleBusyError, type Lane } from './hash_gate';

export { BUSY_RETRY_SECONDS, ThrottleBusyError } from './hash_gate';

export interface ThrottleRule {
  /** Failures allowed before the first wait. */
  freeFailures: number;
  /** The first wait; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten this long after the last one. */
  forgetAfterMs: number;
}

/** Per client address and account, and per known phone: a person mistyping a few times is never held up. */
export const PAIR_RULE: ThrottleRule = { freeFailures: 5, firstDelayMs: 1000, maxDelayMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 };
/** Per account, over every client address but its known phones: guesses spread over many addresses. */
export const ACCOUNT_RULE: ThrottleRule = { freeFailures: 20, firstDelayMs: 1000, maxDelayMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 };
/** Per client address: past its free failures its hashes wait behind everybody else's; it refuses nothing. */
export const CLIENT_RULE: ThrottleRule = { freeFailures: 30, firstDelayMs: 1000, maxDelayMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 };
/** Keys kept at most per counter; the oldest are dropped first (a spray of made-up addresses). */
const MAX_KEYS = 100_000;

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

export type AttemptOutcome = 'success' | 'failure' | 'not-an-attempt';

export interface Attempt {
  /** Milliseconds the attempt must wait (it is then refused and nothing is booked), or 0. */
  waitMs: number;
  /** The phone is known to the account. */
  known: boolean;
  /** Runs the attempt's password hash in its lane; throws ThrottleBusyError when that is full. */
  hash<T>(run: () => Promise<T>): Promise<T>;
  /**
   * Ends the attempt: a failure is booked for its keys and its client address; a success
   * clears the failures of its own key (never the account's, which guesses elsewhere made);
   * anything else books nothing. Only the first call counts.
   */
  settle(outcome: AttemptOutcome): void;
}

export interface LoginThrottleOptions {
  pair?: ThrottleRule;
  account?: ThrottleRule;
  client?: ThrottleRule;
  maxConcurrentHashes?: number;
  maxWaitingHashes?: number;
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
  /** Failures per "client address|account". */
  readonly pairs: FailureCounter;
  /** Failures per known phone (the digest of its client key, which names its account too). */
  readonly devices: FailureCounter;
  readonly accounts: FailureCounter;
  readonly clients: FailureCounter;
  readonly hashes: HashGate;
  private readonly pairsInFlight: InFlight;
  private readonly devicesInFlight: InFlight;
  private readonly accountsInFlight: InFlight;

  /**
   * `resume` is awaited after a hash before the attempt goes on (the request loop's next
   * turn): hashes end in the callbacks of the thread pool, and the work after many of them
   * must not pile up there.
   */
  constructor(
    now: () => number,
    rules: LoginThrottleOptions = {},
    private readonly resume: () => Promise<void> = () => Promise.resolve(),
  ) {
    this.pairs = new FailureCounter(rules.pair ?? PAIR_RULE, now);
    this.devices = new FailureCounter(rules.pair ?? PAIR_RULE, now);
    this.accounts = new FailureCounter(rules.account ?? ACCOUNT_RULE, now);
    this.clients = new FailureCounter(rules.client ?? CLIENT_RULE, now);
    this.hashes = new HashGate(rules.maxConcurrentHashes, rules.maxWaitingHashes);
    this.pairsInFlight = new InFlight(this.pairs);
    this.devicesInFlight = new InFlight(this.devices);
    this.accountsInFlight = new InFlight(this.accounts);
  }

  /**
   * Waits for the attempt's turn on its keys (always in the same order, so no two attempts
   * wait for each other), then tells whether it must wait. `phone` is the known phone the
   * attempt's client key names ("" for any other attempt); `holder` the account that holds
   * the address, when one does: hash places are shared among accounts as well as client
   * addresses, and guesses at addresses nobody holds share the place of one account.
   * Throws ThrottleBusyError when too many wait already. The caller must settle it.
   */
  async begin({ account, client, phone, holder }: { account: string; client: string; phone: string; holder?: string }): Promise<Attempt> {
    const known = phone !== '';
    const held: Array<[InFlight, string]> = known
      ? [[this.devicesInFlight, phone]]
      : [
          [this.pairsInFlight, `${client}|${account}`],
          [this.accountsInFlight, account],
        ];
    const entered: Array<[InFlight, string]> = [];
    try {
      for (const [line, key] of held) {
        await line.enter(key);
        entered.push([line, key]);
      }
    } catch (e) {
      for (const [line, key] of entered) line.leave(key);
      throw e;
    }
    let settled = false;
    const settle = (outcome: AttemptOutcome) => {
      if (settled) return;
      settled = true;
      if (outcome === 'failure') {
        if (known) this.devices.fail(phone);
        else {
          this.pairs.fail(`${client}|${account}`);
          this.accounts.fail(account);
        }
        this.clients.fail(client);
      } else if (outcome === 'success') {
        if (known) this.devices.clear(phone);
        else this.pairs.clear(`${client}|${account}`);
      }
      // Booked before the places are given back, so the next in line sees this outcome.
      for (const [line, key] of entered.reverse()) line.leave(key);
    };
    const waitMs = known ? this.devices.waitMs(phone) : Math.max(this.pairs.waitMs(`${client}|${account}`), this.accounts.waitMs(account));
    if (waitMs > 0) settle('not-an-attempt');
    const lane: Lane = known ? 'known' : this.clients.freeLeft(client) > 0 ? 'other' : 'suspect';
    return {
      waitMs,
      known,
      settle,
      hash: async (run) => {
        const out = await this.hashes.run(run, lane, client, holder ?? '');
        await this.resume();
        return out;
      },
    };
  }

  reset(): void {
    for (const c of [this.pairs, this.devices, this.accounts, this.clients]) c.reset();
  }
}
