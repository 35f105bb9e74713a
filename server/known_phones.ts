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
 *
 * A known phone's password is checked against a keyed digest of it (an HMAC under the phone's
 * key, `proof`) instead of the costly password hash: the hash is there to make guesses from a
 * stolen data file slow, and without the phone's key (which the file does not hold) no guess
 * can be tested against the digest at all. So phones that have logged in before never wait
 * for a hash place, however many log in at once; new phones, sign-ups and guessers do.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ServerDatabase } from './database';
import { digest, randomSecret } from './secrets';

export interface KnownPhone {
  /** The digest of its key: the name of its failure count. */
  id: string;
  /** The keyed digest of the password it last logged in with. */
  proof: string;
}

/** The password keyed with the phone's key. */
function proofOf(key: string, password: string): string {
  return createHmac('sha256', key).update(password.normalize('NFC'), 'utf8').digest('hex');
}

/** Whether `password` is the one the known phone last logged in with (in constant time). */
export function provesPassword(phone: KnownPhone, key: string, password: string): boolean {
  const expected = Buffer.from(phone.proof, 'hex');
  const given = Buffer.from(proofOf(key, password), 'hex');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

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
  find(userId: string, passwordHash: string | undefined, key: string): KnownPhone | undefined {
    if (key === '' || key.length > MAX_KEY_LENGTH || passwordHash === undefined) return undefined;
    const id = digest(key);
    const row = this.db.get('SELECT user_id, password_tag, proof, last_login FROM known_phones WHERE key_hash = ?', [id]);
    if (!row || row.user_id !== userId || row.password_tag !== digest(passwordHash)) return undefined;
    if (this.now() - Number(row.last_login) > KNOWN_PHONE_MS) return undefined;
    return { id, proof: String(row.proof) };
  }

  /**
   * After a successful log-in: the key the phone keeps. A known phone keeps its key (seen
   * now, and standing for the password it logged in with); any other gets a new one, and at
   * most `MAX_PHONES_PER_ACCOUNT` stay known. A key it sent that no longer counted (from
   * before a change of password) is forgotten.
   */
  remember(userId: string, passwordHash: string, password: string, sent: string, known: KnownPhone | undefined): string {
    const now = this.now();
    if (known !== undefined) {
      this.db.run('UPDATE known_phones SET last_login = ?, password_tag = ?, proof = ? WHERE key_hash = ?', [now, digest(passwordHash), proofOf(sent, password), known.id]);
      return sent;
    }
    if (sent !== '' && sent.length <= MAX_KEY_LENGTH) this.db.run('DELETE FROM known_phones WHERE key_hash = ? AND user_id = ?', [digest(sent), userId]);
    const key = randomSecret(32);
    this.db.run('INSERT INTO known_phones (key_hash, user_id, password_tag, proof, last_login) VALUES (?, ?, ?, ?, ?)', [
      digest(key),
      userId,
      digest(passwordHash),
      proofOf(key, password),
      now,
    ]);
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
