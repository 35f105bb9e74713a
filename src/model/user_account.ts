/**
 * The account signed in on this phone: identity, how it signs in, the access token
 * and its expiry, the server's sync position and the granted document-id range.
 * Tokens and passwords pass through here: nothing in this file prints a value.
 */
import { asBool, asInt, asString, getBool, getInt, getString, type JsonObject, type JsonValue } from '../platform/json/json';
import { printRequired } from '../platform/logger/logger';

export interface UserAccountInit {
  userId?: string | null;
  userName?: string | null;
  accountType?: string | null;
  emailAddress?: string | null;
  password?: string | null;
  webServiceAccessToken?: string | null;
  oldWebServiceAccessToken?: string | null;
  webServiceExpireTime?: Date | null;
  documentSyncToken?: string | null;
  firstDocumentId?: number | null;
  lastDocumentId?: number | null;
  canSync?: boolean | null;
  baseURLString?: string | null;
}

/** An expiry or date text that cannot be read. The text itself is not part of the message. */
export class DateTimeFormatError extends Error {
  constructor(what: string) {
    super(`${what} is not a date and time of the expected form`);
    this.name = 'DateTimeFormatError';
  }
}

export class UserAccount {
  userId: string;
  userName: string;
  /** "Email" or "Facebook"; accounts of the older app may use other letter case. */
  accountType: string;
  emailAddress: string;
  /**
   * Kept for the file format only: the password lives in secure storage, and the
   * account file always holds the empty text here.
   */
  password: string;
  webServiceAccessToken: string | null;
  oldWebServiceAccessToken: string | null;
  webServiceExpireTime: Date | null;
  documentSyncToken: string | null;
  firstDocumentId: number;
  lastDocumentId: number;
  canSync: boolean | null;
  /**
   * The base address of the web service that issued the access token, in its parsed form: the
   * one address the token may be sent to. Null in an account file written before it was
   * recorded (start-up records it) and in an account nobody has logged in to.
   */
  baseURLString: string | null;

  constructor(init: UserAccountInit = {}) {
    // Members 1-5, 10 and 11 are filled by setDefaultsIfNull below.
    this.userId = init.userId as string;
    this.userName = init.userName as string;
    this.accountType = init.accountType as string;
    this.emailAddress = init.emailAddress as string;
    this.password = init.password as string;
    this.webServiceAccessToken = init.webServiceAccessToken ?? null;
    this.oldWebServiceAccessToken = init.oldWebServiceAccessToken ?? null;
    this.webServiceExpireTime = init.webServiceExpireTime ?? null;
    this.documentSyncToken = init.documentSyncToken ?? null;
    this.firstDocumentId = init.firstDocumentId as number;
    this.lastDocumentId = init.lastDocumentId as number;
    this.canSync = init.canSync ?? null;
    this.baseURLString = init.baseURLString ?? null;
    this.setDefaultsIfNull();
  }

  /** The account of a fresh e-mail or social log-in; tokens, expiry and range stay unset. */
  static fromUserInput(input: {
    accountType?: string | null;
    canSync?: boolean | null;
    emailAddress?: string | null;
    password?: string | null;
    userId?: string | null;
    userName?: string | null;
  }): UserAccount {
    return new UserAccount({
      accountType: input.accountType,
      canSync: input.canSync,
      emailAddress: input.emailAddress,
      password: input.password,
      userId: input.userId,
      userName: input.userName,
    });
  }

  /**
   * The account dictionary of the older native app. A missing key gives the default
   * account; a value of the wrong type keeps what was taken before it and prints a
   * line naming the key only. The sync position is dropped so that the first sync
   * downloads every document; "Password" is handled by the caller.
   */
  static fromLegacyAccount({ map }: { map: JsonObject }): UserAccount {
    const account = new UserAccount();
    const required = [
      'UserId', 'UserName', 'AccountType', 'WebServiceAccessToken', 'WebServiceExpireTime',
      'DocumentSyncToken', 'FirstDocumentId', 'LastDocumentId', 'CanSync',
    ];
    if (required.some((key) => !(key in map))) return account;
    const init: UserAccountInit = {};
    try {
      init.userId = legacyText(map, 'UserId');
      init.userName = legacyText(map, 'UserName');
      init.accountType = legacyText(map, 'AccountType');
      if ('EmailAddress' in map) init.emailAddress = legacyText(map, 'EmailAddress');
      init.webServiceAccessToken = legacyText(map, 'WebServiceAccessToken');
      const expiry = map.WebServiceExpireTime;
      init.webServiceExpireTime =
        expiry === null || expiry === undefined ? null : parseLegacyDateTime(asString(expiry, 'WebServiceExpireTime'));
      init.documentSyncToken = null;
      init.firstDocumentId = legacyNullable(map, 'FirstDocumentId', asInt);
      init.lastDocumentId = legacyNullable(map, 'LastDocumentId', asInt);
      init.canSync = legacyNullable(map, 'CanSync', asBool);
    } catch (e) {
      printRequired(`Failed to read legacy user account [${safeErrorText(e)}]`);
    }
    return new UserAccount(init);
  }

  /** Throws `JsonFormatError` for a value of the wrong type, `DateTimeFormatError` for an unreadable expiry. */
  static fromJson(json: JsonObject): UserAccount {
    const expiry = getString(json, 'webServiceExpireTime');
    return new UserAccount({
      userId: getString(json, 'userId'),
      userName: getString(json, 'userName'),
      accountType: getString(json, 'accountType'),
      emailAddress: getString(json, 'emailAddress'),
      password: getString(json, 'password'),
      webServiceAccessToken: getString(json, 'webServiceAccessToken'),
      oldWebServiceAccessToken: getString(json, 'oldWebServiceAccessToken'),
      webServiceExpireTime: expiry === undefined ? null : parseIsoDateTime(expiry),
      documentSyncToken: getString(json, 'documentSyncToken'),
      firstDocumentId: getInt(json, 'firstDocumentId'),
      lastDocumentId: getInt(json, 'lastDocumentId'),
      canSync: getBool(json, 'canSync'),
      baseURLString: getString(json, 'baseURLString'),
    });
  }

  /**
   * The keys in order. "password" is always written as the empty text: the password
   * belongs in secure storage, never in a file. "baseURLString", added last, is written only
   * once it is recorded, so that a file of the older 12 keys reads and writes back unchanged.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      userId: this.userId,
      userName: this.userName,
      accountType: this.accountType,
      emailAddress: this.emailAddress,
      password: '',
      webServiceAccessToken: this.webServiceAccessToken,
      oldWebServiceAccessToken: this.oldWebServiceAccessToken,
      webServiceExpireTime: this.webServiceExpireTime ? formatIsoLocalDateTime(this.webServiceExpireTime) : null,
      documentSyncToken: this.documentSyncToken,
      firstDocumentId: this.firstDocumentId,
      lastDocumentId: this.lastDocumentId,
      canSync: this.canSync,
    };
    if (this.baseURLString !== null) json['baseURLString'] = this.baseURLString;
    return json;
  }

  setDefaultsIfNull(): this {
    this.userId ??= '';
    this.userName ??= '';
    this.accountType ??= '';
    this.emailAddress ??= '';
    this.password ??= '';
    this.firstDocumentId ??= 0;
    this.lastDocumentId ??= 0;
    return this;
  }

  /** A non-blank access token and, when asked, a first document id of at least 1. */
  isLoggedIn({ checkDocIdRange = false }: { checkDocIdRange?: boolean } = {}): boolean {
    if (isBlank(this.webServiceAccessToken)) return false;
    if (checkDocIdRange && (this.firstDocumentId === null || this.firstDocumentId === undefined || this.firstDocumentId < 1)) {
      return false;
    }
    return true;
  }

  get isFacebookAccount(): boolean {
    return isFacebookAccountType(this.accountType);
  }
}

export function isFacebookAccountType(accountType: string | null | undefined): boolean {
  return accountType !== null && accountType !== undefined && accountType.toLowerCase() === 'facebook';
}

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

function legacyText(map: JsonObject, key: string): string | null {
  return legacyNullable(map, key, asString);
}

function legacyNullable<T>(map: JsonObject, key: string, read: (v: JsonValue | undefined, key: string) => T): T | null {
  const v = map[key];
  return v === null || v === undefined ? null : read(v, key);
}

/** The error's kind and message; our readers' messages name keys, never values. */
function safeErrorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : 'unknown error';
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A moment read from an ISO-8601 text, carrying what a `Date` cannot: the microseconds after
 * the millisecond, and whether the text named UTC. Writing it back gives the same text, so a
 * file read and written unchanged stays byte for byte the same.
 */
export class IsoDateTime extends Date {
  constructor(
    time: number,
    /** 0 to 999: the digits after the millisecond. */
    readonly microsecond: number,
    /** The text carried a zone: the moment is written back in UTC, with "Z". */
    readonly isUtc: boolean,
  ) {
    super(time);
  }
}

/**
 * "yyyy-MM-ddTHH:mm:ss.SSS", three more digits when there are microseconds, no zone for a
 * local time and "Z" behind a UTC one: the form in which the account file keeps the expiry.
 */
export function formatIsoLocalDateTime(d: Date): string {
  const precise = d instanceof IsoDateTime ? d : undefined;
  const utc = precise?.isUtc ?? false;
  const [year, month, day, hour, minute, second, ms] = utc
    ? [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
    : [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
  const micro = precise && precise.microsecond > 0 ? pad(precise.microsecond, 3) : '';
  return (
    `${pad(year, 4)}-${pad(month + 1)}-${pad(day)}` +
    `T${pad(hour)}:${pad(minute)}:${pad(second)}.${pad(ms, 3)}${micro}${utc ? 'Z' : ''}`
  );
}

const ISO_FORM = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date and time with or without a fraction and with or without a zone; a text
 * without a zone is local time. Digits beyond the microsecond are dropped.
 */
export function parseIsoDateTime(text: string): IsoDateTime {
  const m = ISO_FORM.exec(text);
  if (!m) throw new DateTimeFormatError('The expiry time');
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const ms = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new DateTimeFormatError('The expiry time');
  }
  const zone = m[8];
  let time: number;
  if (zone === undefined) {
    const date = localDate(year, month, day, hour, minute, second, ms);
    if (date.getDate() !== day) throw new DateTimeFormatError('The expiry time');
    time = date.getTime();
  } else {
    const utcDate = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
    utcDate.setUTCFullYear(year);
    if (utcDate.getUTCDate() !== day) throw new DateTimeFormatError('The expiry time');
    time = utcDate.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0);
      time -= sign * offset * 60_000;
    }
  }
  return new IsoDateTime(time, microsecond, zone !== undefined);
}

/** A local date and time; years below 100 stay as written. */
function localDate(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): Date {
  const d = new Date(2000, month - 1, day, hour, minute, second, ms);
  d.setFullYear(year);
  return d;
}

const LEGACY_FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/** The older app's expiry: exactly "yyyy-MM-ddTHH:mm:ss", local time. */
export function parseLegacyDateTime(text: string): Date {
  const m = LEGACY_FORM.exec(text);
  if (!m) throw new DateTimeFormatError('"WebServiceExpireTime"');
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i]));
  const date = localDate(year, month, day, hour, minute, second, 0);
  if (month < 1 || month > 12 || date.getDate() !== day || hour > 23 || minute > 59 || second > 59) {
    throw new DateTimeFormatError('"WebServiceExpireTime"');
  }
  return date;
}
