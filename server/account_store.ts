/**
 * Accounts, access tokens, e-mail confirmations, the outgoing mail log, and the test
 * identities of the social network.
 *
 * Sent mails stay in memory only: a confirmation mail holds its code, and the data file
 * keeps nothing but digests of codes and tokens.
 */
import { randomUUID } from 'node:crypto';
import type { Row, ServerDatabase } from './database';
import { AccountCodes } from './account_codes';
import { MailLimiter } from './mail_limits';
import { digest, randomSecret } from './secrets';

export type AccountType = 'Email' | 'Facebook';

export interface UserRecord {
  userId: string;
  email: string;
  accountType: AccountType;
  givenName: string;
  familyName: string;
  fullName: string;
  socialId: string | undefined;
  confirmed: boolean;
  createdAt: number;
}

export interface MailRecord {
  mailId: number;
  kind: string;
  to: string;
  userId: string;
  link: string;
  detail: string;
  createdAt: number;
}

/** One mail as the local run's console shows it: to whom, what for, and its link or what it says. */
export function mailText(mail: MailRecord): string {
  const what = mail.link !== '' ? mail.link : mail.detail;
  return `MAIL to ${mail.to} (${mail.kind}): ${what}`;
}

export interface GraphIdentity {
  token: string;
  id: string;
  name: string;
  firstName: string;
  lastName: string;
  email?: string;
}

export type TokenLookup =
  | { state: 'valid'; user: UserRecord; expiresAt: number }
  | { state: 'expired' }
  | { state: 'unknown' };

/** Addresses compare without regard to case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function toUser(row: Row): UserRecord {
  return {
    userId: String(row.user_id),
    email: String(row.email),
    accountType: row.account_type === 'Facebook' ? 'Facebook' : 'Email',
    givenName: String(row.given_name),
    familyName: String(row.family_name),
    fullName: String(row.full_name),
    socialId: row.social_id === null ? undefined : String(row.social_id),
    confirmed: row.confirmed === 1,
    createdAt: Number(row.created_at),
  };
}

const CONFIRMATION_LIFETIME_MS = 7 * 24 * 3600 * 1000;
/** Sent mails kept for the admin surface, newest last. */
const OUTBOX_SIZE = 1000;

export class AccountStore {
  private outbox: MailRecord[] = [];
  /** The links of reset and change-of-address mails. */
  readonly codes: AccountCodes;
  /** How many mails go to one address and for one account. */
  mailLimits: MailLimiter;
  /** Told of every mail as it is sent (the local run prints them: nothing is really mailed). */
  onMail: ((mail: MailRecord) => void) | undefined;
  private nextMailId = 1;

  constructor(
    private readonly db: ServerDatabase,
    private readonly now: () => number,
  ) {
    this.codes = new AccountCodes(now);
    this.mailLimits = new MailLimiter(now);
    // Older data files kept sent mails, links and their codes in the clear. VACUUM rebuilds
    // the file, so the deleted rows do not linger in its free pages.
    if (db.get('SELECT 1 AS found FROM mails LIMIT 1')) {
      db.run('DELETE FROM mails');
      db.run('VACUUM');
    }
  }

  /** Forgets the sent mails (the database is reset on its own). */
  clearOutbox(): void {
    this.outbox = [];
    this.codes.clear();
  }

  getUser(userId: string): UserRecord | undefined {
    const row = this.db.get('SELECT * FROM users WHERE user_id = ?', [userId]);
    return row ? toUser(row) : undefined;
  }

  listUsers(): UserRecord[] {
    return this.db.all('SELECT * FROM users ORDER BY created_at, user_id').map(toUser);
  }

  /** The account holding this address; e-mail accounts are preferred over social ones. */
  findByEmail(email: string): (UserRecord & { passwordHash: string | undefined }) | undefined {
    const key = emailKey(email);
    if (key === '') return undefined;
    const row = this.db.get(
      "SELECT * FROM users WHERE email_key = ? ORDER BY account_type = 'Email' DESC, created_at LIMIT 1",
      [key],
    );
    if (!row) return undefined;
    return { ...toUser(row), passwordHash: row.password_hash === null ? undefined : String(row.password_hash) };
  }

  findBySocialId(socialId: string): UserRecord | undefined {
    const row = this.db.get('SELECT * FROM users WHERE social_id = ?', [socialId]);
    return row ? toUser(row) : undefined;
  }

  createUser(u: {
    userId?: string;
    email: string;
    accountType: AccountType;
    passwordHash?: string;
    givenName?: string;
    familyName?: string;
    fullName?: string;
    socialId?: string;
    confirmed?: boolean;
  }): UserRecord {
    const userId = u.userId ?? randomUUID().toUpperCase();
    const given = u.givenName ?? '';
    const family = u.familyName ?? '';
    const full = u.fullName ?? [given, family].filter((s) => s !== '').join(' ');
    this.db.run(
      `INSERT INTO users (user_id, email, email_key, account_type, password_hash, given_name, family_name,
         full_name, social_id, confirmed, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        userId,
        u.email,
        emailKey(u.email),
        u.accountType,
        u.passwordHash ?? null,
        given,
        family,
        full,
        u.socialId ?? null,
        u.confirmed ? 1 : 0,
        this.now(),
      ],
    );
    return this.getUser(userId)!;
  }

  /**
   * A new address needs confirming again, and every link sent to the old one (reset,
   * confirmation, change of address) stops working.
   */
  updateEmail(userId: string, email: string): void {
    this.db.run('UPDATE users SET email = ?, email_key = ?, confirmed = 0 WHERE user_id = ?', [email, emailKey(email), userId]);
    this.db.run('DELETE FROM confirmations WHERE user_id = ?', [userId]);
    this.codes.voidAll(userId);
  }

  setConfirmed(userId: string, confirmed = true): void {
    this.db.run('UPDATE users SET confirmed = ? WHERE user_id = ?', [confirmed ? 1 : 0, userId]);
  }

  issueToken(userId: string, lifetimeSeconds: number, deviceId: string): string {
    const token = randomSecret(32);
    const now = this.now();
    this.db.run('DELETE FROM tokens WHERE expires_at < ?', [now]);
    this.db.run('INSERT INTO tokens (token_hash, user_id, expires_at, device_id) VALUES (?, ?, ?, ?)', [
      digest(token),
      userId,
      now + lifetimeSeconds * 1000,
      deviceId.slice(0, 200),
    ]);
    return token;
  }

  lookupToken(token: string): TokenLookup {
    const row = this.db.get('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?', [digest(token)]);
    if (!row) return { state: 'unknown' };
    const expiresAt = Number(row.expires_at);
    if (expiresAt <= this.now()) return { state: 'expired' };
    const user = this.getUser(String(row.user_id));
    if (!user) return { state: 'unknown' };
    return { state: 'valid', user, expiresAt };
  }

  /** Makes every token of the user lapse now (tests of the 401 paths). */
  expireTokens(userId: string): number {
    return this.db.run('UPDATE tokens SET expires_at = ? WHERE user_id = ?', [this.now() - 1, userId]);
  }

  /** A confirmation code bound to the user's current address. */
  createConfirmation(user: UserRecord): string {
    const code = randomSecret(24);
    this.db.run('INSERT INTO confirmations (code_hash, user_id, email_key, expires_at) VALUES (?, ?, ?, ?)', [
      digest(code),
      user.userId,
      emailKey(user.email),
      this.now() + CONFIRMATION_LIFETIME_MS,
    ]);
    return code;
  }

  /** Confirms the address the code was sent to, if it is still the account's address. */
  confirmCode(code: string): UserRecord | undefined {
    const row = this.db.get('SELECT * FROM confirmations WHERE code_hash = ?', [digest(code)]);
    if (!row || Number(row.expires_at) <= this.now()) return undefined;
    const user = this.getUser(String(row.user_id));
    if (!user || emailKey(user.email) !== row.email_key) return undefined;
    this.db.run('DELETE FROM confirmations WHERE code_hash = ?', [digest(code)]);
    this.setConfirmed(user.userId);
    return this.getUser(user.userId);
  }

  /**
   * A new password: every link of the account's mails stops working and every session
   * ends (whoever had a token must log in with the new password).
   */
  setPasswordHash(userId: string, passwordHash: string): void {
    this.db.run('UPDATE users SET password_hash = ? WHERE user_id = ?', [passwordHash, userId]);
    this.codes.voidAll(userId);
    this.db.run('DELETE FROM tokens WHERE user_id = ?', [userId]);
  }

  addMail(m: { kind: string; to: string; userId: string; link?: string; detail?: string }): void {
    const mail: MailRecord = {
      mailId: this.nextMailId++,
      kind: m.kind,
      to: m.to,
      userId: m.userId,
      link: m.link ?? '',
      detail: m.detail ?? '',
      createdAt: this.now(),
    };
    this.outbox.push(mail);
    if (this.outbox.length > OUTBOX_SIZE) this.outbox.shift();
    try {
      this.onMail?.({ ...mail });
    } catch {
      // A listener that fails must not fail the request that sent the mail.
    }
  }

  mails(): MailRecord[] {
    return this.outbox.map((m) => ({ ...m }));
  }

  putGraphIdentity(g: GraphIdentity): void {
    this.db.run(
      `INSERT OR REPLACE INTO graph_identities (token_hash, social_id, name, first_name, last_name, email)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [digest(g.token), g.id, g.name, g.firstName, g.lastName, g.email ?? null],
    );
  }

  /**
   * The social network's user id of the person who signs in there with this address, if the
   * network has seen them: as a real network does, it gives the same person the same id
   * every time.
   */
  graphIdOfEmail(email: string): string | undefined {
    const row = this.db.get('SELECT social_id FROM graph_identities WHERE lower(email) = ? ORDER BY rowid LIMIT 1', [emailKey(email)]);
    return row ? String(row.social_id) : undefined;
  }

  /** Keeps the newest `keep` tokens of a social identity (each sign-in makes one). */
  pruneGraphTokens(socialId: string, keep: number): void {
    this.db.run(
      `DELETE FROM graph_identities WHERE social_id = ? AND rowid NOT IN
         (SELECT rowid FROM graph_identities WHERE social_id = ? ORDER BY rowid DESC LIMIT ?)`,
      [socialId, socialId, keep],
    );
  }

  graphIdentity(token: string): Omit<GraphIdentity, 'token'> | undefined {
    const row = this.db.get('SELECT * FROM graph_identities WHERE token_hash = ?', [digest(token)]);
    if (!row) return undefined;
    return {
      id: String(row.social_id),
      name: String(row.name),
      firstName: String(row.first_name),
      lastName: String(row.last_name),
      email: row.email === null ? undefined : String(row.email),
    };
  }
}
