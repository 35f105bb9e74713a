/*
 * Pins down which points the weight chart gets for a given window and which series are made from
 * them. The first group feeds records and an interval through `weightPoints` and compares the
 * result as day offsets from a fixed noon, so the rows hold on whatever day the tests run. The
 * second group passes such points to `weightSeries`, and its last case sends the values on to
 * `valueAxisRange`.
 */
import { describe, expect, it } from 'vitest';
import { DateString } from '../model/date_string';
import { dayFrom, weight } from './charts.fixture';
import { firstDay, weightPoints, weightSeries, type WeightPoint } from './weight_chart_data';
import { valueAxisRange } from './value_axis';

const NOW = new Date(2026, 2, 11, 12);
const ago = (n: number) => dayFrom(NOW, -n);
/** Points as [days before today, weight or null]. */
const shape = (points: WeightPoint[]) =>
  points.map((p) => [DateString.today(NOW).dayDifference(new DateString(p.day)), p.weight === undefined ? null : Math.round(p.weight * 1000) / 1000]);

describe('the weight chart window', () => {
  // In the interpolation row the weight falls from 78 ten days ago to 77 three days ago; the
  // window opens 3 of those 7 days in, so its first point is 78 - 3/7 = 77.571. A single point in
  // the window gets a blank on both sides even when it is today's, hence two entries for day 0 in
  // the second row.
  it.each([
    { name: 'no records, "1W"', records: [], interval: 0, points: [[7, null], [0, null]] },
    { name: 'one record today', records: [weight(80, ago(0))], interval: 0, points: [[7, null], [0, 80], [0, null]] },
    {
      name: 'earlier records: an interpolated weight on the first day',
      records: [weight(80, ago(20)), weight(78, ago(10)), weight(77, ago(3))],
      interval: 0,
      points: [[7, 77.571], [3, 77], [0, null]],
    },
    { name: 'a record exactly on the first day', records: [weight(70, ago(7)), weight(71, ago(2))], interval: 0, points: [[7, 70], [2, 71], [0, null]] },
    { name: 'every record before the window', records: [weight(70, ago(30)), weight(71, ago(20))], interval: 0, points: [[7, null], [0, null]] },
    { name: '"All" from a record 100 days ago', records: [weight(70, ago(100)), weight(68, ago(0))], interval: 6, points: [[100, 70], [0, 68]] },
    { name: '"All" with the first record 3 days ago', records: [weight(70, ago(3)), weight(69, ago(1))], interval: 6, points: [[7, null], [3, 70], [1, 69], [0, null]] },
    { name: 'an interval outside 0 to 6 as 7 days', records: [], interval: 9, points: [[7, null], [0, null]] },
    { name: 'a record after today ends the window', records: [weight(70, ago(2)), weight(69, dayFrom(NOW, 2))], interval: 0, points: [[7, null], [2, 70], [-2, 69]] },
    { name: '"1Y" reaches 365 days back', records: [], interval: 5, points: [[365, null], [0, null]] },
  ])('$name', ({ records, interval, points }) => {
    expect(shape(weightPoints(records, interval, NOW))).toEqual(points);
  });

  // Seven calendar days before 10 April is 3 April. At half past midnight, a slip of one hour back
  // would already give 2 April.
  it('keeps the first day on its calendar day across daylight saving', () => {
    // Daylight saving ended on 5 April 2026 in Sydney.
    expect(firstDay([], new Date(2026, 3, 10, 0, 30), 0).yyyyMMdd).toBe('20260403');
  });

  it('fails on a record whose date is not a day text', () => {
    // Days are compared as text, and letters sort after digits, so 'abc' passes the first-day
    // filter and the failure comes from turning it into a date.
    expect(() => weightPoints([weight(70, 'abc')], 0, NOW)).toThrow();
  });
});

describe('the weight chart series', () => {
  it('draws the line, the markers, and with a goal the goal line and its two invisible extents', () => {
    const points = weightPoints([weight(80, ago(3))], 0, NOW);
    const series = weightSeries(points, 70);
    expect(series.map((s) => [s.id, s.renderer, s.color])).toEqual([
      ['Weights', 'area', '#2196F3'],
      ['Weights', 'point', '#2196F3'],
      ['Weight Goal', 'line', '#4CAF50'],
      ['Top Extent', 'line', 'transparent'],
      ['Bottom Extent', 'line', 'transparent'],
    ]);
    // The only record lies inside the window, so blanks stand at both ends; the line keeps them as
    // null and the markers drop them.
    expect(series[0].points.map((p) => p.value)).toEqual([null, 80, null]);
    expect(series[1].points.map((p) => p.value)).toEqual([80]);
    expect(series[3].points.map((p) => p.value)).toEqual([71, 71]);
    // The goal line runs between the outer points, blank or not, and so crosses the whole window.
    expect(series[2].points.map((p) => p.date)).toEqual([points[0].time, points[2].time]);
  });

  it('leaves the goal series out without a goal', () => {
    expect(weightSeries(weightPoints([], 0, NOW), undefined).map((s) => s.id)).toEqual(['Weights', 'Weights']);
  });

  it('keeps a kilogram of room around the goal when every weight is far from it', () => {
    // Without records the goal and its extents supply the only values, 69, 70 and 71. Step 0.2
    // would need 11 ticks, so 0.25 is taken, with 9 ticks from exactly 69 to 71.
    const series = weightSeries(weightPoints([], 0, NOW), 70);
    const values = series.flatMap((s) => s.points.map((p) => p.value)).filter((v): v is number => v !== null);
    const axis = valueAxisRange(values, { zeroBound: false, wholeNumbers: false, minTicks: 8, maxTicks: 10 });
    expect(axis.min).toBeLessThanOrEqual(69);
    expect(axis.max).toBeGreaterThanOrEqual(71);
  });
});
