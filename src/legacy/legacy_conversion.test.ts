/*
 * Runs the conversion of the older app's documents against a real test store and checks the files
 * it leaves, the progress it reports and what a later run does. A test lays out placeholder files
 * and bridge answers with `tree`, drives a LegacyConversion through the same steps as the Convert
 * page, then reads the document, staging and upload folders. The store, the application, the
 * shared day and profile and the sync state are module-wide, so the hooks set up afresh before a
 * test and clear away after it. The clock, the sleep and the source of new document numbers are
 * passed in where a test must control them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { joinPath } from '../platform/file_store/file_store';
import { application } from '../model/application';
import * as shared from '../model/shared';
import { Profile } from '../model/profile';
import { WeightDateItem } from '../model/weight_date_item';
import { database } from '../model/store';
import { makeTestStore, type TestStore } from '../model/store/store.fixture';
import type { JsonObject } from '../platform/json/json';
import { installLegacyTree, legacyDayJson, legacyItemJson, legacyRecipeJson, resetLegacyBridges } from './legacy.fixture';
import { LegacyConversion } from './legacy_conversion';
import { convertWeights, countMissingDocuments, missingWeightCount, usableWeights } from './convert_legacy_diaries_screen';
import { notConvertedSentences } from './legacy_ledger';
import { resumeInterruptedConversion } from './resume_conversion';
import { syncState } from '../web/sync/sync_state';
import { EXPIRED_ACCESS_TOKEN } from '../web/sync/upload';

/**
 * Held in a variable that can be replaced, because one test swaps the store midway to play a
 * second phone; afterEach then removes whichever store is current.
 */
let store: TestStore;

// The progress and error output of the conversion is muted here; resetLegacyBridges restores the
// console afterwards, through vi.restoreAllMocks.
beforeEach(async () => {
  store = await makeTestStore();
  application.resetForTesting();
  shared.resetSharedForTesting();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  resetLegacyBridges();
  await store.remove();
});

/**
 * Pads to two digits, so day(2) is "20150302". Valid for 1 to 31, as the month is fixed at March.
 */
const day = (i: number) => `201503${String(i).padStart(2, '0')}`;

/** `days` day files, and the given custom documents and photos, all readable. */
async function tree({ days = 0, recipes = [] as string[], foods = [] as string[], exercises = [] as string[], photos = 0, unreadable = [] as string[] } = {}) {
  const files: string[] = [];
  // Tables by method, then folder, then id. A file in the tree makes a name listed, and an entry
  // here makes it readable, so the two can be set apart.
  const answers: JsonObject = {
    readLegacyDayDiary: { TLRUser_Local: {} },
    readLegacyRecipe: { 'TLRUser_Local/TLRCustomDocuments': {} },
    readLegacyCustomFood: { 'TLRUser_Local/TLRCustomDocuments': {} },
    readLegacyExercise: { 'TLRUser_Local/TLRCustomDocuments': {} },
  };
  // The same object as in `answers`, not a copy: days added to it are what the bridge will answer.
  const dayTable = (answers.readLegacyDayDiary as Record<string, Record<string, unknown>>).TLRUser_Local;
  for (let i = 1; i <= days; i++) {
    files.push(`TLRUser_Local/${day(i)}_diary.plist`);
    dayTable[day(i)] = legacyDayJson(day(i));
  }
  for (const id of recipes) {
    files.push(`TLRUser_Local/TLRCustomDocuments/${id}.plist`);
    (answers.readLegacyRecipe as Record<string, Record<string, unknown>>)['TLRUser_Local/TLRCustomDocuments'][id] = legacyRecipeJson(id);
  }
  for (const id of foods) {
    files.push(`TLRUser_Local/TLRCustomDocuments/${id}.plist`);
    (answers.readLegacyCustomFood as Record<string, Record<string, unknown>>)['TLRUser_Local/TLRCustomDocuments'][id] = legacyItemJson(id, 'Own bread');
  }
  for (const id of exercises) {
    files.push(`TLRUser_Local/TLRCustomDocuments/${id}.plist`);
    (answers.readLegacyExercise as Record<string, Record<string, unknown>>)['TLRUser_Local/TLRCustomDocuments'][id] = legacyItemJson(id, 'Rowing');
  }
  // Files the bridge cannot decode: the name is listed, the reader yields nothing.
  for (const id of unreadable) files.push(`TLRUser_Local/TLRCustomDocuments/${id}.plist`);
  // Photos get no answer in the tables, because they are copied as bytes and not decoded by a
  // reader.
  for (let i = 1; i <= photos; i++) files.push(`TLRUser_Local/TLRImages/photo-${i}.jpg`);
  // The answers are returned so that a test can change them and install again. Installing removes
  // no files, so a second call with `files: []` keeps the tree and renews just the bridge.
  await installLegacyTree({ files, answers });
  return answers;
}

/**
 * Records the headline of the progress message at each callback. `c` needs its written type
 * because its own initialiser refers to it, and the callback can read `c` only once the
 * constructor has returned.
 */
function conversion(options: { sleep?: (ms: number) => Promise<void>; now?: () => number } = {}) {
  const messages: string[] = [];
  const c: LegacyConversion = new LegacyConversion(() => messages.push(c.progressMessage()[0]), { userId: '1234', ...options });
  return { c, messages };
}

/**
 * The page's own order: the total comes from the lists just read, and the counter starts at zero,
 * before any document is written.
 */
async function convertAll(c: LegacyConversion) {
  await c.readFilePaths();
  c.documentsToConvert = c.documentFileCount;
  c.convertedCount = 0;
  await c.convertAll();
}

/**
 * Names of the upload flags, one file for each document waiting to be sent, such as
 * "10_Day-20150302_sync_doc.json".
 */
const flags = () => database.dirFilenames(database.stagingDir());

describe('the conversion steps', () => {
  // Writing fills the scale to 50%, the rest being left to the sync: 10 of 25 gives 20%, 20 of 25
  // gives 40%. The last five bring no further callback, so the closing 50% is read from the object
  // directly.
  it('redraw at every tenth document, the first half of the scale following the writes', async () => {
    await tree({ days: 25 });
    const { c, messages } = conversion();
    // With no total set yet there is nothing to take a share of, so the message carries no
    // percentage.
    expect(c.progressMessage()).toEqual(['Please wait...', 'Do not close.']);
    await convertAll(c);
    expect(messages).toEqual(['20% complete.', '40% complete.']);
    expect(c.progressMessage()[0]).toBe('50% complete.');
    expect((await flags()).length).toBe(25);
    expect(JSON.parse(await store.files.readText(joinPath(database.dayDocsDir(), 'Day-20150301.json')))).toMatchObject({
      DocumentId: 'Day-20150301',
      DayNotes: 'Notes of 20150301',
    });
  });

  // The total is 3 days, 2 recipes, 4 exercises and 10 photos. At the tenth item 10/19 of 50 is
  // 26.3, shown as 26%; a twentieth item is never reached, hence a single message.
  it('count photos into the first half: ten photos of nineteen items read 26%', async () => {
    await tree({ days: 3, recipes: ['Recipe-1', 'Recipe-2'], exercises: ['Exercise-1', 'Exercise-2', 'Exercise-3', 'Exercise-4'], photos: 10 });
    const { c, messages } = conversion();
    await convertAll(c);
    expect(messages).toEqual(['26% complete.']);
    expect(c.convertedCount).toBe(19);
    const staged = await database.dirFilenames(database.storageStagingDir());
    // The staged name gains the prefix "img_" and the ending ".jpeg", while the bytes stay those
    // of the older file.
    expect(staged).toContain('img_photo-1.jpeg');
    expect(new TextDecoder().decode(await store.files.readBytes(joinPath(database.storageStagingDir(), 'img_photo-1.jpeg')))).toBe(
      'placeholder of TLRUser_Local/TLRImages/photo-1.jpg',
    );
  });

  // Guards two rules: a merge must lose nothing the store already holds, and a second run must not
  // add the older entries once more.
  it('merge an older day into the day the store holds, flagged, and copy only the photos again on a second run', async () => {
    await tree({ days: 2, recipes: ['Recipe-1'], photos: 1 });
    // Day 2 came down from the service first, with an entry of another phone.
    const held = new (await import('../model/day_diary')).DayDiary({ yyyyMMdd: day(2), addMissingMeals: true });
    held.dayNotes = 'kept';
    held.documentVersion = 4;
    held.mealArray![1].foodArray = [new (await import('../model/diary_item')).DiaryItem({ name: 'Toast', energy: 300, createTimestamp: '2015-03-02T09:00:00' })];
    // Written with `sync: false`, so a flag found for this day later can come only from the
    // conversion.
    await database.writeDayDiary(held, { yyyyMMdd: day(2), sync: false });
    const { c } = conversion();
    await convertAll(c);
    expect(c.convertedCount).toBe(4); // the photo, day 1, day 2 and Recipe-1
    const stored = JSON.parse(await store.files.readText(joinPath(database.dayDocsDir(), `Day-${day(2)}.json`)));
    // The held version 4 wins over the older day's 1, and the notes are joined with a line break,
    // the held ones first.
    expect([stored.DocumentVersion, stored.DayNotes]).toEqual([4, `kept\nNotes of ${day(2)}`]);
    const names = stored.MealArray.flatMap((m: { FoodArray: { Name: string }[] }) => m.FoodArray.map((f) => f.Name));
    expect(names.sort()).toEqual(['Porridge', 'Toast']);
    expect(await flags()).toContain(`10_Day-${day(2)}_sync_doc.json`);
    // The second run finds both days and the recipe already in place and counts the photo alone.
    // Comparing the whole stored day shows that neither its notes nor its entries were doubled.
    const again = conversion().c;
    await convertAll(again);
    expect(again.convertedCount).toBe(1);
    expect(JSON.parse(await store.files.readText(joinPath(database.dayDocsDir(), `Day-${day(2)}.json`)))).toEqual(stored);
  });

  // "20150301_diary.plist" and "20150301_diary_1.plist" share the first part 20150301 and land in
  // one day, with a single Porridge and not two. "2015031" has seven digits, so it names no day.
  it('convert a day file of an odd name by its first part, merge two files of one day, and name a file that gives no day', async () => {
    const answers = await tree({ days: 1 });
    await installLegacyTree({ files: [`TLRUser_Local/${day(1)}_diary_1.plist`, 'TLRUser_Local/2015031_diary.plist'], answers });
    const { c } = conversion();
    await convertAll(c);
    const stored = JSON.parse(await store.files.readText(joinPath(database.dayDocsDir(), `Day-${day(1)}.json`)));
    expect(stored.MealArray.flatMap((m: { FoodArray: { Name: string }[] }) => m.FoodArray.map((f) => f.Name))).toEqual(['Porridge']);
    expect(notConvertedSentences(c.notConverted)).toEqual(['1 diary day could not be converted.']);
    // With no day to report, the failure is listed under the file name itself.
    expect(c.notConverted.map((f) => f.id)).toEqual(['2015031_diary.plist']);
  });

  // The suffix "_copy" is not a number, so the id is not cut back to Recipe-1 as "Recipe-7_2" is
  // to Recipe-7 further down; the document takes the next number, 7001.
  it('renumber an own document whose older id holds "_" as other odd ids are', async () => {
    await tree({ recipes: ['Recipe-1_copy'] });
    const c = new LegacyConversion(() => undefined, { userId: '1234', nextDocumentNumber: async () => 7001 });
    await convertAll(c);
    expect(c.notConverted).toEqual([]);
    expect(await database.dirFilenames(database.customDocsDir())).toEqual(['Recipe-7001.json']);
  });
});

describe('after the conversion', () => {
  // Object identity tells whether a reload took place. Day 3 was not written by the conversion, so
  // the shown object stays; day 2 was, so it is replaced by what the store now holds.
  it('reads the day on screen again when the conversion wrote it', async () => {
    await tree({ days: 2 });
    const held = new (await import('../model/day_diary')).DayDiary({ yyyyMMdd: day(2), addMissingMeals: true });
    shared.setDayDiary(held);
    const { c } = conversion();
    await convertAll(c);
    await c.reloadShownDay(day(3));
    expect(shared.dayDiary).toBe(held);
    await c.reloadShownDay(day(2));
    expect(shared.dayDiary).not.toBe(held);
    expect(shared.dayDiary?.dayNotes).toBe(`Notes of ${day(2)}`);
  });
});

describe('the wait for the sync queue', () => {
  it('polls once a second until the queue is empty, reading 50% upwards and 100% at the end', async () => {
    await tree({ days: 4 });
    // Plays the sync worker: each sleep removes one flag, so four documents take four polls.
    const sleep = vi.fn(async () => {
      const [first] = await flags();
      if (first) await store.files.delete(joinPath(database.stagingDir(), first));
    });
    const { c, messages } = conversion({ sleep });
    await convertAll(c);
    messages.length = 0;
    await c.waitForSyncQueue();
    expect(sleep).toHaveBeenCalledTimes(4);
    expect(sleep).toHaveBeenCalledWith(1000);
    // The second half follows the queue: with 3 of 4 still waiting it is 50 + 12.5, rounded to
    // 63%, then 75%, 87.5 rounded to 88%, and 100%.
    expect(messages).toEqual(['63% complete.', '75% complete.', '88% complete.', '100% complete.']);
  });

  it('ends at once without a redraw when the queue is empty as it begins', async () => {
    await tree({ days: 1 });
    const { c, messages } = conversion({ sleep: vi.fn() });
    await convertAll(c);
    // Deleting the folder and making it again drops every flag at once, as if the sync had
    // finished before the wait began.
    await store.files.delete(database.stagingDir());
    await store.files.mkdir(database.stagingDir());
    await c.waitForSyncQueue();
    expect(messages).toEqual([]);
    // No callback came, yet the message must already read 100%, since a caller may ask for it
    // after the wait.
    expect(c.progressMessage()[0]).toBe('100% complete.');
  });

  // Nothing empties the queue here, so going on is the one way out of the wait.
  it('offers to go on after three minutes while the queue stays full, and goes on when asked', async () => {
    await tree({ days: 2 });
    let clock = 0;
    // Each sleep moves the fake clock by a minute. The polls therefore see 60,000, 120,000 and
    // 180,000 ms, and the offer appears at the third.
    const { c } = conversion({ sleep: async () => void (clock += 60_000), now: () => clock });
    await convertAll(c);
    const polls: boolean[] = [];
    c.onProgress = () => {
      polls.push(c.canContinue);
      if (c.canContinue) c.continueWithoutWaiting();
    };
    await c.waitForSyncQueue();
    expect(polls).toEqual([false, false, true]);
    // Going on abandons the wait, not the documents: both flags stay for the sync, and the
    // progress remains at 50% instead of jumping to the end.
    expect((await flags()).length).toBe(2);
    expect(c.progressMessage()[0]).toBe('50% complete.');
  });
});

describe('the stock-take of Convert Diaries', () => {
  // The four are the three days and Recipe-1. Recipe-2 counts as held although its file is just
  // "{}", so for a recipe the presence of the file is enough.
  it('counts the documents the store lacks by the same ids the conversion writes', async () => {
    await tree({ days: 3, recipes: ['Recipe-1', 'Recipe-2'] });
    await database.writeDayDiary(new (await import('../model/day_diary')).DayDiary({ yyyyMMdd: day(1) }), { yyyyMMdd: day(1), sync: false });
    await store.files.writeText(joinPath(database.customDocsDir(), 'Recipe-2.json'), '{}');
    const { c } = conversion();
    await c.readFilePaths();
    // Day 1 is held, but without the older day's entries: it is still to convert.
    expect(await countMissingDocuments(c)).toBe(4);
  });

  // Weights are matched by date, and the profile's own value wins: the older 99 for 20150301 is
  // dropped in favour of 70, and 20150302 is added.
  it('adds the missing weights to the profile file as it stands, flagged, and counts only new dates', async () => {
    const current = new Profile({ firstName: 'Ann', weightDateArray: [new WeightDateItem({ weight: 70, date: '20150301' })] });
    await database.writeProfile(current, { sync: false });
    shared.setProfile(current);
    // A sync wrote a newer profile meanwhile.
    const newer = await database.readProfile();
    // The last name exists in the file but not in the shared profile. Finding it after the merge
    // proves that the weights were added to the file's version and did not overwrite it with the
    // copy in memory.
    newer.lastName = 'Lee';
    await database.writeProfile(newer, { sync: false });
    const legacy = new Profile({
      weightDateArray: [new WeightDateItem({ weight: 99, date: '20150301' }), new WeightDateItem({ weight: 62, date: '20150302' })],
    });
    expect(missingWeightCount(legacy, shared.profile)).toBe(1);
    expect(await convertWeights('1234', legacy)).toBe(1);
    const stored = await database.readProfile();
    expect(stored.lastName).toBe('Lee');
    expect(stored.weightDateArray.map((w) => [w.date, w.weight])).toEqual([
      ['20150301', 70],
      ['20150302', 62],
    ]);
    // Both earlier writes used `sync: false`, so this single flag comes from convertWeights. A
    // repeat then adds nothing and returns 0.
    expect(await flags()).toEqual(['50_Profile_sync_doc.json']);
    expect(await convertWeights('1234', legacy)).toBe(0);
  });
});

describe('older ids the store cannot hold', () => {
  /** A day whose breakfast holds the recipe and the own food of the given older ids. */
  function dayReferring(answers: JsonObject, yyyyMMdd: string, ids: [string, number][]) {
    const dayTable = (answers.readLegacyDayDiary as Record<string, Record<string, unknown>>).TLRUser_Local;
    const json = legacyDayJson(yyyyMMdd) as { MealArray: Array<{ FoodArray: unknown[] }> };
    // ProductID starts at 0, so a later value equal to the number in the document id shows that
    // the conversion rewrote it along with the id.
    json.MealArray[0].FoodArray = ids.map(([id, type]) => ({ DocumentId: id, Type: type, DatabaseID: 0, ProductID: 0, Name: id, Energy: 100.0, ServingsQuantity: 1.0, MeasureGrams: 100.0, MeasureName: 'g' }));
    dayTable[yyyyMMdd] = json;
  }

  // Stands in for the account's range of numbers: hands out `start` first, then one more at each
  // call.
  const numbers = (start: number) => {
    let n = start;
    return async () => n++;
  };

  // A numeric suffix is cut off when the id before it is free: Food-12_1 becomes Food-12. No
  // number is drawn from the phone's range, so two phones arrive at the same document instead of
  // creating one each.
  it.each([
    ['an own food', 'Food-12_1', { foods: ['Food-12_1'] }, 'Food-12'],
    ['a recipe', 'Recipe-7_2', { recipes: ['Recipe-7_2'] }, 'Recipe-7'],
    ['an own exercise', 'Exercise-30_1', { exercises: ['Exercise-30_1'] }, 'Exercise-30'],
  ])('keep the id %s had before the older app renumbered it (%s), on every phone that converts it', async (_what, olderId, docs, kept) => {
    // Two phones of the user, each with its own range of numbers, convert the same older file.
    const ids: string[] = [];
    // Each pass starts with an empty store, as a separate phone would. Had a number been drawn,
    // the ids would differ, 5000 on one and 9000 on the other.
    for (const firstNumber of [5000, 9000]) {
      await store.remove();
      store = await makeTestStore();
      const answers = await tree({ days: 1, ...docs });
      dayReferring(answers, day(1), [[olderId, 5]]);
      await installLegacyTree({ files: [], answers });
      await convertAll(new LegacyConversion(() => undefined, { userId: '1234', nextDocumentNumber: numbers(firstNumber) }));
      ids.push(...(await database.dirFilenames(database.customDocsDir())));
      const entries = JSON.parse(await store.files.readText(joinPath(database.dayDocsDir(), `Day-${day(1)}.json`))).MealArray[0].FoodArray;
      // The day's entry must follow its document: the id becomes the kept one, and ProductID its
      // number, 12 for Food-12.
      expect(entries.map((i: { DocumentId: string; ProductID: number }) => [i.DocumentId, i.ProductID])).toEqual([[kept, Number(kept.split('-')[1])]]);
    }
    expect(ids).toEqual([`${kept}.json`, `${kept}.json`]);
  });

  // Food-12 is itself in the tree, so Food-12_1 cannot take that id and gets a new number. Food-14
  // is free, but only for one of its two copies; the other is numbered too. Four files must give
  // four documents.
  it('renumber a copy the older app made of an own document that it also holds', async () => {
    await tree({ foods: ['Food-12', 'Food-12_1', 'Food-14_1', 'Food-14_2'] });
    await convertAll(new LegacyConversion(() => undefined, { userId: '1234', nextDocumentNumber: numbers(7001) }));
    expect((await database.dirFilenames(database.customDocsDir())).sort()).toEqual(['Food-12.json', 'Food-14.json', 'Food-7001.json', 'Food-7002.json']);
  });


  // An id must be a prefix and a number for the store to hold it. "Recipe-A7" and "Food-3 copy"
  // become 5012 and 5013, while Recipe-2 already fits and stays.
  it('get a new number, the entries that refer to them follow, and the stock-take then finds nothing missing', async () => {
    const answers = await tree({ days: 1, recipes: ['Recipe-A7', 'Recipe-2'], foods: ['Food-3 copy'], photos: 2 });
    dayReferring(answers, day(1), [['Recipe-A7', 9], ['Food-3 copy', 5]]);
    await installLegacyTree({ files: [], answers });
    const c = new LegacyConversion(() => undefined, { userId: '1234', nextDocumentNumber: numbers(5012) });
    await convertAll(c);
    expect(c.convertedCount).toBe(6); // two photos, the day, two recipes and the food
    expect(c.notConverted).toEqual([]);
    const custom = await database.dirFilenames(database.customDocsDir());
    expect(custom.sort()).toEqual(['Food-5013.json', 'Recipe-2.json', 'Recipe-5012.json']);
    const recipe = JSON.parse(await store.files.readText(joinPath(database.customDocsDir(), 'Recipe-5012.json')));
    expect([recipe.DocumentId, recipe.Name]).toEqual(['Recipe-5012', 'Soup']);
    const food = JSON.parse(await store.files.readText(joinPath(database.customDocsDir(), 'Food-5013.json')));
    expect([food.DocumentId, food.ProductID]).toEqual(['Food-5013', 5013]);
    const dayDoc = JSON.parse(await store.files.readText(joinPath(database.dayDocsDir(), `Day-${day(1)}.json`)));
    expect(dayDoc.MealArray[0].FoodArray.map((i: { DocumentId: string; ProductID: number }) => [i.DocumentId, i.ProductID])).toEqual([
      ['Recipe-5012', 5012],
      ['Food-5013', 5013],
    ]);
    // The day, two recipes and the food are flagged here; the two photos go to the storage staging
    // folder instead and raise no flag.
    expect(await flags()).toHaveLength(4);

    // A new object with another range of numbers. If the new ids were not remembered between runs,
    // the stock-take would report both documents missing and this run would add copies numbered
    // from 6000.
    const later = new LegacyConversion(() => undefined, { userId: '1234', nextDocumentNumber: numbers(6000) });
    await later.readFilePaths();
    expect(await countMissingDocuments(later)).toBe(0);
    later.documentsToConvert = 0;
    await later.convertAll();
    expect((await database.dirFilenames(database.customDocsDir())).sort()).toEqual(['Food-5013.json', 'Recipe-2.json', 'Recipe-5012.json']);
  });

  // Two kinds of failure: Recipe-A7 and "Exercise-run fast" need a number and none can be had,
  // while Recipe-9 has a good id but cannot be decoded. Neither kind may stop convertAll or leave
  // a file behind.
  it('are counted and named when they cannot be converted, and are not offered again', async () => {
    await tree({ recipes: ['Recipe-A7'], unreadable: ['Recipe-9'], exercises: ['Exercise-run fast'] });
    const failing = async () => {
      throw new Error('No document number is left in the account\'s range');
    };
    const c = new LegacyConversion(() => undefined, { userId: '1234', nextDocumentNumber: failing });
    await c.readFilePaths();
    expect(await countMissingDocuments(c)).toBe(3);
    await c.convertAll();
    expect(c.convertedCount).toBe(0);
    expect(notConvertedSentences(c.notConverted)).toEqual(['2 recipes could not be converted.', '1 custom exercise could not be converted.']);
    expect(c.notConverted.map((f) => f.id).sort()).toEqual(['Exercise-run fast', 'Recipe-9', 'Recipe-A7']);
    expect(await database.dirFilenames(database.customDocsDir())).toEqual([]);

    // The failures outlive the object that met them; otherwise the same three would be offered for
    // conversion at every visit.
    const later = new LegacyConversion(() => undefined, { userId: '1234' });
    await later.readFilePaths();
    expect(await countMissingDocuments(later)).toBe(0);
  });
});

describe('a conversion cut short', () => {
  // Beginning without ending is what marks a run as interrupted, so this test calls the steps one
  // by one and stops short of endConversion.
  it('is finished at the next start: the missing days are written and the staged photos are not sent again', async () => {
    await tree({ days: 30, photos: 3 });
    // The first run staged the photos and wrote ten days, then the app was reloaded.
    const first = new LegacyConversion(() => undefined, { userId: '1234' });
    await first.readFilePaths();
    await first.beginConversion();
    await first.convertImages();
    // Shortening the list is how the run is cut off after ten of the thirty days.
    first.dayDiaryFilePaths = first.dayDiaryFilePaths.slice(0, 10);
    await first.convertDayDiaries();
    // Empties the folder as a finished upload would. A resumed run that copied photos again would
    // put files back, which the check on the empty folder would catch.
    for (const name of await database.dirFilenames(database.storageStagingDir())) await store.files.delete(joinPath(database.storageStagingDir(), name));

    // 30 days less the 10 written leaves 20. The second call gives undefined, as a completed
    // resume leaves nothing to take up again.
    expect(await resumeInterruptedConversion({ userId: '1234' })).toEqual({ converted: 20, notConverted: [] });
    expect(await database.dirFilenames(database.dayDocsDir())).toHaveLength(30);
    expect(await database.dirFilenames(database.storageStagingDir())).toEqual([]);
    expect(await resumeInterruptedConversion({ userId: '1234' })).toBeUndefined();
  });

  // No document is converted between begin and end, so the empty day folder at the end shows that
  // neither call to resume wrote anything.
  it('is not resumed when the conversion ended, nor without a signed-in user', async () => {
    await tree({ days: 2 });
    const { c } = conversion();
    await c.readFilePaths();
    await c.beginConversion();
    expect(await resumeInterruptedConversion({ userId: undefined })).toBeUndefined();
    await c.endConversion();
    expect(await resumeInterruptedConversion({ userId: '1234' })).toBeUndefined();
    expect(await database.dirFilenames(database.dayDocsDir())).toEqual([]);
  });
});

describe('the progress until the service has accepted every document', () => {
  // A document taken into a batch has left the staging folder but has not been accepted, so the
  // wait must count the uploading folder as well.
  it('stays below 100% while a batch is parked after a refused log-in, and says why', async () => {
    await tree({ days: 3 });
    const { c } = conversion();
    await convertAll(c);
    // The sync worker took all three into a batch; the service answered 401.
    for (const name of await flags()) await store.files.move(joinPath(database.stagingDir(), name), joinPath(database.uploadingDir(), name));
    syncState.update({ lastError: EXPIRED_ACCESS_TOKEN, isSyncing: false });
    let polls = 0;
    c.onProgress = () => {
      // Nothing empties the uploading folder, so without this the wait would not end. The second
      // poll is let through to show that the state lasts beyond the first.
      if (++polls === 2) c.continueWithoutWaiting();
    };
    try {
      await c.waitForSyncQueue();
    } finally {
      // The sync state is shared across the module, so the error is cleared even when the wait
      // throws, lest it change the reason shown in a later test.
      syncState.update({ lastError: undefined });
    }
    expect(c.numDocsWaiting).toBe(3);
    expect(c.progressMessage()[0]).toBe('50% complete.');
    expect(c.waitingReason).toBe('Waiting: 3 documents will be sent once you have logged in again.');
  });

  // Moves the document from the queue to the set-aside list: the flag goes first, then the refusal
  // is recorded. An empty staging folder alone must not read as 100%, and the recorded reason
  // appears in the message.
  it('counts a document set aside for a retry as not yet accepted', async () => {
    await tree({ days: 1 });
    const { c } = conversion({ sleep: async () => undefined });
    await convertAll(c);
    await store.files.delete(joinPath(database.stagingDir(), (await flags())[0]));
    await database.setDocumentAside(`Day-${day(1)}`, 'The service refused the document', 0);
    c.onProgress = () => c.continueWithoutWaiting();
    await c.waitForSyncQueue();
    expect(c.progressMessage()[0]).not.toBe('100% complete.');
    expect(c.waitingReason).toBe('Waiting: 1 document will be sent again later (The service refused the document).');
  });
});

describe('weight records without a weight', () => {
  // A record needs both a real number and a date, which leaves 20150304 alone. Counting and
  // merging must use the same test: were the null or NaN records counted but not merged, the
  // missing count would never fall to 0.
  it('are neither counted nor merged', async () => {
    const current = new Profile({ weightDateArray: [new WeightDateItem({ weight: 70, date: '20150301' })] });
    await database.writeProfile(current, { sync: false });
    shared.setProfile(current);
    const legacy = new Profile({
      weightDateArray: [
        new WeightDateItem({ weight: null, date: '20150302' }),
        new WeightDateItem({ weight: Number.NaN, date: '20150303' }),
        new WeightDateItem({ weight: 61, date: null }),
        new WeightDateItem({ weight: 62, date: '20150304' }),
      ],
    });
    expect(usableWeights(legacy).map((w) => w.date)).toEqual(['20150304']);
    expect(missingWeightCount(legacy, shared.profile)).toBe(1);
    expect(await convertWeights('1234', legacy)).toBe(1);
    expect(missingWeightCount(legacy, shared.profile)).toBe(0);
    expect(await convertWeights('1234', legacy)).toBe(0);
  });
});
