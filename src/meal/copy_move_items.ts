/**
 * Move and Copy on the edit-meal screen: a day-and-meal picker, then the selected entries
 * go into every ticked meal of every picked day; Move also takes them out of the edited meal.
 *
 * Other days receive the entries through the day's owner, one day after another, each applied
 * to that day's current version. The edited day lives in the screen's day copy and is handed
 * back once, at the end, with what was done to it (entries moved out of the meal, or copied
 * into meals of the same day), which the owner applies to the edited day's current version.
 *
 * Each entry a target receives is a deep copy with the same field values: two meals never
 * hold one object, so a later edit of one entry can never show up in another meal.
 *
 * A move takes the entries out of the edited meal only once every other day has been
 * written: a write that fails part-way then leaves the entries where they were (and copied
 * to the days before the failure) rather than gone from everywhere. The failure is shown,
 * and the screen is usable and may be left again. A move to other days carries only the
 * entries the edited day's file still holds, so an entry removed on another device meanwhile
 * does not come back on the target days.
 */
import type { DayDiary } from '../model/day_diary';
import { copyOfEntry, matchEntries, mealAt, type DayChange, type DayEdit } from '../model/day_changes';
import { dayDocuments, type DayEditResult } from '../model/store';
import type { MealFlags } from '../model/store/recents';
import type { DiaryItem } from '../model/diary_item';
import type { CurrentDate } from '../model/shared';
import { countSelectedMeals, MESSAGE_MS, type EditMealState, type EditSnapshot } from './edit_screen_state';
import { errorText } from '../platform/error_text';

export interface PickerArgs {
  isMove: boolean;
  currentDate: CurrentDate;
}

/** What the copy needs of the world; the screen gives the app's pickers and the store. */
export interface CopyMoveServices {
  /** The copy-meal picker (food meals): the ticked days in date order, or undefined. */
  openCopyMealScreen(args: PickerArgs): Promise<MealFlags[] | undefined>;
  /** The exercise day picker: one entry per ticked day with `exercise` set, or undefined. */
  openCopyExerciseScreen(args: PickerArgs): Promise<MealFlags[] | undefined>;
  /** The current version of a day. */
  readDay(yyyyMMdd: string): Promise<DayDiary>;
  /** Applies changes to the current version of a day and writes it. */
  changeDay(edit: DayEdit): Promise<DayEditResult>;
}

export type DayServices = Pick<CopyMoveServices, 'readDay' | 'changeDay'>;

/** The day's owner of this thread. */
export const storeDays: DayServices = {
  readDay: (yyyyMMdd) => dayDocuments.read(yyyyMMdd),
  changeDay: (edit) => dayDocuments.change(edit),
};

/** A target day that could not be written; the days before it were. */
export class CopyWriteError extends Error {
  readonly reason = 'write-failed';
  constructor(
    readonly yyyyMMdd: string,
    readonly writtenDays: number,
    override readonly cause: unknown,
  ) {
    super(`The day ${yyyyMMdd} could not be written: ${errorText(cause)}`);
    this.name = 'CopyWriteError';
  }
}

/** An independent copy of an entry with every field the same, recipe contents included. */
export const copyOfItem = copyOfEntry;

/** The meal positions 0 to 4 ticked in `flags`, in meal order. */
export function tickedPositions(flags: MealFlags): number[] {
  return [flags.breakfast, flags.lunch, flags.dinner, flags.snacks, flags.exercise].flatMap((set, i) => (set ? [i] : []));
}

/**
 * The closing message: n entries, m ticked meals, d days. Exercise: "3 items  moved to 4 days";
 * food meals: "2 items  moved to 3 meals  in 2 days " (the blanks are the app's own).
 */
export function copyMessage({ n, m, d, isExercise, isMove }: { n: number; m: number; d: number; isExercise: boolean; isMove: boolean }): string {
  const verb = isMove ? 'moved' : 'copied';
  const items = `${n} item${n < 2 ? ' ' : 's '} ${verb}`;
  if (isExercise) return items + (d > 1 ? ` to ${d} days` : '');
  return `${items} to ${m} meal${m < 2 ? ' ' : 's '}` + (d > 1 ? ` in ${d} days ` : '');
}

/** Appends copies of `items` to every ticked meal of `day`. */
function appendTo(day: DayDiary, target: MealFlags, items: readonly DiaryItem[]): void {
  for (const position of tickedPositions(target)) mealAt(day, position).foodArray!.push(...items.map(copyOfItem));
}

/** The additions a target day receives: the items in every ticked meal, in meal order. */
function additions(target: MealFlags, items: readonly DiaryItem[]): DayChange[] {
  return tickedPositions(target).map((mealIndex) => ({ kind: 'add', mealIndex, items }));
}

/** What `_copyItems` did to the edited day, for the hand-back. */
export interface EditedDayChanges {
  dayChanged: boolean;
  changes: DayChange[];
  before: EditSnapshot;
}

/**
 * `_copyItems`: copies the selected entries into the meals that `dayMealList` names and, for a
 * move, takes them out of the edited meal. Fails with `CopyWriteError` when a day cannot be
 * written; the edited meal and the selection are then as they were.
 */
export async function _copyItems(
  state: EditMealState,
  dayMealList: readonly MealFlags[],
  isMove: boolean,
  services: DayServices,
): Promise<EditedDayChanges> {
  const before = state.snapshot();
  const selected = state.selectedItems;
  const editedDay = state.mealFlags.yyyyMMdd;
  const others = dayMealList.filter((t) => t.yyyyMMdd !== editedDay);

  // A move carries to other days only what the edited day's file still holds.
  let carried = selected;
  if (isMove && others.length > 0) {
    const file = await services.readDay(editedDay ?? '');
    const at = matchEntries(mealAt(file, state.mealIndex).foodArray!, selected);
    carried = selected.filter((_, r) => at[r] >= 0);
  }

  // Other days first, each changed and written once, one after the other.
  let written = 0;
  for (const target of others) {
    const yyyyMMdd = target.yyyyMMdd ?? '';
    try {
      if (carried.length > 0) await services.changeDay({ yyyyMMdd, changes: additions(target, carried) });
    } catch (e) {
      throw new CopyWriteError(yyyyMMdd, written, e);
    }
    written++;
  }

  // Then the edited day, in the screen's copy, with the same changes for its file.
  const sameDay = dayMealList.filter((t) => t.yyyyMMdd === editedDay);
  const sameDayMeals = sameDay.flatMap(tickedPositions);
  const changes: DayChange[] = [];
  let dayChanged = false;
  if (isMove) {
    for (let i = state.isSelectedList.length - 1; i >= 0; i--) {
      if (!state.isSelectedList[i]) continue;
      state.isSelectedList.splice(i, 1);
      state.items.splice(i, 1);
    }
    changes.push(
      sameDayMeals.length > 0
        ? { kind: 'move', mealIndex: state.mealIndex, items: selected, toMealIndexes: sameDayMeals }
        : { kind: 'remove', mealIndex: state.mealIndex, items: selected },
    );
    dayChanged = true;
  } else {
    for (const target of sameDay) changes.push(...additions(target, selected));
  }
  for (const target of sameDay) {
    dayChanged = true;
    const before = state.items.length;
    appendTo(state.dayCopy, target, selected);
    // New entries of the meal on show arrive unselected.
    for (let i = before; i < state.items.length; i++) state.isSelectedList.push(false);
  }
  state.clearSelection();
  return { dayChanged, changes, before };
}

function failureText(e: CopyWriteError, isMove: boolean, mealTitle: string): string {
  const done = e.writtenDays === 0 ? '' : ` The items were added to ${e.writtenDays} other day${e.writtenDays === 1 ? '' : 's'} before that.`;
  const kept = isMove ? ` Nothing was removed from ${mealTitle}.` : '';
  return `The items could not be added to ${e.yyyyMMdd}.${done}${kept}`;
}

/**
 * `_onPressedCopy`: the picker, the copy, the message. The page is covered and cannot be
 * left from the moment the copy starts until it has ended, whichever way it ends.
 */
export async function _onPressedCopy(state: EditMealState, isMove: boolean, currentDate: CurrentDate, services: CopyMoveServices): Promise<void> {
  const isExercise = state.isExercise;
  const picker = isExercise ? services.openCopyExerciseScreen : services.openCopyMealScreen;
  const dayMealList = await picker({ isMove, currentDate });
  if (!dayMealList || dayMealList.length === 0) return;

  state.setScreenState('processing');
  try {
    const n = state.countSelectedItems;
    let edited: EditedDayChanges;
    try {
      edited = await _copyItems(state, dayMealList, isMove, services);
    } catch (e) {
      if (!(e instanceof CopyWriteError)) throw e;
      state.view.showError(failureText(e, isMove, state.mealTitle), e.cause);
      return;
    }
    if (edited.dayChanged) {
      const { saved, gone } = await state.handDayBack(isMove ? 'The move' : 'The copy', edited.changes, edited.before);
      if (!saved || gone.length > 0) return;
    }
    const m = countSelectedMeals(dayMealList);
    state.view.showMessage(copyMessage({ n, m, d: dayMealList.length, isExercise, isMove }), MESSAGE_MS);
  } catch (e) {
    state.view.showError(isMove ? 'The items could not be moved.' : 'The items could not be copied.', e);
  } finally {
    state.setScreenState('ready');
  }
}
