/*
 * Exercises the identity, pairing, clash and copy functions on diary entries that are variations
 * of a single coffee. Identity comes first because pairing and copying build on it: pairing groups
 * entries by it, and a fresh copy steps its creation time until its identity is unused. The clash
 * cases run each pair in both argument orders, since the winner must not depend on which copy is
 * passed first.
 */
import { describe, expect, it } from 'vitest';
import { DiaryItem, type DiaryItemInit } from './diary_item';
import { entryIdentity, freshCopies, laterCopy, laterMove, pairEntries } from './entry_identity';

/**
 * `init` is spread last, so a case states just the fields that differ.
 */
const coffee = (init: DiaryItemInit = {}) =>
  new DiaryItem({
    name: 'Coffee',
    type: 0,
    databaseID: 7,
    productID: 12,
    servingsQuantity: 1,
    createTimestamp: '2026-01-05T08:00:00',
    modifyTimestamp: '2026-01-05T08:00:00',
    ...init,
  });

describe('entryIdentity', () => {
  it.each<[string, DiaryItemInit]>([
    ['another amount', { servingsQuantity: 2 }],
    ['another measure', { measureID: 3, measureName: 'cup', measureGrams: 250 }],
    ['a later modify time', { modifyTimestamp: '2026-01-05T12:00:00' }],
    ['another consume time', { consumeTimeStamp: '2026-01-05T07:00:00' }],
  ])('stays the same for %s', (_what, change) => {
    expect(entryIdentity(coffee(change))).toBe(entryIdentity(coffee()));
  });

  it.each<[string, DiaryItemInit]>([
    ['another creation time', { createTimestamp: '2026-01-05T08:00:01' }],
    ['another product', { productID: 13 }],
    ['another database', { databaseID: 2 }],
    ['another kind', { type: 3 }],
    ['another barcode', { barcode: '9300000000001' }],
    ['another own document', { documentId: 'Food-4' }],
    ['another name', { name: 'Flat white' }],
  ])('differs for %s', (_what, change) => {
    expect(entryIdentity(coffee(change))).not.toBe(entryIdentity(coffee()));
  });
});

describe('pairEntries', () => {
  it('pairs an edited entry with its original, not with an equal entry recorded at another time', () => {
    const first = coffee();
    const second = coffee({ createTimestamp: '2026-01-05T09:00:00' });
    const edited = coffee({ servingsQuantity: 3, modifyTimestamp: '2026-01-05T12:00:00' });
    // The result is indexed by the second list: `edited` finds `first` at index 1 by its unchanged
    // creation time, and `second` finds itself at 0.
    expect(pairEntries([second, first], [edited, second])).toEqual([1, 0]);
    expect(pairEntries([first], [coffee({ createTimestamp: '2026-01-05T09:00:00' })])).toEqual([-1]);
  });
});

describe('clashes of two copies of one entry', () => {
  const at = (meal: number, init: DiaryItemInit = {}) => ({ meal, item: coffee(init) });

  // Rows give the winner, then the loser. The ".000" form is parsed and rewritten as 12:00:00
  // before comparing; "soon" cannot be parsed and becomes the empty text, which sorts before
  // 07:00:00.
  it.each([
    ['the later modify time wins an edit', at(10, { servingsQuantity: 2, modifyTimestamp: '2026-01-05T12:00:00' }), at(10, { servingsQuantity: 3, modifyTimestamp: '2026-01-05T11:00:00' })],
    ['equal times: the copy whose text sorts last', at(10, { servingsQuantity: 3 }), at(10, { servingsQuantity: 2 })],
    ['a time in another readable form is compared as a time', at(10, { modifyTimestamp: '2026-01-05T12:00:00.000' }), at(10, { modifyTimestamp: '2026-01-05T11:00:00' })],
    ['an unreadable time counts as earliest', at(10, { modifyTimestamp: '2026-01-05T07:00:00' }), at(10, { modifyTimestamp: 'soon' })],
  ])('%s, whichever copy comes first', (_what, winner, loser) => {
    expect(laterCopy(winner, loser)).toBe(winner);
    expect(laterCopy(loser, winner)).toBe(winner);
  });

  it('settles two moves of equal times by the higher meal, whatever the content', () => {
    // Lunch has the larger amount, so a tie settled by JSON text would go the other way; dinner
    // wins because 12 is above 11.
    const lunch = at(11, { servingsQuantity: 5 });
    const dinner = at(12, { servingsQuantity: 1 });
    expect(laterMove(lunch, dinner)).toBe(dinner);
    expect(laterMove(dinner, lunch)).toBe(dinner);
  });
});

describe('freshCopies', () => {
  it('gives each copy a creation time of its own, skipping seconds the day already uses', () => {
    const original = coffee();
    const now = new Date(2026, 0, 5, 8, 0, 0);
    // 08:00:00 and 08:00:01 are taken, so the first copy lands on second 02. That identity is then
    // used up for the second copy of the same original, which moves on to 03.
    const taken = new Set([entryIdentity(original), entryIdentity(coffee({ createTimestamp: '2026-01-05T08:00:01' }))]);
    const copies = freshCopies([original, original], taken, now);
    expect(copies.map((c) => [c.createTimestamp, c.modifyTimestamp])).toEqual([
      ['2026-01-05T08:00:02', '2026-01-05T08:00:02'],
      ['2026-01-05T08:00:03', '2026-01-05T08:00:03'],
    ]);
    // Content equality leaves the times out, so the copy equals its original although both its
    // timestamps are new.
    expect(copies[0].isEqual({ diaryItem: original })).toBe(true);
    expect(original.createTimestamp).toBe('2026-01-05T08:00:00');
    expect(taken.size).toBe(2);
  });
});
