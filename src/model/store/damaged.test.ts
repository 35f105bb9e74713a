/*
 * Checks what the store's readers do with files they cannot use: text that does not decode, JSON
 * that is not the document its file should hold, and files whose reading fails. Tables of kinds
 * and damages are multiplied into cases; a case writes its text straight into a fresh store, runs
 * the reader, then looks at the value given, the copies left beside the file, the pending notices
 * and the documents to restore. The later groups cover what the tables do not: lists that skip a
 * damaged file, a write that falls between a read and the move, and reads made to fail by swapping
 * methods of the file store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DayDiary } from '../day_diary';
import { DiaryItem } from '../diary_item';
import { Profile } from '../profile';
import { UserAccount } from '../user_account';
import { UserSettings } from '../user_settings';
import { DocumentUnavailableError, documentsToRestore, pendingNotices, RESTORE_FOLDER } from './damaged';
import { preloadDayCache, readDayDiary, readDayDiarySync, readProfile, writeDayDiary, writeProfile } from './day_files';
import { customDocsDir, dayDocsDir, docDirPath, userDir } from './folders';
import { readUserLoginList } from './login_list';
import { readExercise, readFood, readMyFoodList, readRecipe, writeFood } from './own_documents';
import { makeTestStore, type TestStore } from './store.fixture';
import { readDiaryFilenameList } from './sync_flags';
import { lastSettingsReadSetAside, readUserAccount, readUserSettings, writeUserSettings } from './user_files';

/**
 * Made anew before each test, so copies, notices and restore requests counted in one test cannot
 * come from another.
 */
let store: TestStore;
beforeEach(async () => {
  store = await makeTestStore();
});
afterEach(() => store.remove());

/**
 * One kind of stored file with its reader, so that the same checks run over all kinds.
 */
interface Kind {
  name: string;
  /**
   * A function, because the tables are built while the module loads, before `beforeEach` has made
   * the store whose folders it names.
   */
  path: () => string;
  /** Two damaged texts of this kind beyond the truncated and the empty one. */
  wrongType: string;
  /**
   * Mostly an integer key written with a fraction. For 7.0 the value from `JSON.parse` is plain 7,
   * so a reader that looked at the parsed value alone would take the text as sound.
   */
  wrongKind: string;
  read: () => Promise<unknown>;
  /** The sound value the reader gives instead. */
  isSound: (value: unknown) => boolean;
  /**
   * The id that `documentsToRestore` must name after the damage; undefined for the settings, the
   * account and the login list, for which nothing is to be restored.
   */
  restore: string | undefined;
}

const KINDS: Kind[] = [
  {
    name: 'day',
    path: () => `${dayDocsDir()}/Day-20200105.json`,
    wrongType: '{"DocumentId":"Day-20200105","DayNotes":5}',
    wrongKind: '{"DocumentId":"Day-20200105","DocumentVersion":7.0}',
    read: () => readDayDiary({ yyyyMMdd: '20200105' }),
    // Version 0 shows that nothing was carried over from the damaged text, whose `wrongKind` form
    // says 7.0; the five meals show a day ready for use, not a bare object.
    isSound: (d) => d instanceof DayDiary && d.documentId === 'Day-20200105' && d.mealArray?.length === 5 && d.documentVersion === 0,
    restore: 'Day-20200105',
  },
  {
    name: 'profile',
    path: () => `${userDir()}/tlr_user_profile.json`,
    wrongType: '{"DocumentId":"Profile","Height":"tall"}',
    wrongKind: '{"DocumentId":"Profile","Sex":2.0}',
    read: () => readProfile(),
    isSound: (p) => p instanceof Profile && !p.hasPersonalAttributes,
    restore: 'Profile',
  },
  {
    name: 'own food',
    path: () => `${customDocsDir()}/Food-2.json`,
    wrongType: '{"DocumentId":"Food-2","Name":"Pie","Energy":"250"}',
    wrongKind: '{"DocumentId":"Food-2","Name":"Pie","DocumentVersion":3.5}',
    read: () => readFood('Food-2'),
    isSound: (f) => f instanceof DiaryItem && (f.documentId ?? '') === '',
    restore: 'Food-2',
  },
  {
    name: 'recipe',
    path: () => `${customDocsDir()}/Recipe-3.json`,
    wrongType: '{"DocumentId":"Recipe-3","Name":["Soup"]}',
    wrongKind: '{"DocumentId":"Recipe-3","RecipeID":1.5}',
    read: () => readRecipe('Recipe-3'),
    isSound: (r) => (r as { documentId?: string }).documentId === '' || (r as { documentId?: string }).documentId === undefined,
    restore: 'Recipe-3',
  },
  {
    name: 'settings',
    path: () => `${docDirPath()}/tlr_user_settings.json`,
    wrongType: '{"nutrientId1":"1"}',
    wrongKind: '{"nutrientId1":1.0}',
    read: () => readUserSettings(),
    // Compared with a newly made `UserSettings`, so the check follows the default if that changes.
    isSound: (s) => s instanceof UserSettings && s.nutrientId1 === new UserSettings().nutrientId1,
    restore: undefined,
  },
  {
    name: 'account',
    // The damaged texts of this kind carry a password or a token, so that the test can look for
    // them in the kept copy.
    path: () => `${docDirPath()}/tlr_user_account.json`,
    wrongType: '{"userId":12,"password":"hunter2","webServiceAccessToken":"tok-secret"}',
    wrongKind: '{"userId":"u1","firstDocumentId":1.0,"password":"hunter2"}',
    read: () => readUserAccount(),
    isSound: (a) => a instanceof UserAccount && a.userId === '' && !a.isLoggedIn(),
    restore: undefined,
  },
  {
    name: 'login list',
    path: () => `${docDirPath()}/tlr_user_login_list.json`,
    wrongType: '{"users":"ann"}',
    wrongKind: '{"users":[{"userId":5}]}',
    read: () => readUserLoginList(),
    isSound: (l) => (l as { users: unknown[] }).users.length === 0,
    restore: undefined,
  },
];

const DAMAGE = (k: Kind): Array<[string, string]> => [
  ['truncated', k.wrongType.slice(0, 20)],
  ['empty', ''],
  ['wrong types', k.wrongType],
  ['a key of the wrong kind', k.wrongKind],
];

/**
 * Seven kinds with four damages each give 28 cases. The two names come first because the `%s`
 * marks in the titles take the arguments in order; the kind and the text follow for the test body.
 */
const CASES = KINDS.flatMap((k) => DAMAGE(k).map(([damage, text]) => [k.name, damage, k, text] as const));

/**
 * Finds copies by prefix in the folder of the file itself: for Day-20200105.json, names that start
 * with "Day-20200105.json.damaged-". It gives bare names, so a caller that reads a copy has to put
 * the folder in front.
 */
async function keptCopies(path: string): Promise<string[]> {
  const dir = path.slice(0, path.lastIndexOf('/'));
  const base = path.slice(path.lastIndexOf('/') + 1);
  return (await store.files.list(dir)).map((e) => e.name).filter((n) => n.startsWith(`${base}.damaged-`));
}

/**
 * The four kinds that have a document id, and the own exercise. The exercise leaves its damaged
 * texts empty because only `NOT_THE_DOCUMENT` is applied to this list, and that builds its texts
 * from `restore`.
 */
const DOCUMENT_KINDS: Kind[] = [
  ...KINDS.filter((k) => k.restore !== undefined),
  {
    name: 'own exercise',
    path: () => `${customDocsDir()}/Exercise-4.json`,
    wrongType: '',
    wrongKind: '',
    read: () => readExercise('Exercise-4'),
    isSound: (f) => f instanceof DiaryItem && (f.documentId ?? '') === '',
    restore: 'Exercise-4',
  },
];

/** Texts that parse into a JSON object but are not the document of their file. */
const NOT_THE_DOCUMENT = (k: Kind): Array<[string, string]> => [
  ['an empty object', '{}'],
  ['every value true', '{"DocumentId":true,"DocumentVersion":true,"DocumentDeleted":true}'],
  ['no "DocumentId"', '{"Name":"Pie","MealArray":[],"FirstName":"Ana","RecipeID":3}'],
  ['the id of another file', `{"DocumentId":"${k.restore === 'Profile' ? 'Day-20200106' : `${(k.restore ?? '').split('-')[0]}-99`}","Name":"Pie","MealArray":[],"FirstName":"Ana","RecipeID":3}`],
  ['its id and nothing of its kind', `{"DocumentId":"${k.restore}","DocumentVersion":3,"Colour":"red"}`],
];

describe('a file that parses but is not its document', () => {
  // Five kinds with five texts each, 25 cases. The foreign id keeps the kind where it can, so
  // Food-2.json is given "Food-99": the right prefix is not enough, the id must match the file.
  // The profile has no number in its id and is given a day's id instead.
  it.each(DOCUMENT_KINDS.flatMap((k) => NOT_THE_DOCUMENT(k).map(([what, text]) => [k.name, what, k, text] as const)))(
    '%s holding %s: is moved aside, told once, asked of the service and read as a sound value',
    async (_n, _w, kind, text) => {
      await store.files.writeText(kind.path(), text);
      expect(kind.isSound(await kind.read())).toBe(true);
      expect(await keptCopies(kind.path())).toHaveLength(1);
      // The file must be gone and not merely copied; left in place, it would be found damaged
      // again by the next read.
      expect(await store.files.exists(kind.path())).toBe(false);
      const notices = await pendingNotices();
      expect(notices.map((n) => n.record.documentId)).toEqual([kind.restore]);
      expect(notices[0].record.reason).toMatch(/^NotADocumentError: /);
      expect(await documentsToRestore()).toEqual([kind.restore]);
    },
  );

  // The limit on the other side: one key of its kind beside the right id is enough. "DayNotes"
  // makes this a day, where "Colour" in the table above does not.
  it('takes a document of its kind with only some of its keys as that document', async () => {
    await store.files.writeText(`${dayDocsDir()}/Day-20200105.json`, '{"DocumentId":"Day-20200105","DayNotes":"Walk"}');
    expect((await readDayDiary({ yyyyMMdd: '20200105' })).dayNotes).toBe('Walk');
    expect(await pendingNotices()).toEqual([]);
  });
});

describe('a file that does not decode', () => {
  it.each(CASES)('%s, %s: is moved aside whole, told once and replaced by a sound value', async (_n, _d, kind, text) => {
    await store.files.writeText(kind.path(), text);
    const value = await kind.read();
    expect(kind.isSound(value)).toBe(true);
    const copies = await keptCopies(kind.path());
    expect(copies).toHaveLength(1);
    // The stamp is a date and a time to the second, as in ".damaged-20200105T093000", with nothing
    // after it when there is a single copy.
    expect(copies[0]).toMatch(/\.damaged-\d{8}T\d{6}$/);
    const kept = await store.files.readText(`${kind.path().slice(0, kind.path().lastIndexOf('/'))}/${copies[0]}`);
    // The copy of an account must not hold its password or token, so it cannot be compared whole
    // with the text written; for the other kinds the copy must equal the text exactly.
    if (kind.name === 'account') {
      expect(kept).not.toContain('hunter2');
      expect(kept).not.toContain('tok-secret');
    } else {
      expect(kept).toBe(text);
    }
    const notices = await pendingNotices();
    expect(notices).toHaveLength(1);
    expect(notices[0].record.reason).not.toBe('');
    expect(await documentsToRestore()).toEqual(kind.restore ? [kind.restore] : []);
  });

  // Copies are told apart by content: the same text twice leaves one copy, and a different text
  // adds a second. The file is written again before each read because the read before it moved the
  // file away. The reads can fall within one second, the finest step of the stamp, and the second
  // copy must still get a name of its own.
  it.each(KINDS.map((k) => [k.name, k] as const))('%s: a second damage keeps both copies, the same damage twice only one', async (_n, kind) => {
    await store.files.writeText(kind.path(), kind.wrongType);
    await kind.read();
    await store.files.writeText(kind.path(), kind.wrongType);
    await kind.read();
    expect(await keptCopies(kind.path())).toHaveLength(1);
    await store.files.writeText(kind.path(), kind.wrongKind);
    await kind.read();
    expect(await keptCopies(kind.path())).toHaveLength(2);
    // Three damaged reads but two notices: the repeated damage is not told again.
    expect(await pendingNotices()).toHaveLength(2);
  });
});

describe('the readers go on with the rest', () => {
  it('lists the own foods that decode and sets the damaged one aside', async () => {
    await writeFood(Object.assign(new DiaryItem({ name: 'apple', type: 5, databaseID: 3 }), { documentId: 'Food-1' }));
    await store.files.writeText(`${customDocsDir()}/Food-2.json`, '{"DocumentId":"Food-2","Name":"Pie","Energy":"250"}');
    // The first call meets the damaged file and sets it aside; the list must still come back with
    // the sound food instead of failing as a whole.
    expect((await readMyFoodList()).map((f) => f.name)).toEqual(['apple']);
    // The kept copy is not an own food of its own.
    expect((await readMyFoodList()).map((f) => f.name)).toEqual(['apple']);
    expect(await documentsToRestore()).toEqual(['Food-2']);
  });

  // The copy stays in the day folder and its name still begins like a day file's, so the listing
  // has to tell the two apart.
  it('lists no kept copy of a day among the day files', async () => {
    await store.files.writeText(`${dayDocsDir()}/Day-20200105.json`, '{"MealArray":');
    await readDayDiary({ yyyyMMdd: '20200105' });
    expect(await readDiaryFilenameList()).toEqual([]);
  });

  // With an empty user id there is no account for the secrets to belong to, so they must vanish
  // from the file and from the object returned.
  it('keeps the old form of the account out of the file and out of memory when the user id is empty', async () => {
    await store.files.writeText(`${docDirPath()}/tlr_user_account.json`, '{"userId":"","password":"hunter2","webServiceAccessToken":"tok-1"}');
    const account = await readUserAccount();
    expect([account.password, account.webServiceAccessToken]).toEqual(['', null]);
    const onDisk = await store.files.readText(`${docDirPath()}/tlr_user_account.json`);
    expect(onDisk).not.toContain('hunter2');
    expect(onDisk).not.toContain('tok-1');
    // The token must not have been moved to secure storage either. A read that rejects counts as
    // nothing stored.
    expect(await store.secure.read('tlr__accessToken').catch(() => null)).toBeNull();
  });

  // An id such as "../x" would climb out of its folder if it became part of a path, so the whole
  // account is treated as damaged.
  it('sets an account of an unsafe user id aside instead of using it', async () => {
    await store.files.writeText(`${docDirPath()}/tlr_user_account.json`, '{"userId":"../x","webServiceAccessToken":"tok-1"}');
    expect((await readUserAccount()).userId).toBe('');
    expect(await keptCopies(`${docDirPath()}/tlr_user_account.json`)).toHaveLength(1);
  });
});

describe('a reader and a writer at once', () => {
  it('leaves a file that a writer replaced after the reader saw the damage', async () => {
    const path = `${userDir()}/tlr_user_profile.json`;
    await store.files.writeText(path, '{"DocumentId":"Profile","Height":"tall"}');
    const good = new Profile({ firstName: 'Ann', height: 170 });
    const original = store.files.readText.bind(store.files);
    let reads = 0;
    store.files.readText = async (p: string) => {
      // The old text is fetched first, then the good profile is written, and only then does the
      // reader get the damaged text: it judges a file that is already replaced. The count goes up
      // before `writeProfile` runs, so a read of the same path inside that write does not start
      // another.
      const text = await original(p);
      // Between the reader's look and the move, another thread writes the profile.
      if (p === path && ++reads === 1) await writeProfile(good, { sync: false });
      return text;
    };
    await readProfile();
    store.files.readText = original;
    // Moving the file on the strength of the stale text would have taken Ann's profile away; the
    // one copy below is of the damage.
    expect((await readProfile()).firstName).toBe('Ann');
    expect(await keptCopies(path)).toHaveLength(1);
  });

  it('lets the first write of a day read synchronously as damaged wait until the file is kept', async () => {
    const path = `${dayDocsDir()}/Day-20200105.json`;
    await store.files.writeText(path, '{"DocumentId":"Day-20200105","DayNotes":5}');
    await preloadDayCache();
    // A synchronous read cannot wait for the file to be moved, so it returns a new day while the
    // damaged text may still be in place.
    const day = readDayDiarySync({ yyyyMMdd: '20200105' });
    day.dayNotes = 'new';
    // This write goes to the same path. If it did not wait for the copy, the old text would be
    // lost, which the next check would show.
    await writeDayDiary(day, { yyyyMMdd: '20200105', sync: false });
    const [copy] = await keptCopies(path);
    expect(await store.files.readText(`${dayDocsDir()}/${copy}`)).toBe('{"DocumentId":"Day-20200105","DayNotes":5}');
    expect((await readDayDiary({ yyyyMMdd: '20200105' })).dayNotes).toBe('new');
  });
});

describe('a file that cannot be read', () => {
  // Makes reads of one path fail with an EIO error, and copies from it too when `copyFails` is
  // set; other paths go through to the real methods. The function returned puts the methods back
  // and must be called before the test reads that path itself.
  function failReadsOf(path: string, { copyFails = false } = {}): () => void {
    const files = store.files;
    const readText = files.readText.bind(files);
    const copy = files.copy.bind(files);
    const eio = () => Object.assign(new Error('EIO: i/o error'), { code: 'EIO' });
    files.readText = async (p: string) => {
      if (p === path) throw eio();
      return readText(p);
    };
    files.copy = async (from: string, to: string) => {
      if (from === path && copyFails) throw eio();
      return copy(from, to);
    };
    return () => {
      files.readText = readText;
      files.copy = copy;
    };
  }

  it('is copied aside and the settings start again from the defaults, known not to be a first install', async () => {
    const path = `${docDirPath()}/tlr_user_settings.json`;
    await store.files.writeText(path, '{"energyChartInterval":3}');
    const restore = failReadsOf(path);
    const settings = await readUserSettings();
    restore();
    // The default 0 and not the 3 in the file, whose content the reader never got to see.
    expect(settings.energyChartInterval).toBe(0);
    expect(lastSettingsReadSetAside()).toBe(true);
    const [copy] = await keptCopies(path);
    expect(await store.files.readText(`${docDirPath()}/${copy}`)).toBe('{"energyChartInterval":3}');
  });

  // Reading and copying both fail here, so the file's bytes exist nowhere else. The read still
  // gives settings, but the write must be refused, or it would destroy the only copy.
  it('is never written over while no copy of it can be made', async () => {
    const path = `${docDirPath()}/tlr_user_settings.json`;
    await store.files.writeText(path, '{"energyChartInterval":3}');
    const restore = failReadsOf(path, { copyFails: true });
    await readUserSettings();
    await expect(writeUserSettings(new UserSettings())).rejects.toBeInstanceOf(DocumentUnavailableError);
    restore();
    expect(await store.files.readText(path)).toBe('{"energyChartInterval":3}');
    // Once it can be kept again, the writer keeps it and goes on.
    await writeUserSettings(new UserSettings());
    // Exactly one copy: the failed attempts left none behind, and the writer made this one before
    // replacing the file.
    expect(await keptCopies(path)).toHaveLength(1);
  });

  it('gives a day that cannot be read as new, after keeping its bytes', async () => {
    const path = `${dayDocsDir()}/Day-20200105.json`;
    await store.files.writeText(path, '{"DocumentId":"Day-20200105","DayNotes":"kept"}');
    const restore = failReadsOf(path);
    const day = await readDayDiary({ yyyyMMdd: '20200105' });
    restore();
    expect(day.dayNotes).toBe('');
    expect(await store.files.exists(path)).toBe(false);
    expect(await keptCopies(path)).toHaveLength(1);
    // The request to restore the day is itself a file, named after the document, in the restore
    // folder of the user.
    expect(await store.files.exists(`${userDir()}/${RESTORE_FOLDER}/Day-20200105.json`)).toBe(true);
  });
});
