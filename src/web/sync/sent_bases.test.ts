/*
 * Checks how a merge base is picked when copies were sent without a reply, using tiny inputs whose
 * results can be worked out by hand. The first tables drive the generic rules with sets of letters
 * and keyed items, so no document decoding is involved. The notes and day cases pass sent copies
 * as JSON, the form those functions decode, and the service's copy as a `DayDiary`. Copies are
 * listed oldest first throughout, and reordering them changes the expected results.
 */
import { describe, expect, it } from 'vitest';
import { DayDiary } from '../../model/day_diary';
import { firstSendNotes, lostReplyBase, storedCopyIndex, storedDay, withLaterSends } from './sent_bases';
import { foodEntry } from './sync.fixture';

/**
 * One mark per letter, spaces dropped; an empty string gives the empty set, which stands for no
 * agreed marks.
 */
const set = (text: string) => new Set(text.split('').filter((c) => c !== ' '));

describe('the stored copy among the unconfirmed ones', () => {
  // With agreed a, copies ab and abc, and acx held, b is new in copy 0 but not held, while c is
  // new in copy 1 and held, so the answer is 1. A copy equal to the agreed one brings no mark and
  // cannot be told, hence 1 for copies a and ab.
  it.each([
    // [agreed marks, copies oldest first, the service's marks, stored copy]
    ['a', ['ab', 'abc'], 'abx', 0],
    ['a', ['ab', 'abc'], 'abcx', 0],
    ['a', ['ab', 'abc'], 'acx', 1],
    ['a', ['ab', 'abc'], 'ax', -1],
    ['a', ['ab', 'ab', 'abc', 'abcd'], 'abx', 0],
    ['a', ['a', 'ab'], 'abx', 1],
    ['', ['a', 'ab'], 'a', 0],
    ['a', [], 'abx', -1],
  ] as const)('with agreed %j, copies %j and the service holding %j, it is copy %i', (agreed, copies, held, index) => {
    expect(storedCopyIndex(copies.map(set), set(agreed), set(held))).toBe(index);
  });
});

/**
 * Two items with one `key` and different `v` are the same entry in two forms.
 */
type Item = { key: string; v: number };
const item = (key: string, v: number): Item => ({ key, v });
const base = (agreed: Item[], copies: Item[][], server: Item[]) => lostReplyBase(agreed, copies, server, (i) => i.key, (a, b) => a.v === b.v);

describe('the lost-reply base of each entry', () => {
  // The search runs from the newest copy back: service 9 differs from agreed 1, so form 3 wins
  // over 2. An empty newest copy is passed over, which leaves 2.
  it.each([
    ['the service changed it: the latest copy holding it', [item('e', 1)], [[item('e', 2)], [item('e', 3)]], [item('e', 9)], [item('e', 3)]],
    ['the service still holds the agreed entry: the agreed one', [item('e', 1)], [[item('e', 2)]], [item('e', 1)], [item('e', 1)]],
    ['the service deleted it: the agreed one', [item('e', 1)], [[item('e', 2)]], [], [item('e', 1)]],
    ['no copy holds it: the agreed one', [item('e', 1)], [[]], [item('e', 9)], [item('e', 1)]],
    ['the latest copy deleted it: the last copy that held it', [item('e', 1)], [[item('e', 2)], []], [item('e', 9)], [item('e', 2)]],
    ['an entry only the copies hold: never added', [], [[item('n', 2)]], [item('n', 2)], []],
    ['a key twice in the agreed copy: left as it is', [item('e', 1), item('e', 4)], [[item('e', 2)]], [item('e', 9)], [item('e', 1), item('e', 4)]],
  ])('%s', (_name, agreed, copies, server, expected) => {
    expect(base(agreed, copies, server)).toEqual(expected);
  });
});

describe('the notes base of a day sent with no agreed copy', () => {
  const sent = (...notes: string[]) => notes.map((n) => ({ ...new DayDiary({ yyyyMMdd: '20260105' }).toJson(), DayNotes: n }));
  const server = (notes: string) => Object.assign(new DayDiary({ yyyyMMdd: '20260105' }), { dayNotes: notes });
  // For copies "Gym, swim" then "Gym" against "Gym, yoga", the first line fails because swim is
  // gone, and the second copy brings no word not already seen, so there is no base.
  it.each([
    // [copies oldest first, the service's notes, the base]
    [['Gym', 'Gym, swim', 'Gym, swim, run'], 'Gym, swim, yoga', 'Gym'],
    [['Gym', 'Gym\nSwim'], 'Gym, late\nSwim', 'Gym'],
    [['Gym', 'Gym, swim'], 'Yoga', undefined],
    [['Gym, swim', 'Gym'], 'Gym, swim, yoga', 'Gym, swim'],
    [['Gym, swim', 'Gym'], 'Gym, yoga', undefined],
    [['Gym', 'Gym\nGym'], 'Gym', 'Gym'],
    [[], 'Gym', undefined],
  ] as const)('copies %j with the service holding %j: %j', (copies, held, base) => {
    expect(firstSendNotes(sent(...copies), server(held))).toBe(base);
  });
});

/**
 * `copies` here are only those sent after the stored one.
 */
const later = (stored: Item[], copies: Item[][], server: Item[]) => withLaterSends(stored, copies, server, (i) => i.key, (a, b) => a.v === b.v);

describe('the base of the stored copy with what later copies brought', () => {
  // When no sent form matches the service's, the two cases differ: b, unknown to the stored copy,
  // takes the last sent form, 2, while a keeps its stored form, 1.
  it.each([
    ['an entry a later copy brought that the service holds: in the base', [item('a', 1)], [[item('a', 1), item('b', 1)]], [item('a', 1), item('b', 1), item('x', 1)], [item('a', 1), item('b', 1)]],
    ['held in the form of one later copy: that form', [], [[item('b', 1)], [item('b', 2)], [item('b', 3)]], [item('b', 2)], [item('b', 2)]],
    ['changed at the service since: the latest copy\'s form', [], [[item('b', 1)], [item('b', 2)], []], [item('b', 9)], [item('b', 2)]],
    ['not held by the service: not added', [item('a', 1)], [[item('a', 1), item('b', 1)]], [item('a', 1)], [item('a', 1)]],
    ['held twice by the service: not added', [], [[item('b', 1)]], [item('b', 1), item('b', 1)], []],
    ['an entry of the stored copy held as a later copy sent it: that form', [item('a', 1)], [[item('a', 2)], [item('a', 3)]], [item('a', 2)], [item('a', 2)]],
    ['an entry of the stored copy changed at the service since: as the stored copy holds it', [item('a', 1)], [[item('a', 2)]], [item('a', 9)], [item('a', 1)]],
  ])('%s', (_name, stored, copies, server, expected) => {
    expect(later(stored, copies, server)).toEqual(expected);
  });
});

describe('storedDay', () => {
  const lunch = (...names: string[]) => {
    const day = new DayDiary({ yyyyMMdd: '20260105', addMissingMeals: true });
    // The number follows the position, so toast and egg get the same arguments in each day built.
    day.mealArray![1].foodArray = names.map((name, i) => foodEntry(name, 100 + i));
    return day;
  };
  const names = (day: DayDiary | undefined) => day?.mealArray?.[1].foodArray?.map((f) => f.name);

  it('takes the copy the service holds, with what only later copies brought left out', () => {
    // Egg is not in the agreed day and the service holds it, which tells copy 0; ham is absent
    // from the service, so it is not added.
    const stored = storedDay([lunch('toast', 'egg').toJson(), lunch('toast', 'egg', 'ham').toJson()], lunch('toast'), lunch('toast', 'egg'));
    expect(names(stored)).toEqual(['toast', 'egg']);
  });

  it('takes none when the service holds no copy\'s own entry', () => {
    expect(storedDay([lunch('toast', 'egg').toJson()], lunch('toast'), lunch('toast', 'jam'))).toBeUndefined();
  });
});
