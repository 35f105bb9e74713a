/*
 * Checks how a single weight entry changes a weight list and when the list is passed on to the
 * health store. The return value tells whether the list changed, and a save is expected only in
 * that case. `exportWeights` is a fake that collects each list it receives in `saved`; both are
 * renewed before each test, so one test may replace the fake with a failing one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateString } from './date_string';
import { recordCurrentWeight, recordWeight, type WeightExport } from './profile_ops';
import { WeightDateItem } from './weight_date_item';

const w = (date: string, weight: number | undefined) => new WeightDateItem({ weight, date });
const dates = (list: WeightDateItem[]) => list.map((r) => [r.date, r.weight]);

let saved: WeightDateItem[][];
let exportWeights: WeightExport;
beforeEach(() => {
  saved = [];
  // Keeps the very array it is handed, without copying, so a list shared with the caller would
  // show up in the snapshot test.
  exportWeights = async (list) => (saved.push(list), true);
});

describe('recordWeight', () => {
  it('changes nothing and saves nothing for the weight already stored', () => {
    const list = [w('20240101', 70)];
    expect(recordWeight(w('20240101', 70), list, { exportWeights })).toBe(false);
    expect(saved).toHaveLength(0);
  });

  it('replaces a different weight for a recorded day', () => {
    const list = [w('20240101', 70)];
    const item = w('20240101', 71);
    expect(recordWeight(item, list, { exportWeights })).toBe(true);
    expect(list).toEqual([item]);
  });

  // A weight that is zero, negative, missing or not finite means the day has no weight: its record
  // goes, other days stay, and the shortened list is saved.
  it.each([[0], [-2], [undefined], [NaN], [Infinity]])('removes the day\'s record for a weight of %s', (weight) => {
    const list = [w('20240101', 70), w('20240102', 71)];
    expect(recordWeight(w('20240101', weight), list, { exportWeights })).toBe(true);
    expect(dates(list)).toEqual([['20240102', 71]]);
    expect(saved).toHaveLength(1);
  });

  // The same kinds of value have nothing to remove here, so the call reports no change and saves
  // nothing.
  it.each([[0], [undefined], [NaN], [-Infinity]])('adds nothing for a day without a record given %s', (weight) => {
    const list = [w('20240101', 70)];
    expect(recordWeight(w('20240105', weight), list, { exportWeights })).toBe(false);
    expect(list).toHaveLength(1);
    expect(saved).toHaveLength(0);
  });

  it('keeps the list in date order after adding an earlier day, and saves the whole list', () => {
    const list = [w('20240105', 70), w('20240110', 69)];
    expect(recordWeight(w('20231231', 72), list, { exportWeights })).toBe(true);
    expect(list.map((r) => r.date)).toEqual(['20231231', '20240105', '20240110']);
    expect(saved[0].map((r) => r.date)).toEqual(['20231231', '20240105', '20240110']);
  });

  // Both the record and the list are changed after the call, so a copy of the array alone would
  // not pass; the records must be copied too.
  it('hands the health store a snapshot that later changes do not reach', () => {
    const list: WeightDateItem[] = [];
    recordWeight(w('20240101', 70), list, { exportWeights });
    list[0].weight = 1;
    list.push(w('20240102', 2));
    expect(dates(saved[0])).toEqual([['20240101', 70]]);
  });

  it('never lets a failing health-store save affect the result', async () => {
    exportWeights = () => Promise.reject(new Error('bridge down'));
    // The result is available at once, without awaiting the export, whose promise is rejected only
    // afterwards.
    expect(recordWeight(w('20240101', 70), [], { exportWeights })).toBe(true);
    // Waits one timer turn so that a rejection nobody handled would surface while this test is
    // still running.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('records today\'s weight under the local day text', () => {
    const list: WeightDateItem[] = [];
    expect(recordCurrentWeight(64.5, list, exportWeights)).toBe(true);
    expect(dates(list)).toEqual([[DateString.today().yyyyMMdd, 64.5]]);
    expect(dates(saved[0])).toEqual([[DateString.today().yyyyMMdd, 64.5]]);
  });
});
