/**
 * Three-way merges of a synced document's lists against the last copy that the phone and the
 * web service agreed on (the base): what either side removed since the base stays removed,
 * what either side added is added once. Entries have no ids of their own, so a list is taken
 * as a multiset by `DiaryItem::isEqual`; an entry edited on one side is a removal and an
 * addition, and appears once, edited.
 *
 * Pure functions: nothing here reads or writes files, and the inputs are not changed.
 */
import { DayDiary } from './day_diary';
import { DiaryItem } from './diary_item';
import { MealItem } from './meal_item';
import { WeightDateItem, sortWeightsByDate } from './weight_date_item';

/** Which side a tie or a clash of two edits goes to. */
export type Side = 'local' | 'remote';

interface Matched {
  /** For each item of the side, the index of the base item it stands for, or -1 for an addition. */
  baseOf: number[];
  /** Base indexes that the side no longer has. */
  removed: Set<number>;
}

/** Pairs each item of `side` with the first equal base item not yet paired. */
function match(base: readonly DiaryItem[], side: readonly DiaryItem[]): Matched {
  const used = new Array<boolean>(base.length).fill(false);
  const baseOf = side.map((item) => {
    const i = base.findIndex((b, k) => !used[k] && b.isEqual({ diaryItem: item }));
    if (i >= 0) used[i] = true;
    return i;
  });
  const removed = new Set<number>();
  used.forEach((u, k) => {
    if (!u) removed.add(k);
  });
  return { baseOf, removed };
}

/**
 * Whether `edited` can be an edit of `was`: editing an entry changes its amount or measure
 * and its modify time, but keeps its creation time and the food it is. Entries recorded in
 * the same second share a creation time, so the food must match too; a pair that is not
 * recognised stays a removal and an addition, which keeps both rather than losing one.
 */
function sameEntry(was: DiaryItem, edited: DiaryItem): boolean {
  return (
    !!edited.createTimestamp &&
    was.createTimestamp === edited.createTimestamp &&
    was.type === edited.type &&
    was.databaseID === edited.databaseID &&
    was.productID === edited.productID &&
    was.name === edited.name
  );
}

/** The side's additions that are edits of a base item it removed: base index -> side index. */
function edits(base: readonly DiaryItem[], side: readonly DiaryItem[], m: Matched): Map<number, number> {
  const out = new Map<number, number>();
  side.forEach((item, j) => {
    if (m.baseOf[j] >= 0) return;
    for (const k of m.removed) {
      if (!out.has(k) && sameEntry(base[k], item)) {
        out.set(k, j);
        return;
      }
    }
  });
  return out;
}

/** True when the remote edit wins over the local edit of the same entry (later modify time; a tie keeps local). */
function remoteEditWins(local: DiaryItem, remote: DiaryItem): boolean {
  if (local.isEqual({ diaryItem: remote })) return false;
  return (remote.modifyTimestamp ?? '') > (local.modifyTimestamp ?? '');
}

/** The side holds the base's items in the base's order, and nothing else. */
const unchanged = (m: Matched) => m.removed.size === 0 && m.baseOf.every((k, j) => k === j);

/**
 * The merged item list: the base less what either side removed, plus what either side added.
 * When only one side changed the list, that side's list (and order) is the result; when both
 * did, the local order, with the remote side's additions after it in their own order.
 */
export function mergeItemLists(base: readonly DiaryItem[], local: readonly DiaryItem[], remote: readonly DiaryItem[]): DiaryItem[] {
  const ml = match(base, local);
  const mr = match(base, remote);
  if (unchanged(ml)) return [...remote];
  if (unchanged(mr)) return [...local];

  const editsL = edits(base, local, ml);
  const editsR = edits(base, remote, mr);
  const isEditL = new Set(editsL.values());
  const isEditR = new Set(editsR.values());
  // Remote items that must not be appended at the end: shown in a local item's place, or
  // standing for the same entry as a local item.
  const placedR = new Set<number>();
  const remoteInPlaceOf = new Map<number, number>(); // local index -> remote index shown there
  // An entry edited on both sides appears once: the later edit.
  for (const [k, jl] of editsL) {
    const jr = editsR.get(k);
    if (jr === undefined) continue;
    if (remoteEditWins(local[jl], remote[jr])) remoteInPlaceOf.set(jl, jr);
    placedR.add(jr);
  }
  // An entry added on both sides with the same creation time is one entry, not two.
  const twinned = new Set<number>();
  remote.forEach((item, jr) => {
    if (mr.baseOf[jr] >= 0 || isEditR.has(jr)) return;
    const jl = local.findIndex(
      (own, j) => ml.baseOf[j] < 0 && !isEditL.has(j) && !twinned.has(j) && own.createTimestamp === item.createTimestamp && own.isEqual({ diaryItem: item }),
    );
    if (jl < 0) return;
    twinned.add(jl);
    placedR.add(jr);
  });

  const out: DiaryItem[] = [];
  local.forEach((item, jl) => {
    const k = ml.baseOf[jl];
    if (k < 0) {
      const jr = remoteInPlaceOf.get(jl);
      out.push(jr === undefined ? item : remote[jr]);
      return;
    }
    if (!mr.removed.has(k)) out.push(item);
    else if (editsR.has(k)) {
      // Kept here, edited there: the edit takes the entry's place.
      const jr = editsR.get(k) as number;
      out.push(remote[jr]);
      placedR.add(jr);
    }
  });
  remote.forEach((item, jr) => {
    if (mr.baseOf[jr] < 0 && !placedR.has(jr)) out.push(item);
  });
  return out;
}

const asLines = (text: string) => `\n${text}\n`;

/**
 * Day notes: a side that left the base's notes as they were takes the other side's; when both
 * changed them, the two texts are joined with a line break, the service's first, and a text
 * that the other already holds as whole lines is not added again.
 */
export function mergeNotes(base: string | undefined, local: string | undefined, remote: string | undefined): string {
  const b = base ?? '';
  const l = local ?? '';
  const r = remote ?? '';
  if (l === b || l === r) return r;
  if (r === b) return l;
  if (r === '') return l;
  if (l === '') return r;
  if (asLines(r).includes(asLines(l))) return r;
  if (asLines(l).includes(asLines(r))) return l;
  return `${r}\n${l}`;
}

function mealsById(day: DayDiary): Map<number | undefined, MealItem> {
  const out = new Map<number | undefined, MealItem>();
  for (const meal of day.mealArray ?? []) if (!out.has(meal.mealID)) out.set(meal.mealID, meal);
  return out;
}

/**
 * The day merged three ways: each meal's items by `mergeItemLists`, the notes by `mergeNotes`,
 * the deleted flag from the side that changed it. The result carries the remote copy's id,
 * version and metadata (it goes up again under the service's version). The meals follow the
 * local order; a meal only the service has comes after them.
 */
export function mergeDay({ base, local, remote }: { base: DayDiary; local: DayDiary; remote: DayDiary }): DayDiary {
  const out = new DayDiary();
  out.documentId = remote.documentId;
  out.documentVersion = remote.documentVersion;
  out.metadataItem = remote.metadataItem;
  out.documentDeleted = local.documentDeleted !== base.documentDeleted ? local.documentDeleted : remote.documentDeleted;
  out.dayNotes = mergeNotes(base.dayNotes, local.dayNotes, remote.dayNotes);

  const baseMeals = mealsById(base);
  const localMeals = mealsById(local);
  const remoteMeals = mealsById(remote);
  const ids = [...localMeals.keys(), ...[...remoteMeals.keys()].filter((id) => !localMeals.has(id))];
  out.mealArray = ids.map((id) => {
    const l = localMeals.get(id);
    const r = remoteMeals.get(id);
    const items = mergeItemLists(baseMeals.get(id)?.foodArray ?? [], l?.foodArray ?? [], r?.foodArray ?? []);
    return new MealItem(id, items, (l ?? r)?.mealVersion ?? 0);
  });
  return out;
}

function sameRecord(a: WeightDateItem, b: WeightDateItem): boolean {
  const wa = a.weight ?? NaN;
  const wb = b.weight ?? NaN;
  return a.date === b.date && a.healthKitUuid === b.healthKitUuid && (wa === wb || Math.abs(wa - wb) < 0.0001);
}

/**
 * The weight list merged three ways by record id: a record that either side removed stays
 * removed, one that either side added is added, one that one side changed takes that change
 * (both changed: `prefer`'s). A day keeps one record; `prefer`'s new record wins a clash.
 * Sorted by date.
 */
export function mergeWeightLists(
  base: readonly WeightDateItem[],
  local: readonly WeightDateItem[],
  remote: readonly WeightDateItem[],
  prefer: Side,
): WeightDateItem[] {
  const byId = (list: readonly WeightDateItem[]) => new Map(list.map((w) => [w.uuid, w]));
  const b = byId(base);
  const l = byId(local);
  const r = byId(remote);
  const kept: WeightDateItem[] = [];
  for (const [id, was] of b) {
    const inL = l.get(id);
    const inR = r.get(id);
    if (!inL || !inR) continue;
    const changedL = !sameRecord(inL, was);
    const changedR = !sameRecord(inR, was);
    kept.push(changedL && changedR ? (prefer === 'local' ? inL : inR) : changedR ? inR : inL);
  }
  const addedL = local.filter((w) => !b.has(w.uuid));
  const addedR = remote.filter((w) => !b.has(w.uuid));
  const [first, second] = prefer === 'local' ? [addedL, addedR] : [addedR, addedL];
  const out: WeightDateItem[] = [];
  const ids = new Set<string>();
  const dates = new Set<string | undefined>();
  for (const w of [...first, ...second, ...kept]) {
    if (ids.has(w.uuid) || dates.has(w.date)) continue;
    ids.add(w.uuid);
    dates.add(w.date);
    out.push(new WeightDateItem({ ...w }));
  }
  sortWeightsByDate(out);
  return out;
}
