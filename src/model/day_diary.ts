/**
 * The document of one calendar day: id "Day-" + "yyyyMMdd", notes and meals.
 * Read from JSON, a missing key stays absent and is written back as null; the store
 * completes the five meals after every read.
 */
import { asObject, getBool, getInt, getList, getObject, getString, type JsonObject } from '../platform/json/json';
import { docInt } from './document_json';
import { MealItem } from './meal_item';
import { MetadataItem } from './metadata_item';

const MEAL_IDS = [10, 11, 12, 13, 14] as const;

export class DayDiary {
  /** "Day-" + the day text. */
  documentId: string | undefined;
  documentVersion: number | undefined;
  documentDeleted: boolean | undefined;
  metadataItem: MetadataItem | undefined;
  dayNotes: string | undefined;
  mealArray: MealItem[] | undefined;

  /** A new day; with `addMissingMeals` it holds the five empty meals. */
  constructor({ yyyyMMdd, addMissingMeals = false }: { yyyyMMdd?: string; addMissingMeals?: boolean } = {}) {
    this.documentId = yyyyMMdd ? `Day-${yyyyMMdd}` : '';
    this.documentVersion = 0;
    this.documentDeleted = false;
    this.metadataItem = new MetadataItem();
    this.dayNotes = '';
    this.mealArray = [];
    if (addMissingMeals) this.addMissingMeals();
  }

  /** Reads a day; a missing key or null leaves the field absent and no meal is added. A wrong JSON type throws. */
  static fromJson(json: JsonObject): DayDiary {
    const day = new DayDiary();
    day.documentId = getString(json, 'DocumentId');
    day.documentVersion = getInt(json, 'DocumentVersion');
    day.documentDeleted = getBool(json, 'DocumentDeleted');
    const metadata = getObject(json, 'MetadataItem');
    day.metadataItem = metadata ? MetadataItem.fromJson(metadata) : undefined;
    day.dayNotes = getString(json, 'DayNotes');
    // A null element is never written by the app; it is dropped rather than failing the day.
    day.mealArray = getList(json, 'MealArray')
      ?.filter((e) => e !== null)
      .map((e) => MealItem.fromJson(asObject(e, 'MealArray')));
    return day;
  }

  /** The six keys in order ("MetadataItem" fourth); an absent field as null. */
  toJson(): JsonObject {
    return {
      DocumentId: this.documentId ?? null,
      DocumentVersion: this.documentVersion === undefined ? null : docInt(this.documentVersion, 0),
      DocumentDeleted: this.documentDeleted ?? null,
      MetadataItem: this.metadataItem ? this.metadataItem.toJson() : null,
      DayNotes: this.dayNotes ?? null,
      MealArray: this.mealArray ? this.mealArray.map((m) => m.toJson()) : null,
    };
  }

  /** Adds each of the meals 10 to 14 that is missing and sorts the meals by id (stable). */
  addMissingMeals(): void {
    for (const id of MEAL_IDS) this._addMealWithId(id);
    // Meals without an id cannot be ordered; they go last.
    const key = (m: MealItem) => m.mealID ?? Number.POSITIVE_INFINITY;
    this.mealArray = (this.mealArray ?? []).slice().sort((a, b) => key(a) - key(b));
  }

  private _addMealWithId(mealID: number): void {
    this.mealArray ??= [];
    if (!this.mealArray.some((m) => m.mealID === mealID)) this.mealArray.push(new MealItem(mealID, [], 0));
  }

  /** The day text of a "Day-yyyyMMdd" id: exactly two parts, the second eight characters; else "". */
  get yyyyMMddFromId(): string {
    const id = this.documentId ?? '';
    if (!id.includes('-')) return '';
    const parts = id.split('-');
    return parts.length === 2 && parts[1].length === 8 ? parts[1] : '';
  }

  /**
   * Takes in another version of the same day: meals merge by id (new ones are
   * appended), differing notes are joined with no separator. On a sync conflict the
   * service's version receives the phone's, so the service's notes come first.
   */
  merge({ day }: { day: DayDiary }): void {
    this.mealArray ??= [];
    for (const other of day.mealArray ?? []) {
      const own = this.mealArray.find((m) => m.mealID === other.mealID);
      if (own) own.merge({ meal: other });
      else this.mealArray.push(other);
    }
    if (this.dayNotes !== day.dayNotes) this.dayNotes = (this.dayNotes ?? '') + (day.dayNotes ?? '');
  }

  /** Deleted flag, notes and meals matched by id (order does not count); ids, versions and metadata left out. */
  isEqual({ day }: { day?: DayDiary | null }): boolean {
    if (!day) return false;
    const mine = this.mealArray ?? [];
    const theirs = day.mealArray ?? [];
    if (this.documentDeleted !== day.documentDeleted) return false;
    if (mine.length !== theirs.length) return false;
    if (this.dayNotes !== day.dayNotes) return false;
    const unmatched = [...theirs];
    for (const meal of mine) {
      const other = theirs.find((m) => m.mealID === meal.mealID);
      if (!other) continue;
      if (!meal.isEqual({ meal: other })) return false;
      const i = unmatched.indexOf(other);
      if (i >= 0) unmatched.splice(i, 1);
    }
    return unmatched.length === 0;
  }
}
