/**
 * Phones that have logged in to an account before, kept in the data file so that a restart
 * forgets none of them. A successful e-mail log-in hands the phone a client key ("ClientKey"
 * in the reply), which the app keeps with the account in its secure storage and sends with
 * later log-ins: only that key makes a phone known. A device id proves nothing (it is written
 * into every document the phone uploads, so anybody who has seen one could claim it).
 *
 * Only digests of the keys are kept. A key also stands for the password it logged in with:
 * once the account's password changes, the phones it knew count as new until they log in
 * with the new one.
 */
import type { ServerDatabase } from './database';
import { digest, randomSecret } from './secrets';

/** How long a phone stays known to an account after its last log-in. */
export const KNOWN_PHONE_MS = 90 * 24 * 60 * 60_000;
/** Known phones kept per account; a log-in of one more makes the longest unseen one new again. */
export const MAX_PHONES_PER_ACCOUNT = 20;
/** The longest key taken from a request (the service's own are 43 characters). */
const MAX_KEY_LENGTH = 100;

export class KnownPhones {
  constructor(
    private readonly db: ServerDatabase,
    private readonly now: () => number,
  ) {}

  /**
   * The phone that `key` makes known to the account (an id for its failure count), or
   * undefined: no key, a key of another account, one unseen for 90 days, or one from before
   * the password changed.
   */
  find(userId: string, passwordHash: string | undefined, key: string): string | undefined {
    if (key === '' || key.length > MAX_KEY_LENGTH || passwordHash === undefined) return undefined;
    const id = digest(key);
    const row = this.db.get('SELECT user_id, password_tag, last_login FROM known_phones WHERE key_hash = ?', [id]);
    if (!row || row.user_id !== userId || row.password_tag !== digest(passwordHash)) return undefined;
    if (this.now() - Number(row.last_login) > KNOWN_PHONE_MS) return undefined;
    return id;
  }

  /**
   * After a successful log-in: the key the phone keeps. A known phone keeps its key (seen
   * now, and standing for the password it logged in with); any other gets a new one, and at
   * most `MAX_PHONES_PER_ACCOUNT` stay known. A key it sent that no longer counted (from
   * before a change of password) is forgotten.
   */
  remember(userId: string, passwordHash: string, sent: string, knownId: string | undefined): string {
    const now = this.now();
    if (knownId !== undefined) {
      this.db.run('UPDATE known_phones SET last_login = ?, password_tag = ? WHERE key_hash = ?', [now, digest(passwordHash), knownId]);
      return sent;
    }
    if (sent !== '' && sent.length <= MAX_KEY_LENGTH) this.db.run('DELETE FROM known_phones WHERE key_hash = ? AND user_id = ?', [digest(sent), userId]);
    const key = randomSecret(32);
    this.db.run('INSERT INTO known_phones (key_hash, user_id, password_tag, last_login) VALUES (?, ?, ?, ?)', [digest(key), userId, digest(passwordHash), now]);
    this.db.run(
      `DELETE FROM known_phones WHERE user_id = ? AND (last_login < ? OR key_hash NOT IN
         (SELECT key_hash FROM known_phones WHERE user_id = ? ORDER BY last_login DESC, rowid DESC LIMIT ?))`,
      [userId, now - KNOWN_PHONE_MS, userId, MAX_PHONES_PER_ACCOUNT],
    );
    return key;
  }

  /** How many phones the account knows (tests). */
  count(userId: string): number {
    return Number(this.db.get('SELECT COUNT(*) AS n FROM known_phones WHERE user_id = ?', [userId])?.n ?? 0);
  }
}
