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
import { nowTimestamp } from '../platform/text_ids';
import { parseJsonObject, stringifyJson } from '../platform/json/json';
import { DiaryItem } from './diary_item';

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
 * Each entry has at most one partner. Within one identity, entries of equal content in the same
 * place (`samePlace`, say the same meal) pair first, then entries of equal content, then the
 * rest in the same place, then the rest in the order they stand, so an edit of one of two
 * entries recorded in the same second still pairs one to one.
 */
export function pairEntries(
  from: readonly DiaryItem[],
  to: readonly DiaryItem[],
  samePlace: (fromIndex: number, toIndex: number) => boolean = () => true,
): number[] {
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
  const pass = (accept: (i: number, j: number) => boolean) => {
    to.forEach((_, j) => {
      if (partner[j] >= 0) return;
      const i = (groups.get(keys[j]) ?? []).find((k) => !taken.has(k) && accept(k, j));
      if (i === undefined) return;
      taken.add(i);
      partner[j] = i;
    });
  };
  const equal = (i: number, j: number) => sameContent(from[i], to[j]);
  pass((i, j) => equal(i, j) && samePlace(i, j));
  pass(equal);
  pass(samePlace);
  pass(() => true);
  return partner;
}

const DOCUMENT_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/;

/**
 * A timestamp as text that sorts in time order. The documents' own form ("yyyy-MM-ddTHH:mm:ss",
 * local time without a zone) is compared as written: that order is the same on every phone,
 * whatever its time zone or daylight-saving rules, so all of them settle a clash alike. Any other
 * readable form is brought to that form; one that cannot be read counts as earliest.
 */
function instant(text: string | undefined): string {
  if (text && DOCUMENT_TIME.test(text)) return text;
  const t = Date.parse(text ?? '');
  return Number.isNaN(t) ? '' : nowTimestamp(new Date(t));
}

/** One copy of an entry and the meal it stands in (meals do not apply to recipe ingredients). */
export interface PlacedEntry {
  meal: number | undefined;
  item: DiaryItem;
}

const mealRank = (p: PlacedEntry) => p.meal ?? Number.NEGATIVE_INFINITY;
const textOf = (p: PlacedEntry) => stringifyJson(p.item.toJson());

/** The later of two copies by `modifyTimestamp`, equal times settled by `tie` (> 0 picks `a`). */
function later(a: PlacedEntry, b: PlacedEntry, tie: (a: PlacedEntry, b: PlacedEntry) => number): PlacedEntry {
  const ta = instant(a.item.modifyTimestamp);
  const tb = instant(b.item.modifyTimestamp);
  if (ta !== tb) return ta > tb ? a : b;
  return tie(a, b) >= 0 ? a : b;
}

const byText = (a: PlacedEntry, b: PlacedEntry) => {
  const [ja, jb] = [textOf(a), textOf(b)];
  return ja === jb ? mealRank(a) - mealRank(b) : ja > jb ? 1 : -1;
};

/**
 * Of two copies of one entry that clash as a whole, the one that wins: the later
 * `modifyTimestamp`; equal times go to the copy whose full JSON text sorts last, then to the
 * higher meal id. The rule looks only at the two copies, never at which side is the phone's,
 * so every phone and the service settle the same clash the same way.
 */
export function laterCopy(a: PlacedEntry, b: PlacedEntry): PlacedEntry {
  return later(a, b, byText);
}

/**
 * Of two moves of one entry to different meals, the meal that wins: the later
 * `modifyTimestamp`; equal times (a move does not touch the modify time, so two plain moves
 * always tie) go to the higher meal id. Content plays no part, so the choice is the same when
 * a merged copy that carries one side's content and the other side's meal is merged again.
 */
export function laterMove(a: PlacedEntry, b: PlacedEntry): PlacedEntry {
  return later(a, b, (x, y) => mealRank(x) - mealRank(y));
}

/** The later of two modify times, as written in the copies. */
export function laterModifyTime(a: DiaryItem, b: DiaryItem): string {
  return instant(b.modifyTimestamp) > instant(a.modifyTimestamp) ? b.modifyTimestamp : a.modifyTimestamp;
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
    const copy = DiaryItem.fromJson(parseJsonObject(stringifyJson(item.toJson())));
    for (let s = 0; ; s++) {
      copy.createTimestamp = nowTimestamp(new Date(now.getTime() + s * 1000));
      if (!used.has(entryIdentity(copy))) break;
    }
    copy.modifyTimestamp = copy.createTimestamp;
    used.add(entryIdentity(copy));
    return copy;
  });
}
