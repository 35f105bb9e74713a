/**
 * Accounts, access tokens, e-mail confirmations, the outgoing mail log, and the test
 * identities of the social network.
 *
 * Sent mails stay in memory only: a confirmation mail holds its code, and the data file
 * keeps nothing but digests of codes and tokens.
 *
 * Who holds an address: the account that confirmed it (its owner), else every e-mail
 * account that gave it and has not confirmed it yet (its claimants). A claim blocks nobody:
 * anyone may sign up with an address nobody confirmed, and the first to follow a link mailed
 * to it takes it, the other claims going. A social account holds an address only once it
 * is confirmed.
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

export type WithPassword = UserRecord & { passwordHash: string | undefined };

export type TokenLookup =
  | { state: 'valid'; user: UserRecord; expiresAt: number }
  | { state: 'expired' }
  | { state: 'unknown' };

/** Addresses compare without regard to case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function withPassword(row: Row): WithPassword {
  return { ...toUser(row), passwordHash: row.password_hash === null ? undefined : String(row.password_hash) };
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
/** Sessions one account may have; a log-in past that ends the oldest. */
export const MAX_TOKENS_PER_ACCOUNT = 20;
/** Sent mails kept for the admin surface, newest last. */
const OUTBOX_SIZE = 1000;

export class AccountStore {
  private outbox: MailRecord[] = [];
  /** The links of reset, change-of-address and way-back mails, kept in the data file. */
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
    this.codes = new AccountCodes(db, now);
    this.mailLimits = new MailLimiter(now);
    this.ensureSchema();
    // Older data files kept sent mails, links and their codes in the clear. VACUUM rebuilds
    // the file, so the deleted rows do not linger in its free pages.
    if (db.get('SELECT 1 AS found FROM mails LIMIT 1')) {
      db.run('DELETE FROM mails');
      db.run('VACUUM');
    }
  }

  /**
   * The account store's own parts of the data file, added to files made before them: the
   * codes of the mail links, and since when each account has given its address (the order
   * of the claims on an address).
   */
  private ensureSchema(): void {
    AccountCodes.ensureSchema(this.db);
    if (!this.db.all('PRAGMA table_info(users)').some((c) => c.name === 'email_since')) {
      this.db.run('ALTER TABLE users ADD COLUMN email_since INTEGER');
    }
  }

  /** Forgets the sent mails, after the database was emptied. */
  clearOutbox(): void {
    this.outbox = [];
    this.ensureSchema();
  }

  getUser(userId: string): UserRecord | undefined {
    const row = this.db.get('SELECT * FROM users WHERE user_id = ?', [userId]);
    return row ? toUser(row) : undefined;
  }

  listUsers(): UserRecord[] {
    return this.db.all('SELECT * FROM users ORDER BY created_at, user_id').map(toUser);
  }

  /** The account that confirmed this address, if one did; e-mail accounts are preferred over social ones. */
  ownerOf(email: string): WithPassword | undefined {
    const key = emailKey(email);
    if (key === '') return undefined;
    const row = this.db.get(
      "SELECT * FROM users WHERE email_key = ? AND confirmed = 1 ORDER BY account_type = 'Email' DESC, created_at LIMIT 1",
      [key],
    );
    return row ? withPassword(row) : undefined;
  }

  /** The e-mail accounts that gave this address and have not confirmed it, the first to give it first. */
  claimantsOf(email: string): WithPassword[] {
    const key = emailKey(email);
    if (key === '') return [];
    return this.db
      .all(
        "SELECT * FROM users WHERE email_key = ? AND confirmed = 0 AND account_type = 'Email' ORDER BY coalesce(email_since, created_at), rowid",
        [key],
      )
      .map(withPassword);
  }

  /** The account holding this address: its owner, else its first claimant. */
  findByEmail(email: string): WithPassword | undefined {
    return this.ownerOf(email) ?? this.claimantsOf(email)[0];
  }

  /**
   * The accounts a log-in with this address may be for: its owner; else the first and the
   * newest of its claimants (a claim made between them logs in again once it confirms the
   * address), so a stranger's sign-ups never shut out the first to give it, nor cost more
   * than two password checks.
   */
  loginCandidates(email: string): WithPassword[] {
    const owner = this.ownerOf(email);
    if (owner) return [owner];
    const claims = this.claimantsOf(email);
    return claims.length <= 2 ? claims : [claims[0], claims[claims.length - 1]];
  }

  /**
   * The accounts the owner of an address may reset the password of with a link mailed to it:
   * its owner (an e-mail account); else its claimants and the accounts that gave it up and may
   * take it back. The person reading the mail chooses among them. With the address as stored.
   */
  resetCandidates(email: string): { users: UserRecord[]; address: string } {
    const owner = this.ownerOf(email);
    if (owner) return { users: owner.accountType === 'Email' ? [owner] : [], address: owner.email };
    const users: UserRecord[] = this.claimantsOf(email);
    let address = users[0]?.email ?? '';
    for (const reserving of this.codes.reservingAccounts(email)) {
      const user = this.getUser(reserving.userId);
      if (!user || user.accountType !== 'Email' || users.some((u) => u.userId === user.userId)) continue;
      users.push(user);
      if (address === '') address = reserving.email;
    }
    return { users, address };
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
    const now = this.now();
    this.db.run(
      `INSERT INTO users (user_id, email, email_key, account_type, password_hash, given_name, family_name,
         full_name, social_id, confirmed, created_at, email_since) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
        now,
        now,
      ],
    );
    return this.getUser(userId)!;
  }

  /**
   * A new address, not confirmed yet: every link sent to the old one (reset, confirmation,
   * change of address) stops working, but not the account's ways back.
   */
  updateEmail(userId: string, email: string): void {
    this.db.run('UPDATE users SET email = ?, email_key = ?, confirmed = 0, email_since = ? WHERE user_id = ?', [email, emailKey(email), this.now(), userId]);
    this.db.run('DELETE FROM confirmations WHERE user_id = ?', [userId]);
    this.codes.voidAll(userId);
  }

  /**
   * The address is the account's, confirmed by a link mailed to it: the other accounts that
   * wait for it lose their claim (they log in with it no more), and the links that let the
   * person reading its mails choose among them go.
   */
  takeAddress(userId: string, email: string): void {
    const key = emailKey(email);
    const user = this.getUser(userId);
    if (user && emailKey(user.email) !== key) {
      this.db.run('UPDATE users SET email = ?, email_key = ?, email_since = ? WHERE user_id = ?', [email, key, this.now(), userId]);
      this.db.run('DELETE FROM confirmations WHERE user_id = ?', [userId]);
    }
    this.db.run('UPDATE users SET confirmed = 1 WHERE user_id = ?', [userId]);
    for (const other of this.db.all("SELECT user_id FROM users WHERE email_key = ? AND confirmed = 0 AND user_id != ?", [key, userId])) {
      this.db.run("UPDATE users SET email = '', email_key = '' WHERE user_id = ?", [other.user_id]);
      this.db.run('DELETE FROM confirmations WHERE user_id = ?', [other.user_id]);
    }
    this.codes.voidAddressCodes(email);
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
    // Rows go in in the order they are issued: the oldest sessions past the bound end.
    this.db.run(
      'DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)',
      [userId, userId, MAX_TOKENS_PER_ACCOUNT],
    );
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

  /** Ends the sessions of the account, but for the one of the token with digest `keepHash`. */
  endSessions(userId: string, keepHash = ''): void {
    this.db.run('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?', [userId, keepHash]);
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

  /**
   * The account and address of a confirmation code still good, if the account still gives
   * that address; with `use`, the code is spent.
   */
  confirmation(code: string, use = false): UserRecord | undefined {
    const row = this.db.get('SELECT * FROM confirmations WHERE code_hash = ?', [digest(code)]);
    if (!row || Number(row.expires_at) <= this.now()) return undefined;
    const user = this.getUser(String(row.user_id));
    if (!user || emailKey(user.email) !== row.email_key) return undefined;
    if (use) this.db.run('DELETE FROM confirmations WHERE code_hash = ?', [digest(code)]);
    return user;
  }

  /**
   * A new password: every link of the account's mails but its ways back stops working, and
   * every session ends (whoever had a token must log in with the new password).
   */
  setPasswordHash(userId: string, passwordHash: string | null): void {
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
