/**
 * Who a diary entry is, across copies of one document on several phones and the web service.
 *
 * Entries carry no ids of their own. What stays the same for the life of an entry is the moment
 * it was recorded (`createTimestamp`) and what it is (its kind, database, product, barcode,
 * own-document id and name); its amount, measure, servings and modify time change when it is
 * edited, and its meal when it is moved. Together those unchanging fields are the entry's
 * identity: two equal coffees recorded at different times are two entries, and a coffee whose
 * amount was changed is still the same coffee.
 *
 * Timestamps have whole seconds, so two entries of one food recorded in the same second, or
 * entries of older files that carry no creation time at all, share an identity; among such
 * entries content decides which stands for which.
 *
 * Pure functions: the inputs are never changed.
 */
import { nowTimestamp } from '../kit/util';
import { stringifyJson } from '../platform/json/json';
import { DiaryItem } from './diary_item';
import { copyOfEntry } from './day_changes';

/** The fields that never change while an entry lives, as one text. */
export function entryIdentity(item: DiaryItem): string {
  return JSON.stringify([
    item.type ?? null,
    item.databaseID,
    item.productID,
    item.barcode,
    item.documentId ?? '',
    item.name,
    item.createTimestamp ?? '',
  ]);
}

const sameContent = (a: DiaryItem, b: DiaryItem) => a.isEqual({ diaryItem: b });

/**
 * Pairs the entries of `to` with entries of `from` that are the same entry: for each entry of
 * `to`, the index of its partner in `from`, or -1 when it has none (an entry `to` added).
 * Each entry has at most one partner. Within one identity, entries of equal content pair
 * first, then the rest in the order they stand, so an edit of one of two entries recorded in
 * the same second still pairs one to one.
 */
export function pairEntries(from: readonly DiaryItem[], to: readonly DiaryItem[]): number[] {
  const groups = new Map<string, number[]>();
  from.forEach((item, i) => {
    const key = entryIdentity(item);
    const group = groups.get(key);
    if (group) group.push(i);
    else groups.set(key, [i]);
  });
  const partner = to.map(() => -1);
  const keys = to.map(entryIdentity);
  const taken = new Set<number>();
  const pass = (accept: (a: DiaryItem, b: DiaryItem) => boolean) => {
    to.forEach((item, j) => {
      if (partner[j] >= 0) return;
      const i = (groups.get(keys[j]) ?? []).find((k) => !taken.has(k) && accept(from[k], item));
      if (i === undefined) return;
      taken.add(i);
      partner[j] = i;
    });
  };
  pass(sameContent);
  pass(() => true);
  return partner;
}

/** A timestamp as a number for comparing; one that cannot be read counts as earliest. */
function instant(text: string | undefined): number {
  const t = Date.parse(text ?? '');
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
}

/** One copy of an entry and the meal it stands in (meals do not apply to recipe ingredients). */
export interface PlacedEntry {
  meal: number | undefined;
  item: DiaryItem;
}

/**
 * Of two copies of one entry that both sides changed, the one that wins: the later
 * `modifyTimestamp`. Equal times (a move does not touch the modify time, so two moves of one
 * entry always tie) go to the copy whose full JSON text sorts last, then to the higher meal id.
 * The rule looks only at the two copies, never at which side is the phone's, so every phone
 * and the service settle the same clash the same way.
 */
export function laterCopy(a: PlacedEntry, b: PlacedEntry): PlacedEntry {
  const ta = instant(a.item.modifyTimestamp);
  const tb = instant(b.item.modifyTimestamp);
  if (ta !== tb) return ta > tb ? a : b;
  const ja = stringifyJson(a.item.toJson());
  const jb = stringifyJson(b.item.toJson());
  if (ja !== jb) return ja > jb ? a : b;
  return (b.meal ?? Number.NEGATIVE_INFINITY) > (a.meal ?? Number.NEGATIVE_INFINITY) ? b : a;
}

/**
 * Copies of `items` that are new entries of their own: a fresh creation and modify time, the
 * current second or the first later one at which no entry of `taken` (identities, see
 * `entryIdentity`) nor an earlier copy has the same identity. A copy put into the day its
 * original is in needs this, or the two would be taken for one entry by the next merge.
 * `taken` is not changed.
 */
export function freshCopies(items: readonly DiaryItem[], taken: ReadonlySet<string>, now: Date = new Date()): DiaryItem[] {
  const used = new Set(taken);
  return items.map((item) => {
    const copy = copyOfEntry(item);
    for (let s = 0; ; s++) {
      copy.createTimestamp = nowTimestamp(new Date(now.getTime() + s * 1000));
      if (!used.has(entryIdentity(copy))) break;
    }
    copy.modifyTimestamp = copy.createTimestamp;
    used.add(entryIdentity(copy));
    return copy;
  });
}
