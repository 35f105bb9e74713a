/**
 * How many mails the service sends to one recipient and for one account: a reset,
 * confirmation, change-of-address or diary mail is refused past the limit (the caller
 * answers 429 with Retry-After), so nobody can make the service flood a mailbox. And how
 * many accounts one client address may make, each of which is mailed.
 */

export interface MailLimits {
  /** Shortest time between two mails of one kind to one address. */
  sameKindGapMs: number;
  /** Most mails of one kind to one address within an hour. */
  sameKindPerHour: number;
  /** Most mails of every kind to one address within an hour. */
  recipientPerHour: number;
  /** Most mails of every kind for one account within an hour (a diary goes to other people's addresses). */
  accountPerHour: number;
  /** Most sign-ups from one client address within an hour. */
  signUpsPerClientHour: number;
}

export const DEFAULT_MAIL_LIMITS: MailLimits = {
  sameKindGapMs: 60_000,
  sameKindPerHour: 5,
  recipientPerHour: 10,
  accountPerHour: 20,
  signUpsPerClientHour: 10,
};

/**
 * Kinds that are not held to the budget of all kinds to one address, only to their own:
 * anyone may have mails of other kinds sent to an address (a diary, a confirmation), and
 * they must not hold back the owner's way back into the account.
 */
const OWN_BUDGET_KINDS = new Set(['reset']);

const HOUR_MS = 60 * 60_000;
/** Keys kept at most per window; the least recently mailed go first (a spray of made-up addresses). */
const MAX_KEYS = 50_000;

class Window {
  /** Send times per key, oldest first, none older than an hour. */
  private readonly sent = new Map<string, number[]>();

  constructor(
    private readonly gapMs: number,
    private readonly perHour: number,
  ) {}

  /** Milliseconds until the key may have another mail; 0 when it may now. */
  waitMs(key: string, now: number): number {
    const times = (this.sent.get(key) ?? []).filter((t) => now - t < HOUR_MS);
    if (times.length === 0) return 0;
    const gap = Math.max(0, this.gapMs - (now - times[times.length - 1]));
    const full = times.length >= this.perHour ? times[times.length - this.perHour] + HOUR_MS - now : 0;
    return Math.max(gap, full);
  }

  /** Takes back a booking at `time` (what it was for did not happen). */
  unbook(key: string, time: number): void {
    const times = this.sent.get(key);
    const at = times?.lastIndexOf(time) ?? -1;
    if (times && at >= 0) times.splice(at, 1);
  }

  book(key: string, now: number): void {
    const times = (this.sent.get(key) ?? []).filter((t) => now - t < HOUR_MS);
    times.push(now);
    this.sent.delete(key);
    this.sent.set(key, times.slice(-this.perHour));
    if (this.sent.size > MAX_KEYS) this.sent.delete(this.sent.keys().next().value as string);
  }

  clear(): void {
    this.sent.clear();
  }
}

export class MailLimiter {
  private readonly sameKind: Window;
  private readonly recipients: Window;
  private readonly accounts: Window;
  private readonly signUps: Window;

  constructor(
    private readonly now: () => number,
    limits: Partial<MailLimits> = {},
  ) {
    const l = { ...DEFAULT_MAIL_LIMITS, ...limits };
    this.sameKind = new Window(l.sameKindGapMs, l.sameKindPerHour);
    this.recipients = new Window(0, l.recipientPerHour);
    this.accounts = new Window(0, l.accountPerHour);
    this.signUps = new Window(0, l.signUpsPerClientHour);
  }

  /**
   * Books a mail of `kind` to `recipient` (an address key) for `accountId` when the limits
   * allow one, and gives 0; otherwise books nothing and gives the milliseconds until they do.
   */
  take(kind: string, recipient: string, accountId: string): number {
    const now = this.now();
    const kindKey = `${kind}|${recipient}`;
    const toRecipient = OWN_BUDGET_KINDS.has(kind) ? 0 : this.recipients.waitMs(recipient, now);
    const wait = Math.max(this.sameKind.waitMs(kindKey, now), toRecipient, this.accounts.waitMs(accountId, now));
    if (wait > 0) return wait;
    this.book(kind, recipient, accountId);
    return 0;
  }

  /** Books a mail that goes whatever the limits say (the one way back into an account); later mails see it. */
  book(kind: string, recipient: string, accountId: string): void {
    const now = this.now();
    this.sameKind.book(`${kind}|${recipient}`, now);
    this.recipients.book(recipient, now);
    this.accounts.book(accountId, now);
  }

  /**
   * Books a sign-up from `client` when the limit allows one, and gives 0 and the way to take
   * it back (the sign-up made no account after all); otherwise the milliseconds until it does.
   */
  takeSignUp(client: string): { waitMs: number; release: () => void } {
    const now = this.now();
    const waitMs = this.signUps.waitMs(client, now);
    if (waitMs > 0) return { waitMs, release: () => undefined };
    this.signUps.book(client, now);
    return { waitMs: 0, release: () => this.signUps.unbook(client, now) };
  }

  reset(): void {
    this.sameKind.clear();
    this.recipients.clear();
    this.accounts.clear();
    this.signUps.clear();
  }
}
