/*
 * Exercises the takeover of an older iOS app's data: the signed-in account, the remembered logins,
 * the profile, and the day and custom documents. A test lays out a tree of older files together
 * with the answers the native bridge should give, calls a reader, then checks the returned value,
 * the files under /docs, the keychain values and the captured output lines. Older folders are
 * named TLRUser_<id> and the ones written by the takeover tlr_user_<id>, both under /docs. The
 * store is shared through one variable and rebuilt before every test, so nothing written by one
 * test reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor, application } from '../model/application';
import { UserLogin, UserLoginList } from '../model/user_login_list';
import { database } from '../model/store';
import { makeTestStore, type TestStore } from '../model/store/store.fixture';
import { setBridgePlatform } from '../bridges/healthkit/bridge_platform';
import { passwordKey } from '../web/client/login';
import { installLegacyTree, legacyAccountJson, legacyCalls, legacyDayJson, legacyItemJson, legacyProfileJson, legacyRecipeJson, resetLegacyBridges } from './legacy.fixture';
import { countDocuments, customDocumentIdOf, documentIdFromLegacyDayDiaryFilePath, isLocalUser, isSafeLegacyUserId, readCustomFoodFilePaths, readDayDiaryFilePaths, readImageFilePaths, readRecipeFilePaths } from './legacy_files';
import { isCalorieEnergyUnit, readDayDiary, readLoginList, readProfile, readRecipe, readUserAndProfileInfo } from './legacy_readers';
import { loggedLines, printedLines } from '../testing/printed_lines';

let store: TestStore;
/**
 * Output is caught by channel: printed receives what goes through printRequired, such as the
 * failure lines, while logged receives Logger lines, such as the notes about odd file names.
 */
const printed = printedLines();
const logged = loggedLines();

beforeEach(async () => {
  store = await makeTestStore({ setUp: false });
  application.resetForTesting();
  // Set after the reset so that it holds for the test. With this flavor the profile's exercise
  // value is left as converted; the takeover raises it to 1 for QUILLMERE alone.
  application.appFlavor = Flavor.ORLEN;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  resetLegacyBridges();
  await store.remove();
});

const docs = '/docs';
const exists = (path: string) => store.files.exists(path);
/**
 * Goes by the local calendar: setDate carries past a month's end, so day 31 plus 1 becomes the
 * first of the next month, and setHours clears minutes, seconds and milliseconds.
 */
const tomorrowAt = (h: number) => {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  d.setHours(h, 0, 0, 0);
  return d;
};
/**
 * Writes local wall-clock time without an offset. toISOString would convert to UTC and could move
 * a late evening or early morning to another day, which matters because the expiry is judged by
 * its day. getMonth counts from 0, hence the + 1.
 */
const stamp = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('taking over the signed-in account of the older app', () => {
  it('writes the profile (flagged), then the account, keeps the password in the keychain and gives the user id', async () => {
    const host = await installLegacyTree({
      files: [],
      answers: { readLegacyUserAccount: legacyAccountJson(), readLegacyProfile: { 'U-77': legacyProfileJson() } },
    });
    expect(await readUserAndProfileInfo()).toBe('U-77');
    const account = await database.readUserAccount();
    // The password is blank in the stored account because the takeover clears it just before
    // writing; its one resting place is the keychain, checked next.
    expect(account).toMatchObject({ userId: 'U-77', webServiceAccessToken: 'old-token', firstDocumentId: 5000, lastDocumentId: 5999, password: '', documentSyncToken: null });
    expect(await store.secure.read(passwordKey('U-77'))).toBe('old-secret');
    expect(JSON.parse(await store.files.readText('/docs/tlr_user_U-77/tlr_user_profile.json'))).toMatchObject({ FirstName: 'Ada', Exercise: 0 });
    // The profile is written with the user's waiting folder as its staging folder, so a sync
    // document lands there, ready for upload.
    expect(await database.dirFilenames('/docs/tlr_user_U-77/sync_docs_waiting_for_upload')).toEqual(['50_Profile_sync_doc.json']);
    // The account has to be asked for first, since its user id is the argument of the profile
    // request.
    expect(legacyCalls(host).map((c) => c.method)).toEqual(['readLegacyUserAccount', 'readLegacyProfile']);
    for (const line of [...printed, ...logged]) expect(line).not.toMatch(/old-secret|old-token/);
  });

  it('gives a social-network account over without a keychain write, and QUILLMERE tracks exercise', async () => {
    application.appFlavor = Flavor.QUILLMERE;
    // The map does carry a Password here. It stays out of the keychain because storing depends on
    // the account type, compared without regard to case, and not on whether a password is present.
    await installLegacyTree({
      files: [],
      answers: {
        readLegacyUserAccount: legacyAccountJson({ AccountType: 'Facebook', Password: 'x' }),
        readLegacyProfile: { 'U-77': legacyProfileJson() },
      },
    });
    expect(await readUserAndProfileInfo()).toBe('U-77');
    expect(store.secure.values.has(passwordKey('U-77'))).toBe(false);
    expect((await database.readProfile({ overrideUserDir: '/docs/tlr_user_U-77' })).exercise).toBe(1);
  });

  // The first row expires at 23:59 today: the expiry day equals today and is not after it, so the
  // token is refused even if hours remain. The one-blank token counts as empty because it is
  // trimmed before the test.
  it.each([
    ['a token that lapses later today', { WebServiceExpireTime: stamp(new Date(new Date().setHours(23, 59, 0, 0))) }],
    ['an empty token', { WebServiceAccessToken: ' ' }],
    ['no expiry', { WebServiceExpireTime: null }],
    ['an account lacking a key', { CanSync: undefined }],
    ...['', '/', '..', 'a/b', 'a\\b', '../x'].map((id) => [`the user id ${JSON.stringify(id)}`, { UserId: id }] as [string, object]),
  ])('takes nothing over for %s', async (_what, change) => {
    const account = legacyAccountJson(change as never);
    // Spreading undefined into the map would leave the key present with no value, so it is deleted
    // to make the key truly absent.
    if ('CanSync' in change) delete account.CanSync;
    await installLegacyTree({ files: [], answers: { readLegacyUserAccount: account, readLegacyProfile: { 'U-77': legacyProfileJson() } } });
    expect(await readUserAndProfileInfo()).toBe('');
    expect(await exists('/docs/tlr_user_account.json')).toBe(false);
    // An empty listing shows that the refusal comes before any folder is made, not merely before
    // the account is written.
    expect((await store.files.list('/docs')).map((e) => e.name)).toEqual([]);
  });

  it('takes over an account whose user id is an e-mail address with "_"', async () => {
    const id = 'ann_lee@example.com';
    await installLegacyTree({ files: [], answers: { readLegacyUserAccount: legacyAccountJson({ UserId: id }), readLegacyProfile: { [id]: legacyProfileJson() } } });
    expect(await readUserAndProfileInfo()).toBe(id);
    expect((await database.readUserAccount()).userId).toBe(id);
    expect(await exists(`/docs/tlr_user_${id}/tlr_user_profile.json`)).toBe(true);
    expect(await store.secure.read(passwordKey(id))).toBe('old-secret');
  });

  // Days are compared, not hours. At 22:00 a token lasting until 01:00 has three hours left and is
  // accepted, while one ending at 23:59 the same evening is refused.
  it('takes over a token that lasts until tomorrow morning', async () => {
    await installLegacyTree({
      files: [],
      answers: { readLegacyUserAccount: legacyAccountJson({ WebServiceExpireTime: stamp(tomorrowAt(1)) }), readLegacyProfile: { 'U-77': legacyProfileJson() } },
    });
    expect(await readUserAndProfileInfo()).toBe('U-77');
  });

  // The password is stored before the profile is requested, so it survives a profile that turns
  // out invalid. Folders are made after the validity check, hence none exist here.
  it('with an invalid older profile keeps the password but writes no account, folder or profile', async () => {
    const profile = legacyProfileJson();
    delete profile.WeightDateArray;
    await installLegacyTree({ files: [], answers: { readLegacyUserAccount: legacyAccountJson(), readLegacyProfile: { 'U-77': profile } } });
    expect(await readUserAndProfileInfo()).toBe('');
    expect(await store.secure.read(passwordKey('U-77'))).toBe('old-secret');
    expect(await exists('/docs/tlr_user_account.json')).toBe(false);
    expect(await exists('/docs/tlr_user_U-77')).toBe(false);
  });

  it('leaves no signed-in account when the profile fails to convert', async () => {
    await installLegacyTree({
      files: [],
      answers: { readLegacyUserAccount: legacyAccountJson(), readLegacyProfile: { 'U-77': legacyProfileJson({ Height: 'tall' }) } },
    });
    expect(await readUserAndProfileInfo()).toBe('');
    expect(await exists('/docs/tlr_user_account.json')).toBe(false);
    // An invalid profile ends the takeover silently; this line is printed from the catch, so it
    // shows that the conversion threw.
    expect(printed.some((l) => l.startsWith('Failed to process legacy info error:['))).toBe(true);
  });

  it('leaves no signed-in account when the profile cannot be written', async () => {
    await installLegacyTree({ files: [], answers: { readLegacyUserAccount: legacyAccountJson(), readLegacyProfile: { 'U-77': legacyProfileJson() } } });
    // Bound before the spy is installed, so the mock can pass other paths to the real method
    // without calling itself.
    const write = store.files.writeText.bind(store.files);
    vi.spyOn(store.files, 'writeText').mockImplementation(async (path, text) => {
      // Failing this one file leaves the account file writable. If the account were written before
      // the profile, it would remain behind and the check for its absence would fail.
      if (path.endsWith('tlr_user_profile.json')) throw new Error('disk full');
      return write(path, text);
    });
    expect(await readUserAndProfileInfo()).toBe('');
    expect(await exists('/docs/tlr_user_account.json')).toBe(false);
  });

  it('off iOS asks nothing and finds nothing', async () => {
    const host = await installLegacyTree({ files: ['TLRUser_Local/20150321_diary.plist'], answers: { readLegacyUserAccount: legacyAccountJson() } });
    // Comes after the tree is installed, so that Android is the platform in force when the readers
    // run. The same tree on iOS would count as a local user's.
    setBridgePlatform('android');
    expect(await readUserAndProfileInfo()).toBe('');
    expect(await readLoginList()).toEqual([]);
    expect(await isLocalUser(docs)).toBe(false);
    expect(legacyCalls(host)).toEqual([]);
  });
});

describe("the older app's account list", () => {
  // One element per branch of the loop: an e-mail account, a social one with no address, a type
  // that is dropped, an empty user id that is skipped, and a repeat of the first user id. Later
  // tests pick the first two by index.
  const accounts = [
    legacyAccountJson({ UserId: 'E-1', UserName: 'ann@example.com', Password: 'older-pw' }),
    legacyAccountJson({ UserId: 'F-2', AccountType: 'facebook', UserName: 'Fb', EmailAddress: '', Password: 'never-stored' }),
    legacyAccountJson({ UserId: 'T-3', AccountType: 'Twitter' }),
    legacyAccountJson({ UserId: '' }),
    legacyAccountJson({ UserId: 'E-1', UserName: 'again' }),
  ];

  it('keeps e-mail and social accounts in order, fills the social one from its profile and adds new logins once', async () => {
    await installLegacyTree({
      files: [],
      answers: {
        readLegacyUserAccountList: { UserAccountsArray: accounts },
        readLegacyProfile: { 'F-2': legacyProfileJson({ FirstName: 'Fay', LastName: 'Bell', Email: 'fay@example.com' }) },
      },
    });
    const result = await readLoginList();
    // Both E-1 entries are returned, as the result is not freed of duplicates. F-2 gets its
    // address from the profile because its own is empty, and its name because the profile has both
    // a first and a last name.
    expect(result.map((a) => [a.userId, a.userName, a.emailAddress])).toEqual([
      ['E-1', 'ann@example.com', 'ada@example.com'],
      ['F-2', 'Fay Bell', 'fay@example.com'],
      ['E-1', 'again', 'ada@example.com'],
    ]);
    // The first E-1 is already in the list when the second is looked up, so it is added once.
    expect((await database.readUserLoginList()).users.map((u) => u.userId)).toEqual(['E-1', 'F-2']);
    // By the second E-1 the keychain is no longer empty for that user, so the password of the
    // first entry stays.
    expect(await store.secure.read(passwordKey('E-1'))).toBe('older-pw');
    expect(store.secure.values.has(passwordKey('F-2'))).toBe(false);
  });

  it('at a later start never writes the older password over a newer one, and leaves known logins alone', async () => {
    await store.secure.write(passwordKey('E-1'), 'newer-pw');
    await database.writeUserLoginList(new UserLoginList([new UserLogin({ userId: 'E-1', userName: 'Ann', emailAddress: 'ann@new.example.com' })]));
    const before = await store.files.stat('/docs/tlr_user_login_list.json');
    await installLegacyTree({ files: [], answers: { readLegacyUserAccountList: { UserAccountsArray: [accounts[0]] } } });
    expect((await readLoginList()).map((a) => a.userId)).toEqual(['E-1']);
    expect(await store.secure.read(passwordKey('E-1'))).toBe('newer-pw');
    expect((await database.readUserLoginList()).users).toMatchObject([{ userId: 'E-1', userName: 'Ann', emailAddress: 'ann@new.example.com' }]);
    // With no login to append the list is not written at all, so even the modification time stays
    // the same.
    expect((await store.files.stat('/docs/tlr_user_login_list.json'))!.modified).toBe(before!.modified);
  });

  // An unsafe id skips just its own element, but an element that is no dictionary throws and ends
  // the loop. F-2 comes after it and is lost, while E-1, collected before it, is still returned
  // and added to the login list.
  it('keeps the accounts read before an element that is no account, and skips unsafe user ids', async () => {
    await installLegacyTree({
      files: [],
      answers: { readLegacyUserAccountList: { UserAccountsArray: [legacyAccountJson({ UserId: '../up' }), accounts[0], 'not an account', accounts[1]] } },
    });
    expect((await readLoginList()).map((a) => a.userId)).toEqual(['E-1']);
    expect(printed.some((l) => l.startsWith('Failed to process legacy info error:['))).toBe(true);
    expect((await database.readUserLoginList()).users.map((u) => u.userId)).toEqual(['E-1']);
  });
});

describe('the older profile', () => {
  it('gives the default profile when there is none, and reads the energy unit of a valid one', async () => {
    await installLegacyTree({ files: [], answers: { readLegacyProfile: { 'U-1': legacyProfileJson({ EnergyGoalUnits: 1 }) } } });
    const none = await readProfile('Local');
    expect(none.weightDateArray).toEqual([]);
    expect(none.firstName).toBe('');
    expect((await readProfile('U-1')).firstName).toBe('Ada');
    expect(await isCalorieEnergyUnit('U-1')).toBe(true);
    // Without a valid profile there is no unit to compare with 1, so the answer is false.
    expect(await isCalorieEnergyUnit('Local')).toBe(false);
  });
});

describe("the older app's files", () => {
  const tree = [
    'TLRUser_Local/20150321_diary.plist',
    'TLRUser_Local/20150322_diary.plist',
    'TLRUser_Local/2015032_diary.plist',
    'TLRUser_Local/20150323_diary_1.plist',
    'TLRUser_Local/notes.txt',
    'TLRUser_Local/TLRCustomDocuments/Recipe-12.plist',
    'TLRUser_Local/TLRCustomDocuments/Recipe-13.plist',
    'TLRUser_Local/TLRCustomDocuments/Recipe-1_copy.plist',
    'TLRUser_Local/TLRCustomDocuments/Food-4.plist',
    'TLRUser_Local/TLRCustomDocuments/Exercise-9.plist',
    'TLRUser_Local/TLRImages/photo-1.jpg',
    'TLRUser_Local/TLRImages/photo-2.png',
  ];

  it('lists every day file and own document, even those of odd names, a day file that gives no day with a line, and counts them', async () => {
    await installLegacyTree({ files: tree });
    // Both sides are sorted because the order of a folder listing is not part of what is promised.
    expect((await readDayDiaryFilePaths('Local', docs)).sort()).toEqual(
      ['2015032_diary.plist', '20150321_diary.plist', '20150322_diary.plist', '20150323_diary_1.plist'].map((n) => `/docs/TLRUser_Local/${n}`).sort(),
    );
    expect((await readRecipeFilePaths('Local', docs)).sort()).toEqual([
      '/docs/TLRUser_Local/TLRCustomDocuments/Recipe-12.plist',
      '/docs/TLRUser_Local/TLRCustomDocuments/Recipe-13.plist',
      '/docs/TLRUser_Local/TLRCustomDocuments/Recipe-1_copy.plist',
    ]);
    expect(await readCustomFoodFilePaths('Local', docs)).toEqual(['/docs/TLRUser_Local/TLRCustomDocuments/Food-4.plist']);
    expect(await readImageFilePaths('Local', docs)).toEqual(['/docs/TLRUser_Local/TLRImages/photo-1.jpg']);
    // Of the four day files just the one with seven digits yields no day. 20150323_diary_1 has a
    // suffix but still starts with a full date, so it gets no line.
    expect(logged.filter((l) => l.startsWith('Skipped legacy file') || l.startsWith('Legacy file'))).toEqual([
      'Legacy file "2015032_diary.plist" gives no day: it cannot be converted',
    ]);
    // Four day files, three recipes, one food and one exercise make 9; the photos and notes.txt
    // are left out.
    expect(await countDocuments('Local', docs)).toBe(9);
    expect(printed).toContain('countLegacyDocuments = 9');
    expect(await isLocalUser(docs)).toBe(true);
  });

  it('counts the days of a user without custom documents and prints nothing', async () => {
    await installLegacyTree({ files: ['TLRUser_U-1/20150321_diary.plist', 'TLRUser_U-1/20150322_diary.plist', 'TLRUser_U-1/20150323_diary.plist'] });
    expect(await countDocuments('U-1', docs)).toBe(3);
    expect(printed.some((l) => l.startsWith('countLegacyDocuments'))).toBe(false);
  });

  // A local user needs at least one day or custom document in the Local folder and no folder of
  // another user beside it. Photos do not count as documents.
  it.each([
    ['a second user folder beside it', ['TLRUser_Local/20150321_diary.plist', 'TLRUser_U-1/20150321_diary.plist'], false],
    ['only photos', ['TLRUser_Local/TLRImages/a.jpg'], false],
    ['no local folder', ['TLRUser_U-1/20150321_diary.plist'], false],
    ['one own exercise', ['TLRUser_Local/TLRCustomDocuments/Exercise-1.plist'], true],
  ])('a local user with %s: %s', async (_what, files, local) => {
    await installLegacyTree({ files });
    expect(await isLocalUser(docs)).toBe(local);
  });

  // Absent folders and unusable ids give an empty list or 0 instead of throwing, so callers need
  // no check of their own beforehand.
  it('gives nothing for missing folders and for a user id that cannot name one', async () => {
    await installLegacyTree({ files: ['TLRUser_Local/20150321_diary.plist'] });
    expect(await readRecipeFilePaths('Local', docs)).toEqual([]);
    expect(await readImageFilePaths('Local', docs)).toEqual([]);
    expect(await readDayDiaryFilePaths('Nobody', docs)).toEqual([]);
    expect(await readDayDiaryFilePaths('../docs', docs)).toEqual([]);
    expect(await countDocuments('..', docs)).toBe(0);
  });

  // The name must open with eight digits that form a real date, and must end in diary, with an
  // optional suffix. So 20150231 fails because February has no day 31, 2015O321 fails on its
  // letter O, and text between the date and diary is tolerated.
  it.each([
    ['/d/TLRUser_Local/20150321_diary.plist', 'Day-20150321'],
    ['/d/TLRUser_Local/2015032_diary.plist', ''],
    ['/d/TLRUser_Local/20150321_diary_1.plist', 'Day-20150321'],
    ['/d/TLRUser_Local/20150321_old_diary.plist', 'Day-20150321'],
    ['/d/TLRUser_Local/20150231_diary.plist', ''],
    ['/d/TLRUser_Local/20150321_notes.plist', ''],
    ['/d/TLRUser_Local/diary.plist', ''],
    ['/d/TLRUser_Local/2015O321_diary.plist', ''],
  ])('the day id of %s is %j', (path, id) => {
    expect(documentIdFromLegacyDayDiaryFilePath(path)).toBe(id);
  });

  // The id is the file name without its extension, and must be the kind, a hyphen and at least one
  // more character. Recipes-1 fails because an s stands where the hyphen belongs, and Food-4
  // because it is of another kind.
  it.each([
    ['Recipe-12.plist', 'Recipe', 'Recipe-12'],
    ['Recipe-12', 'Recipe', 'Recipe-12'],
    ['Food-A7F3.plist', 'Food', 'Food-A7F3'],
    ['Recipe-1_2.plist', 'Recipe', 'Recipe-1_2'],
    ['Recipe-.plist', 'Recipe', undefined],
    ['Recipes-1.plist', 'Recipe', undefined],
    ['Food-4.plist', 'Recipe', undefined],
  ] as const)('the document id of %s as a %s is %j', (name, kind, id) => {
    expect(customDocumentIdOf(`/d/${name}`, kind)).toBe(id);
  });

  // The id becomes part of a folder name, so an empty one, either kind of slash, and two dots in a
  // row anywhere are refused. Single dots, @ and _ are allowed, which lets e-mail addresses
  // through.
  it.each([
    ['Local', true],
    ['U-77', true],
    ['ann_lee@example.com', true],
    ['', false],
    ['/', false],
    ['a/b', false],
    ['a\\b', false],
    ['..', false],
    ['a..b', false],
  ])('the user id %j may name a folder: %s', (id, ok) => {
    expect(isSafeLegacyUserId(id)).toBe(ok);
  });
});

describe('the document readers', () => {
  it('ask the bridge for the day and its folder and give the day its id', async () => {
    const host = await installLegacyTree({
      files: ['TLRUser_Local/20150321_diary.plist'],
      answers: { readLegacyDayDiary: { TLRUser_Local: { '20150321': legacyDayJson('20150321') } } },
    });
    const day = await readDayDiary('/docs/TLRUser_Local/20150321_diary.plist');
    expect(day?.documentId).toBe('Day-20150321');
    expect(day?.dayNotes).toBe('Notes of 20150321');
    // The reader splits the path: the date from the file name and the folder go to the bridge as
    // separate arguments, not the file path itself.
    expect(legacyCalls(host, 'readLegacyDayDiary')[0].args).toEqual({ yyyyMMdd: '20150321', dirPath: '/docs/TLRUser_Local' });
  });

  // The bridge's answer carries Recipe-999, yet the result is Recipe-12: the reader overwrites the
  // id inside the document with the one from the file name.
  it('give a recipe the id of its file, and null when the bridge cannot read it', async () => {
    await installLegacyTree({
      files: [],
      answers: { readLegacyRecipe: { 'TLRUser_Local/TLRCustomDocuments': { 'Recipe-12': legacyRecipeJson('Recipe-999') } } },
    });
    expect((await readRecipe('/docs/TLRUser_Local/TLRCustomDocuments/Recipe-12.plist'))?.documentId).toBe('Recipe-12');
    // Marks the end of the output so far, so that the check below covers just the lines of the
    // failing read.
    const before = printed.length;
    expect(await readRecipe('/docs/TLRUser_Local/TLRCustomDocuments/Recipe-13.plist')).toBeNull();
    expect(printed.slice(before).every((l) => l.startsWith('Failed read legacy recipe.'))).toBe(true);
  });

  it('an own food reads into the own-food record', async () => {
    await installLegacyTree({
      files: [],
      answers: { readLegacyCustomFood: { 'TLRUser_Local/TLRCustomDocuments': { 'Food-4': legacyItemJson('Food-4', 'Muesli') } } },
    });
    const { readCustomFood } = await import('./legacy_readers');
    expect((await readCustomFood('/docs/TLRUser_Local/TLRCustomDocuments/Food-4.plist'))?.name).toBe('Muesli');
  });
});

