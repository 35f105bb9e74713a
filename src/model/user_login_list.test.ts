/*
 * Checks the short login entries and the list that holds them, entirely in memory: how an account
 * is cut down to a login, how the list passes through JSON, and what add, remove and find do to
 * order and repeated ids. Each test builds its own list, so no case depends on another, and the
 * order checks compare bare ids.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, parseJsonObject, stringifyJson } from '../platform/json/json';
import { UserAccount } from './user_account';
import { UserLogin, UserLoginList } from './user_login_list';

const account = (userId: string, accountType = 'Email') =>
  new UserAccount({ userId, userName: `${userId} name`, accountType, emailAddress: `${userId}@example.com`, webServiceAccessToken: 'tok' });

const ids = (list: UserLoginList) => list.users.map((u) => u.userId);

describe('UserLogin', () => {
  it('copies the four short-form members from an account', () => {
    const login = UserLogin.fromAccount(account('u1', 'Facebook'));
    expect(login.toJson()).toEqual({ userId: 'u1', userName: 'u1 name', accountType: 'Facebook', emailAddress: 'u1@example.com' });
    expect(login.isFacebookAccount).toBe(true);
  });

  it('reads null and missing members as the empty text, keys in order', () => {
    const json = UserLogin.fromJson({ userId: 'u1', userName: null }).toJson();
    expect(Object.keys(json)).toEqual(['userId', 'userName', 'accountType', 'emailAddress']);
    expect(json).toEqual({ userId: 'u1', userName: '', accountType: '', emailAddress: '' });
  });
});

describe('UserLoginList JSON', () => {
  it.each([['{}'], ['{"users":null}'], ['{"users":[]}']])('reads %s as an empty list', (text) => {
    const list = UserLoginList.fromJson(parseJsonObject(text));
    expect(list.users).toEqual([]);
    expect(stringifyJson(list.toJson())).toBe('{"users":[]}');
  });

  it('keeps list order through a write and a read', () => {
    const list = new UserLoginList();
    list.add({ account: account('a') });
    list.add({ account: account('b') });
    const back = UserLoginList.fromJson(parseJsonObject(stringifyJson(list.toJson())));
    // Each plain add goes to the front, so adding a and then b gives b, a. A read that went
    // through add would reverse that again.
    expect(ids(back)).toEqual(['b', 'a']);
  });

  it('skips entries that are not objects and fails for a login of the wrong shape', () => {
    // Null and 3 are skipped, but an object with a numeric userId throws and fails the whole list.
    expect(ids(UserLoginList.fromJson(parseJsonObject('{"users":[null,{"userId":"a"},3]}')))).toEqual(['a']);
    expect(() => UserLoginList.fromJson(parseJsonObject('{"users":[{"userId":1}]}'))).toThrow(JsonFormatError);
  });
});

describe('UserLoginList add, remove and find', () => {
  // Fills the list through the constructor, which keeps the argument order and accepts repeated
  // ids; add would reverse the order and drop repeats.
  const listOf = (...userIds: string[]) => new UserLoginList(userIds.map((id) => UserLogin.fromAccount(account(id))));

  it('moves an account already in the list to the front', () => {
    const list = listOf('a', 'b', 'c');
    expect(list.add({ account: account('b') })).toBe(true);
    expect(ids(list)).toEqual(['b', 'a', 'c']);
  });

  it('leaves the list alone when an older-app account is already listed', () => {
    const list = listOf('a', 'b');
    expect(list.add({ account: account('b'), isLegacy: true })).toBe(false);
    expect(ids(list)).toEqual(['a', 'b']);
  });

  it('appends a new older-app account at the end', () => {
    const list = listOf('a', 'b');
    expect(list.add({ account: account('z'), isLegacy: true })).toBe(true);
    expect(ids(list)).toEqual(['a', 'b', 'z']);
  });

  it('finds by exact, case-sensitive id', () => {
    const list = listOf('Abc');
    expect(list.find({ userId: 'Abc' })?.userId).toBe('Abc');
    expect(list.find({ userId: 'abc' })).toBeNull();
  });

  it('removes every login of the id and keeps the others in order', () => {
    const list = listOf('a', 'b', 'a', 'c');
    list.remove({ userId: 'a' });
    expect(ids(list)).toEqual(['b', 'c']);
  });
});
