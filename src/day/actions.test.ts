/*
 * Runs the day screen's handlers against a fresh test store and a minimal host that only counts
 * redraws. Most cases seed a day's file and the shared day, call a handler, then compare three
 * things: what the file holds, what the shared day holds and how often the screen was redrawn. The
 * shared state and the root navigator are module-wide, so they are reset around each test. The
 * notes page is replaced by a callback that acts while the page is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DayDiary } from '../model/day_diary';
import { DiaryItem } from '../model/diary_item';
import { database } from '../model/store';
import { makeTestStore, type TestStore } from '../model/store/store.fixture';
import { UserSettings } from '../model/user_settings';
import * as shared from '../model/shared';
import { NavigatorController, setRootNavigator } from '../kit/navigator/navigator_controller';
import { visitRoutes } from '../testing/routes';
import {
  _onChangedDay,
  _onTapNote,
  _onTappedNutrient,
  _onToggleEnergyUnit,
  type DayActionsHost,
} from './actions';

const DAY = '20240305';

let store: TestStore;
let redraws: number;
let host: DayActionsHost;

beforeEach(async () => {
  store = await makeTestStore();
  shared.resetSharedForTesting();
  shared.setUserSettings(new UserSettings());
  redraws = 0;
  // The day in view stays fixed at `DAY`, so an edit naming another date counts as a day out of
  // view.
  host = { currentDate: { yyyyMMdd: DAY }, setState: () => void redraws++ };
});

afterEach(async () => {
  // The navigator set by `notesPage` outlives the test that set it, and a later test could
  // otherwise open its routes.
  setRootNavigator(null);
  shared.resetSharedForTesting();
  await store.remove();
});

/** The notes page as the day opens it by its route name: `visit` stands for what the user does there. */
function notesPage(visit: (args: { note: string | undefined; onChangedNote: (text: string) => Promise<void> }) => Promise<void>): void {
  // Has to run before `_onTapNote`, which throws when there is no root navigator.
  const nav = new NavigatorController({ name: '/', page: 'day' });
  setRootNavigator(visitRoutes(nav, { '/notesScreen': visit }));
}

/**
 * Items differ only in name and in a product id taken from the name's length: Toast and Apple both
 * get 5. Taking out Apple while Toast stays therefore shows that the two ids alone do not decide
 * which entry is removed.
 */
function food(name: string): DiaryItem {
  return new DiaryItem({
    type: 2,
    databaseID: 7,
    productID: name.length,
    name,
    energy: 500,
    servingsQuantity: 1,
    measureGrams: 100,
    measureName: 'g',
  });
}

function day({
  version,
  lunch = [],
  notes = '',
}: {
  version: number;
  lunch?: DiaryItem[];
  notes?: string;
}): DayDiary {
  // The missing meals are needed: the lookup of meal 11 below asserts that it exists and would
  // fail on a day without meals.
  const d = new DayDiary({ yyyyMMdd: DAY, addMissingMeals: true });
  d.documentVersion = version;
  d.dayNotes = notes;
  d.mealArray!.find((m) => m.mealID === 11)!.foodArray = lunch;
  return d;
}

/**
 * Sorted, so the checks say which entries are in the meal and nothing about their order.
 */
const lunchNames = (d: DayDiary) =>
  (d.mealArray!.find((m) => m.mealID === 11)!.foodArray ?? []).map((i) => i.name).sort();

/**
 * Seeding with `sync: false` keeps the file out of the sync queue, so a later count of 1 comes
 * from the handler under test.
 */
const writeFile = (d: DayDiary, yyyyMMdd = DAY) => database.writeDayDiary(d, { yyyyMMdd, sync: false });

describe('changes of a whole day handed back', () => {
  it('land on the file’s version when a sync pass replaced the screen’s copy meanwhile: a deleted entry stays deleted', async () => {
    // The meal screen took its copy at version 3 and the user deleted Apple there; meanwhile
    // a sync pass wrote version 5, which holds Soup from the tablet. Only the change comes back.
    await writeFile(day({ version: 5, lunch: [food('Toast'), food('Apple'), food('Soup')], notes: 'note from the tablet' }));
    shared.setDayDiary(await database.readDayDiary({ yyyyMMdd: DAY }));

    // The edit names the meal by its position, 1, while `lunchNames` looks it up by id 11; both
    // have to mean the same meal for these checks to hold. The item is a newly built Apple, so it
    // is matched by content and not by object identity.
    await _onChangedDay(host, { yyyyMMdd: DAY, changes: [{ kind: 'remove', mealIndex: 1, items: [food('Apple')] }] });

    const written = await database.readDayDiary({ yyyyMMdd: DAY });
    expect(written.documentVersion).toBe(5);
    expect(lunchNames(written)).toEqual(['Soup', 'Toast']);
    // The note and Soup exist only in version 5, so they would be lost if an older copy of the
    // whole day were written.
    expect(written.dayNotes).toBe('note from the tablet');
    expect(lunchNames(shared.dayDiary!)).toEqual(['Soup', 'Toast']);
    expect(await database.numDocsWaitingForSync()).toBe(1);
    expect(redraws).toBe(1);
  });

  it('write the day they name and share it only while it is the day in view', async () => {
    await writeFile(day({ version: 1, lunch: [food('Apple')] }), '20240306');
    await _onChangedDay(host, { yyyyMMdd: '20240306', changes: [{ kind: 'add', mealIndex: 1, items: [food('Pear')] }] });
    const written = await database.readDayDiary({ yyyyMMdd: '20240306' });
    expect(written.documentId).toBe('Day-20240306');
    expect(lunchNames(written)).toEqual(['Apple', 'Pear']);
    // The host shows the 5th and the edit names the 6th, so `shareIfShown` returns false and the
    // shared day stays as the reset left it.
    expect(shared.dayDiary).toBeUndefined();
  });

  it('pass a failed write on with the shared day as the file holds it', async () => {
    await writeFile(day({ version: 2, lunch: [food('Apple')] }));
    // The shared day is deliberately ahead of the file by one entry, so that going back to the
    // file's content can be seen.
    shared.setDayDiary(day({ version: 2, lunch: [food('Apple'), food('not saved')] }));
    // Installed after the seeding, which needs a working write.
    const writes = vi.spyOn(store.files, 'writeText').mockRejectedValue(new Error('disk full'));
    await expect(_onChangedDay(host, { yyyyMMdd: DAY, changes: [{ kind: 'add', mealIndex: 1, items: [food('Pear')] }] })).rejects.toThrow('disk full');
    writes.mockRestore();
    expect(lunchNames(shared.dayDiary!)).toEqual(['Apple']);
    // `applyDayEdit` rethrows before it reaches `setState`, so replacing the shared day does not
    // redraw the screen here.
    expect(redraws).toBe(0);
  });
});

describe('the notes page', () => {
  it('writes the day with the same note when the page is left untouched, and redraws after it closed', async () => {
    await writeFile(day({ version: 2, notes: 'walked' }));
    shared.setDayDiary(await database.readDayDiary({ yyyyMMdd: DAY }));
    const seen: string[] = [];
    notesPage(async ({ note, onChangedNote }) => {
      seen.push(note ?? '');
      await onChangedNote(note ?? '');
    });
    await _onTapNote(host);
    expect(seen).toEqual(['walked']);
    const written = await database.readDayDiary({ yyyyMMdd: DAY });
    expect(written.dayNotes).toBe('walked');
    // An unchanged note is still written and queued; the handler does not compare the old text
    // with the new.
    expect(await database.numDocsWaitingForSync()).toBe(1);
    // One redraw comes from `applyDayEdit` when the text is handed back, the other from
    // `_onTapNote` once the route has closed.
    expect(redraws).toBe(2);
  });

  it('puts the text into the day as its file holds it when the page is left, not as it was when it opened', async () => {
    await writeFile(day({ version: 2, lunch: [food('Toast')], notes: 'a' }));
    notesPage(async ({ note, onChangedNote }) => {
      expect(note).toBe('a');
      // Stands for a sync pass while the page is open: the shared day is still the version 2 copy
      // read on opening, and the file moves on to version 4 with Soup.
      await writeFile(day({ version: 4, lunch: [food('Toast'), food('Soup')], notes: 'a' }));
      await onChangedNote('a and b');
    });
    await _onTapNote(host);
    const written = await database.readDayDiary({ yyyyMMdd: DAY });
    expect(written.documentVersion).toBe(4);
    expect(written.dayNotes).toBe('a and b');
    expect(lunchNames(written)).toEqual(['Soup', 'Toast']);
  });

  it('edits the notes of the day in view, not a shared day of another date', async () => {
    await writeFile(day({ version: 1, notes: 'this day' }));
    const other = day({ version: 1, notes: 'another day' });
    // `shownDay` compares the document id with the day in view, so changing the id is enough to
    // make it pass over this day and read the file.
    other.documentId = 'Day-20240304';
    shared.setDayDiary(other);
    const seen: string[] = [];
    notesPage(async ({ note }) => void seen.push(note ?? ''));
    await _onTapNote(host);
    expect(seen).toEqual(['this day']);
  });
});

describe('the two value columns', () => {
  // The toggle tests only for 0: 0 becomes 1, and 1 or a nutrient id such as 7 becomes 0.
  it.each([
    [0, 1],
    [1, 0],
    [7, 0],
  ])('toggles a first nutrient of %i to %i and stores it', async (from, to) => {
    shared.userSettings!.nutrientId1 = from;
    shared.userSettings!.nutrientId2 = 5;
    await expect(_onToggleEnergyUnit(host)).resolves.toBe(to);
    const stored = await database.readUserSettings();
    expect(stored.nutrientId1).toBe(to);
    expect(stored.nutrientId2).toBe(5);
    expect(redraws).toBe(1);
  });

  it('sets the second nutrient to a tapped tile and clears it on a second tap', async () => {
    await _onTappedNutrient(host, 2);
    expect((await database.readUserSettings()).nutrientId2).toBe(2);
    await _onTappedNutrient(host, 0);
    expect((await database.readUserSettings()).nutrientId2).toBe(0);
    await _onTappedNutrient(host, 0);
    // 0 is itself a valid choice for the second column, so an empty column is stored as -1.
    expect((await database.readUserSettings()).nutrientId2).toBe(-1);
    expect(shared.userSettings!.nutrientId1).toBe(0);
  });
});
