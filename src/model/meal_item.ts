/**
 * One meal of a day: its meal id, its items (photos among them) and a version.
 * Read from JSON, a missing key stays absent and is written back as null; the store
 * completes a day's meals after every read.
 */
import { asObject, getInt, getList, type JsonObject } from '../platform/json/json';
import { docInt } from './document_json';
import { DiaryItem } from './diary_item';

const MEAL_NAMES: Record<number, string> = {
  10: 'Breakfast',
  11: 'Lunch',
  12: 'Dinner',
  13: 'Snacks',
  14: 'Exercise',
};

export class MealItem {
  /** 10 Breakfast, 11 Lunch, 12 Dinner, 13 Snacks, 14 Exercise. */
  mealID: number | undefined;
  /** The meal's items in the order shown. */
  foodArray: DiaryItem[] | undefined;
  /** 0 for a meal the app adds; otherwise carried unchanged. */
  mealVersion: number | undefined;

  constructor(mealID: number | undefined, foodArray: DiaryItem[] | undefined, mealVersion: number | undefined) {
    this.mealID = mealID;
    this.foodArray = foodArray;
    this.mealVersion = mealVersion;
  }

  /** Reads a meal; a missing key or null leaves that field absent. A wrong JSON type throws. */
  static fromJson(json: JsonObject): MealItem {
    const list = getList(json, 'FoodArray');
    return new MealItem(
      getInt(json, 'MealID'),
      // A null element is never written by the app; it is dropped rather than failing the day.
      list?.filter((e) => e !== null).map((e) => DiaryItem.fromJson(asObject(e, 'FoodArray'))),
      getInt(json, 'MealVersion'),
    );
  }

  /** "MealID", "FoodArray", "MealVersion"; an absent field as null. */
  toJson(): JsonObject {
    return {
      MealID: this.mealID === undefined ? null : docInt(this.mealID, -1),
      FoodArray: this.foodArray === undefined ? null : this.foodArray.map((i) => i.toJson()),
      MealVersion: this.mealVersion === undefined ? null : docInt(this.mealVersion, 0),
    };
  }

  /** "Breakfast" ... "Exercise"; "" for any other id. */
  get name(): string {
    return (this.mealID !== undefined && MEAL_NAMES[this.mealID]) || '';
  }

  get photoList(): DiaryItem[] {
    return (this.foodArray ?? []).filter((i) => i.isPhoto);
  }

  get foodListWithoutPhotos(): DiaryItem[] {
    return (this.foodArray ?? []).filter((i) => !i.isPhoto);
  }

  get photoCount(): number {
    return this.photoList.length;
  }

  /**
   * Adds the other meal's items that this meal lacks, counting repeats: each item of
   * this meal answers for one equal item of the other. Items are never removed, so an
   * item deleted on one side comes back after a conflict merge.
   */
  merge({ meal }: { meal?: MealItem | null }): void {
    const others = meal?.foodArray;
    if (!others || others.length === 0) return;
    const mine = this.foodArray ?? [];
    const unmatched = [...mine];
    const additions: DiaryItem[] = [];
    for (const item of others) {
      const i = unmatched.findIndex((own) => own.isEqual({ diaryItem: item }));
      if (i >= 0) unmatched.splice(i, 1);
      else additions.push(item);
    }
    if (additions.length > 0) this.foodArray = [...mine, ...additions];
  }

  /** Same meal id and pairwise equal items in order; the version is not compared. */
  isEqual({ meal }: { meal?: MealItem | null }): boolean {
    if (!meal) return false;
    if (this.mealID !== meal.mealID) return false;
    const a = this.foodArray ?? [];
    const b = meal.foodArray ?? [];
    if (a.length !== b.length) return false;
    return a.every((item, i) => item.isEqual({ diaryItem: b[i] }));
  }
}
