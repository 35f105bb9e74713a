import { describe, expect, it } from 'vitest';
import { DayDiary } from './day_diary';
import { DiaryItem } from './diary_item';
import { mergeDay, mergeItemLists, mergeNotes, mergeWeightLists, type Side } from './three_way_merge';
import { WeightDateItem } from './weight_date_item';

/**
 * Entries by a short code: "a" is the entry a as first recorded; "a'" and "a''" are two edits
 * of it (same creation time, other amount, later modify times); "x1" and "x2" are two equal
 * entries of the same food recorded at different times.
 */
function entry(code: string): DiaryItem {
  const name = code.replace(/'+$/, '').replace(/\d$/, '');
  const edits = code.length - code.replace(/'+$/, '').length;
  const twin = /\d$/.test(code) ? Number(code.slice(-1)) : 0;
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
const codes = (items: DiaryItem[]) => items.map((i) => i.name + "'".repeat((i.energy - 100) / 50)).join(' ');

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
    ['equal entries recorded at other times on each side are two entries', '', 'x1', 'x2', 'x x'],
    ['one entry that both sides hold as new is one entry', '', 'x1', 'x1', 'x'],
    ['a change on one side only keeps that side order', 'a b c', 'c b a', 'a b c', 'c b a'],
    // a and k were recorded in the same second: an edit of one is never taken for the other's.
    ['entries of one second stay apart', 'a k', "k'", "a' k", "k' a'"],
  ])('%s', (_name, base, local, remote, expected) => {
    expect(codes(mergeItemLists(list(base), list(local), list(remote)))).toBe(expected.replace(/x\d/g, 'x'));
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
    ['changed on both: a line each, the service first', '', 'Ate out with Sam', 'Ate out', 'Ate out\nAte out with Sam'],
    ['changed on both, one already holding the other', '', 'Run', 'Walk\nRun', 'Walk\nRun'],
    ['cleared on the service, changed on the phone', 'Walk', 'Walk far', '', 'Walk far'],
    ['absent notes count as empty', undefined, 'Walk', undefined, 'Walk'],
  ])('%s', (_name, base, local, remote, expected) => {
    expect(mergeNotes(base, local, remote)).toBe(expected);
  });

  it('does not grow when a merged text is merged again', () => {
    const once = mergeNotes('', 'Ate out with Sam', 'Ate out');
    expect(mergeNotes(once, once, once)).toBe(once);
    expect(mergeNotes('Ate out', once, 'Ate out')).toBe(once);
  });
});

describe('mergeDay', () => {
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
