import { describe, expect, it } from 'vitest';
import { DayDiary } from './day_diary';
import { DiaryItem } from './diary_item';
import { RecipeItem } from './recipe_item';
import { mergeDay, mergeDayWithoutBase, mergeItemLists, mergeNotes, mergeWeightLists, type Side } from './three_way_merge';
import { WeightDateItem } from './weight_date_item';

/**
 * Entries by a short code: "a" is the entry a as first recorded; "a'" and "a''" are two edits
 * of it (same creation time, other amount, later modify times); "x1" and "x2" are two equal
 * entries of the same food recorded at different times, "x1'" an edit of x1.
 */
function entry(code: string): DiaryItem {
  const [, name, twinText, primes] = /^([a-z])(\d?)('*)$/.exec(code) ?? [];
  const edits = primes.length;
  const twin = twinText ? Number(twinText) : 0;
  const created = twin ? `2026-01-05T09:0${twin}:00` : `2026-01-05T08:0${name.charCodeAt(0) % 10}:00`;
  return new DiaryItem({
    name,
    energy: 100 + edits * 50,
    type: 0,
    createTimestamp: created,
    modifyTimestamp: edits === 0 ? created : `2026-01-05T1${edits}:00:00`,
  });
}
const list = (codes: string) => (codes === '' ? [] : codes.split(' ').map(entry));
const twinOf = (i: DiaryItem) => (i.createTimestamp.startsWith('2026-01-05T09:0') ? i.createTimestamp.charAt(15) : '');
const codes = (items: DiaryItem[]) => items.map((i) => i.name + twinOf(i) + "'".repeat((i.energy - 100) / 50)).join(' ');

describe('mergeItemLists', () => {
  it.each([
    ['nothing changed', 'a b', 'a b', 'a b', 'a b'],
    ['a deletion on the phone stays deleted', 'a b', 'b', 'a b', 'b'],
    ['a deletion on the service stays deleted', 'a b', 'a b', 'b', 'b'],
    ['a deletion on one side and an edit of another entry on the other', 'a b', "a b'", 'b', "b'"],
    ['the same deletion on both sides', 'a b c', 'a c', 'a c', 'a c'],
    ['additions on both sides, each once', 'a', 'a c', 'a d', 'a c d'],
    ['an edit on one side appears once, in its place', 'a b c', "a b' c", 'a b c d', "a b' c d"],
    ["the service's edit takes the entry's place in the phone's order", 'a b c', 'a b c e', "a b' c", "a b' c e"],
    ['edits of one entry on both sides: the later edit, once', 'a b', "a' b", "a'' b", "a'' b"],
    ['the same edit on both sides, once', 'a', "a'", "a'", "a'"],
    ['an edit wins over a deletion of the same entry', 'a b', 'b', "a' b", "b a'"],
    ['one of two equal entries deleted', 'a a', 'a', 'a a c', 'a c'],
    ['equal entries recorded at other times on each side are two entries', '', 'x1', 'x2', 'x1 x2'],
    ['one entry that both sides hold as new is one entry', '', 'x1', 'x1', 'x1'],
    ['a change on one side only keeps that side order', 'a b c', 'c b a', 'a b c', 'c b a'],
    // a and k were recorded in the same second: an edit of one is never taken for the other's.
    ['entries of one second stay apart', 'a k', "k'", "a' k", "k' a'"],
  ])('%s', (_name, base, local, remote, expected) => {
    expect(codes(mergeItemLists(list(base), list(local), list(remote)))).toBe(expected);
  });

  // Equal entries recorded at different times are different entries (so are recipe
  // ingredients, which are merged by the same list merge).
  it.each([
    ['an edit of one of two equal entries and a deletion of the other', 'x1 x2', "x1' x2", 'x1', "x1'"],
    ['the same, the sides the other way round', 'x1 x2', 'x1', "x1' x2", "x1'"],
    ['an entry deleted and an equal one recorded, against a deletion of the first', 'x1', 'x2', '', 'x2'],
    ['an equal entry recorded on each side after a deletion on both', 'x1', 'x2', 'x3', 'x2 x3'],
    ['a change of amount is an edit of the entry, not a new one', 'a', "a'", 'a b', "a' b"],
    ['an entry both sides hold as new, edited since on one: once, the edit', '', "a'", 'a', "a'"],
    ['entries of one food recorded in the same second pair by content, the rest in order', 'a a', "a a'", 'a', "a a'"],
  ])('%s', (_name, base, local, remote, expected) => {
    expect(codes(mergeItemLists(list(base), list(local), list(remote)))).toBe(expected);
  });

  it("merges a recipe's ingredients by the same rules: one of two equal oats edited, the other deleted", () => {
    const oats = (created: string, grams: number, modified = created) =>
      new DiaryItem({ name: 'Rolled oats', type: 0, databaseID: 7, productID: 4, servingsQuantity: grams, createTimestamp: created, modifyTimestamp: modified });
    const base = new RecipeItem({ ingredientList: [oats('2026-01-05T08:00:00', 40), oats('2026-01-05T08:05:00', 40)] });
    const local = [oats('2026-01-05T08:00:00', 60, '2026-01-05T12:00:00'), oats('2026-01-05T08:05:00', 40)];
    const remote = [oats('2026-01-05T08:00:00', 40)];
    const merged = mergeItemLists(base.ingredientList, local, remote);
    expect(merged.map((i) => [i.createTimestamp, i.servingsQuantity])).toEqual([['2026-01-05T08:00:00', 60]]);
  });

  it('an edit on both sides made at the same time goes to the same copy whichever side is the phone\'s', () => {
    const base = [entry('a')];
    const mine = entry("a'");
    const theirs = entry("a'");
    theirs.energy = 999;
    // Equal modify times: the copy whose JSON text sorts last ("Energy":999.0 after "Energy":150.0).
    expect(mergeItemLists(base, [mine], [theirs])).toEqual([theirs]);
    expect(mergeItemLists(base, [theirs], [mine])).toEqual([theirs]);
  });

  it('changes none of its inputs', () => {
    const [base, local, remote] = [list('a b'), list("a b'"), list('b c')];
    const before = [base, local, remote].map(codes);
    mergeItemLists(base, local, remote);
    expect([base, local, remote].map(codes)).toEqual(before);
  });
});

describe('mergeNotes', () => {
  it.each([
    ['unchanged on both', 'Walk', 'Walk', 'Walk', 'Walk'],
    ['changed on the phone only', '', 'Ate out', '', 'Ate out'],
    ['changed on the service only', 'Walk', 'Walk', 'Run', 'Run'],
    ['changed alike on both', '', 'Ate out', 'Ate out', 'Ate out'],
    ['changed on both: a line each, the service first', '', 'Walk far', 'Ate out', 'Ate out\nWalk far'],
    ['changed on both without a base, one line holding the other: that line once', '', 'Ate out with Sam', 'Ate out', 'Ate out with Sam'],
    ['changed on both, one already holding the other', '', 'Run', 'Walk\nRun', 'Walk\nRun'],
    ['cleared on the service, changed on the phone', 'Walk', 'Walk far', '', 'Walk far'],
    ['absent notes count as empty', undefined, 'Walk', undefined, 'Walk'],
    ['a line added on each side', 'Walk', 'Walk\nGym', 'Walk\nEarly night', 'Walk\nEarly night\nGym'],
    ['the same line added on both sides, with others', '', 'Gym\nLunch out', 'Gym\nEarly night', 'Gym\nEarly night\nLunch out'],
    ['a line changed on the phone, one added after it on the service: both in their order', 'Walk', 'Walk far', 'Walk\nRun', 'Walk far\nRun'],
    ['a line removed on one side stays removed', 'Walk\nRun', 'Walk\nGym', 'Walk\nRun\nSwim', 'Walk\nGym\nSwim'],
    ['blank lines of the service kept, none added from the phone', 'A', 'A\n\nB', 'A\n\nC', 'A\n\nC\nB'],
  ])('%s', (_name, base, local, remote, expected) => {
    expect(mergeNotes(base, local, remote)).toBe(expected);
  });

  it('does not grow when a merged text is merged again', () => {
    const once = mergeNotes('', 'Ate out with Sam', 'Ate out');
    expect(mergeNotes(once, once, once)).toBe(once);
    expect(mergeNotes('Ate out', once, 'Ate out')).toBe(once);
  });

  const parts = (text: string) => text.split('\n').filter((line) => line.trim() !== '');
  it.each([
    ['Walk', 'Walk\nGym', 'Walk\nEarly night', 3],
    ['', 'Gym\nLunch out', 'Gym\nEarly night', 3],
    ['Walk\nRun', 'Walk\nGym', 'Walk\nRun\nSwim', 3],
    ['A', 'A\n\nB\nB', 'A\n\nC', 4],
    ['', 'Ate out with Sam', 'Ate out', 1],
  ])('holds each part as often as a side wrote it and adds none when its result is merged again with either side (base %j)', (base, local, remote, count) => {
    const once = mergeNotes(base, local, remote);
    expect(parts(once)).toHaveLength(count);
    for (const [l, r] of [[once, local], [once, remote], [local, once], [remote, once]]) expect(mergeNotes(base, l, r)).toBe(once);
  });
});

describe('mergeDay', () => {
  const MEALS: Record<string, number> = { B: 10, L: 11, D: 12, S: 13, E: 14 };
  /** A day by its meals: "B: a b | L: c" (B, L, D, S, E for the five meals). */
  const dayOf = (text: string) => {
    const d = new DayDiary({ yyyyMMdd: '20260105', addMissingMeals: true });
    for (const part of text === '' ? [] : text.split(' | ')) {
      const [meal, entries] = part.split(':');
      d.mealArray!.find((m) => m.mealID === MEALS[meal])!.foodArray = list(entries.trim());
    }
    return d;
  };
  const shown = (d: DayDiary) =>
    (d.mealArray ?? [])
      .filter((m) => (m.foodArray ?? []).length > 0)
      .map((m) => `${Object.keys(MEALS).find((k) => MEALS[k] === m.mealID)}: ${codes(m.foodArray ?? [])}`)
      .join(' | ');

  it.each([
    ['a move on the phone and an edit on the service: once, moved and edited', 'B: a', 'L: a', "B: a'", "L: a'"],
    ['an edit on the phone and a move on the service: once, moved and edited', 'B: a b', "B: a' b", 'B: b | L: a', "B: b | L: a'"],
    ['moves to two different meals: once, in one of them', 'B: a', 'L: a', 'D: a', 'D: a'],
    ['a move and a later edited move: the later', 'B: a', 'D: a', "L: a'", "L: a'"],
    ['the same move on both sides', 'B: a b', 'B: b | L: a', 'B: b | L: a', 'B: b | L: a'],
    ['a move on one side and a deletion on the other: the move is kept', 'B: a b', 'B: b | L: a', 'B: b', 'B: b | L: a'],
    ['a deletion on one side and nothing on the other', 'B: a b', 'B: b', 'B: a b | L: c', 'B: b | L: c'],
    ['a deletion on both sides', 'B: a b | L: c', 'B: b | L: c', 'B: b', 'B: b'],
    ['an edit of one of two equal coffees and a deletion of the other', 'B: x1 x2', "B: x1' x2", 'B: x1', "B: x1'"],
    ['a coffee deleted and an equal one recorded, against a deletion', 'B: x1', 'B: x2', '', 'B: x2'],
    ['an equal coffee in another meal is another entry', 'B: x1', 'L: x2', 'B: x1 | D: c', 'L: x2 | D: c'],
    ['an entry added on both sides alike: once', '', 'B: a', 'B: a', 'B: a'],
    ['an entry added on both sides, edited since on one: once, edited', '', 'B: a', "B: a'", "B: a'"],
    ['an entry added on both sides in different meals: once', '', 'B: a', 'L: a', 'L: a'],
    // Entries that share an identity (copies made into one day by older versions) pair by meal first.
    ['a move of one of two entries of one identity and a deletion of the other', 'B: a | L: a', 'L: a | D: a', 'B: a', 'D: a'],
    ['an empty base: every entry of both sides once', '', 'B: a b | L: c', 'B: a | D: d', 'B: a b | L: c | D: d'],
  ])('%s', (_name, base, local, remote, expected) => {
    expect(shown(mergeDay({ base: dayOf(base), local: dayOf(local), remote: dayOf(remote) }))).toBe(expected);
    // The same entries whichever side is the phone's.
    const swapped = mergeDay({ base: dayOf(base), local: dayOf(remote), remote: dayOf(local) });
    expect(shown(swapped).split(' | ').sort()).toEqual(shown(mergeDay({ base: dayOf(base), local: dayOf(local), remote: dayOf(remote) })).split(' | ').sort());
  });

  it.each([
    ['an entry both hold, edited on one: once, the later', 'B: a b', "B: a' | L: c", "B: a' b | L: c"],
    ['an entry moved on one: once', 'B: a', 'L: a', 'L: a'],
    ['equal entries recorded at other times: both', 'B: x1', 'B: x2', 'B: x1 x2'],
  ])('with no agreed copy, keeps every entry of both once: %s', (_name, local, remote, expected) => {
    const merged = mergeDayWithoutBase({ local: Object.assign(dayOf(local), { dayNotes: 'Walk\nGym' }), remote: Object.assign(dayOf(remote), { dayNotes: 'Walk' }) });
    expect(shown(merged).split(' | ').sort()).toEqual(expected.split(' | ').sort());
    expect(merged.dayNotes).toBe('Walk\nGym');
  });

  it('changes none of its inputs', () => {
    const [base, local, remote] = [dayOf('B: a b'), dayOf("L: a | B: b'"), dayOf('B: a | D: c')];
    const before = [base, local, remote].map((d) => JSON.stringify(d.toJson()));
    mergeDay({ base, local, remote });
    expect([base, local, remote].map((d) => JSON.stringify(d.toJson()))).toEqual(before);
  });

  const day = (version: number, notes: string, meals: Record<number, string>) => {
    const d = new DayDiary({ yyyyMMdd: '20260105', addMissingMeals: true });
    d.documentVersion = version;
    d.dayNotes = notes;
    for (const m of d.mealArray ?? []) m.foodArray = list(meals[m.mealID as number] ?? '');
    return d;
  };

  it('merges each meal and the notes, under the service copy\'s id and version', () => {
    const base = day(3, '', { 10: 'a b', 11: 'c' });
    const local = day(3, 'Ate out', { 10: 'b', 11: 'c d' });
    const remote = day(4, '', { 10: "a b'", 12: 'e' });
    const merged = mergeDay({ base, local, remote });
    expect(merged.documentId).toBe('Day-20260105');
    expect(merged.documentVersion).toBe(4);
    expect(merged.dayNotes).toBe('Ate out');
    expect((merged.mealArray ?? []).map((m) => [m.mealID, codes(m.foodArray ?? [])])).toEqual([
      [10, "b'"],
      [11, 'd'],
      [12, 'e'],
      [13, ''],
      [14, ''],
    ]);
  });

  it.each<[string, boolean, boolean, boolean, boolean]>([
    ['deleted on the phone', false, true, false, true],
    ['deleted on the service', false, false, true, true],
    ['restored on the phone', true, false, true, false],
  ])('takes the deleted flag from the side that changed it: %s', (_name, base, local, remote, expected) => {
    const [b, l, r] = [base, local, remote].map((deleted) => Object.assign(day(1, '', {}), { documentDeleted: deleted }));
    expect(mergeDay({ base: b, local: l, remote: r }).documentDeleted).toBe(expected);
  });
});

describe('mergeWeightLists', () => {
  const w = (uuid: string, date: string, kg: number, healthKitUuid = '') => new WeightDateItem({ uuid, date, weight: kg, healthKitUuid });
  const shown = (items: WeightDateItem[]) => items.map((i) => `${i.uuid}:${i.date}:${i.weight}${i.healthKitUuid ? ':' + i.healthKitUuid : ''}`);
  const A = w('A', '20260101', 70);

  it.each<[string, WeightDateItem[], WeightDateItem[], WeightDateItem[], Side, string[]]>([
    ['records added on both sides', [A], [A, w('B', '20260102', 71)], [A, w('C', '20260103', 72)], 'local', ['A:20260101:70', 'B:20260102:71', 'C:20260103:72']],
    ['a record deleted on one side', [A, w('B', '20260102', 71)], [A], [A, w('B', '20260102', 71)], 'remote', ['A:20260101:70']],
    ["a day's weight recorded again on one side", [A], [w('D', '20260101', 69)], [A], 'remote', ['D:20260101:69']],
    ['a weight recorded for the same new day on both sides: the preferred side', [A], [A, w('B', '20260104', 71)], [A, w('C', '20260104', 72)], 'remote', ['A:20260101:70', 'C:20260104:72']],
    ['a record changed on one side only', [A], [A], [w('A', '20260101', 70, 'HK-1')], 'local', ['A:20260101:70:HK-1']],
    ['a record changed on both sides: the preferred side', [A], [w('A', '20260101', 71)], [w('A', '20260101', 72)], 'local', ['A:20260101:71']],
  ])('%s', (_name, base, local, remote, prefer, expected) => {
    expect(shown(mergeWeightLists(base, local, remote, prefer))).toEqual(expected);
  });
});
