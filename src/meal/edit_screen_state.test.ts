/*
 * Drives the edit-meal state without a page: a stub view records messages and questions, and the
 * hand-back callback stands in for the day's owner. Most cases build a state through `stateOf`,
 * select rows by key, run a delete or reorder, then check the entries, their flags and what was
 * handed back. The cases about failed saves and changes from elsewhere use an in-memory day owner
 * instead, so the day returned by the file replaces the screen's copy. The rest check titles,
 * counts and the guard on leaving.
 */
import { describe, expect, it } from 'vitest';
import type { DayDiary } from '../model/day_diary';
import { MealFlags } from '../model/store/recents';
import { countSelectedMeals, deletedMessage, EditMealState, selectionTitle } from './edit_screen_state';
import { dayWith, exercise, food, memoryDayOwner, names } from './editing.fixture';

/**
 * Builds a lunch (index 1) of `count` entries named F0, F1 and so on. The default callback records
 * the day and returns nothing, so the state keeps its own day copy instead of adopting a returned
 * one.
 */
function stateOf(count: number, { onChangedDay }: { onChangedDay?: (d: DayDiary) => Promise<void> } = {}) {
  const items = Array.from({ length: count }, (_, i) => food(`F${i}`));
  const handed: DayDiary[] = [];
  const messages: string[] = [];
  const questions: string[] = [];
  // The `confirm` stub reads this when the question is asked, so `setAnswer` can change the reply
  // between two deletions on the same state.
  let answer = true;
  const state = new EditMealState({
    dayDiary: dayWith('20240105', 1, items),
    mealFlags: MealFlags.fromIndex({ index: 1, yyyyMMdd: '20240105' }),
    onChangedDay: onChangedDay ?? (async (d) => void handed.push(d)),
  });
  state.view = {
    showMessage: (t) => void messages.push(t),
    // A failed hand-back is caught inside the state and only reported here, so throwing is what
    // makes an unexpected failure fail the test.
    showError: (t, e) => {
      throw new Error(`${t} ${String(e)}`);
    },
    showGone: (t) => {
      throw new Error(t);
    },
    confirm: async (q) => {
      questions.push(q);
      return answer;
    },
  };
  // The index is resolved to a key at the moment of the tap, so after a deletion the same index
  // can mean another entry.
  const tap = (i: number) => state.onTappedItem(state.keyOf(state.items[i]));
  return { state, handed, messages, questions, tap, setAnswer: (a: boolean) => (answer = a) };
}

describe('the edit-meal state', () => {
  it('works on a deep copy of the day and starts with nothing selected', () => {
    const day = dayWith('20240105', 1, [food('Toast')]);
    const state = new EditMealState({ dayDiary: day, mealFlags: MealFlags.fromIndex({ index: 1, yyyyMMdd: '20240105' }), onChangedDay: async () => undefined });
    expect(state.dayCopy).not.toBe(day);
    // The entry objects must differ too: a copy of the day alone would still let edits reach the
    // caller's entries.
    expect(state.items[0]).not.toBe(day.mealArray![1].foodArray![0]);
    expect(state.items[0].name).toBe('Toast');
    expect(state.isSelectedList).toEqual([false]);
    expect(state.isEnabled).toBe(false);
  });

  it.each([
    [0, 'Select Items'],
    [1, '1 Item Selected'],
    [3, '3 Items Selected'],
  ])('titles %i selected entries "%s"', (n, title) => {
    expect(selectionTitle(n)).toBe(title);
  });

  it('selects all from the header when none is selected and clears from some, with the mixed check box between', () => {
    const { state, tap } = stateOf(3);
    tap(0);
    // One of three selected is neither none nor all, so the value is null.
    expect(state.mealCheckboxValue).toBeNull();
    state.onTappedHeader();
    expect(state.isSelectedList).toEqual([false, false, false]);
    expect(state.mealCheckboxValue).toBe(false);
    state.onTappedHeader();
    expect(state.isSelectedList).toEqual([true, true, true]);
    expect(state.mealCheckboxValue).toBe(true);
    // The check box's own cycle: all gives mixed, which clears the flags.
    state.onMealCheckboxChanged();
    // The value was true, so the next one is null; only true sets flags, so all three are cleared.
    // The second change starts from false and selects all three.
    expect(state.isEnabled).toBe(false);
    state.onMealCheckboxChanged();
    expect(state.countSelectedItems).toBe(3);
  });

  it('deletes four selected entries without asking and says so', async () => {
    const { state, handed, messages, questions, tap } = stateOf(6);
    // Four is one below `DELETE_CONFIRM_FROM`. The gaps at 1 and 4 show that removing several rows
    // does not shift the wrong ones out.
    [0, 2, 3, 5].forEach(tap);
    await state.onPressedDelete();
    expect(questions).toEqual([]);
    expect(names(state.items)).toEqual(['F1', 'F4']);
    expect(state.isSelectedList).toEqual([false, false]);
    expect(handed).toHaveLength(1);
    // The same object is expected because the recording callback returns no day to adopt.
    expect(handed[0]).toBe(state.dayCopy);
    expect(messages).toEqual(['Deleted 4 items']);
  });

  it('asks before deleting five entries and leaves everything as it was on Cancel', async () => {
    const { state, handed, messages, questions, tap, setAnswer } = stateOf(5);
    [0, 1, 2, 3, 4].forEach(tap);
    setAnswer(false);
    await state.onPressedDelete();
    expect(questions).toEqual(['Delete 5 items?']);
    expect(state.items).toHaveLength(5);
    expect(state.countSelectedItems).toBe(5);
    expect(handed).toHaveLength(0);
    expect(messages).toEqual([]);
    // The cancelled attempt left all five flags set, so the second press needs no new taps.
    setAnswer(true);
    await state.onPressedDelete();
    expect(state.items).toHaveLength(0);
    expect(state.mealCheckboxValue).toBe(false);
    // With no entries left the header tap returns early, and the check box reads false rather than
    // "all selected".
    state.onTappedHeader();
    expect(state.isEnabled).toBe(false);
  });

  it('says "Deleted 1 item" for one entry', () => {
    expect(deletedMessage(1)).toBe('Deleted 1 item');
    expect(deletedMessage(3)).toBe('Deleted 3 items');
  });

  it('moves the first of three rows below the last to the end, its flag with it, handing the day back once', async () => {
    const { state, handed, tap } = stateOf(3);
    tap(0);
    // The target 3 counts the moved row as still in place, so it becomes 3 - 1 = 2, the last
    // position.
    await state.onReorder(0, 3);
    expect(names(state.items)).toEqual(['F1', 'F2', 'F0']);
    expect(state.isSelectedList).toEqual([false, false, true]);
    expect(handed).toHaveLength(1);
  });

  it('flips the tapped entry, not the one now at its old place, while a deletion is being handed back', async () => {
    let release!: () => void;
    // The hand-back stays pending until `release` is called, which holds the state between
    // removing the entry and finishing the deletion.
    const { state, tap } = stateOf(4, { onChangedDay: () => new Promise<void>((r) => (release = r)) });
    // Keys are taken before the deletion, as rows drawn earlier would hold them.
    const rowKeys = state.items.map((i) => state.keyOf(i));
    tap(1);
    // Not awaited yet. With one entry there is no question, so the removal and the callback run
    // before this call returns, and `release` is already set.
    const deleting = state.onPressedDelete();
    // The row drawn for F3 was at position 3; F3 now stands at 2.
    state.onTappedItem(rowKeys[3]);
    // A row that was deleted does nothing.
    state.onTappedItem(rowKeys[1]);
    release();
    await deleting;
    expect(names(state.selectedItems)).toEqual(['F3']);
    // This calls the callback again, which replaces `release` with the one for the new promise;
    // the next line would otherwise settle the old one.
    const second = state.onPressedDelete();
    release();
    await second;
    expect(names(state.items)).toEqual(['F0', 'F2']);
  });

  it('shows a failed deletion with the entries back as they were and no "Deleted" message', async () => {
    const owner = memoryDayOwner(dayWith('20240105', 1, [food('F0'), food('F1')]));
    owner.failNext();
    const errors: string[] = [];
    const messages: string[] = [];
    const state = new EditMealState({
      dayDiary: owner.file(),
      mealFlags: MealFlags.fromIndex({ index: 1, yyyyMMdd: '20240105' }),
      // Only the edit goes to the owner, which applies it to its own version of the day; the day
      // copy is ignored.
      onChangedDay: (_d, edit) => owner.change(edit),
    });
    state.view = { showMessage: (t) => void messages.push(t), showError: (t) => void errors.push(t), showGone: () => undefined, confirm: async () => true };
    state.onTappedItem(state.keyOf(state.items[1]));
    await state.onPressedDelete();
    expect(errors).toEqual(['The deletion could not be saved.']);
    expect(messages).toEqual([]);
    expect(names(state.items)).toEqual(['F0', 'F1']);
    // The flags are rebuilt by matching the entries selected before the deletion, so F1 is ticked
    // again and the user can retry.
    expect(state.isSelectedList).toEqual([false, true]);
  });

  it('shows the day as its file holds it after each hand-back, keeping the selection on the same entries', async () => {
    const owner = memoryDayOwner(dayWith('20240105', 1, [food('F0'), food('F1'), food('F2')]));
    const state = new EditMealState({
      dayDiary: owner.file(),
      mealFlags: MealFlags.fromIndex({ index: 1, yyyyMMdd: '20240105' }),
      onChangedDay: (_d, edit) => owner.change(edit),
    });
    // Another phone added Jam after the screen opened.
    owner.set(dayWith('20240105', 1, [food('F0'), food('F1'), food('F2'), food('Jam')]));
    state.onTappedItem(state.keyOf(state.items[0]));
    // The order sent names only the three entries the screen knew. Jam is not among them, so it
    // must survive and end up after them.
    await state.onReorder(0, 3);
    expect(names(owner.file().mealArray![1].foodArray)).toEqual(['F1', 'F2', 'F0', 'Jam']);
    // Jam appears on screen because the day returned by the owner was adopted; F0 stays selected
    // although its position changed from 0 to 2.
    expect(names(state.items)).toEqual(['F1', 'F2', 'F0', 'Jam']);
    expect(names(state.selectedItems)).toEqual(['F0']);
  });

  it('refuses to be left while processing', () => {
    const { state } = stateOf(1);
    expect(state.onWillPop()).toBe(true);
    state.setScreenState('processing');
    expect(state.onWillPop()).toBe(false);
  });

  it('counts the ticked meals over all days, without the recipe flag', () => {
    // Breakfast and dinner count here and exercise in the second day, giving 2 + 1 = 3. Counting
    // the last flag as well would give 4.
    const a = new MealFlags('20240101', true, false, true, false, false, true);
    const b = new MealFlags('20240102', false, false, false, false, true, false);
    expect(countSelectedMeals([a, b])).toBe(3);
  });

  it('knows the exercise meal by its flag', () => {
    const state = new EditMealState({
      dayDiary: dayWith('20240105', 4, [exercise('Run', 30)]),
      mealFlags: MealFlags.fromIndex({ index: 4, yyyyMMdd: '20240105' }),
      onChangedDay: async () => undefined,
    });
    expect(state.isExercise).toBe(true);
    expect(state.mealTitle).toBe('Exercise');
  });
});
