/*
 * Checks how an account is written to JSON and read back, how ISO date-times are parsed and
 * formatted, the login and account-type tests, and how an account is built from an older
 * dictionary with capitalised keys. The round trips go object to text to object, or text to object
 * to text, so a change to key order, defaults or date format shows up on one side or the other.
 * The dictionary tests start from one complete map, spoil a single key, and look at both the
 * account that results and the lines printed. A failure may name a key but must not show its
 * value.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, parseJsonObject, stringifyJson, type JsonObject } from '../platform/json/json';
import { UserAccount, formatIsoLocalDateTime, parseIsoDateTime } from './user_account';
import { printedLines } from '../testing/printed_lines';

/**
 * The order counts: the tests compare this list with `Object.keys`, which gives string keys in the
 * order they were written.
 */
const KEYS = [
  'userId', 'userName', 'accountType', 'emailAddress', 'password', 'webServiceAccessToken',
  'oldWebServiceAccessToken', 'webServiceExpireTime', 'documentSyncToken', 'firstDocumentId',
  'lastDocumentId', 'canSync',
];

/**
 * Shared by the map and the checks on printed text, so a search for it in the output looks for the
 * very value that was read.
 */
const SECRET_TOKEN = 'tok-SECRET-123';

/**
 * Builds a new object on each call, so a test can delete keys from it without touching another
 * test. The overrides are spread last and therefore replace the defaults.
 */
function legacyMap(overrides: JsonObject = {}): JsonObject {
  return {
    UserId: 'u42',
    UserName: 'Ann Lee',
    AccountType: 'EMAIL',
    EmailAddress: 'ann@example.com',
    WebServiceAccessToken: SECRET_TOKEN,
    WebServiceExpireTime: '2020-03-01T10:20:30',
    DocumentSyncToken: 'sync-1',
    FirstDocumentId: 1000,
    LastDocumentId: 1999,
    CanSync: true,
    Password: 'hunter2',
    ...overrides,
  };
}

/**
 * Tests below expect exactly one line here, so they rely on the list being empty when each of them
 * starts.
 */
const printed = printedLines();

describe('UserAccount JSON', () => {
  it('writes the 12 keys in order with the signed-out defaults', () => {
    const json = new UserAccount().toJson();
    // `toEqual` on the object below ignores key order, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual({
      userId: '', userName: '', accountType: '', emailAddress: '', password: '',
      webServiceAccessToken: null, oldWebServiceAccessToken: null, webServiceExpireTime: null,
      documentSyncToken: null, firstDocumentId: 0, lastDocumentId: 0, canSync: null,
    });
  });

  it('writes the base of the service that issued the token last, once it is recorded, and reads it back', () => {
    const account = new UserAccount({ userId: 'u1', webServiceAccessToken: 'tok', baseURLString: 'https://api.tallora.app' });
    const json = account.toJson();
    // The thirteenth key appears only when a base is set; a default account writes just the 12.
    expect(Object.keys(json)).toEqual([...KEYS, 'baseURLString']);
    expect(UserAccount.fromJson(parseJsonObject(stringifyJson(json))).baseURLString).toBe('https://api.tallora.app');
    expect(UserAccount.fromJson({ userId: 'u1' }).baseURLString).toBeNull();
  });

  it('reads an account back as it was written, expiry included', () => {
    // Months count from 0 in `Date`, so 2 is March. The date is built from local fields and
    // written without a zone, so the expected text holds in whatever time zone the tests run.
    const account = new UserAccount({
      userId: 'u1', userName: 'a@b.com', accountType: 'Email', emailAddress: 'a@b.com',
      webServiceAccessToken: 'tok', webServiceExpireTime: new Date(2020, 2, 1, 10, 20, 30, 123),
      documentSyncToken: 's9', firstDocumentId: 5, lastDocumentId: 9, canSync: true,
    });
    const text = stringifyJson(account.toJson());
    expect(text).toContain('"webServiceExpireTime":"2020-03-01T10:20:30.123"');
    const back = UserAccount.fromJson(parseJsonObject(text));
    expect(back).toEqual(account);
  });

  it('has no expiry when the key is missing, and writes it back as null', () => {
    const account = UserAccount.fromJson({ userId: 'u1' });
    expect(account.webServiceExpireTime).toBeNull();
    expect(stringifyJson(account.toJson())).toContain('"webServiceExpireTime":null');
  });

  it('never writes a password into the account form', () => {
    const account = UserAccount.fromUserInput({ userId: 'u1', password: 'hunter2', accountType: 'Email' });
    expect(account.toJson().password).toBe('');
  });

  // `JSON.parse` would turn 1.0 into a plain 1, which is a valid id. The first case therefore
  // depends on `parseJsonObject` and the reader telling the two spellings apart.
  it.each([
    ['{"firstDocumentId":1.0}'],
    ['{"userId":7}'],
    ['{"canSync":"yes"}'],
    ['{"webServiceExpireTime":"tomorrow"}'],
  ])('fails the read for %s', (text) => {
    expect(() => UserAccount.fromJson(parseJsonObject(text))).toThrow();
  });

  it('names the key, never the value, in a read failure', () => {
    try {
      UserAccount.fromJson({ webServiceAccessToken: 12345 });
      // This throws inside the `try`, so its error lands in the `catch` too; the `JsonFormatError`
      // check there is what fails the test when nothing was thrown by the read.
      expect.fail('should throw');
    } catch (e) {
      expect(e).toBeInstanceOf(JsonFormatError);
      expect((e as Error).message).toContain('webServiceAccessToken');
      expect((e as Error).message).not.toContain('12345');
    }
  });
});

describe('parseIsoDateTime', () => {
  // Text without a zone is local time, while Z or an offset fixes the instant: 10:20:30 at +10:00
  // is 00:20:30 UTC. Digits past the milliseconds do not change `getTime()`.
  it.each([
    ['2020-03-01T10:20:30', new Date(2020, 2, 1, 10, 20, 30)],
    ['2020-03-01T10:20:30.123', new Date(2020, 2, 1, 10, 20, 30, 123)],
    ['2020-03-01T10:20:30.123456', new Date(2020, 2, 1, 10, 20, 30, 123)],
    ['2020-03-01T10:20:30.123Z', new Date(Date.UTC(2020, 2, 1, 10, 20, 30, 123))],
    ['2020-03-01T10:20:30+10:00', new Date(Date.UTC(2020, 2, 1, 0, 20, 30))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text).getTime()).toBe(expected.getTime());
  });

  // `new Date(2020, 1, 30)` would roll over to 1 March, so an impossible day has to be refused
  // explicitly. A date without a time and a leading space are refused as well.
  it.each([['2020-02-30T10:00:00'], ['2020-03-01'], ['2020-03-01T25:00:00'], [' 2020-03-01T10:20:30']])(
    'refuses %j',
    (text) => {
      expect(() => parseIsoDateTime(text)).toThrow();
    },
  );

  it('writes local time with milliseconds and no zone', () => {
    expect(formatIsoLocalDateTime(new Date(2021, 0, 2, 3, 4, 5, 6))).toBe('2021-01-02T03:04:05.006');
  });

  // A `Date` holds only milliseconds, so the parser must hand on the microseconds and the UTC form
  // in addition to the time value. Digits after the sixth are cut, not rounded: .123456789 gives
  // .123456, not .123457. An offset is not kept; the time comes back in UTC with Z.
  it.each([
    ['2020-03-01T10:20:30.123', '2020-03-01T10:20:30.123'],
    ['2020-03-01T10:20:30.123456', '2020-03-01T10:20:30.123456'],
    ['2020-03-01T10:20:30.000001', '2020-03-01T10:20:30.000001'],
    ['2020-03-01T10:20:30.123Z', '2020-03-01T10:20:30.123Z'],
    ['2020-03-01T10:20:30.123456Z', '2020-03-01T10:20:30.123456Z'],
    ['2020-03-01T10:20:30.123456789', '2020-03-01T10:20:30.123456'],
    ['2020-03-01T10:20:30+10:00', '2020-03-01T00:20:30.000Z'],
  ])('writes %s back as %s', (text, written) => {
    expect(formatIsoLocalDateTime(parseIsoDateTime(text))).toBe(written);
  });

  it('keeps an account file with a microsecond expiry the same text through a read and a write', () => {
    const text = '{"userId":"u1","userName":"","accountType":"","emailAddress":"","password":"","webServiceAccessToken":null,"oldWebServiceAccessToken":null,"webServiceExpireTime":"2020-03-01T10:20:30.123456","documentSyncToken":null,"firstDocumentId":0,"lastDocumentId":0,"canSync":null}';
    expect(stringifyJson(UserAccount.fromJson(parseJsonObject(text)).toJson())).toBe(text);
  });
});

describe('UserAccount tests', () => {
  // A token of spaces counts as none. The range test turns on the first id here: 0 fails, while 1
  // passes even though the last id is 0.
  it.each([
    [{}, false, false],
    [{ webServiceAccessToken: '   ' }, false, false],
    [{ webServiceAccessToken: 'tok', firstDocumentId: 0 }, true, false],
    [{ webServiceAccessToken: 'tok', firstDocumentId: 1, lastDocumentId: 0 }, true, true],
  ])('isLoggedIn of %j is %s without and %s with the range test', (init, plain, withRange) => {
    const account = new UserAccount(init);
    expect(account.isLoggedIn()).toBe(plain);
    expect(account.isLoggedIn({ checkDocIdRange: true })).toBe(withRange);
  });

  it.each([
    ['FACEBOOK', true],
    ['facebook', true],
    ['Email', false],
    ['', false],
  ])('account type %j is a social-network account: %s', (accountType, expected) => {
    expect(new UserAccount({ accountType }).isFacebookAccount).toBe(expected);
  });

  it('builds an account from user input with the other members unset', () => {
    const a = UserAccount.fromUserInput({ accountType: 'Email', canSync: true, emailAddress: 'a@b.com', userId: 'u1', userName: 'a@b.com' });
    expect(a).toMatchObject({ userId: 'u1', accountType: 'Email', canSync: true, webServiceAccessToken: null, firstDocumentId: 0 });
  });
});

describe('UserAccount.fromLegacyAccount', () => {
  // The map does hold a sync token and a password, so the null and the empty string below show
  // that they are dropped, not that they were absent.
  it('takes every member but the sync position and the password', () => {
    const a = UserAccount.fromLegacyAccount({ map: legacyMap() });
    expect(a).toMatchObject({
      userId: 'u42', userName: 'Ann Lee', accountType: 'EMAIL', emailAddress: 'ann@example.com',
      password: '', webServiceAccessToken: SECRET_TOKEN, documentSyncToken: null,
      firstDocumentId: 1000, lastDocumentId: 1999, canSync: true,
    });
    expect(a.webServiceExpireTime?.getTime()).toBe(new Date(2020, 2, 1, 10, 20, 30).getTime());
  });

  it('leaves the e-mail address empty when the dictionary has none', () => {
    const map = legacyMap();
    delete map.EmailAddress;
    expect(UserAccount.fromLegacyAccount({ map }).emailAddress).toBe('');
  });

  // The sync token's value is never taken over, yet its key must be present; without it even the
  // members that could be read are discarded.
  it('gives the default account when a required key is missing', () => {
    const map = legacyMap();
    delete map.DocumentSyncToken;
    expect(UserAccount.fromLegacyAccount({ map })).toEqual(new UserAccount());
  });

  // The reading order matters: members read before the expiry stay, while the ids and `canSync`
  // come after it and keep their defaults instead of 1000, 1999 and true.
  it('keeps what it read before an unreadable expiry and prints no value', () => {
    const a = UserAccount.fromLegacyAccount({ map: legacyMap({ WebServiceExpireTime: '01/03/2020 10:20' }) });
    expect(a).toMatchObject({
      userId: 'u42', userName: 'Ann Lee', accountType: 'EMAIL', emailAddress: 'ann@example.com',
      webServiceAccessToken: SECRET_TOKEN, webServiceExpireTime: null, firstDocumentId: 0, lastDocumentId: 0, canSync: null,
    });
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^Failed to read legacy user account \[.*\]$/);
    expect(printed[0]).not.toContain('01/03/2020');
  });

  it.each([
    ['UserId', 42],
    ['WebServiceAccessToken', 42],
    ['FirstDocumentId', '1000'],
    ['CanSync', 'true'],
  ])('never prints the dictionary\'s values when %s has the wrong type', (key, value) => {
    UserAccount.fromLegacyAccount({ map: legacyMap({ [key]: value }) });
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain(key);
    // The wrong value itself is searched for as text, so 42 must not show up even as part of the
    // user id u42.
    for (const secret of [SECRET_TOKEN, 'hunter2', String(value)]) expect(printed[0]).not.toContain(secret);
  });
});
