/**
 * The one-time codes of the links in the service's account mails, kept in the data file as
 * digests (a restart leaves every link as it was):
 *
 * - "reset": a new password (an hour). One live code per address and per account: a new reset
 *   mail voids the link of the one before. A code with no account is for an address that
 *   several accounts wait to confirm: its page asks which one.
 * - "change": a confirmed address's change, confirmed from that address (a day, once).
 * - "revert": the way back to an address the account gave up (7 days). Nothing but its use
 *   or its lapse ends it: not a later change, a new password or a restart. While one lives,
 *   the way back of every later change goes to that same address.
 * - "take": a social account takes an address once a mail to it is followed (7 days).
 * - "confirm": a confirmation of an address that several accounts wait to confirm; its page
 *   asks which one (7 days).
 *
 * Every code of an account but its ways back goes once its password or its address changes.
 */
import type { ServerDatabase } from './database';
import { digest, randomSecret } from './secrets';

/** A reset link is good for an hour. */
export const RESET_CODE_MS = 60 * 60_000;
/** A change of a confirmed address waits a day for that address to confirm it. */
export const ADDRESS_CHANGE_MS = 24 * 60 * 60_000;
/** The way back to an address the account gave up. */
export const REVERT_CODE_MS = 7 * 24 * 60 * 60_000;
/** A social account's address, and an address several accounts wait for, wait as long as a confirmation. */
export const TAKE_CODE_MS = 7 * 24 * 60 * 60_000;
/**
 * Ways back kept per account: the oldest (the first mail the owner got) and the newest. Every
 * change that makes one also mails the address, so the mail limits bound how fast they come.
 */
export const MAX_REVERT_CODES = 20;

export type CodeKind = 'reset' | 'change' | 'revert' | 'take' | 'confirm';

export interface AccountCode {
  kind: CodeKind;
  /** '' for a code of an address that several accounts wait to confirm. */
  userId: string;
  /** The address mailed (reset, confirm), asked for (change, take) or given up (revert). */
  email: string;
  /** The digest of the token that asked (change, take): that session outlives the change. */
  askerHash: string;
  createdAt: number;
  expiresAt: number;
}

const LIFETIMES: Record<CodeKind, number> = {
  reset: RESET_CODE_MS,
  change: ADDRESS_CHANGE_MS,
  revert: REVERT_CODE_MS,
  take: TAKE_CODE_MS,
  confirm: TAKE_CODE_MS,
};

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS account_codes (
    code_hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    user_id TEXT NOT NULL,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL,
    asker_hash TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS account_codes_user ON account_codes(user_id, kind)',
  'CREATE INDEX IF NOT EXISTS account_codes_email ON account_codes(email_key, kind)',
];

function keyOf(email: string): string {
  return email.trim().toLowerCase();
}

export class AccountCodes {
  constructor(
    private readonly db: ServerDatabase,
    private readonly now: () => number,
  ) {}

  /** The table, in a new data file or after a reset of the database. */
  static ensureSchema(db: ServerDatabase): void {
    for (const sql of SCHEMA) db.run(sql);
  }

  private create(kind: CodeKind, userId: string, email: string, askerHash = ''): string {
    const now = this.now();
    this.db.run('DELETE FROM account_codes WHERE expires_at <= ?', [now]);
    const code = randomSecret(24);
    this.db.run(
      `INSERT INTO account_codes (code_hash, kind, user_id, email, email_key, asker_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [digest(code), kind, userId, email, keyOf(email), askerHash, now, now + LIFETIMES[kind]],
    );
    return code;
  }

  /** The live code of this kind, if the code is one; with `use`, it is spent. */
  private find(kind: CodeKind, code: string, use: boolean): AccountCode | undefined {
    const key = digest(code);
    const row = this.db.get('SELECT * FROM account_codes WHERE code_hash = ? AND kind = ? AND expires_at > ?', [key, kind, this.now()]);
    if (!row) return undefined;
    if (use) this.db.run('DELETE FROM account_codes WHERE code_hash = ?', [key]);
    return {
      kind,
      userId: String(row.user_id),
      email: String(row.email),
      askerHash: String(row.asker_hash),
      createdAt: Number(row.created_at),
      expiresAt: Number(row.expires_at),
    };
  }

  /** A reset code for the account (or, with '', for an address several accounts wait for); earlier ones stop working. */
  createReset(userId: string, email: string): string {
    this.db.run("DELETE FROM account_codes WHERE kind = 'reset' AND (email_key = ? OR (user_id = ? AND user_id != ''))", [keyOf(email), userId]);
    return this.create('reset', userId, email);
  }

  reset(code: string, use = false): AccountCode | undefined {
    return this.find('reset', code, use);
  }

  /** When the live reset link of the address was mailed, if one is. */
  liveResetSentAt(email: string): number | undefined {
    const row = this.db.get("SELECT max(created_at) AS at FROM account_codes WHERE kind = 'reset' AND email_key = ? AND expires_at > ?", [
      keyOf(email),
      this.now(),
    ]);
    return row?.at === null || row?.at === undefined ? undefined : Number(row.at);
  }

  /** The change of a confirmed address to `email`, waiting for the old address; replaces an earlier one. */
  createAddressChange(userId: string, email: string, askerHash: string): string {
    this.db.run("DELETE FROM account_codes WHERE kind IN ('change', 'take') AND user_id = ?", [userId]);
    return this.create('change', userId, email, askerHash);
  }

  addressChange(code: string, use = false): AccountCode | undefined {
    return this.find('change', code, use);
  }

  /** A social account's wish for `email`, waiting for the mail to it; replaces an earlier one. */
  createTake(userId: string, email: string, askerHash = ''): string {
    this.db.run("DELETE FROM account_codes WHERE kind IN ('change', 'take') AND user_id = ?", [userId]);
    return this.create('take', userId, email, askerHash);
  }

  take(code: string, use = false): AccountCode | undefined {
    return this.find('take', code, use);
  }

  /** The address a change of the account waits to take, if one does. */
  pendingAddress(userId: string): string | undefined {
    const row = this.db.get(
      "SELECT email FROM account_codes WHERE kind IN ('change', 'take') AND user_id = ? AND expires_at > ? ORDER BY created_at DESC LIMIT 1",
      [userId, this.now()],
    );
    return row ? String(row.email) : undefined;
  }

  /** The way back to `givenUp`. Earlier ways back stay; past the bound, the ones between the first and the newest go. */
  createRevert(userId: string, givenUp: string): string {
    const code = this.create('revert', userId, givenUp);
    this.db.run(
      `DELETE FROM account_codes WHERE kind = 'revert' AND user_id = ?
         AND rowid NOT IN (SELECT rowid FROM account_codes WHERE kind = 'revert' AND user_id = ? ORDER BY created_at, rowid LIMIT 1)
         AND rowid NOT IN (SELECT rowid FROM account_codes WHERE kind = 'revert' AND user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      [userId, userId, userId, MAX_REVERT_CODES - 1],
    );
    return code;
  }

  revert(code: string, use = false): AccountCode | undefined {
    return this.find('revert', code, use);
  }

  /** The address of the account's oldest live way back: every later change mails its way back there. */
  wayBackAddress(userId: string): string | undefined {
    const row = this.db.get("SELECT email FROM account_codes WHERE kind = 'revert' AND user_id = ? AND expires_at > ? ORDER BY created_at, rowid LIMIT 1", [
      userId,
      this.now(),
    ]);
    return row ? String(row.email) : undefined;
  }

  /** The accounts with a live way back to `email` (the address is theirs to take back), with the address as they gave it. */
  reservingAccounts(email: string): { userId: string; email: string }[] {
    return this.db
      .all("SELECT user_id, min(email) AS email FROM account_codes WHERE kind = 'revert' AND email_key = ? AND expires_at > ? GROUP BY user_id ORDER BY min(created_at)", [
        keyOf(email),
        this.now(),
      ])
      .map((r) => ({ userId: String(r.user_id), email: String(r.email) }));
  }

  /** A confirmation of an address several accounts wait to confirm; the page asks which one. */
  createAddressConfirmation(email: string): string {
    return this.create('confirm', '', email);
  }

  addressConfirmation(code: string, use = false): AccountCode | undefined {
    return this.find('confirm', code, use);
  }

  /** Every code of the account but its ways back: its password or its address has changed. */
  voidAll(userId: string): void {
    this.db.run("DELETE FROM account_codes WHERE user_id = ? AND kind != 'revert'", [userId]);
  }

  /** The account's ways back: used, or the address is back. */
  voidReverts(userId: string): void {
    this.db.run("DELETE FROM account_codes WHERE user_id = ? AND kind = 'revert'", [userId]);
  }

  /** The links for an address that several accounts waited for: one of them holds it now. */
  voidAddressCodes(email: string): void {
    this.db.run("DELETE FROM account_codes WHERE user_id = '' AND email_key = ?", [keyOf(email)]);
  }

  /** How many live codes are held (tests of the bound). */
  get held(): number {
    return Number(this.db.get('SELECT count(*) AS n FROM account_codes WHERE expires_at > ?', [this.now()])?.n ?? 0);
  }
}
