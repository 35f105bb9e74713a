/**
 * The meal screen's state without React: its private working copy of the day, the meal on
 * show, the two nutrient columns, the tab strip, and every change made on the screen together
 * with its report to the day screen.
 *
 * Each change is applied to the working copy first, then reported. Reports go out one at a
 * time, in the order the changes were made: a deletion reports the meal's whole list, so two
 * reports overtaking each other would leave the older list written last.
 *
 * Entries are found by the object, never by a position remembered from an earlier draw: a
 * deletion still collapsing, or one just made, shifts every later position.
 */
import { DayDiary } from '../model/day_diary';
import { formatNutrientValue, nutrientTotalForList } from '../model/calculations';
import { MealFlags } from '../model/store/recents';
import type { DiaryItem } from '../model/diary_item';
import type { MealItem } from '../model/meal_item';
import type { Profile } from '../model/profile';
import { parseJsonObject, stringifyJson } from '../platform/json/json';
import { ScreenRedraws } from '../kit/screen_redraws';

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
   * the entries appended, 0 or more with the one entry that replaced the one at that position.
   */
  onChangedMeal: (meal: MealItem, mealIndex: number, itemIndex: number, items: DiaryItem[]) => Promise<void>;
  /** A whole day handed back by the edit-meal screen, as a copy made for this report. */
  onChangedDay: (day: DayDiary) => Promise<void>;
  /** The new second nutrient (-1 for none); not awaited. */
  onTappedNutrient: (nutrientId: number) => void;
  /** Switches the energy unit; yields the new first nutrient id. */
  onToggleEnergyUnit: () => Promise<number>;
  /** The photo whose row is scrolled into view when the screen opens. */
  photoId?: string;
}

const MEAL_NAMES = ['Breakfast', 'Lunch', 'Dinner', 'Snacks', 'Exercise'] as const;
export const MEAL_TAB_LABELS = ['BREAKFAST', 'LUNCH', 'DINNER', 'SNACKS', 'EXERCISE'] as const;
export const EXERCISE_MEAL_INDEX = 4;

/** The meal's name for titles and messages; "Recipe" for a recipe's flags, "Meal" for none. */
export function mealName(flags: MealFlags): string {
  if (flags.breakfast || flags.lunch || flags.dinner || flags.snacks || flags.exercise) return MEAL_NAMES[flags.index];
  return flags.recipe ? 'Recipe' : 'Meal';
}

/** A deep copy of a day through its JSON text: it shares no meal, list or entry with the day. */
export function copyDay(day: DayDiary): DayDiary {
  return DayDiary.fromJson(parseJsonObject(stringifyJson(day.toJson())));
}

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
  /** Removed and reported; the message names the meal. */
  | { kind: 'deleted'; mealName: string }
  /** The entry was no longer in the working copy (already deleted, or the day was replaced). */
  | { kind: 'gone' }
  /** Removed here, but the report failed; the error has been shown. */
  | { kind: 'failed'; error: unknown };

export class EntryGoneError extends Error {
  readonly reason = 'entry-gone';
  constructor() {
    super('The entry is no longer in this meal.');
    this.name = 'EntryGoneError';
  }
}

export class MealScreenState extends ScreenRedraws {
  readonly args: MealScreenArgs;
  /** The day as edited here; replaced only by a day the edit-meal screen hands back. */
  workingCopy: DayDiary;
  /** A new object: switching tabs never changes the caller's flags. */
  readonly flags: MealFlags;
  nutrientId1: number;
  nutrientId2: number;
  stripOpen = false;
  /** Shows a failed report to the user; the screen sets it. */
  showError: (message: string, error: unknown) => void = () => {};

  private reports: Promise<void> = Promise.resolve();

  constructor(args: MealScreenArgs) {
    super();
    this.args = args;
    this.nutrientId1 = args.nutrientId1;
    this.nutrientId2 = args.nutrientId2;
    this.flags = MealFlags.fromIndex({ index: args.mealFlags.index, yyyyMMdd: args.mealFlags.yyyyMMdd });
    this.workingCopy = copyDay(args.dayDiary);
    // Every day the store reads has its five meals in order; a day made elsewhere may not.
    this.workingCopy.addMissingMeals();
  }

  // ---- what is shown -------------------------------------------------------------------------

  get mealIndex(): number {
    return this.flags.index;
  }

  get mealName(): string {
    return mealName(this.flags);
  }

  /** The meal at the current tab's position of the working copy. */
  get shownMeal(): MealItem {
    const meal = this.workingCopy.mealArray?.[this.mealIndex];
    if (!meal) throw new Error(`The day ${this.flags.yyyyMMdd} has no meal at position ${this.mealIndex}`);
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

  /** The entry after `item` where it stands now in its meal. */
  nextDiaryItemAfter(meal: MealItem, item: DiaryItem): DiaryItem | undefined {
    const list = meal.foodArray ?? [];
    const i = list.indexOf(item);
    return i >= 0 && i + 1 < list.length ? list[i + 1] : undefined;
  }

  // ---- the frame -----------------------------------------------------------------------------

  /** `_onSwitchMeal`: another tab was selected. */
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

  /** Runs one report after the ones before it have ended, whatever they ended with. */
  private report(send: () => Promise<void>): Promise<void> {
    const run = this.reports.then(send);
    this.reports = run.catch(() => undefined);
    return run;
  }

  /** The meal's position in the working copy, which is its meal index. */
  private indexOfMeal(meal: MealItem): number {
    return this.workingCopy.mealArray?.indexOf(meal) ?? -1;
  }

  /**
   * Deletes `item` from `meal` after its row was dismissed. The list is redrawn at once; the
   * report follows. A failed report keeps the entry deleted here and says so.
   */
  async deleteItem(meal: MealItem, item: DiaryItem): Promise<DeleteOutcome> {
    const mealIndex = this.indexOfMeal(meal);
    const list = meal.foodArray ?? [];
    const position = list.indexOf(item);
    if (mealIndex < 0 || position < 0) return { kind: 'gone' };
    list.splice(position, 1);
    const name = MEAL_NAMES[mealIndex] ?? this.mealName;
    const items = [...list];
    this.rebuild();
    try {
      await this.report(() => this.args.onChangedMeal(meal, mealIndex, -2, items));
    } catch (error) {
      this.showError(`The deletion from ${name} could not be saved. It will come back when the day is read again.`, error);
      return { kind: 'failed', error };
    }
    return { kind: 'deleted', mealName: name };
  }

  /**
   * An opened entry came back changed: it takes the place of `original` in `meal` and is
   * reported. Fails when the entry has gone meanwhile, or with the report's error; the
   * screen that handed the change back shows it.
   */
  async changeItem(meal: MealItem, original: DiaryItem, changed: DiaryItem): Promise<void> {
    const mealIndex = this.indexOfMeal(meal);
    const list = meal.foodArray ?? [];
    const position = list.indexOf(original);
    if (mealIndex < 0 || position < 0) throw new EntryGoneError();
    list[position] = changed;
    this.rebuild();
    await this.report(() => this.args.onChangedMeal(meal, mealIndex, position, [changed]));
  }

  /** New entries for the meal at `mealIndex`: appended in order, then reported together. */
  async appendItems(mealIndex: number, items: DiaryItem[]): Promise<void> {
    const meal = this.workingCopy.mealArray?.[mealIndex];
    if (!meal) throw new Error(`The day has no meal at position ${mealIndex}`);
    (meal.foodArray ??= []).push(...items);
    this.rebuild();
    await this.report(() => this.args.onChangedMeal(meal, mealIndex, -1, items));
  }

  /** A day handed back by the edit-meal screen becomes the working copy; the caller gets a copy. */
  async editedDay(day: DayDiary): Promise<void> {
    this.workingCopy = day;
    this.rebuild();
    const copy = copyDay(day);
    await this.report(() => this.args.onChangedDay(copy));
  }
}
