/**
 * Three-way merges of a synced document against the last copy that the phone and the web
 * service agreed on (the base): what either side removed since the base stays removed, what
 * either side added is added once, and an entry that both sides still hold appears once with
 * the changes of both.
 *
 * Entries are told apart by their identity (`entryIdentity`: when they were recorded and what
 * they are), so a change of amount, measure or servings is an edit of the entry, and a day is
 * merged as a whole: an entry that left one meal and stands in another is that entry moved.
 * Where two changes meet:
 * - one side moved the entry, the other edited it: the entry once, in the mover's meal, edited;
 * - both edited it differently: the entry once, with the content of the later modify time
 *   (`laterCopy`; equal times: the copy whose JSON text sorts last);
 * - both moved it to different meals: the entry once, in the meal of the later modify time
 *   (`laterMove`; equal times, as two plain moves always have: the higher meal id);
 *   these ties look only at the two copies, never at which side is the phone's, so every
 *   phone and the service settle a clash the same way;
 * - one side edited or moved it, the other deleted it: the edit is kept (a change the user
 *   made is never lost to a deletion made without seeing it);
 * - both deleted it: it stays deleted;
 * - both added entries of one identity: one entry (the same upload reaching both sides), as
 *   `laterCopy` picks when they differ (the later modify time, then the text, then the higher meal id).
 * An entry merged from both sides carries the later of their modify times.
 *
 * Pure functions: nothing here reads or writes files, and the inputs are not changed.
 */
import { DayDiary } from './day_diary';
import { DiaryItem } from './diary_item';
import { copyOfEntry } from './day_changes';
import { laterCopy, laterModifyTime, laterMove, pairEntries, type PlacedEntry } from './entry_identity';
import { MealItem } from './meal_item';
import { WeightDateItem, sortWeightsByDate } from './weight_date_item';
import { mergeNotes } from './notes_merge';

export { mergeNotes } from './notes_merge';

/** Which side a tie or a clash of two edits goes to. */
export type Side = 'local' | 'remote';

type MealKey = number | undefined;

/** One entry as the merge sees it: its copy in the base and on each side, where present. */
interface Unit {
  base?: PlacedEntry;
  local?: PlacedEntry;
  remote?: PlacedEntry;
}

/** Each side's entries paired with the base's and with each other's additions. */
function unitsOf(base: readonly PlacedEntry[], local: readonly PlacedEntry[], remote: readonly PlacedEntry[]) {
  const items = (list: readonly PlacedEntry[]) => list.map((p) => p.item);
  const pair = (from: readonly PlacedEntry[], to: readonly PlacedEntry[]) => pairEntries(items(from), items(to), (i, j) => from[i].meal === to[j].meal);
  const baseOfL = pair(base, local);
  const baseOfR = pair(base, remote);
  const units: Unit[] = base.map((b) => ({ base: b }));
  const unitOfL: Unit[] = [];
  const unitOfR: Unit[] = [];
  local.forEach((p, j) => {
    const k = baseOfL[j];
    if (k < 0) return;
    units[k].local = p;
    unitOfL[j] = units[k];
  });
  remote.forEach((p, j) => {
    const k = baseOfR[j];
    if (k < 0) return;
    units[k].remote = p;
    unitOfR[j] = units[k];
  });
  // Additions: an entry that both sides added is one entry.
  const addedL = local.flatMap((_, j) => (baseOfL[j] < 0 ? [j] : []));
  const addedR = remote.flatMap((_, j) => (baseOfR[j] < 0 ? [j] : []));
  const localOfR = pair(
    addedL.map((j) => local[j]),
    addedR.map((j) => remote[j]),
  );
  for (const j of addedL) {
    const unit: Unit = { local: local[j] };
    units.push(unit);
    unitOfL[j] = unit;
  }
  addedR.forEach((j, n) => {
    const i = localOfR[n];
    if (i >= 0) {
      const unit = unitOfL[addedL[i]];
      unit.remote = remote[j];
      unitOfR[j] = unit;
      return;
    }
    const unit: Unit = { remote: remote[j] };
    units.push(unit);
    unitOfR[j] = unit;
  });
  return { units, unitOfL, unitOfR };
}

const edited = (was: PlacedEntry, now: PlacedEntry) => !was.item.isEqual({ diaryItem: now.item });
const moved = (was: PlacedEntry, now: PlacedEntry) => was.meal !== now.meal;

/** What becomes of one entry: its copy and meal in the result, or undefined when it is gone. */
function settle({ base, local, remote }: Unit): PlacedEntry | undefined {
  if (!base) return local && remote ? laterCopy(local, remote) : (local ?? remote);
  if (!local && !remote) return undefined;
  if (!local || !remote) {
    // Deleted on one side: kept only when the other side edited or moved it.
    const kept = (local ?? remote) as PlacedEntry;
    return edited(base, kept) || moved(base, kept) ? kept : undefined;
  }
  const pick = (changedL: boolean, changedR: boolean, clash: () => PlacedEntry) => (changedL && !changedR ? local : changedR && !changedL ? remote : clash());
  let item = pick(edited(base, local), edited(base, remote), () => laterCopy(local, remote)).item;
  const meal = pick(moved(base, local), moved(base, remote), () => laterMove(local, remote)).meal;
  // The entry was last changed when the later of the two sides changed it; a copy made of
  // one side's content and the other's meal says so, and a later merge weighs it by that time.
  const modified = laterModifyTime(local.item, remote.item);
  if (item.modifyTimestamp !== modified) {
    item = copyOfEntry(item);
    item.modifyTimestamp = modified;
  }
  return { meal, item };
}

/**
 * The merged entries of each meal that a side holds entries in. Within a meal, the order of the
 * side that changed that meal's order (the phone's when both did) comes first, then the entries
 * only the other side places there, in its order. Which entries a meal holds, and as which
 * copies, does not depend on which side is the phone's; only this order does (the merged day
 * is uploaded, so the phones still end with one order).
 */
function mergeEntries(
  base: readonly PlacedEntry[],
  local: readonly PlacedEntry[],
  remote: readonly PlacedEntry[],
): Map<MealKey, DiaryItem[]> {
  const { units, unitOfL, unitOfR } = unitsOf(base, local, remote);
  const result = new Map<Unit, PlacedEntry>();
  for (const unit of units) {
    const placed = settle(unit);
    if (placed) result.set(unit, placed);
  }
  const unitOfB = new Map(units.flatMap((u) => (u.base ? [[u.base, u] as const] : [])));
  const sequence = (list: readonly PlacedEntry[], unitOf: (p: PlacedEntry, j: number) => Unit | undefined, meal: MealKey) =>
    list.flatMap((p, j) => (p.meal === meal ? [unitOf(p, j)] : []));
  const baseSeq = (meal: MealKey) => sequence(base, (p) => unitOfB.get(p), meal);
  const localSeq = (meal: MealKey) => sequence(local, (_, j) => unitOfL[j], meal);
  const remoteSeq = (meal: MealKey) => sequence(remote, (_, j) => unitOfR[j], meal);
  const sameOrder = (a: readonly (Unit | undefined)[], b: readonly (Unit | undefined)[]) => a.length === b.length && a.every((u, i) => u === b[i]);

  const meals = new Map<MealKey, DiaryItem[]>();
  const done = new Set<Unit>();
  const mealIds = [...new Set([...local, ...remote].map((p) => p.meal))];
  for (const meal of mealIds) {
    const l = localSeq(meal);
    const r = remoteSeq(meal);
    const [first, second] = sameOrder(l, baseSeq(meal)) ? [r, l] : [l, r];
    const out: DiaryItem[] = [];
    for (const unit of [...first, ...second]) {
      const placed = unit && result.get(unit);
      if (!unit || !placed || placed.meal !== meal || done.has(unit)) continue;
      done.add(unit);
      out.push(placed.item);
    }
    meals.set(meal, out);
  }
  return meals;
}

const placedAll = (items: readonly DiaryItem[], meal: MealKey = 0): PlacedEntry[] => items.map((item) => ({ meal, item }));

/**
 * The merged item list (a meal's entries, or a recipe's ingredients): the base less what
 * either side removed, plus what either side added, each entry once with the changes of both
 * sides. When only one side changed the order, that side's order holds; when both did, the
 * local order, with the entries only the remote side holds after it in their own order.
 */
export function mergeItemLists(base: readonly DiaryItem[], local: readonly DiaryItem[], remote: readonly DiaryItem[]): DiaryItem[] {
  return mergeEntries(placedAll(base), placedAll(local), placedAll(remote)).get(0) ?? [];
}

/** The day's entries in meal order, each with its meal. */
function entriesOf(day: DayDiary): PlacedEntry[] {
  return (day.mealArray ?? []).flatMap((m) => (m.foodArray ?? []).map((item) => ({ meal: m.mealID, item })));
}

/**
 * The day merged three ways as a whole, its entries by identity across all its meals (see the
 * top of this file), the notes by `mergeNotes`, the deleted flag from the side that changed it.
 * The result carries the remote copy's id, version and metadata (it goes up again under the
 * service's version). The meals follow the local order; a meal only the service has comes after
 * them. A merge against an empty base day is a two-way merge that keeps every entry of both
 * sides once.
 */
export function mergeDay({ base, local, remote }: { base: DayDiary; local: DayDiary; remote: DayDiary }): DayDiary {
  const out = new DayDiary();
  out.documentId = remote.documentId;
  out.documentVersion = remote.documentVersion;
  out.metadataItem = remote.metadataItem;
  out.documentDeleted = local.documentDeleted !== base.documentDeleted ? local.documentDeleted : remote.documentDeleted;
  out.dayNotes = mergeNotes(base.dayNotes, local.dayNotes, remote.dayNotes);

  const entries = mergeEntries(entriesOf(base), entriesOf(local), entriesOf(remote));
  const mealOf = new Map<MealKey, MealItem>();
  for (const meal of [...(local.mealArray ?? []), ...(remote.mealArray ?? [])]) if (!mealOf.has(meal.mealID)) mealOf.set(meal.mealID, meal);
  out.mealArray = [...mealOf.values()].map((meal) => new MealItem(meal.mealID, entries.get(meal.mealID) ?? [], meal.mealVersion ?? 0));
  return out;
}

/**
 * The day merged when no copy agreed with the service is known: as `mergeDay` against an empty
 * day. Every entry of either side is kept once; an entry both sides hold (by identity) appears
 * once, as `laterCopy` picks when the copies differ; the notes keep each part of both once.
 */
export function mergeDayWithoutBase({ local, remote }: { local: DayDiary; remote: DayDiary }): DayDiary {
  const base = new DayDiary();
  base.documentDeleted = remote.documentDeleted;
  return mergeDay({ base, local, remote });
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
