import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DayDiary } from '../model/day_diary';
import { DiaryItem } from '../model/diary_item';
import { database } from '../model/store';
import { makeTestStore, type TestStore } from '../model/store/store.fixture';
import { UserSettings } from '../model/user_settings';
import * as shared from '../model/shared';
import {
  _onChangedDay,
  _onTapNote,
  _onTappedNutrient,
  _onToggleEnergyUnit,
  resetDayActionHooks,
  setDayActionHooks,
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
  host = { currentDate: { yyyyMMdd: DAY }, setState: () => void redraws++ };
});

afterEach(async () => {
  resetDayActionHooks();
  shared.resetSharedForTesting();
  await store.remove();
});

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
  const d = new DayDiary({ yyyyMMdd: DAY, addMissingMeals: true });
  d.documentVersion = version;
  d.dayNotes = notes;
  d.mealArray!.find((m) => m.mealID === 11)!.foodArray = lunch;
  return d;
}

const lunchNames = (d: DayDiary) =>
  (d.mealArray!.find((m) => m.mealID === 11)!.foodArray ?? []).map((i) => i.name).sort();

describe('writing back an edited day', () => {
  it('applies an edit of a copy that a sync replaced meanwhile onto the newer day, keeping both sides’ items', async () => {
    // The meal screen took its copy at version 3; a sync pass then loaded version 5 from the service.
    const copy = day({ version: 3, lunch: [food('Toast'), food('Apple')], notes: 'old note' });
    shared.setDayDiary(
      day({ version: 5, lunch: [food('Toast'), food('Soup')], notes: 'note from the tablet' }),
    );

    await _onChangedDay(host, copy);

    const written = await database.readDayDiary({ yyyyMMdd: DAY });
    expect(written.documentVersion).toBe(5);
    expect(lunchNames(written)).toEqual(['Apple', 'Soup', 'Toast']);
    expect(written.dayNotes).toBe('note from the tablet');
    expect(lunchNames(shared.dayDiary!)).toEqual(['Apple', 'Soup', 'Toast']);
    expect(redraws).toBe(1);
  });

  it.each([
    [6, 5, 6],
    [5, 5, 5],
  ])(
    'writes a copy of version %i over a shared day of version %i as it is, with version %i',
    async (given, shown, expected) => {
      const copy = day({ version: given, lunch: [food('Apple')] });
      shared.setDayDiary(day({ version: shown, lunch: [food('Soup')] }));
      await _onChangedDay(host, copy);
      const written = await database.readDayDiary({ yyyyMMdd: DAY });
      expect(written.documentVersion).toBe(expected);
      expect(lunchNames(written)).toEqual(['Apple']);
      expect(shared.dayDiary).toBe(copy);
    },
  );

  it('writes the day under the date in view even when its id names another date, flagged for sync', async () => {
    const copy = day({ version: 1, lunch: [food('Apple')] });
    copy.documentId = 'Day-20200101';
    await _onChangedDay(host, copy);
    const written = await database.readDayDiary({ yyyyMMdd: DAY });
    expect(written.documentId).toBe(`Day-${DAY}`);
    expect(lunchNames(written)).toEqual(['Apple']);
    expect(await database.numDocsWaitingForSync()).toBe(1);
  });
});

describe('the notes page', () => {
  it('writes the day with the same note when the page is left untouched, and redraws after it closed', async () => {
    shared.setDayDiary(day({ version: 2, notes: 'walked' }));
    const seen: string[] = [];
    setDayActionHooks({
      openNotesScreen: async (note, onChangedNote) => {
        seen.push(note);
        await onChangedNote(note);
      },
    });
    await _onTapNote(host);
    expect(seen).toEqual(['walked']);
    const written = await database.readDayDiary({ yyyyMMdd: DAY });
    expect(written.dayNotes).toBe('walked');
    expect(await database.numDocsWaitingForSync()).toBe(1);
    expect(redraws).toBe(2);
  });

  it('puts the text into the day that is shared when the page is left, not the one it opened on', async () => {
    shared.setDayDiary(day({ version: 2, lunch: [food('Toast')], notes: 'a' }));
    setDayActionHooks({
      openNotesScreen: async (_note, onChangedNote) => {
        shared.setDayDiary(day({ version: 4, lunch: [food('Toast'), food('Soup')], notes: 'a' }));
        await onChangedNote('a and b');
      },
    });
    await _onTapNote(host);
    const written = await database.readDayDiary({ yyyyMMdd: DAY });
    expect(written.documentVersion).toBe(4);
    expect(written.dayNotes).toBe('a and b');
    expect(lunchNames(written)).toEqual(['Soup', 'Toast']);
  });
});

describe('the two value columns', () => {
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
    expect((await database.readUserSettings()).nutrientId2).toBe(-1);
    expect(shared.userSettings!.nutrientId1).toBe(0);
  });
});
