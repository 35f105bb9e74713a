/**
 * The edit-meal screen's state without React: its own deep copy of the day, the meal's
 * entries with one selection flag each, the screen state, and selecting, deleting and
 * reordering. Copying and moving (`copy_move_items`) and making a recipe
 * (`recipe_from_items`) work on the same state.
 *
 * Every change is made on the day copy first, the page redraws at once, and then the day goes
 * to `onChangedDay` together with what was done to it (`DayEdit`), which is all the day's file
 * receives: the day's owner applies it to the file's current version. The day that comes back
 * (as the file now holds it) becomes the day copy, with the selection kept on the same entries.
 * A hand-back that fails puts the screen back to what the file holds and says so; no success
 * message follows it.
 *
 * Rows are addressed by a key that belongs to the entry object, never by a position taken
 * from an earlier draw: while a change is being handed back the list may already have
 * shifted, and a tap on a row must still flip that row's entry and no other.
 */
import type { DayDiary } from '../model/day_diary';
import { goneMessage, matchEntries, type DayChange, type DayEdit, type GoneEntry } from '../model/day_changes';
import { DayWriteError, type DayEditResult } from '../model/store';
import type { MealFlags } from '../model/store/recents';
import type { DiaryItem } from '../model/diary_item';
import { Logger, printRequired } from '../platform/logger/logger';
import { errorText } from '../platform/error_text';
import { copyDay } from './meal_screen_state';
import { ScreenRedraws } from '../kit/screen_redraws';

const log = Logger.get('EditScreenState');

export type ScreenState = 'ready' | 'processing';

export interface EditMealArgs {
  /** The day that holds the meal; copied when the screen opens and never changed here. */
  dayDiary: DayDiary;
  /** Which meal: exactly one of the five meal flags is set. */
  mealFlags: MealFlags;
  /** Receives the day copy and what was done to it after every change; awaited. */
  onChangedDay: (day: DayDiary, edit: DayEdit) => Promise<DayEditResult | void>;
}

/** What the page lends the state: its message bar and its error dialog. */
export interface EditMealView {
  showMessage(text: string, durationMs: number): void;
  showError(message: string, error: unknown): void;
  /** Entries a change named had gone from the day's file. */
  showGone(message: string): void;
  /** A no/yes question; true for yes. */
  confirm(message: string, options: { noCaption: string; yesCaption: string }): Promise<boolean>;
}

export const MESSAGE_MS = 2000;
/** From this many selected entries on, Delete asks first. */
export const DELETE_CONFIRM_FROM = 5;

const MEAL_TITLES = ['Breakfast', 'Lunch', 'Dinner', 'Snacks & Drinks', 'Exercise'] as const;

const silentView: EditMealView = {
  showMessage: () => undefined,
  showError: (message, error) => log.warning(`EditMealScreen: ${message} ${errorText(error)}`, error),
  showGone: (message) => log.info(`EditMealScreen: ${message}`),
  confirm: async () => false,
};

/** "Select Items", "1 Item Selected", "3 Items Selected". */
export function selectionTitle(n: number): string {
  if (n === 0) return 'Select Items';
  return n === 1 ? '1 Item Selected' : `${n} Items Selected`;
}

export function deletedMessage(m: number): string {
  return `Deleted ${m} item${m > 1 ? 's' : ''}`;
}

/** `_countSelectedMeals`: the meal flags set over the whole list; the recipe flag is not counted. */
export function countSelectedMeals(list: readonly MealFlags[]): number {
  let n = 0;
  for (const f of list) n += [f.breakfast, f.lunch, f.dinner, f.snacks, f.exercise].filter(Boolean).length;
  return n;
}

/** The day copy and the selected entries at one moment. */
export interface EditSnapshot {
  day: DayDiary;
  selected: DiaryItem[];
}

/** How a hand-back went: `saved` false after a failure (already shown). */
export interface HandBack {
  saved: boolean;
  /** Entries the changes named that the file no longer held (already told). */
  gone: GoneEntry[];
}

let nextKey = 1;

export class EditMealState extends ScreenRedraws {
  readonly mealFlags: MealFlags;
  readonly onChangedDay: (day: DayDiary, edit: DayEdit) => Promise<DayEditResult | void>;
  /** The screen's own day; every edit is made on it, and each hand-back replaces it by the file's. */
  dayCopy: DayDiary;
  /** One flag per entry of `items`, in the same order. */
  isSelectedList: boolean[];
  screenState: ScreenState = 'ready';
  view: EditMealView = silentView;

  private readonly keys = new WeakMap<DiaryItem, number>();

  constructor(args: EditMealArgs) {
    super();
    this.mealFlags = args.mealFlags;
    this.onChangedDay = args.onChangedDay;
    this.dayCopy = copyDay(args.dayDiary);
    this.dayCopy.addMissingMeals();
    const meal = this.dayCopy.mealArray?.[this.mealIndex];
    if (!meal) throw new Error(`The day has no meal at position ${this.mealIndex}`);
    meal.foodArray ??= [];
    this.isSelectedList = meal.foodArray.map(() => false);
  }

  // ---- what is shown -------------------------------------------------------------------------

  get mealIndex(): number {
    return this.mealFlags.index;
  }

  get isExercise(): boolean {
    return this.mealFlags.exercise;
  }

  get mealTitle(): string {
    return MEAL_TITLES[this.mealIndex] ?? '';
  }

  /** The meal's entries: the list inside the day copy itself. */
  get items(): DiaryItem[] {
    const meal = this.dayCopy.mealArray![this.mealIndex];
    return (meal.foodArray ??= []);
  }

  /** The buttons react exactly while something is selected. */
  get isEnabled(): boolean {
    return this.isSelectedList.some(Boolean);
  }

  get countSelectedItems(): number {
    return this.isSelectedList.filter(Boolean).length;
  }

  /** The selected entries, first to last. */
  get selectedItems(): DiaryItem[] {
    return this.items.filter((_, i) => this.isSelectedList[i] === true);
  }

  /** The header check box: false for an empty meal or none selected, true for all, null for some. */
  get mealCheckboxValue(): boolean | null {
    const n = this.items.length;
    if (n === 0) return false;
    const c = this.countSelectedItems;
    const value = c === n ? true : c === 0 ? false : null;
    printRequired(`call get meal value[${value}]`);
    return value;
  }

  /** The row key of an entry; it stays with the entry wherever the entry moves. */
  keyOf(item: DiaryItem): number {
    let key = this.keys.get(item);
    if (key === undefined) {
      key = nextKey++;
      this.keys.set(item, key);
    }
    return key;
  }

  /** `_indexForKey`: where the entry with this key stands now, or -1. */
  indexForKey(key: number): number {
    return this.items.findIndex((item) => this.keys.get(item) === key);
  }

  /** Logs when the list and its flags have drifted apart (they never should). */
  checkInvariant(): void {
    printRequired('rebuilding edit screen');
    if (this.items.length !== this.isSelectedList.length) printRequired('WE HAVE A PROBLEM HOUSTON');
  }

  // ---- selecting -----------------------------------------------------------------------------

  /** `_onTappedItem`: flips the flag of the entry with this key; a key no longer shown does nothing. */
  onTappedItem(key: number): void {
    const i = this.indexForKey(key);
    if (i < 0) return;
    this.isSelectedList[i] = !this.isSelectedList[i];
    this.rebuild();
  }

  /** A tap on the header: selects all when none is selected, otherwise clears every flag. */
  onTappedHeader(): void {
    if (this.items.length === 0) return;
    const selectAll = this.countSelectedItems === 0;
    this.isSelectedList = this.items.map(() => selectAll);
    this.rebuild();
  }

  /** The header check box's own cycle: false gives true, true gives mixed, mixed gives false. */
  onMealCheckboxChanged(): void {
    if (this.items.length === 0) return;
    const current = this.mealCheckboxValue;
    const next = current === false ? true : current === true ? null : false;
    printRequired(`calling meal checkbox onChanged with value = ${next}`);
    // Mixed is not a state of the flags: it counts as clearing them.
    this.isSelectedList = this.items.map(() => next === true);
    this.rebuild();
  }

  clearSelection(): void {
    this.isSelectedList = this.items.map(() => false);
  }

  // ---- changes -------------------------------------------------------------------------------

  /** What the screen shows now, to go back to when a hand-back fails. */
  snapshot(): EditSnapshot {
    return { day: copyDay(this.dayCopy), selected: this.selectedItems };
  }

  /** `day` becomes the day copy; the entries named by `selected` are selected in it. */
  private adopt(day: DayDiary, selected: readonly DiaryItem[]): void {
    this.dayCopy = copyDay(day);
    this.dayCopy.addMissingMeals();
    const items = this.items;
    this.isSelectedList = items.map(() => false);
    for (const i of matchEntries(items, selected)) if (i >= 0) this.isSelectedList[i] = true;
    this.rebuild();
  }

  /**
   * Hands the day copy back with the changes made to it since `before`. The file's day then
   * becomes the day copy. A failure is shown and the screen goes back to what the file holds
   * (`before`, unless the failure says otherwise); entries that had gone are told to the user.
   */
  async handDayBack(what: string, changes: readonly DayChange[], before: EditSnapshot): Promise<HandBack> {
    let result: DayEditResult | void;
    try {
      result = await this.onChangedDay(this.dayCopy, { yyyyMMdd: this.mealFlags.yyyyMMdd ?? '', changes });
    } catch (e) {
      this.adopt(e instanceof DayWriteError && e.onDisk ? e.onDisk : before.day, before.selected);
      this.view.showError(`${what} could not be saved.`, e);
      return { saved: false, gone: [] };
    }
    if (result) this.adopt(result.day, this.selectedItems);
    const gone = result?.gone ?? [];
    if (gone.length > 0) this.view.showGone(goneMessage(gone));
    return { saved: true, gone };
  }

  /**
   * `_onReorder`: `newIndex` is counted with the row still in place (as a drop position),
   * so a move down lands one place higher than the number given.
   */
  async onReorder(oldIndex: number, newIndex: number): Promise<void> {
    const items = this.items;
    if (oldIndex < 0 || oldIndex >= items.length) return;
    const before = this.snapshot();
    let to = newIndex > oldIndex ? newIndex - 1 : newIndex;
    to = Math.max(0, Math.min(to, items.length - 1));
    const [item] = items.splice(oldIndex, 1);
    items.splice(to, 0, item);
    const [flag] = this.isSelectedList.splice(oldIndex, 1);
    this.isSelectedList.splice(to, 0, flag);
    this.rebuild();
    await this.handDayBack('The new order', [{ kind: 'reorder', mealIndex: this.mealIndex, order: [...items] }], before);
  }

  /** `_deleteItems`: removes every selected entry with its flag, hands the day back, gives the count. */
  async deleteItems(): Promise<{ count: number } & HandBack> {
    const before = this.snapshot();
    const removed: DiaryItem[] = [];
    for (let i = this.isSelectedList.length - 1; i >= 0; i--) {
      if (!this.isSelectedList[i]) continue;
      this.isSelectedList.splice(i, 1);
      removed.unshift(...this.items.splice(i, 1));
    }
    this.rebuild();
    const handed = await this.handDayBack('The deletion', [{ kind: 'remove', mealIndex: this.mealIndex, items: removed }], before);
    return { count: removed.length, ...handed };
  }

  /** `_onPressedDelete`: asks first from five selected entries on. */
  async onPressedDelete(): Promise<void> {
    const n = this.countSelectedItems;
    if (n === 0) return;
    if (n >= DELETE_CONFIRM_FROM) {
      const yes = await this.view.confirm(`Delete ${n} items?`, { noCaption: 'Cancel', yesCaption: 'OK' });
      if (!yes) return;
    }
    const { count, saved, gone } = await this.deleteItems();
    this.rebuild();
    if (saved && gone.length === 0) this.view.showMessage(deletedMessage(count), MESSAGE_MS);
  }

  /** `_onWillPop`: not while a copy or move runs. */
  onWillPop(): boolean {
    printRequired(`Calling _onWillPop with state _ScreenState.${this.screenState}`);
    return this.screenState !== 'processing';
  }

  setScreenState(state: ScreenState): void {
    this.screenState = state;
    this.rebuild();
  }
}
