/**
 * How many mails the service sends to one recipient and for one account: a reset,
 * confirmation, change-of-address or diary mail is refused past the limit (the caller
 * answers 429 with Retry-After), so nobody can make the service flood a mailbox.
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
}

export const DEFAULT_MAIL_LIMITS: MailLimits = {
  sameKindGapMs: 60_000,
  sameKindPerHour: 5,
  recipientPerHour: 10,
  accountPerHour: 20,
};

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

  constructor(
    private readonly now: () => number,
    limits: Partial<MailLimits> = {},
  ) {
    const l = { ...DEFAULT_MAIL_LIMITS, ...limits };
    this.sameKind = new Window(l.sameKindGapMs, l.sameKindPerHour);
    this.recipients = new Window(0, l.recipientPerHour);
    this.accounts = new Window(0, l.accountPerHour);
  }

  /**
   * Books a mail of `kind` to `recipient` (an address key) for `accountId` when the limits
   * allow one, and gives 0; otherwise books nothing and gives the milliseconds until they do.
   */
  take(kind: string, recipient: string, accountId: string): number {
    const now = this.now();
    const kindKey = `${kind}|${recipient}`;
    const wait = Math.max(this.sameKind.waitMs(kindKey, now), this.recipients.waitMs(recipient, now), this.accounts.waitMs(accountId, now));
    if (wait > 0) return wait;
    this.sameKind.book(kindKey, now);
    this.recipients.book(recipient, now);
    this.accounts.book(accountId, now);
    return 0;
  }

  reset(): void {
    this.sameKind.clear();
    this.recipients.clear();
    this.accounts.clear();
  }
}
