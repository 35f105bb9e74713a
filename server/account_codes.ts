/**
 * The one-time codes of the links in reset and change-of-address mails. Kept in memory
 * only, like the mails themselves: a restart of the service makes old links void.
 *
 * An account has at most one live code of each kind: a new reset mail voids the link of the
 * one before, and every code of an account goes once its password or its address changes.
 */
import { digest, randomSecret } from './secrets';

/** A reset link is good for an hour. */
export const RESET_CODE_MS = 60 * 60_000;
/** A change of address waits a day for the old address to confirm it. */
export const ADDRESS_CHANGE_MS = 24 * 60 * 60_000;

export interface AddressChange {
  userId: string;
  /** The address asked for. */
  email: string;
  expiresAt: number;
}

interface Entry {
  userId: string;
  expiresAt: number;
  email: string;
}

class CodeKind {
  private readonly byDigest = new Map<string, Entry>();
  private readonly byUser = new Map<string, string>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  create(userId: string, email = ''): string {
    this.void(userId);
    const code = randomSecret(24);
    const key = digest(code);
    this.byDigest.set(key, { userId, email, expiresAt: this.now() + this.lifetimeMs });
    this.byUser.set(userId, key);
    this.dropLapsed();
    return code;
  }

  /** The entry of a code still good; with `use`, it is spent. */
  find(code: string, use: boolean): Entry | undefined {
    const key = digest(code);
    const entry = this.byDigest.get(key);
    if (!entry || entry.expiresAt <= this.now()) return undefined;
    if (use) this.void(entry.userId);
    return entry;
  }

  /** The user's live entry, if any. */
  pending(userId: string): Entry | undefined {
    const key = this.byUser.get(userId);
    const entry = key !== undefined ? this.byDigest.get(key) : undefined;
    return entry && entry.expiresAt > this.now() ? entry : undefined;
  }

  void(userId: string): void {
    const key = this.byUser.get(userId);
    if (key === undefined) return;
    this.byDigest.delete(key);
    this.byUser.delete(userId);
  }

  /** How many codes are held (tests of the bound). */
  get size(): number {
    return this.byDigest.size;
  }

  clear(): void {
    this.byDigest.clear();
    this.byUser.clear();
  }

  private dropLapsed(): void {
    const now = this.now();
    for (const [key, entry] of this.byDigest) {
      if (entry.expiresAt > now) continue;
      this.byDigest.delete(key);
      if (this.byUser.get(entry.userId) === key) this.byUser.delete(entry.userId);
    }
  }
}

export class AccountCodes {
  private readonly resets: CodeKind;
  private readonly changes: CodeKind;

  constructor(now: () => number) {
    this.resets = new CodeKind(RESET_CODE_MS, now);
    this.changes = new CodeKind(ADDRESS_CHANGE_MS, now);
  }

  /** A reset code for the user; the link of any earlier one stops working. */
  createReset(userId: string): string {
    return this.resets.create(userId);
  }

  /** The user of a reset code still good; with `use`, the code is spent. */
  resetUser(code: string, use = false): string | undefined {
    return this.resets.find(code, use)?.userId;
  }

  /** A code that confirms, from the old address, the change to `email`; replaces an earlier one. */
  createAddressChange(userId: string, email: string): string {
    return this.changes.create(userId, email);
  }

  addressChange(code: string, use = false): AddressChange | undefined {
    const entry = this.changes.find(code, use);
    return entry ? { userId: entry.userId, email: entry.email, expiresAt: entry.expiresAt } : undefined;
  }

  /** The address a change of the account waits to take, if one does. */
  pendingAddress(userId: string): string | undefined {
    return this.changes.pending(userId)?.email;
  }

  /** Every code of the account goes: its password or its address has changed. */
  voidAll(userId: string): void {
    this.resets.void(userId);
    this.changes.void(userId);
  }

  get held(): number {
    return this.resets.size + this.changes.size;
  }

  clear(): void {
    this.resets.clear();
    this.changes.clear();
  }
}
