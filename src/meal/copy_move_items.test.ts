/*
 * Exercises copying and moving selected entries from the edit-meal screen to other meals and days,
 * using the real day storage over an in-memory file store. `setUp` writes the edited day to its
 * file and builds a separate state for it; a test selects entries, then `run` calls the action
 * with the days a picker would have returned. Other days are checked by reading their files, while
 * changes to the edited day are checked in the state and through `onChangedDay`. The edited day's
 * file changes only in tests that pass a handler which stores the edit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateString } from '../model/date_string';
import { database, dayDocuments } from '../model/store';
import { dirFilenames } from '../model/store/sync_flags';
import { stagingDir } from '../model/store/folders';
import { MealFlags } from '../model/store/recents';
import type { MemoryFileStore } from '../platform/file_store/file_store_memory';
import { CurrentDate } from '../model/shared';
import { _onPressedCopy, copyMessage, storeDays, type CopyMoveServices } from './copy_move_items';
import { EditMealState, type EditMealArgs } from './edit_screen_state';
import { dayPath, dayWith, exercise, food, memoryStore, names } from './editing.fixture';

/**
 * Kept so that a test can look for a path or make chosen writes fail.
 */
let files: MemoryFileStore;
beforeEach(async () => {
  files = await memoryStore();
});

const EDITED = '20240105';
/**
 * All meals start unticked, and only the ones named in `meals` are set.
 */
const flags = (yyyyMMdd: string, meals: Partial<Record<'breakfast' | 'lunch' | 'dinner' | 'snacks' | 'exercise', boolean>>) =>
  Object.assign(new MealFlags(yyyyMMdd, false, false, false, false, false, false), meals);

/**
 * Returns the state with recorders around it. `written` is the pending write of the edited day,
 * which must finish before the action reads that file; `run` waits for it.
 */
function setUp(mealIndex = 1, items = [food('Toast'), food('Tea'), food('Apple')], onChangedDay?: EditMealArgs['onChangedDay']) {
  const handed: number[] = [];
  const messages: string[] = [];
  const errors: string[] = [];
  // The edited day as its file holds it: the screen was opened on it.
  const written = database.writeDayDiary(dayWith(EDITED, mealIndex, items), { yyyyMMdd: EDITED, sync: false });
  // The day is built a second time here, so the state and the file share no objects and a change
  // in one cannot show up in the other by accident.
  const state = new EditMealState({
    dayDiary: dayWith(EDITED, mealIndex, items),
    mealFlags: MealFlags.fromIndex({ index: mealIndex, yyyyMMdd: EDITED }),
    // Each hand-back adds one element, so the length of `handed` is the number of times the day
    // was handed back. The optional handler runs afterwards and decides whether the edit reaches
    // the file.
    onChangedDay: async (d, edit) => {
      handed.push(d.mealArray!.length);
      return onChangedDay?.(d, edit);
    },
  });
  // Stands in for the screen: `errors` collects failures and notices of vanished entries alike,
  // and every confirmation is answered with yes.
  state.view = {
    showMessage: (t) => void messages.push(t),
    showError: (t) => void errors.push(t),
    showGone: (t) => void errors.push(t),
    confirm: async () => true,
  };
  // A tap toggles, so giving the same position twice would deselect it again.
  const select = (...positions: number[]) => positions.forEach((i) => state.onTappedItem(state.keyOf(state.items[i])));
  // Both pickers return the same days, so one helper serves food and exercise meals; `storeDays`
  // supplies the real reading and writing.
  const run = async (isMove: boolean, picked: MealFlags[] | undefined) => {
    await written;
    const services: CopyMoveServices = { openCopyMealScreen: async () => picked, openCopyExerciseScreen: async () => picked, ...storeDays };
    await _onPressedCopy(state, isMove, new CurrentDate(new DateString(EDITED)), services);
  };
  return { state, handed, messages, errors, select, run, written };
}

describe('copying and moving meal items', () => {
  // Food entries are counted by meals, and the days are added when there are several; exercise
  // entries are counted by days, and a single day is left out. The doubled and trailing spaces
  // belong to the expected text.
  it.each([
    [{ n: 2, m: 3, d: 2, isExercise: false, isMove: true }, '2 items  moved to 3 meals  in 2 days '],
    [{ n: 1, m: 1, d: 1, isExercise: false, isMove: false }, '1 item  copied to 1 meal '],
    [{ n: 3, m: 4, d: 4, isExercise: true, isMove: true }, '3 items  moved to 4 days'],
    [{ n: 1, m: 1, d: 1, isExercise: true, isMove: false }, '1 item  copied'],
  ])('words %o as "%s"', (counts, text) => {
    expect(copyMessage(counts)).toBe(text);
  });

  it('copies to two meals of another day, written once with its sync flag, keeping every field and the edited meal', async () => {
    const { state, handed, messages, select, run } = setUp();
    select(0, 2);
    await run(false, [flags('20240110', { lunch: true, snacks: true })]);
    const target = await database.readDayDiary({ yyyyMMdd: '20240110' });
    expect(names(target.mealArray![1].foodArray)).toEqual(['Toast', 'Apple']);
    expect(names(target.mealArray![3].foodArray)).toEqual(['Toast', 'Apple']);
    const copied = target.mealArray![1].foodArray![0];
    // Comparing the JSON covers each stored field, so a field lost in copying would show up here.
    expect(copied.toJson()).toEqual(state.items[0].toJson());
    expect(copied.consumeTimeStamp).toBe('2024-01-05T08:02:00');
    // One sync flag stands for the whole day, although two of its meals were filled.
    expect(await dirFilenames(stagingDir())).toEqual(['10_Day-20240110_sync_doc.json']);
    expect(await files.exists(dayPath('20240110'))).toBe(true);
    expect(names(state.items)).toEqual(['Toast', 'Tea', 'Apple']);
    expect(state.isEnabled).toBe(false);
    // Only other days were reached: nothing is handed back.
    expect(handed).toHaveLength(0);
    expect(messages).toEqual(['2 items  copied to 2 meals ']);
    expect(state.screenState).toBe('ready');
  });

  it('moves into another meal of the edited day and a second day, handing the day back once', async () => {
    const { state, handed, messages, select, run } = setUp();
    select(1);
    // One target lies in the edited day and one outside it, so the move has to change the state in
    // memory as well as another day's file.
    await run(true, [flags(EDITED, { dinner: true }), flags('20240201', { breakfast: true })]);
    expect(names(state.items)).toEqual(['Toast', 'Apple']);
    expect(names(state.dayCopy.mealArray![2].foodArray)).toEqual(['Tea']);
    expect(names((await database.readDayDiary({ yyyyMMdd: '20240201' })).mealArray![0].foodArray)).toEqual(['Tea']);
    // The edited day is not written here: it is handed back.
    expect(names((await database.readDayDiary({ yyyyMMdd: EDITED })).mealArray![1].foodArray)).toEqual(['Toast', 'Tea', 'Apple']);
    // Taking Tea out of Lunch and putting it into Dinner reach the owner as one change of the day.
    expect(handed).toHaveLength(1);
    expect(messages).toEqual(['1 item  moved to 2 meals  in 2 days ']);
  });

  it('copies into the edited meal itself as separate, unselected entries at the end', async () => {
    const { state, select, run } = setUp();
    select(0, 1);
    await run(false, [flags(EDITED, { lunch: true, dinner: true })]);
    expect(names(state.items)).toEqual(['Toast', 'Tea', 'Apple', 'Toast', 'Tea']);
    expect(state.isSelectedList).toEqual([false, false, false, false, false]);
    // The copy is an object of its own; a shared one would let an edit to either entry change
    // both.
    expect(state.items[3]).not.toBe(state.items[0]);
    const dinner = state.dayCopy.mealArray![2].foodArray!;
    expect(dinner[0]).not.toBe(state.items[3]);
    // Changing one copy leaves the others as they were.
    dinner[0].name = 'Changed';
    expect(names(state.items)).toEqual(['Toast', 'Tea', 'Apple', 'Toast', 'Tea']);
  });

  it('gives a copy into the edited day a creation time of its own; a copy to another day keeps the original one', async () => {
    // This handler applies the edit to the stored day, so the test can read the result back from
    // the file.
    const { select, run } = setUp(1, undefined, (_d, edit) => dayDocuments.change(edit));
    select(0);
    await run(false, [flags(EDITED, { dinner: true }), flags('20240110', { lunch: true })]);
    const edited = await database.readDayDiary({ yyyyMMdd: EDITED });
    const [original] = edited.mealArray![1].foodArray!;
    const [copy] = edited.mealArray![2].foodArray!;
    expect([original.name, copy.name]).toEqual(['Toast', 'Toast']);
    // Original and copy now stand in the same day, so they must not share a creation time. The
    // copy on 10 January has no original beside it and keeps the old one.
    expect(copy.createTimestamp).not.toBe(original.createTimestamp);
    expect(copy.modifyTimestamp).toBe(copy.createTimestamp);
    const other = await database.readDayDiary({ yyyyMMdd: '20240110' });
    expect(other.mealArray![1].foodArray![0].createTimestamp).toBe(original.createTimestamp);
  });

  it('moves into the edited meal itself: the entries go to the end, unselected', async () => {
    const { state, select, run } = setUp();
    select(0);
    await run(true, [flags(EDITED, { lunch: true })]);
    // Toast leaves the front of Lunch and is added at its end, so the meal keeps three entries in
    // a new order.
    expect(names(state.items)).toEqual(['Tea', 'Apple', 'Toast']);
    expect(state.isSelectedList).toEqual([false, false, false]);
  });

  it('copies exercise entries to days and says how many days', async () => {
    const { messages, select, run } = setUp(4, [exercise('Run', 30), exercise('Swim', 20), exercise('Row', 10)]);
    select(0, 1, 2);
    // Exercise targets carry only the `exercise` flag: four days with one ticked meal each, which
    // the message reports as days.
    await run(true, ['20240101', '20240102', '20240103', '20240104'].map((d) => flags(d, { exercise: true })));
    expect(messages).toEqual(['3 items  moved to 4 days']);
    expect(names((await database.readDayDiary({ yyyyMMdd: '20240103' })).mealArray![4].foodArray)).toEqual(['Run', 'Swim', 'Row']);
  });

  it('moves to another day only what the edited day’s file still holds, and tells about the rest', async () => {
    // The handler stores the edit, because the test needs to see Toast leave the file as well as
    // the screen.
    const { state, errors, messages, select, run, written } = setUp(1, undefined, (_d, edit) => dayDocuments.change(edit));
    select(0, 1);
    // Without this wait the write from `setUp` could land after the one below and bring Tea back.
    await written;
    // Another phone removed Tea meanwhile; a sync pass wrote that into the file.
    await database.writeDayDiary(dayWith(EDITED, 1, [food('Toast'), food('Apple')]), { yyyyMMdd: EDITED, sync: false });
    // Both Toast and Tea are selected in the state, but the file holds only Toast and Apple by
    // now. Toast moves; Tea is not written to the new day, since that would revive an entry
    // removed elsewhere.
    await run(true, [flags('20240301', { lunch: true })]);
    expect(names((await database.readDayDiary({ yyyyMMdd: '20240301' })).mealArray![1].foodArray)).toEqual(['Toast']);
    expect(names((await database.readDayDiary({ yyyyMMdd: EDITED })).mealArray![1].foodArray)).toEqual(['Apple']);
    // Tea disappears from the screen too, which then agrees with the file.
    expect(names(state.items)).toEqual(['Apple']);
    expect(errors).toEqual(["'Tea' is no longer in Lunch: it was changed or removed on another device."]);
    // The notice about Tea takes the place of the success message, although Toast did move.
    expect(messages).toEqual([]);
  });

  // `undefined` is a picker closed with back, and an empty list is one that returned no days; both
  // leave the selection as it was.
  it.each([[undefined], [[]]])('does nothing when the picker brings back %o', async (picked) => {
    const { state, messages, select, run } = setUp();
    select(0);
    await run(true, picked);
    expect(state.countSelectedItems).toBe(1);
    expect(messages).toEqual([]);
  });

  it('stops at a day that cannot be written: the move keeps its entries and selection, the screen is usable again', async () => {
    const { state, handed, messages, errors, select, run } = setUp();
    select(0);
    // Only the second target fails, so the first is already written when the move stops.
    files.failWrites = (p) => p.endsWith('Day-20240202.json');
    await run(true, [flags('20240201', { lunch: true }), flags('20240202', { lunch: true }), flags(EDITED, { dinner: true })]);
    // The count covers days finished before the failure: 1 February succeeded, 2 February did not,
    // and the edited day was not reached.
    expect(errors).toEqual(['The items could not be added to 20240202. The items were added to 1 other day before that. Nothing was removed from Lunch.']);
    expect(state.screenState).toBe('ready');
    // The page may be left again, so the failure has not kept the screen in its working state.
    expect(state.onWillPop()).toBe(true);
    expect(names(state.items)).toEqual(['Toast', 'Tea', 'Apple']);
    // With the selection kept, the user can try again without ticking the entries anew.
    expect(names(state.selectedItems)).toEqual(['Toast']);
    expect(state.dayCopy.mealArray![2].foodArray).toEqual([]);
    expect(handed).toHaveLength(0);
    expect(messages).toEqual([]);
    // The day written before the failure keeps its entry; nothing is rolled back. Toast is
    // therefore in both places, which is why the message says how far the move got.
    expect(names((await database.readDayDiary({ yyyyMMdd: '20240201' })).mealArray![1].foodArray)).toEqual(['Toast']);
  });
});
