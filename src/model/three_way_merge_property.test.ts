import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../platform/json/json';
import { copyOfEntry } from './day_changes';
import { DayDiary } from './day_diary';
import { DiaryItem } from './diary_item';
import { mergeDay, mergeItemLists } from './three_way_merge';

/**
 * Random days: a base, and the phone's and the service's copies made from it by random edit
 * scripts (deletions, changes of amount, moves between meals, new entries). Foods and amounts
 * come from small sets, so equal entries recorded at different times are common, and edits
 * come at a few modify times, so equal times are common too. Every entry has a creation time
 * of its own, which names it in the checks below.
 */
const MEALS = [10, 11, 12, 13, 14];
const FOODS = ['Coffee', 'Toast', 'Apple'];
const AMOUNTS = [1, 2, 3];
/** More cases with TALLORA_MERGE_RUNS=2000. */
const RUNS = Number(process.env.TALLORA_MERGE_RUNS ?? 200);
/** A case takes a few milliseconds; a large count needs a longer time limit than a test's default. */
const LIMIT_MS = Math.max(20_000, RUNS * 40);
const EDIT_TIMES = ['2026-01-05T12:00:00', '2026-01-05T12:00:01', '2026-01-05T13:00:00'];

const stamp = (hour: number, n: number) => `2026-01-05T${String(hour).padStart(2, '0')}:${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;

function food(name: string, amount: number, created: string): DiaryItem {
  return new DiaryItem({ name, type: 0, databaseID: 7, productID: FOODS.indexOf(name), servingsQuantity: amount, createTimestamp: created, modifyTimestamp: created });
}

type Op =
  | { kind: 'delete'; pick: number }
  | { kind: 'edit'; pick: number; amount: number; at: string }
  | { kind: 'move'; pick: number; meal: number }
  | { kind: 'add'; name: string; amount: number; meal: number };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat(20) }),
  fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(20), amount: fc.constantFrom(...AMOUNTS), at: fc.constantFrom(...EDIT_TIMES) }),
  fc.record({ kind: fc.constant('move' as const), pick: fc.nat(20), meal: fc.constantFrom(...MEALS) }),
  fc.record({ kind: fc.constant('add' as const), name: fc.constantFrom(...FOODS), amount: fc.constantFrom(...AMOUNTS), meal: fc.constantFrom(...MEALS) }),
);

const baseEntry = fc.record({ name: fc.constantFrom(...FOODS), amount: fc.constantFrom(...AMOUNTS), meal: fc.constantFrom(...MEALS) });

interface Placed {
  meal: number;
  item: DiaryItem;
}

function dayOf(entries: readonly Placed[]): DayDiary {
  const day = new DayDiary({ yyyyMMdd: '20260105', addMissingMeals: true });
  for (const { meal, item } of entries) day.mealArray!.find((m) => m.mealID === meal)!.foodArray!.push(copyOfEntry(item));
  return day;
}

const entriesOf = (day: DayDiary): Placed[] => (day.mealArray ?? []).flatMap((m) => (m.foodArray ?? []).map((item) => ({ meal: m.mealID as number, item })));

/** A side's copy: the base's entries with the script applied; its new entries are recorded at `hour`. */
function applyScript(base: readonly Placed[], script: readonly Op[], hour: number): Placed[] {
  const out = base.map((p) => ({ meal: p.meal, item: copyOfEntry(p.item) }));
  let added = 0;
  for (const o of script) {
    if (o.kind === 'add') {
      out.push({ meal: o.meal, item: food(o.name, o.amount, stamp(hour, added++)) });
      continue;
    }
    if (out.length === 0) continue;
    const i = o.pick % out.length;
    if (o.kind === 'delete') out.splice(i, 1);
    else if (o.kind === 'move') out.splice(i, 1, { meal: o.meal, item: out[i].item });
    else {
      const item = copyOfEntry(out[i].item);
      item.servingsQuantity = o.amount;
      item.modifyTimestamp = o.at;
      out[i] = { meal: out[i].meal, item };
    }
  }
  return out;
}

/**
 * A base, and each side made from it by a script. `shared` entries are new on both sides alike
 * before the scripts run: an upload that reached the service while the phone never saw the
 * reply, so the base does not know them.
 */
const history = fc
  .record({
    base: fc.array(baseEntry, { maxLength: 8 }),
    shared: fc.array(baseEntry, { maxLength: 2 }),
    local: fc.array(op, { maxLength: 8 }),
    remote: fc.array(op, { maxLength: 8 }),
  })
  .map(({ base, shared, local, remote }) => {
    const b = base.map((e, n) => ({ meal: e.meal, item: food(e.name, e.amount, stamp(8, n)) }));
    const both = [...b, ...shared.map((e, n) => ({ meal: e.meal, item: food(e.name, e.amount, stamp(9, n)) }))];
    return { base: b, local: applyScript(both, local, 10), remote: applyScript(both, remote, 11) };
  });

/** The same, with entries of one food recorded in one second (one identity) in the base. */
const historyWithTwins = fc
  .record({
    base: fc.array(fc.record({ entry: baseEntry, twin: fc.boolean() }), { maxLength: 8 }),
    local: fc.array(op, { maxLength: 8 }),
    remote: fc.array(op, { maxLength: 8 }),
  })
  .map(({ base, local, remote }) => {
    const b: Placed[] = [];
    base.forEach(({ entry, twin }, n) => {
      const before = b[b.length - 1];
      const item = twin && before ? food(before.item.name, entry.amount, before.item.createTimestamp) : food(entry.name, entry.amount, stamp(8, n));
      b.push({ meal: entry.meal, item });
    });
    return { base: b, local: applyScript(b, local, 10), remote: applyScript(b, remote, 11) };
  });

const byName = (list: readonly Placed[]) => new Map(list.map((p) => [p.item.createTimestamp, p]));
const unchanged = (was: Placed, now: Placed) => was.meal === now.meal && was.item.isEqual({ diaryItem: now.item });
/** A day's entries, meal by meal, as sorted texts: what a merge holds, whatever the order. */
const contents = (day: DayDiary) => entriesOf(day).map((p) => `${p.meal} ${stringifyJson(p.item.toJson())}`).sort();

describe('mergeDay on random histories', () => {
  it('holds each entry once, keeps every change and every deletion that nothing else touched', () => {
    fc.assert(
      fc.property(history, ({ base, local, remote }) => {
        const merged = entriesOf(mergeDay({ base: dayOf(base), local: dayOf(local), remote: dayOf(remote) }));
        const names = merged.map((p) => p.item.createTimestamp);
        expect(new Set(names).size).toBe(names.length);
        const [inB, inL, inR, inM] = [base, local, remote, merged].map(byName);
        for (const [name, was] of inB) {
          const [l, r] = [inL.get(name), inR.get(name)];
          const kept = l && r ? true : l ? !unchanged(was, l) : r ? !unchanged(was, r) : false;
          expect(inM.has(name)).toBe(kept);
          // Only one side changed it: the result is that side's copy, in that side's meal.
          const only = l && r && unchanged(was, l) ? r : l && r && unchanged(was, r) ? l : !l ? r : !r ? l : undefined;
          if (kept && only) expect(unchanged(only, inM.get(name)!)).toBe(true);
        }
        for (const [name, added] of [...inL, ...inR]) {
          if (inB.has(name)) continue;
          // New on one side: as that side has it. New on both: once, as one of them has it.
          const copies = [inL.get(name), inR.get(name)].filter((p) => p !== undefined);
          expect(copies.some((p) => unchanged(p, inM.get(name)!))).toBe(true);
          if (copies.length === 1) expect(unchanged(added, inM.get(name)!)).toBe(true);
        }
      }),
      { numRuns: RUNS },
    );
  }, LIMIT_MS);

  it('comes to the same entries whichever side is the phone', () => {
    fc.assert(
      fc.property(history, ({ base, local, remote }) => {
        const one = mergeDay({ base: dayOf(base), local: dayOf(local), remote: dayOf(remote) });
        const other = mergeDay({ base: dayOf(base), local: dayOf(remote), remote: dayOf(local) });
        expect(contents(other)).toEqual(contents(one));
      }),
      { numRuns: RUNS },
    );
  }, LIMIT_MS);

  it('changes nothing when its result is merged again with either side', () => {
    fc.assert(
      fc.property(history, ({ base, local, remote }) => {
        const once = mergeDay({ base: dayOf(base), local: dayOf(local), remote: dayOf(remote) });
        for (const side of [local, remote]) {
          expect(contents(mergeDay({ base: dayOf(base), local: once, remote: dayOf(side) }))).toEqual(contents(once));
          expect(contents(mergeDay({ base: dayOf(base), local: dayOf(side), remote: once }))).toEqual(contents(once));
        }
      }),
      { numRuns: RUNS },
    );
  }, LIMIT_MS);
});

describe('mergeDay on random histories with entries of one identity', () => {
  it('comes to the same entries whichever side is the phone, and to no more than the sides hold', () => {
    fc.assert(
      fc.property(historyWithTwins, ({ base, local, remote }) => {
        const one = mergeDay({ base: dayOf(base), local: dayOf(local), remote: dayOf(remote) });
        expect(contents(mergeDay({ base: dayOf(base), local: dayOf(remote), remote: dayOf(local) }))).toEqual(contents(one));
        const count = (list: readonly Placed[], stamp: string) => list.filter((p) => p.item.createTimestamp === stamp).length;
        for (const { item } of entriesOf(one)) {
          const n = count(entriesOf(one), item.createTimestamp);
          expect(n).toBeLessThanOrEqual(Math.max(count(local, item.createTimestamp), count(remote, item.createTimestamp)) + count(base, item.createTimestamp));
        }
      }),
      { numRuns: RUNS },
    );
  }, LIMIT_MS);
});

describe('mergeItemLists on random histories', () => {
  const items = (list: readonly Placed[]) => list.map((p) => p.item);
  const texts = (list: readonly DiaryItem[]) => list.map((i) => stringifyJson(i.toJson())).sort();

  it('holds each entry once and comes to the same entries whichever side is the phone', () => {
    // One list (a recipe's ingredients): moves only change the order.
    fc.assert(
      fc.property(history, ({ base, local, remote }) => {
        const merged = mergeItemLists(items(base), items(local), items(remote));
        const names = merged.map((i) => i.createTimestamp);
        expect(new Set(names).size).toBe(names.length);
        expect(texts(mergeItemLists(items(base), items(remote), items(local)))).toEqual(texts(merged));
      }),
      { numRuns: RUNS },
    );
  }, LIMIT_MS);
});
