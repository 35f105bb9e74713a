/**
 * Meal flags (which day and meal a screen works on) and the recent items of the last fifteen
 * days that the add screens offer, grouped by meal and by day, newest day first.
 */
import { parse } from 'date-fns';
import { DateString } from '../date_string';
import type { DiaryItem } from '../diary_item';
import type { RecipeItem } from '../recipe_item';
import type { DayDiary } from '../day_diary';
import { readDayDiary, readDayDiarySync } from './day_files';
import { DayCacheNotReadyError } from './day_cache';

const isBlank = (s: string | null | undefined) => s === null || s === undefined || s.trim() === '';

export class MealFlags {
  constructor(
    /** The target day "yyyyMMdd"; blank stands for today. */
    public yyyyMMdd: string | undefined,
    public breakfast: boolean,
    public lunch: boolean,
    public dinner: boolean,
    public snacks: boolean,
    public exercise: boolean,
    /** The screen works on a recipe's ingredients instead of a meal. */
    public recipe: boolean,
  ) {}

  static fromIndex({ index, yyyyMMdd }: { index: number; yyyyMMdd?: string }): MealFlags {
    const flags = new MealFlags(yyyyMMdd, false, false, false, false, false, false);
    flags.index = index;
    return flags;
  }

  /** 0 to 4 for the first meal flag set; -1 for a recipe; 0 when none is set. */
  get index(): number {
    if (this.breakfast) return 0;
    if (this.lunch) return 1;
    if (this.dinner) return 2;
    if (this.snacks) return 3;
    if (this.exercise) return 4;
    if (this.recipe) return -1;
    return 0;
  }

  /** Clears all six flags, then sets the meal of index 0 to 4 (any other value sets none). */
  set index(value: number) {
    this.breakfast = value === 0;
    this.lunch = value === 1;
    this.dinner = value === 2;
    this.snacks = value === 3;
    this.exercise = value === 4;
    this.recipe = false;
  }

  /** The day's local midnight; the present moment when the day text is blank. */
  get date(): Date {
    if (isBlank(this.yyyyMMdd)) return new Date();
    const t = this.yyyyMMdd as string;
    if (!/^\d{8}$/.test(t)) throw new Error(`MealFlags day is not yyyyMMdd: ${t}`);
    return parse(`${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6)}`, 'yyyy-MM-dd', new Date());
  }
}

export class RecentItemList {
  /** The user's ticks by item position: empty, or exactly as long as `items`. */
  selections: boolean[] = [];

  constructor(
    public date: DateString,
    public items: DiaryItem[] = [],
  ) {}

  get selectedItems(): DiaryItem[] {
    return this.items.filter((_, i) => this.selections[i] === true);
  }

  /** Clears every tick and gives how many were set. */
  get clearSelections(): number {
    let changed = 0;
    this.selections = this.selections.map((s) => {
      if (s) changed++;
      return false;
    });
    return changed;
  }
}

export const RECENT_DAYS = 15;

type RecentTest = (item: DiaryItem) => boolean;

/**
 * A day for the recents. The interface thread's day cache holds the days near the one shown
 * (read as the diary was drawn, and kept current by every write of this thread and after every
 * sync pass), so the add screen opens without reading fifteen files first; a day it does not
 * hold is read from its file.
 */
async function readRecentDay(yyyyMMdd: string): Promise<DayDiary> {
  try {
    return readDayDiarySync({ yyyyMMdd });
  } catch (e) {
    if (!(e instanceof DayCacheNotReadyError)) throw e;
    return readDayDiary({ yyyyMMdd });
  }
}

async function gatherRecents(test: RecentTest, today: DateString = DateString.today()): Promise<RecentItemList[][]> {
  const result: RecentItemList[][] = [[], [], [], [], []];
  const days = Array.from({ length: RECENT_DAYS }, (_, offset) => DateString.withOffset(today, { days: -offset }));
  // The days the cache lacks are read side by side: each read waits mostly on the file system.
  const diaries = await Promise.all(days.map((day) => readRecentDay(day.yyyyMMdd)));
  for (const [index, day] of days.entries()) {
    const diary = diaries[index];
    const meals = diary.mealArray ?? [];
    for (let i = 0; i < 5; i++) {
      const foods = meals[i].foodArray;
      if (!foods) throw new Error(`Day ${day.yyyyMMdd} has a meal without a food array`);
      const list = new RecentItemList(day);
      for (const item of foods) if (test(item)) list.items.push(item);
      if (list.items.length > 0) result[i].push(list);
    }
  }
  return result;
}

export function _isValidRecentItem(item: DiaryItem, myFoodList: DiaryItem[], recipeList: RecipeItem[]): boolean {
  switch (item.type) {
    case 0:
    case 2:
    case 3:
      return true;
    case 5:
      return myFoodList.some((f) => f.productID === item.productID);
    case 8:
      return recipeList.some((r) => r.recipeId === item.productID);
    default:
      return false;
  }
}

export function _isValidRecentExercise(item: DiaryItem, myExerciseList: DiaryItem[]): boolean {
  if (item.type === 6) return true;
  if (item.type === 7) return myExerciseList.some((e) => e.productID === item.productID);
  return false;
}

/** The foods of the last fifteen days, per meal index 0 to 4, newest day first. */
export function readRecentLists({
  myFoodList,
  recipeList,
  today,
}: {
  myFoodList: DiaryItem[];
  recipeList: RecipeItem[];
  today?: DateString;
}): Promise<RecentItemList[][]> {
  return gatherRecents((item) => _isValidRecentItem(item, myFoodList, recipeList), today);
}

/** The exercises of the last fifteen days, per meal index 0 to 4, newest day first. */
export function readRecentExerciseLists({
  myExerciseList,
  today,
}: {
  myExerciseList: DiaryItem[];
  today?: DateString;
}): Promise<RecentItemList[][]> {
  return gatherRecents((item) => _isValidRecentExercise(item, myExerciseList), today);
}
