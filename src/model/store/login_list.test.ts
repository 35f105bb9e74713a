/*
 * Checks the list of accounts that have signed in on the phone, both as a file and as the copy in
 * memory that screens read synchronously. The tests store an account, and sometimes a profile or a
 * damaged list file, then run the start-up or the end-of-onboarding step and compare the file with
 * the memory copy. Order matters in them: the synchronous read reflects the last list read or
 * written, so an asynchronous step has to come first. One account is stored at a time, and a list
 * of several grows by storing the next account and updating again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Profile } from '../profile';
import { UserAccount } from '../user_account';
import { writeProfile } from './day_files';
import { docDirPath } from './folders';
import { initLoginList, preloadUserLoginList, readUserLoginList, readUserLoginListSync, setLoginAddress, updateLoginList } from './login_list';
import { pendingNotices } from './damaged';
import { makeTestStore, type TestStore } from './store.fixture';
import { writeUserAccount } from './user_files';

let store: TestStore;
beforeEach(async () => {
  store = await makeTestStore({ setUp: false });
});
afterEach(() => store.remove());

/**
 * A function, so the directory is asked for only when a test runs and its store exists.
 */
const listPath = () => `${docDirPath()}/tlr_user_login_list.json`;
/**
 * A social account with no e-mail address, which is the one case where the list takes the name
 * from the profile.
 */
const social = (userName = 'Old Name') =>
  new UserAccount({ userId: '77', userName, accountType: 'facebook', emailAddress: '', webServiceAccessToken: 't' });

describe('login list', () => {
  // The three texts fail at different points: the first decodes but has no users key, the second
  // has the key but no list under it, and the third does not decode at all. All must end in the
  // same repair.
  it.each([['{}'], ['{"users":"Ann"}'], ['{"users":[']])(
    'of %s is set aside like a damaged file, told once, and rebuilt with the account that last signed in',
    async (text) => {
      // Signed out: the account keeps its user, and the existing-user screen offers it from the list.
      await writeUserAccount(new UserAccount({ userId: '88', userName: 'ann@example.com', accountType: 'Email', emailAddress: 'ann@example.com' }));
      await store.files.writeText(listPath(), text);
      const list = await readUserLoginList();
      expect(list.users.map((u) => [u.userId, u.emailAddress])).toEqual([['88', 'ann@example.com']]);
      // The rebuilt list is written during the read itself, not just returned, so the next start
      // finds a good file.
      expect(JSON.parse(await store.files.readText(listPath())).users.map((u: { userId: string }) => u.userId)).toEqual(['88']);
      const kept = (await store.files.list(docDirPath())).map((e) => e.name).filter((n) => n.startsWith('tlr_user_login_list.json.damaged-'));
      expect(kept).toHaveLength(1);
      expect((await pendingNotices()).map((n) => n.record.documentId)).toEqual(['tlr_user_login_list.json']);
      // The second read finds the rebuilt file in order, so the number of notices stays at one.
      await readUserLoginList();
      expect(await pendingNotices()).toHaveLength(1);
    },
  );

  it('is created empty at a first start with nobody signed in', async () => {
    // With no stored user nothing is added, yet the list is still written, so the file exists from
    // the first start on.
    await initLoginList();
    expect(await store.files.readText(listPath())).toBe('{"users":[]}');
  });

  it('puts a social account first under its profile name; the account file keeps the old name', async () => {
    await writeUserAccount(social());
    // The profile goes into the folder of user 77 because start-up reads it from the folder named
    // by the account's id, not from that of a current user.
    await writeProfile(new Profile({ firstName: 'Ann', lastName: 'Lee' }), { overrideUserDir: `${docDirPath()}/tlr_user_77`, sync: false });
    await initLoginList();
    const list = readUserLoginListSync();
    expect(list.users[0].userName).toBe('Ann Lee');
    // The new name is set on the account object in memory, which start-up puts in the list but
    // does not write back to the account file.
    expect(JSON.parse(await store.files.readText(`${docDirPath()}/tlr_user_account.json`)).userName).toBe('Old Name');
  });

  // With both names empty the profile is passed over. Joining them anyway would replace the name
  // with a single space.
  it('keeps the user name of a social account whose profile has no names', async () => {
    await writeUserAccount(social());
    await initLoginList();
    expect(readUserLoginListSync().users[0].userName).toBe('Old Name');
  });

  it('adds the older app accounts that are not listed yet', async () => {
    // This store takes the place of the one from beforeEach, since the reader of the older
    // accounts is handed over when a store is made.
    store = await makeTestStore({
      setUp: false,
      context: { readLegacyLoginList: async () => [new UserAccount({ userId: '5', userName: 'Legacy', accountType: 'email' })] },
    });
    await initLoginList();
    expect(readUserLoginListSync().users.map((u) => u.userId)).toEqual(['5']);
  });

  // The update returns before it touches the list when the account has no user. Start-up differs:
  // it writes the file even then.
  it('writes nothing at the end of onboarding for a signed-out account', async () => {
    await updateLoginList();
    expect(await store.files.exists(listPath())).toBe(false);
  });

  it('serves the preloaded list synchronously as a fresh object', async () => {
    await store.files.writeText(listPath(), '{"users":[{"userId":"9","userName":"Bo","accountType":"email","emailAddress":"b@c.d"}]}');
    await preloadUserLoginList();
    const a = readUserLoginListSync();
    // Each synchronous read builds a new list from the remembered JSON, so removing a user from
    // one result does not reach the next.
    a.users.pop();
    expect(readUserLoginListSync().users).toHaveLength(1);
  });
});

describe('the address of a login', () => {
  const email = (userId: string, address: string) =>
    new UserAccount({ userId, userName: address, accountType: 'email', emailAddress: address, webServiceAccessToken: 't' });

  // Storing the second account replaces the first as the stored one, and the update puts it at the
  // front of the list. The address change then edits user 11 where it stands, so the file lists bo
  // first and the new address second. The user name changes along with the address.
  it('follows the address the service gives for that user, and leaves the others', async () => {
    await writeUserAccount(email('11', 'old@example.com'));
    await initLoginList();
    await writeUserAccount(email('12', 'bo@example.com'));
    await updateLoginList();
    await setLoginAddress('11', 'new@example.com');
    const list = readUserLoginListSync();
    expect(list.find({ userId: '11' })).toMatchObject({ emailAddress: 'new@example.com', userName: 'new@example.com' });
    expect(list.find({ userId: '12' })).toMatchObject({ emailAddress: 'bo@example.com' });
    expect(JSON.parse(await store.files.readText(listPath())).users.map((u: { emailAddress: string }) => u.emailAddress)).toEqual(['bo@example.com', 'new@example.com']);
  });

  // Each case stops at a different condition, the account type or the missing login, and both
  // return before the write. The file text therefore has to be identical, not merely equal in
  // content.
  it.each([
    ['a social account', () => social(), '77'],
    ['a user not in the list', () => email('11', 'old@example.com'), '99'],
  ])('changes nothing for %s', async (_what, account, userId) => {
    await writeUserAccount(account());
    await initLoginList();
    const before = await store.files.readText(listPath());
    await setLoginAddress(userId, 'new@example.com');
    expect(await store.files.readText(listPath())).toBe(before);
  });
});
