/**
 * Which copy a conflict is merged against when the phone holds copies it sent without hearing
 * back (read and written by `sent_copies`). Pure functions over the decoded copies. Each row
 * reads: the agreed copy (the base both last agreed on), the copies sent since (oldest first),
 * the service's copy, and the base the merge then takes; entries are letters, "e2" an entry
 * e in its second form.
 *
 * Why oldest first: every unconfirmed copy carries the version the document had when its last
 * reply was applied, and the service stores a copy only at the version it holds, then moves
 * on, so at most one copy was stored, the first to arrive. A mark (an entry, a weight record,
 * an ingredient, a whole notes line) that only one copy brought and the service holds could
 * have come from nowhere else: it tells that copy. Where no copy is told (an edit brings no new
 * mark), the lost-reply rule weighs each entry on its own. The prices where two changes meet:
 * an edit whose send went unanswered, made again on another phone that had not seen it, loses
 * to that phone's edit; words that a later copy sent and the other phone removed since may
 * come back in the notes.
 */
import { DayDiary } from '../../model/day_diary';
import type { DiaryItem } from '../../model/diary_item';
import { entryIdentity, type PlacedEntry } from '../../model/entry_identity';
import { MealItem } from '../../model/meal_item';
import { linesStandIn, wordCounts } from '../../model/notes_merge';
import { Profile, copyOfProfile } from '../../model/profile';
import { PROFILE_FIELDS, sameField, type ProfileField } from '../../model/profile_merge';
import { RecipeItem } from '../../model/recipe_item';
import { WeightDateItem } from '../../model/weight_date_item';
import type { JsonObject } from '../../platform/json/json';

// agreed {a}, copies [{a b}, {a b c}], service {a c x} → 1 (c told it; b, the first copy's own, is not held)
/**
 * The index of the stored copy among `copies` (each the set of its marks, oldest first): the
 * first that holds a mark of its own that `held` holds; -1 when none does.
 */
export function storedCopyIndex(copies: readonly ReadonlySet<string>[], base: ReadonlySet<string>, held: ReadonlySet<string>): number {
  const seen = new Set(base);
  for (let i = 0; i < copies.length; i++) {
    for (const m of copies[i]) if (!seen.has(m) && held.has(m)) return i;
    for (const m of copies[i]) seen.add(m);
  }
  return -1;
}

// [day, {"DayNotes": 7}, day] → [day, day]: a copy that does not decode is no base
/** The copies that decode, oldest first. */
function decoded<T>(sent: readonly JsonObject[], decode: (json: JsonObject) => T): T[] {
  const out: T[] = [];
  for (const json of sent) {
    try {
      out.push(decode(json));
    } catch {
      // A copy that does not decode is no base.
    }
  }
  return out;
}

// day {Lunch: toast}, notes "Gym/Swim" → {e:<toast's identity>, n:Gym, n:Swim}
/**
 * The marks of a document: the identities of its diary entries, the lines of its notes and
 * the ids of its weight records.
 */
function marks(doc: { entries: readonly DiaryItem[]; notes?: string; weights?: readonly WeightDateItem[] }): Set<string> {
  const out = new Set<string>();
  for (const e of doc.entries) out.add(`e:${entryIdentity(e)}`);
  for (const line of (doc.notes ?? '').split('\n')) if (line.trim() !== '') out.add(`n:${line}`);
  for (const w of doc.weights ?? []) out.add(`w:${w.uuid}`);
  return out;
}

// a day's, a profile's and a recipe's marks: day {Lunch: toast} → {e:toast}; profile weights [w1] → {w:w1}; recipe [leek] → {e:leek}
const entriesOfDay = (day: DayDiary | undefined) => (day?.mealArray ?? []).flatMap((m) => m.foodArray ?? []);
const dayMarks = (day: DayDiary | undefined) => marks({ entries: entriesOfDay(day), notes: day?.dayNotes });
const profileMarks = (p: Profile | undefined) => {
  const out = marks({ entries: [], weights: p?.weightDateArray ?? [] });
  // A field's value too: a value one copy brought and the service holds came with that copy.
  if (p) for (const field of PROFILE_FIELDS) out.add(`f:${field}=${String(p[field])}`);
  return out;
};
const recipeMarks = (r: RecipeItem | undefined) => marks({ entries: r?.ingredientList ?? [] });

// agreed {a}, copies [{a b}], service {a b} → {copies: [{a b}], i: 0}; no agreed copy, copies of v1 [{a b}], service {a} → i -1
/**
 * The copies that decode, oldest first, and the index of the stored one among them (-1 when
 * none is told). Copies of a version the service once took, with that agreed copy unknown (a
 * stop before it was kept), tell nothing: what they hold from before is no mark of theirs.
 */
function storedCopy<T extends { documentVersion?: number }>(sent: readonly JsonObject[], decode: (json: JsonObject) => T, markOf: (doc: T | undefined) => Set<string>, base: T | undefined, server: T): { copies: T[]; i: number } {
  const copies = decoded(sent, decode);
  if (base === undefined && (copies.at(-1)?.documentVersion ?? 0) >= 1) return { copies, i: -1 };
  return { copies, i: storedCopyIndex(copies.map(markOf), markOf(base), markOf(server)) };
}

// agreed Lunch {toast}, copies [Lunch {toast egg}, Lunch {toast egg ham}], service Lunch {toast egg} → Lunch {toast egg}
// (egg told the first copy; ham, only the later copy's, never reached the service); service Lunch {toast jam} → none
/**
 * The stored day copy with the entries of the later-sends rule in their meals, its notes
 * under the notes rule (see the top of this file).
 */
export function storedDay(sent: readonly JsonObject[], agreed: DayDiary | undefined, server: DayDiary): DayDiary | undefined {
  const { copies, i } = storedCopy(sent, (j) => DayDiary.fromJson(j), dayMarks, agreed, server);
  if (i < 0) return undefined;
  const entries = withLaterSends(placedOf(copies[i]), copies.slice(i + 1).map(placedOf), placedOf(server), placedKey, samePlaced);
  const out = dayWith(copies[i], entries);
  out.dayNotes = notesBase(copies, i, agreed, server) ?? copies[i].dayNotes;
  return out;
}

// agreed weights {1}, copies [{1 2}, {1 2 3}], service {1 2 3 4} → weights {1 2 3} (3 held as the later copy sent it);
// agreed height 165, copies [105, 112], service 105 → the first copy, height 105 (105 told it)
/** The stored profile copy with the weight records of the later-sends rule. */
export function storedProfile(sent: readonly JsonObject[], agreed: Profile | undefined, server: Profile): Profile | undefined {
  const { copies, i } = storedCopy(sent, (j) => Profile.fromJson(j), profileMarks, agreed, server);
  if (i < 0) return undefined;
  const later = copies.slice(i + 1).map((c) => c.weightDateArray);
  copies[i].weightDateArray = withLaterSends(copies[i].weightDateArray, later, server.weightDateArray, (w) => w.uuid, sameWeight);
  // A field the service holds as a later copy sent it came from this phone: that value is its base.
  const fields = copies[i] as unknown as Record<ProfileField, unknown>;
  for (const field of PROFILE_FIELDS) {
    if (!sameField(field, server[field], copies[i][field]) && copies.slice(i + 1).some((c) => sameField(field, c[field], server[field]))) fields[field] = server[field];
  }
  return copies[i];
}

// agreed {leek}, copies [{leek salt}], service {leek salt pepper} → {leek salt}
/** The stored recipe copy with the ingredients of the later-sends rule. */
export function storedRecipe(sent: readonly JsonObject[], agreed: RecipeItem | undefined, server: RecipeItem): RecipeItem | undefined {
  const { copies, i } = storedCopy(sent, (j) => RecipeItem.fromJson(j), recipeMarks, agreed, server);
  if (i < 0) return undefined;
  const later = copies.slice(i + 1).map((c) => c.ingredientList ?? []);
  copies[i].ingredientList = withLaterSends(copies[i].ingredientList ?? [], later, server.ingredientList ?? [], entryIdentity, sameIngredient);
  return copies[i];
}

// 70 kg on 20260101 and 70 kg on 20260101 (no health-store id) → same; 70 and 71 → not
const sameWeight = (a: WeightDateItem, b: WeightDateItem) => a.date === b.date && a.weight === b.weight && a.healthKitUuid === b.healthKitUuid;
// leek 100 g and leek 100 g → same; leek 100 g and leek 120 g → not
const sameIngredient = (a: DiaryItem, b: DiaryItem) => a.isEqual({ diaryItem: b });

// [a1, b1, a2] by letter → {b: b1} (a twice tells nothing)
/** Items by key, only the keys that one item holds. */
function uniqueBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T> {
  const out = new Map<string, T>();
  const twice = new Set<string>();
  for (const item of items) {
    const k = key(item);
    if (out.has(k)) twice.add(k);
    else out.set(k, item);
  }
  for (const k of twice) out.delete(k);
  return out;
}

// stored {a1}, later copies [{a2}, {a3}], service {a2} → {a2}; stored {}, later [{b1}, {b2}], service {b9} → {b2}
/**
 * The later-sends rule over one list (see the top of this file): the stored copy's items, each
 * in the form the service holds when a later copy sent it so, and each item that only later
 * copies hold and the service holds too, in the form the service holds when one of them sent
 * it so, else in the latest copy's form. Items are known by `key`; a key held twice in the
 * service's list or in a copy tells nothing.
 */
export function withLaterSends<T>(stored: readonly T[], later: readonly (readonly T[])[], server: readonly T[], key: (item: T) => string, same: (a: T, b: T) => boolean): T[] {
  const inServer = uniqueBy(server, key);
  const inLater = later.map((c) => uniqueBy(c, key));
  const formsOf = (k: string) => inLater.flatMap((c) => c.get(k) ?? []);
  const inStored = uniqueBy(stored, key);
  const out = stored.map((item) => {
    const k = key(item);
    const there = inServer.get(k);
    if (inStored.get(k) !== item || there === undefined || same(there, item)) return item;
    return formsOf(k).find((f) => same(f, there)) ?? item;
  });
  const known = new Set(stored.map(key));
  for (const copy of inLater) {
    for (const k of copy.keys()) {
      const there = inServer.get(k);
      if (known.has(k) || there === undefined) continue;
      known.add(k);
      const forms = formsOf(k);
      out.push(forms.find((f) => same(f, there)) ?? (forms.at(-1) as T));
    }
  }
  return out;
}

// agreed {e1}, copies [{e2}, {e3}], service {e9} → {e3}; agreed {e1}, copies [{e2}], service {e1} → {e1}; agreed {}, copies [{n2}], service {n2} → {}
/**
 * The lost-reply rule over one list (see the top of this file): `agreed` with each item whose
 * service copy differs from it replaced by the latest unconfirmed copy's item of that key.
 * Items are known by `key`; a key held twice in any one list is left as it is.
 */
export function lostReplyBase<T>(
  agreed: readonly T[],
  copies: readonly (readonly T[])[],
  server: readonly T[],
  key: (item: T) => string,
  same: (a: T, b: T) => boolean,
): T[] {
  const inServer = uniqueBy(server, key);
  const inCopies = copies.map((c) => uniqueBy(c, key));
  const agreedKeys = uniqueBy(agreed, key);
  return agreed.map((item) => {
    const k = key(item);
    if (agreedKeys.get(k) !== item) return item;
    const there = inServer.get(k);
    if (there === undefined || same(there, item)) return item;
    for (let i = inCopies.length - 1; i >= 0; i--) {
      const sent = inCopies[i].get(k);
      if (sent !== undefined) return sent;
    }
    return item;
  });
}

// an entry placed in Lunch: its key is its identity; Lunch toast and Dinner toast are the same entry, not the same placing
const placedKey = (p: PlacedEntry) => entryIdentity(p.item);
const samePlaced = (a: PlacedEntry, b: PlacedEntry) => a.meal === b.meal && a.item.isEqual({ diaryItem: b.item });
const placedOf = (day: DayDiary): PlacedEntry[] => (day.mealArray ?? []).flatMap((m) => (m.foodArray ?? []).map((item) => ({ meal: m.mealID, item })));

// agreed {egg1}, copies [{egg2}], service {egg3} → {egg2}: the phone's unchanged egg2 then takes the service's egg3
/** The day's base under the lost-reply rule: the agreed day with those entries in their sent form and meal. */
export function lostReplyDay(agreed: DayDiary, sent: readonly JsonObject[], server: DayDiary): DayDiary {
  const copies = decoded(sent, (j) => DayDiary.fromJson(j));
  if (copies.length === 0) return agreed;
  const out = dayWith(agreed, lostReplyBase(placedOf(agreed), copies.map(placedOf), placedOf(server), placedKey, samePlaced));
  out.dayNotes = notesBase(copies, 0, agreed, server) ?? agreed.dayNotes;
  return out;
}

// day Breakfast {toast} Lunch {}, entries [Lunch: toast, Dinner: ham] → Breakfast {}, Lunch {toast}, Dinner {ham}
/** A copy of `day` holding these entries in their meals: its own meals first, then any other. */
function dayWith(day: DayDiary, entries: readonly PlacedEntry[]): DayDiary {
  const out = DayDiary.fromJson(day.toJson());
  const meals = new Map<number | undefined, DiaryItem[]>();
  for (const { meal, item } of entries) meals.set(meal, [...(meals.get(meal) ?? []), item]);
  const own = day.mealArray ?? [];
  const ids = [...own.map((m) => m.mealID), ...[...meals.keys()].filter((id) => !own.some((m) => m.mealID === id))];
  out.mealArray = ids.map((id) => new MealItem(id, meals.get(id) ?? [], own.find((m) => m.mealID === id)?.mealVersion ?? 0));
  return out;
}

// agreed "", copies ["Gym", "Gym, swim"], service "Gym, late" → "Gym" (its lines stand in the service's; the second's do not)
/**
 * The notes rule: the notes of the first copy from `from` on that brought a word of its own
 * (one more time than the agreed copy and every earlier copy held it) and all of whose lines
 * stand, by their words in order, in lines of the service's notes; undefined when none does.
 */
function notesBase(copies: readonly DayDiary[], from: number, agreed: DayDiary | undefined, server: DayDiary): string | undefined {
  const seen = new Map<string, number>();
  const see = (notes: string | undefined) => {
    for (const [w, n] of wordCounts(notes ?? '')) seen.set(w, Math.max(seen.get(w) ?? 0, n));
  };
  see(agreed?.dayNotes);
  for (let i = 0; i < copies.length; i++) {
    const notes = copies[i].dayNotes ?? '';
    const brought = [...wordCounts(notes)].some(([w, n]) => n > (seen.get(w) ?? 0));
    if (i >= from && brought && linesStandIn(notes, server.dayNotes ?? '')) return notes;
    see(notes);
  }
  return undefined;
}

// copies ["Gym", "Gym, swim", "Gym, swim, run"], service "Gym, swim, yoga" → "Gym"
/** The notes base of a day sent with no agreed copy and no stored copy told: the notes rule over every copy. */
export function firstSendNotes(sent: readonly JsonObject[], server: DayDiary): string | undefined {
  return notesBase(decoded(sent, (j) => DayDiary.fromJson(j)), 0, undefined, server);
}

// agreed {leek1}, copies [{leek2}], service {leek3} → {leek2}
/** The recipe's base ingredients under the lost-reply rule. */
export function lostReplyIngredients(agreed: RecipeItem, sent: readonly JsonObject[], server: RecipeItem): DiaryItem[] {
  const copies = decoded(sent, (j) => RecipeItem.fromJson(j));
  return lostReplyBase(
    agreed.ingredientList ?? [],
    copies.map((c) => c.ingredientList ?? []),
    server.ingredientList ?? [],
    entryIdentity,
    sameIngredient,
  );
}


// agreed height 170, sent 175, service 168 (another phone, after it got the send) → base height 175: the phone's
// unchanged 175 then takes the service's 168; agreed goal 8000, service 8000 → base goal 8000
/**
 * The profile's base under the lost-reply rule: the agreed copy with each field and weight
 * record whose service value differs from it taken from the latest unconfirmed copy.
 */
export function lostReplyProfile(agreed: Profile, sent: readonly JsonObject[], server: Profile): Profile {
  const copies = decoded(sent, (j) => Profile.fromJson(j));
  const out = copyOfProfile(agreed);
  const latest = copies.at(-1);
  if (latest === undefined) return out;
  const fields = out as unknown as Record<ProfileField, unknown>;
  for (const field of PROFILE_FIELDS) if (!sameField(field, server[field], agreed[field])) fields[field] = latest[field];
  out.weightDateArray = lostReplyBase(agreed.weightDateArray, copies.map((c) => c.weightDateArray), server.weightDateArray, (w) => w.uuid, sameWeight);
  return out;
}

// agreed "oat bar", copies ["oat bar, large"], phone "oat bar, large", service "oat slice" → true
/**
 * An own food, exercise or recipe under the lost-reply rule: true when the service's copy
 * should be taken whole, the phone's file being unchanged since an unconfirmed send (equal to
 * the latest copy) while the service's copy moved on from the agreed one.
 */
export function takesServiceCopy(local: JsonObject, sent: readonly JsonObject[], agreed: JsonObject | undefined, server: JsonObject, same: (a: JsonObject, b: JsonObject) => boolean): boolean {
  const latest = sent.at(-1);
  if (latest === undefined || agreed === undefined) return false;
  return same(local, latest) && !same(server, agreed);
}
