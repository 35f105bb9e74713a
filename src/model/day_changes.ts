/**
 * What a screen did to a day, as changes that name the entries they touch, and how those
 * changes land on whichever version of the day is current when they are applied.
 *
 * A screen edits a copy of the day taken when it opened; meanwhile a sync pass may raise the
 * day's version, bring entries from another phone or take some away. Handing the copy back
 * whole would put the old list over the new one (or, merged, bring removed entries back), so
 * screens hand back changes instead and the day's owner applies them to the current version.
 *
 * A day's entries carry no ids of their own. An entry is named by the entry as the screen holds
 * it and found in the current version by its content: first an entry with the very same JSON
 * (timestamps included), then one that `DiaryItem.isEqual` accepts (the service's copy of an
 * entry may differ in ids, versions and metadata), the same entry (`entryIdentity`) before an
 * equal one recorded at another time. Each entry of the current version answers for one
 * reference only. An entry that is not found has gone (removed or changed elsewhere) and is
 * reported, never stood in for by a neighbour. An entry put into a day that already holds it
 * (a copy into its own day) becomes an entry of its own, recorded now, so that merges of the
 * day on other phones tell the two apart.
 */
import { stringifyJson, parseJsonObject } from '../platform/json/json';
import { DayDiary } from './day_diary';
import { DiaryItem } from './diary_item';
import { entryIdentity, freshCopies } from './entry_identity';
import { MealItem } from './meal_item';
import { mealNameOfIndex } from './meal_names';

/** Meal positions 0 Breakfast … 4 Exercise; the meal id is the position + 10. */
export const MEAL_COUNT = 5;

export type DayChange =
  /** New entries appended to the meal, in order. */
  | { kind: 'add'; mealIndex: number; items: readonly DiaryItem[] }
  /** These entries leave the meal. */
  | { kind: 'remove'; mealIndex: number; items: readonly DiaryItem[] }
  /** The entry `item` is replaced, in its place, by `by`. */
  | { kind: 'replace'; mealIndex: number; item: DiaryItem; by: DiaryItem }
  /** These entries leave the meal and are appended to each meal of `toMealIndexes` of the same day. */
  | { kind: 'move'; mealIndex: number; items: readonly DiaryItem[]; toMealIndexes: readonly number[] }
  /** The meal's entries in this order; entries the screen never saw keep their places. */
  | { kind: 'reorder'; mealIndex: number; order: readonly DiaryItem[] }
  /** The day's notes become `text`. */
  | { kind: 'notes'; text: string }
  /** These entries became the ingredients of a recipe; `entry` (a serve of it) is appended. */
  | { kind: 'recipe'; mealIndex: number; items: readonly DiaryItem[]; entry: DiaryItem };

export type DayChangeKind = DayChange['kind'];

/** The changes of one action on one day. */
export interface DayEdit {
  /** The day the changes are for, "yyyyMMdd". */
  readonly yyyyMMdd: string;
  readonly changes: readonly DayChange[];
}

/** An entry a change named that the current version no longer holds. */
export interface GoneEntry {
  mealIndex: number;
  item: DiaryItem;
  kind: DayChangeKind;
}

export interface AppliedChanges {
  /** How many changes did something; 0 means the day is as it was. */
  applied: number;
  gone: GoneEntry[];
}

/** An independent copy of an entry with every field the same, recipe contents included. */
export function copyOfEntry(item: DiaryItem): DiaryItem {
  return DiaryItem.fromJson(parseJsonObject(stringifyJson(item.toJson())));
}

/** A deep copy of a day through its JSON text: it shares no meal, list or entry with the day. */
export function copyOfDay(day: DayDiary): DayDiary {
  return DayDiary.fromJson(parseJsonObject(stringifyJson(day.toJson())));
}

const entryText = (item: DiaryItem) => stringifyJson(item.toJson());

/**
 * Where each reference stands in `list`, or -1: one-to-one, exact copies first so that a
 * looser match of one reference never takes the very entry another one names.
 */
export function matchEntries(list: readonly DiaryItem[], refs: readonly DiaryItem[]): number[] {
  const taken = new Set<number>();
  const found = refs.map(() => -1);
  const texts = list.map(entryText);
  refs.forEach((ref, r) => {
    const text = entryText(ref);
    const i = texts.findIndex((t, j) => !taken.has(j) && t === text);
    if (i >= 0) {
      taken.add(i);
      found[r] = i;
    }
  });
  // Then equal content, the same entry (by identity) before an equal one recorded at another time.
  const loose = (accept: (item: DiaryItem, ref: DiaryItem) => boolean) =>
    refs.forEach((ref, r) => {
      if (found[r] >= 0) return;
      const i = list.findIndex((item, j) => !taken.has(j) && item.isEqual({ diaryItem: ref }) && accept(item, ref));
      if (i >= 0) {
        taken.add(i);
        found[r] = i;
      }
    });
  loose((item, ref) => entryIdentity(item) === entryIdentity(ref));
  loose(() => true);
  return found;
}

/** The meal at position `mealIndex` (0 to 4) of the day, made when missing. */
export function mealAt(day: DayDiary, mealIndex: number): MealItem {
  if (!Number.isInteger(mealIndex) || mealIndex < 0 || mealIndex >= MEAL_COUNT) {
    throw new RangeError(`No meal at position ${mealIndex}`);
  }
  day.addMissingMeals();
  const meal = day.mealArray!.find((m) => m.mealID === mealIndex + 10)!;
  meal.foodArray ??= [];
  return meal;
}

/**
 * Copies of entries about to go into `day`. An entry whose identity the day already holds (a
 * copy into the day of its original, or into a second meal of one day) becomes an entry of its
 * own with a fresh creation time: a merge would otherwise take the two for one entry.
 */
function arriving(day: DayDiary, items: readonly DiaryItem[]): DiaryItem[] {
  const held = new Set((day.mealArray ?? []).flatMap((m) => (m.foodArray ?? []).map(entryIdentity)));
  return items.map((item) => {
    const [copy] = held.has(entryIdentity(item)) ? freshCopies([item], held) : [copyOfEntry(item)];
    held.add(entryIdentity(copy));
    return copy;
  });
}

/** Takes the named entries out of the meal; gives the ones found, in the order named. */
function takeOut(meal: MealItem, items: readonly DiaryItem[], mealIndex: number, kind: DayChangeKind, gone: GoneEntry[]): DiaryItem[] {
  const list = meal.foodArray!;
  const at = matchEntries(list, items);
  const found: DiaryItem[] = [];
  at.forEach((i, r) => {
    if (i < 0) gone.push({ mealIndex, item: items[r], kind });
    else found.push(list[i]);
  });
  meal.foodArray = list.filter((_, i) => !at.includes(i));
  return found;
}

function applyOne(day: DayDiary, change: DayChange, gone: GoneEntry[]): boolean {
  switch (change.kind) {
    case 'add': {
      const meal = mealAt(day, change.mealIndex);
      meal.foodArray!.push(...arriving(day, change.items));
      return true;
    }
    case 'remove':
      return takeOut(mealAt(day, change.mealIndex), change.items, change.mealIndex, change.kind, gone).length > 0;
    case 'replace': {
      const list = mealAt(day, change.mealIndex).foodArray!;
      const [i] = matchEntries(list, [change.item]);
      if (i < 0) {
        gone.push({ mealIndex: change.mealIndex, item: change.item, kind: change.kind });
        return false;
      }
      list[i] = copyOfEntry(change.by);
      return true;
    }
    case 'move': {
      // Every target is checked before anything leaves the meal.
      const targets = change.toMealIndexes.map((t) => mealAt(day, t));
      const found = takeOut(mealAt(day, change.mealIndex), change.items, change.mealIndex, change.kind, gone);
      if (found.length === 0) return false;
      for (const target of targets) target.foodArray!.push(...arriving(day, found));
      return true;
    }
    case 'reorder': {
      const meal = mealAt(day, change.mealIndex);
      const list = meal.foodArray!;
      const at = matchEntries(list, change.order).filter((i) => i >= 0);
      if (at.length === 0) return false;
      // The places the named entries held, refilled in the new order; the others stay put.
      const places = [...at].sort((a, b) => a - b);
      const next = [...list];
      places.forEach((place, k) => (next[place] = list[at[k]]));
      meal.foodArray = next;
      return true;
    }
    case 'notes':
      day.dayNotes = change.text;
      return true;
    case 'recipe': {
      const meal = mealAt(day, change.mealIndex);
      takeOut(meal, change.items, change.mealIndex, change.kind, gone);
      meal.foodArray!.push(...arriving(day, [change.entry]));
      return true;
    }
  }
}

/**
 * Applies the changes, in order, to `day` itself. Entries put into the day are copies, so the
 * day never shares an entry with the screen that named it. A meal position outside 0 to 4
 * throws before anything of that change is applied.
 */
export function applyDayChanges(day: DayDiary, changes: readonly DayChange[]): AppliedChanges {
  const gone: GoneEntry[] = [];
  let applied = 0;
  for (const change of changes) if (applyOne(day, change, gone)) applied++;
  return { applied, gone };
}

/**
 * The message for entries that had gone when a change reached the day: "'Apple' is no longer
 * in Breakfast: it was changed or removed on another device."
 */
export function goneMessage(gone: readonly GoneEntry[]): string {
  if (gone.length === 0) return '';
  const names = gone.map((g) => `'${g.item.commonName || 'Photo'}'`);
  const meals = [...new Set(gone.map((g) => mealNameOfIndex(g.mealIndex) || 'the meal'))].join(' and ');
  const list = names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  const verb = names.length === 1 ? 'is' : 'are';
  const it = names.length === 1 ? 'it was' : 'they were';
  return `${list} ${verb} no longer in ${meals}: ${it} changed or removed on another device.`;
}
