/**
 * Checks for ids that come from outside (server replies, the older app's files, user ids)
 * before they become a folder name, a file name, a flag name or a keychain key.
 */

/** An id that does not have one of its documented forms. */
export class UnsafeIdError extends Error {
  readonly reason = 'unsafe-id';
  constructor(
    readonly kind: string,
    readonly value: string,
  ) {
    super(`Refused ${kind} ${JSON.stringify(value)}: not of a known form`);
    this.name = 'UnsafeIdError';
  }
}

// User ids are the service's numbers or e-mail-like texts, and the older app kept e-mail
// addresses as ids: any character an address may hold outside quotes is accepted ("_", "+",
// "'", ...). The id only ever follows a fixed prefix ("tlr_user_", "tlr_") and precedes a fixed
// suffix, so "_" inside it cannot be mistaken for a separator. Refused: path separators, ".."
// and "." (they could leave the folder), white space, control and other characters.
const USER_ID = /^[A-Za-z0-9@.+\-_!#$%&'*=?^`{|}~]{1,254}$/;

/** True when a user id may name a folder and a keychain key. */
export function isSafeUserId(userId: string): boolean {
  // The user's folder is "tlr_user_" + id beside the app's own "tlr_user_settings.json",
  // "tlr_user_account.json" and "tlr_user_login_list.json": an id ending ".json" could name one of them.
  return USER_ID.test(userId) && !userId.includes('..') && userId !== '.' && !/\.json$/i.test(userId);
}

/** Gives the user id back, or throws `UnsafeIdError`. */
export function checkUserId(userId: string): string {
  if (!isSafeUserId(userId)) throw new UnsafeIdError('user id', userId);
  return userId;
}

const DAY_ID = /^Day-\d{8}$/;
const OWN_ID = /^(Food|Exercise|Recipe)-\d{1,18}$/;

/** True for "Day-" + 8 digits, "Profile", or "Food-"/"Exercise-"/"Recipe-" + a number. */
export function isDocumentId(id: string): boolean {
  return id === 'Profile' || DAY_ID.test(id) || OWN_ID.test(id);
}

export function isOwnDocumentId(id: string): boolean {
  return OWN_ID.test(id);
}

/** Gives the DocumentId back, or throws `UnsafeIdError`. */
export function checkDocumentId(id: string): string {
  if (!isDocumentId(id)) throw new UnsafeIdError('document id', id);
  return id;
}

/** Gives the own-document id back ("Food-12"), or throws `UnsafeIdError`. */
export function checkOwnDocumentId(id: string): string {
  if (!isOwnDocumentId(id)) throw new UnsafeIdError('own document id', id);
  return id;
}

/** Gives the day text back ("20200105"), or throws `UnsafeIdError`. */
export function checkDayText(day: string): string {
  if (!/^\d{8}$/.test(day)) throw new UnsafeIdError('day', day);
  return day;
}
