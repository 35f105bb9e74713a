/**
 * The meal screen's state without React: its private working copy of the day, the meal on
 * show, the two nutrient columns, the tab strip, and every change made on the screen together
 * with its report to the day screen.
 *
 * Each change is shown at once and handed back as changes that name the entries they touch
 * (`DayEdit`); the day's owner applies them to the day's current file version. What the report
 * brings back (the day as its file now holds it) becomes the working copy, with any changes
 * still on their way shown on top. A report that fails leaves the screen showing what the
 * file holds, so a change that was not saved never looks saved.
 *
 * Entries are named by the entry itself, never by a position remembered from an earlier draw:
 * a deletion still collapsing, or one just made, shifts every later position.
 */
import type { DayDiary } from '../model/day_diary';
import { applyDayChanges, copyOfDay, goneMessage, matchEntries, type DayEdit, type GoneEntry } from '../model/day_changes';
import { DayWriteError, type DayEditResult } from '../model/store';
import { formatNutrientValue, nutrientTotalForList } from '../model/calculations';
import { MealFlags } from '../model/store/recents';
import type { DiaryItem } from '../model/diary_item';
import type { MealItem } from '../model/meal_item';
import type { Profile } from '../model/profile';
import type { MealBarPages } from './meal_bar_pages';
import { ScreenRedraws } from '../kit/screen_redraws';
import { mealNameOfFlags } from '../model/meal_names';
import { mealNameOfIndex } from '../model/meal_names';

export interface MealScreenArgs {
  /** First column and totals: 0 kJ or 1 Cal. */
  nutrientId1: number;
  /** Second column, 0 to 18, or -1 for none. */
  nutrientId2: number;
  /** The caller's day; read once and never changed here. */
  dayDiary: DayDiary;
  /** The day and the meal shown first; never changed here. */
  mealFlags: MealFlags;
  profile?: Profile;
  /** The iOS back control's label. */
  previousPageTitle: string;
  /**
   * A change of one meal: itemIndex -2 with the meal's whole list after a deletion, -1 with
   * the entries appended, 0 or more with the one entry that replaced the one at that position;
   * `edit` is what was done, which is what the day's file receives. Yields the day as written.
   */
  onChangedMeal: (meal: MealItem, mealIndex: number, itemIndex: number, items: DiaryItem[], edit: DayEdit) => Promise<DayEditResult | void>;
  /** A whole day handed back by the edit-meal screen (a copy made for this report) with its changes. */
  onChangedDay: (day: DayDiary, edit: DayEdit) => Promise<DayEditResult | void>;
  /** The new second nutrient (-1 for none); not awaited. */
  onTappedNutrient: (nutrientId: number) => void;
  /** Switches the energy unit; yields the new first nutrient id. */
  onToggleEnergyUnit: () => Promise<number>;
  /** The photo whose row is scrolled into view when the screen opens. */
  photoId?: string;
  /** The bottom bar's prompt and camera checks in place of the app's (tests). */
  barPages?: Partial<MealBarPages>;
}

/** Title of the message about entries that had gone from the day before a change reached it. */
export const GONE_TITLE = 'Changed on another device';

export const MEAL_TAB_LABELS = ['BREAKFAST', 'LUNCH', 'DINNER', 'SNACKS', 'EXERCISE'] as const;
export const EXERCISE_MEAL_INDEX = 4;

/** A deep copy of a day through its JSON text: it shares no meal, list or entry with the day. */
export const copyDay = copyOfDay;

/** Short name and unit of each nutrient id, for the list header's second column. */
const CAPTIONS: ReadonlyArray<readonly [string, string]> = [
  ['KJ', 'kJ'], ['CAL', 'Cal'], ['PROTEIN', 'g'], ['FAT', 'g'], ['SAT-FAT', 'g'], ['CARBS', 'g'], ['SUGARS', 'g'],
  ['SODIUM', 'mg'], ['POTASSIUM', 'mg'], ['CALCIUM', 'mg'], ['PHOSPHOROUS', 'mg'], ['FIBRE', 'g'],
  ['SALICYLATE', ''], ['AMINE', ''], ['GLUTAMATE', ''], ['GI', ''], ['GI', ''], ['GL', ''], ['GL', ''],
];

/** [short name, unit] of a nutrient id; "????" for both outside 0 to 18. */
export function nutrientCaption(id: number): readonly [string, string] {
  return Number.isInteger(id) && id >= 0 && id < CAPTIONS.length ? CAPTIONS[id] : ['????', '????'];
}

/** `_nutrientTotalText`'s text: "-" for the exercise meal's non-energy nutrients. */
export function nutrientTotalString(id: number, mealIndex: number, foodList: readonly DiaryItem[]): string {
  if (mealIndex === EXERCISE_MEAL_INDEX && id !== 0 && id !== 1) return '-';
  return formatNutrientValue({ d: nutrientTotalForList({ nutrientId: id, list: foodList }), id });
}

/**
 * The gallery of a meal opened at the entry at `index`: the meal's photo ids in list order and
 * the page to show first (the last photo with the tapped entry's id).
 */
export function galleryPages(meal: MealItem, index: number): { photoIds: string[]; start: number } {
  const tapped = meal.foodArray?.[index]?.photoUuid;
  const photoIds = meal.photoList.map((p) => p.photoUuid ?? '');
  let start = 0;
  photoIds.forEach((id, i) => {
    if (tapped !== undefined && id === tapped) start = i;
  });
  return { photoIds, start };
}

export type DeleteOutcome =
  /** Removed and saved; the message names the meal. */
  | { kind: 'deleted'; mealName: string }
  /** The entry was no longer there (here, or in the day's file); the file has been shown. */
  | { kind: 'gone' }
  /** The report failed; the error has been shown and the entry shows again. */
  | { kind: 'failed'; error: unknown };

export class MealScreenState extends ScreenRedraws {
  readonly args: MealScreenArgs;
  /** What the screen shows: the day as its file last held it, with changes on their way on top. */
  workingCopy: DayDiary;
  /** A new object: switching tabs never changes the caller's flags. */
  readonly flags: MealFlags;
  nutrientId1: number;
  nutrientId2: number;
  stripOpen = false;
  /** Shows a failed report to the user; the screen sets it. */
  showError: (message: string, error: unknown) => void = () => {};
  /** Tells the user that entries a change named had gone from the day; the screen sets it. */
  showGone: (message: string) => void = () => {};

  /** The day as its file last held it, as far as this screen knows. */
  private onDisk: DayDiary;
  /** Changes reported and not answered yet, oldest first. */
  private readonly inFlight: DayEdit[] = [];

  constructor(args: MealScreenArgs) {
    super();
    this.args = args;
    this.nutrientId1 = args.nutrientId1;
    this.nutrientId2 = args.nutrientId2;
    this.flags = MealFlags.fromIndex({ index: args.mealFlags.index, yyyyMMdd: args.mealFlags.yyyyMMdd });
    this.onDisk = copyDay(args.dayDiary);
    // Every day the store reads has its five meals in order; a day made elsewhere may not.
    this.onDisk.addMissingMeals();
    this.workingCopy = copyDay(this.onDisk);
  }

  /** The day the screen shows, "yyyyMMdd"; every change it reports is for this day. */
  get yyyyMMdd(): string {
    return this.flags.yyyyMMdd ?? '';
  }

  // ---- what is shown -------------------------------------------------------------------------

  get mealIndex(): number {
    return this.flags.index;
  }

  get mealName(): string {
    return mealNameOfFlags(this.flags);
  }

  /** The meal at the current tab's position of the working copy. */
  get shownMeal(): MealItem {
    return this.mealAt(this.mealIndex);
  }

  private mealAt(index: number): MealItem {
    const meal = this.workingCopy.mealArray?.[index];
    if (!meal) throw new Error(`The day ${this.flags.yyyyMMdd} has no meal at position ${index}`);
    meal.foodArray ??= [];
    return meal;
  }

  get canEdit(): boolean {
    return (this.shownMeal.foodArray ?? []).length > 0;
  }

  /** `_getNextDiaryItem`: the entry after position `index` of the meal on show now, if any. */
  getNextDiaryItem(index: number): DiaryItem | undefined {
    const list = this.shownMeal.foodArray ?? [];
    return index + 1 < list.length ? list[index + 1] : undefined;
  }

  /** The entry after `item` where it stands now in the meal at `mealIndex`. */
  nextDiaryItemAfter(mealIndex: number, item: DiaryItem): DiaryItem | undefined {
    const list = this.mealAt(mealIndex).foodArray ?? [];
    const [i] = matchEntries(list, [item]);
    return i >= 0 && i + 1 < list.length ? list[i + 1] : undefined;
  }

  // ---- the frame -----------------------------------------------------------------------------

  /** Another meal's tab was selected; the same tab or an index out of range changes nothing. */
  switchMeal(index: number): void {
    if (index === this.mealIndex || index < 0 || index > EXERCISE_MEAL_INDEX) return;
    this.flags.index = index;
    this.rebuild();
  }

  toggleStrip(): void {
    this.stripOpen = !this.stripOpen;
    this.rebuild();
  }

  /** `_onTappedNutrient`: the highlighted tile clears the second column, another sets it. */
  tappedNutrient(id: number): void {
    const next = id === this.nutrientId2 ? -1 : id;
    this.args.onTappedNutrient(next);
    this.nutrientId2 = next;
    this.rebuild();
  }

  /** `_onToggleEnergyUnit`: the day screen switches the unit and tells the new one. */
  async toggleEnergyUnit(): Promise<void> {
    try {
      this.nutrientId1 = await this.args.onToggleEnergyUnit();
    } catch (e) {
      this.showError('The energy unit could not be changed.', e);
      return;
    }
    this.rebuild();
  }

  // ---- changes and their reports -------------------------------------------------------------

  /** The working copy anew: the file's day with the changes still on their way applied on top. */
  private showFromDisk(): void {
    const view = copyDay(this.onDisk);
    view.addMissingMeals();
    for (const edit of this.inFlight) applyDayChanges(view, edit.changes);
    this.workingCopy = view;
    this.rebuild();
  }

  /**
   * Shows `edit` at once, reports it, and then shows the day as its file holds it. The report is
   * started before this returns, so the day's owner queues it ahead of anything asked for later.
   * Entries that had gone from the file are told to the user. A failed report rethrows after the
   * screen has gone back to what the file holds.
   */
  private async send(
    edit: DayEdit,
    report: (edit: DayEdit) => Promise<DayEditResult | void>,
    { tellGone = true }: { tellGone?: boolean } = {},
  ): Promise<{ gone: GoneEntry[] }> {
    applyDayChanges(this.workingCopy, edit.changes);
    this.inFlight.push(edit);
    const reported = report(edit);
    this.rebuild();
    const done = () => this.inFlight.splice(this.inFlight.indexOf(edit), 1);
    let result: DayEditResult | void;
    try {
      result = await reported;
    } catch (e) {
      done();
      if (e instanceof DayWriteError && e.onDisk) this.onDisk = copyDay(e.onDisk);
      this.showFromDisk();
      throw e;
    }
    done();
    if (result) {
      this.onDisk = copyDay(result.day);
    } else {
      // A caller that yields nothing has taken the change as it was asked.
      applyDayChanges(this.onDisk, edit.changes);
    }
    this.showFromDisk();
    const gone = result?.gone ?? [];
    if (gone.length > 0 && tellGone) this.showGone(goneMessage(gone));
    return { gone };
  }

  /**
   * Deletes `item` from the meal at `mealIndex` after its row was dismissed. The list is redrawn
   * at once; the report follows. A failed report shows its error and the entry again.
   */
  async deleteItem(mealIndex: number, item: DiaryItem): Promise<DeleteOutcome> {
    const meal = this.mealAt(mealIndex);
    if (matchEntries(meal.foodArray ?? [], [item])[0] < 0) return { kind: 'gone' };
    const name = mealNameOfIndex(mealIndex) || this.mealName;
    const edit: DayEdit = { yyyyMMdd: this.yyyyMMdd, changes: [{ kind: 'remove', mealIndex, items: [item] }] };
    try {
      const { gone } = await this.send(edit, (e) => this.args.onChangedMeal(meal, mealIndex, -2, [...(this.mealAt(mealIndex).foodArray ?? [])], e));
      if (gone.length > 0) return { kind: 'gone' };
    } catch (error) {
      this.showError(`The deletion from ${name} could not be saved.`, error);
      return { kind: 'failed', error };
    }
    return { kind: 'deleted', mealName: name };
  }

  /**
   * An opened entry came back changed: it takes the place of `original` in the meal at
   * `mealIndex` and is reported; a failed report rethrows (the screen that handed the change
   * back shows it). An entry that has gone meanwhile, from this screen or from the day's file,
   * is told to the user and nothing is changed.
   */
  async changeItem(mealIndex: number, original: DiaryItem, changed: DiaryItem): Promise<void> {
    const meal = this.mealAt(mealIndex);
    const [position] = matchEntries(meal.foodArray ?? [], [original]);
    if (position < 0) {
      this.showGone(goneMessage([{ mealIndex, item: original, kind: 'replace' }]));
      return;
    }
    const edit: DayEdit = { yyyyMMdd: this.yyyyMMdd, changes: [{ kind: 'replace', mealIndex, item: original, by: changed }] };
    await this.send(edit, (e) => this.args.onChangedMeal(meal, mealIndex, position, [changed], e));
  }

  /** New entries for the meal at `mealIndex`: appended in order, then reported together. */
  async appendItems(mealIndex: number, items: DiaryItem[]): Promise<void> {
    const meal = this.mealAt(mealIndex);
    const edit: DayEdit = { yyyyMMdd: this.yyyyMMdd, changes: [{ kind: 'add', mealIndex, items }] };
    await this.send(edit, (e) => this.args.onChangedMeal(meal, mealIndex, -1, items, e));
  }

  /**
   * The edit-meal screen's changes of the day (`day` is its copy, which the caller gets a copy
   * of). Yields what the report brought back; the edit-meal screen tells the user about it.
   */
  async editedDay(day: DayDiary, edit: DayEdit): Promise<DayEditResult | void> {
    let answer: DayEditResult | void = undefined;
    const copy = copyDay(day);
    await this.send(edit, async (e) => (answer = await this.args.onChangedDay(copy, e)), { tellGone: false });
    return answer;
  }
}
