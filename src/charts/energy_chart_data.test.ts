/*
 * Checks the data behind the energy chart without drawing it: which days an interval covers, what
 * energy each day gets, and that reading starts only when a sync pass is over. The builders get
 * all they depend on through their options, so a test can hand them a fixed noon, days held in
 * memory and a wait that ends at once. The last group puts the real store reader in their place,
 * over a test store that is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateString } from '../model/date_string';
import { database } from '../model/store';
import { makeTestStore, type TestStore } from '../model/store/store.fixture';
import { chartIntervalDays } from './chart_interval';
import { dayFrom, dayWith, memoryReader } from './charts.fixture';
import {
  buildChartDateList,
  buildTimeSeries,
  buildTimeSeriesAll,
  energySeries,
  storeDayReader,
  waitForSyncToEnd,
  type EnergyChartOptions,
  type EnergyDayReader,
} from './energy_chart_data';

// Noon, so that the tests do not depend on the hour they run at.
const NOW = new Date(2026, 2, 11, 12);
const days = (points: { time: Date }[]) => points.map((p) => DateString.fromDateTime(p.time).yyyyMMdd);

/**
 * `change` is spread last, so a test can replace any default, including the reader and the wait.
 */
function options(reader: EnergyDayReader, change: Partial<EnergyChartOptions> = {}): EnergyChartOptions {
  return { unit: 0, subtractExercise: true, reader, waitForSyncToEnd: async () => undefined, now: NOW, ...change };
}

describe('the chart intervals', () => {
  // Codes 0 to 5 have their own lengths; anything else, such as −1, 7 or the fraction 2.5, falls
  // back to a week.
  it.each([
    [0, 7],
    [1, 14],
    [2, 30],
    [3, 90],
    [4, 183],
    [5, 365],
    [6, 7],
    [7, 7],
    [-1, 7],
    [2.5, 7],
  ])('interval %s counts %s days', (interval, n) => {
    expect(chartIntervalDays(interval)).toBe(n);
  });

  // The count includes today. In 2024 February has 29 days, so 30 days ending on 1 March begin on
  // 1 February; the year has 366, so 365 days ending on 31 December begin on 2 January. The other
  // two cases run close to midnight, across dates where some time zones change their clocks.
  it.each([
    { name: '1M after 28 February', interval: 2, now: new Date(2024, 2, 1, 9), first: '20240201', last: '20240301' },
    { name: '1Y in a leap year', interval: 5, now: new Date(2024, 11, 31, 9), first: '20240102', last: '20241231' },
    { name: '2W across the end of daylight saving', interval: 1, now: new Date(2026, 3, 10, 0, 30), first: '20260328', last: '20260410' },
    { name: '2W across the start of daylight saving', interval: 1, now: new Date(2026, 9, 10, 23, 30), first: '20260927', last: '20261010' },
  ])('$name: N distinct days ending today', ({ interval, now, first, last }) => {
    const list = buildChartDateList(interval, now);
    expect(list).toHaveLength(chartIntervalDays(interval));
    expect(new Set(list).size).toBe(list.length);
    expect([list[0], list[list.length - 1]]).toEqual([first, last]);
    // Together with the length and the distinct count, this shows that the list rises day by day
    // without a gap.
    for (let i = 1; i < list.length; i++) expect(new DateString(list[i]).dayDifference(new DateString(list[i - 1]))).toBe(1);
  });
});

describe('the energy of each day of an interval', () => {
  it('gives a week without day files seven points at 0', async () => {
    const series = await buildTimeSeries(0, options(memoryReader([])));
    expect(series.points.map((p) => p.energy)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(days(series.points)).toEqual(buildChartDateList(0, NOW));
  });

  // The Cal case gives 8372.9 / 4.186, about 2000.2, truncated to 2000. Truncation goes towards
  // zero, which is why a net of −0.5 still counts as 0 and keeps its point.
  it.each([
    { name: 'food only', day: { food: 2000 }, subtract: true, unit: 0, energy: 2000 },
    { name: 'food less exercise', day: { food: 2000, exercise: 500 }, subtract: true, unit: 0, energy: 1500 },
    { name: 'exercise left out when not subtracted', day: { food: 2000, exercise: 500 }, subtract: false, unit: 0, energy: 2000 },
    { name: 'in Cal, the kJ total / 4.186 truncated', day: { food: 8372.9 }, subtract: true, unit: 1, energy: 2000 },
    { name: 'a whole-number part, truncated', day: { food: 1999.9 }, subtract: true, unit: 0, energy: 1999 },
    { name: 'a net between -1 and 0 as 0', day: { food: 100, exercise: 100.5 }, subtract: true, unit: 0, energy: 0 },
    { name: 'empty meals as 0', day: {}, subtract: true, unit: 0, energy: 0 },
    { name: 'a deleted day with the meals it holds', day: { food: 700, deleted: true }, subtract: true, unit: 0, energy: 700 },
  ])('counts $name', async ({ day, subtract, unit, energy }) => {
    const today = dayFrom(NOW, 0);
    const series = await buildTimeSeries(0, options(memoryReader([dayWith(today, day)]), { unit, subtractExercise: subtract }));
    const last = series.points[series.points.length - 1];
    expect(DateString.fromDateTime(last.time).yyyyMMdd).toBe(today);
    expect(last.energy).toBe(energy);
    // In JavaScript, truncating −0.5 gives −0, which must not reach the chart.
    expect(Object.is(last.energy, -0)).toBe(false);
  });

  it('leaves out a day whose exercise outweighs its food by 1 or more', async () => {
    const reader = memoryReader([dayWith(dayFrom(NOW, -1), { food: 100, exercise: 101 }), dayWith(dayFrom(NOW, -3), { food: 900 })]);
    const series = await buildTimeSeries(0, options(reader));
    // 100 − 101 = −1 stays negative after truncation, so that day gets no point at all and the
    // week has six. The days without a file keep their 0.
    expect(series.points).toHaveLength(6);
    expect(days(series.points)).not.toContain(dayFrom(NOW, -1));
    expect(series.points.find((p) => DateString.fromDateTime(p.time).yyyyMMdd === dayFrom(NOW, -3))?.energy).toBe(900);
  });

  // 90 points are the most that are drawn as bars here; the next longer interval turns to a line.
  it.each([
    [3, 90, 'bar'],
    [4, 183, 'line'],
    [5, 365, 'line'],
  ])('draws interval %s (%s points) with the %s renderer', async (interval, n, renderer) => {
    const series = await buildTimeSeries(interval, options(memoryReader([])));
    expect(series.points).toHaveLength(n);
    expect(energySeries(series, undefined)[0].renderer).toBe(renderer);
  });
});

describe('the "All" interval', () => {
  it('shows seven points at 0 when there are no day files', async () => {
    const series = await buildTimeSeriesAll(options(memoryReader([])));
    expect(days(series.points)).toEqual(buildChartDateList(0, NOW));
  });

  it('shows exactly the days with files, also after today, plus the last 7 days, with nothing between', async () => {
    const old = [dayFrom(NOW, -731), dayFrom(NOW, -730)];
    const reader = memoryReader([dayWith(old[0], { food: 500 }), dayWith(old[1], { food: 600 }), dayWith(dayFrom(NOW, -2), { food: 700 }), dayWith(dayFrom(NOW, 3), { food: 800 })]);
    const series = await buildTimeSeriesAll(options(reader));
    // The day two days ago has a file and also lies in the last week, but must appear once: 2 old
    // days, 7 of the week and 1 after today make ten points.
    expect(days(series.points)).toEqual([...old, ...buildChartDateList(0, NOW), dayFrom(NOW, 3)]);
    // The week starts at index 2, six days ago, so the day two days ago with its 700 stands at
    // index 6.
    expect(series.points.map((p) => p.energy)).toEqual([500, 600, 0, 0, 0, 0, 700, 0, 0, 800]);
  });
});

describe('the goal line', () => {
  it('is left out without a goal, and spans the first to the last point with one', async () => {
    const series = await buildTimeSeries(1, options(memoryReader([dayWith(dayFrom(NOW, 0), { food: 100 })])));
    expect(energySeries(series, undefined).map((s) => s.id)).toEqual(['Energy']);
    const goal = energySeries(series, 8700)[1];
    expect(goal.id).toBe('Energy Goal');
    expect(goal.points.map((p) => [DateString.fromDateTime(p.date).yyyyMMdd, p.value])).toEqual([
      [dayFrom(NOW, -13), 8700],
      [dayFrom(NOW, 0), 8700],
    ]);
  });

  it('spans the interval when no day has a point, instead of failing', async () => {
    const week = buildChartDateList(0, NOW);
    // Each day nets 100 − 300 = −200 and is left out, so no point remains from which the goal line
    // could take its ends.
    const series = await buildTimeSeries(0, options(memoryReader(week.map((d) => dayWith(d, { food: 100, exercise: 300 })))));
    expect(series.points).toEqual([]);
    const [energy, goal] = energySeries(series, 2000);
    expect(energy.points).toEqual([]);
    // The goal line then takes the first and the last day of the interval itself.
    expect(goal.points.map((p) => DateString.fromDateTime(p.date).yyyyMMdd)).toEqual([week[0], week[6]]);
  });
});

describe('waiting for a sync pass', () => {
  it('looks once a second until the pass has ended, then goes on', async () => {
    let passes = 3;
    const slept: number[] = [];
    // The flag reads true for 3, 2 and 1 and false for 0, so there are three sleeps. The sleep
    // passed in only notes its length, so the test takes no real time.
    await waitForSyncToEnd(() => passes-- > 0, { sleep: async (ms) => void slept.push(ms) });
    expect(slept).toEqual([1000, 1000, 1000]);
  });

  it('stops waiting for a pass that never ends', async () => {
    const slept: number[] = [];
    await waitForSyncToEnd(() => true, { limitMs: 5000, sleep: async (ms) => void slept.push(ms) });
    // A limit of 5000 ms allows five looks of 1000 ms each, after which the wait gives up although
    // the pass still runs.
    expect(slept).toHaveLength(5);
  });

  it('asks for no energy before the wait has ended', async () => {
    const reader = memoryReader([dayWith(dayFrom(NOW, 0), { food: 100 })]);
    // A Promise runs its callback at once, so `release` is set before it is used; the "!" tells
    // TypeScript so.
    let release!: () => void;
    const waiting = new Promise<void>((r) => (release = r));
    const run = buildTimeSeries(0, options(reader, { waitForSyncToEnd: () => waiting }));
    // Gives the build, which is not awaited yet, time to ask too early if it were going to.
    await new Promise((r) => setTimeout(r, 10));
    expect(reader.asked).toBe(0);
    release();
    await run;
    // One request brings the energies of all days; the reader is not asked day by day.
    expect(reader.asked).toBe(1);
  });
});

describe('reading the day files of the local store', () => {
  let store: TestStore | undefined;
  afterEach(async () => {
    await store?.remove();
    store = undefined;
  });

  it('counts an empty or damaged day file as a day without food', async () => {
    store = await makeTestStore();
    await database.writeDayDiary(dayWith(dayFrom(NOW, -1), { food: 1234 }), { yyyyMMdd: dayFrom(NOW, -1), sync: false });
    await store.files.writeText(`/docs/tlr_user_1234/day_docs/Day-${dayFrom(NOW, -2)}.json`, '');
    await store.files.writeText(`/docs/tlr_user_1234/day_docs/Day-${dayFrom(NOW, -3)}.json`, '{"MealArray": [');
    // Comes after the files are written, so that the cache meets the empty file and the cut-off
    // JSON while reading.
    await database.preloadDayCache({ around: dayFrom(NOW, 0) });
    const series = await buildTimeSeries(0, options(storeDayReader));
    // Index 5 is yesterday. The empty file at index 4 and the damaged one at index 3 count 0 and
    // do not make the build fail.
    expect(series.points.map((p) => p.energy)).toEqual([0, 0, 0, 0, 0, 1234, 0]);
  });

  // The net in Cal is (1234 − 234) / 4.186, about 238.9, and the food alone 1234 / 4.186, about
  // 294.8; both are truncated.
  it.each([
    ['kJ net of exercise', 0, true, 1000],
    ['kJ of food', 0, false, 1234],
    ['Cal net of exercise', 1, true, 238],
    ['Cal of food', 1, false, 294],
  ])('gives a day written in the store as %s, from the totals without reading its file again', async (_name, unit, subtractExercise, energy) => {
    store = await makeTestStore();
    const day = dayFrom(NOW, -1);
    // Here the cache is loaded before the day is written, so the day's totals have to come from
    // the write itself.
    await database.preloadDayCache({ around: dayFrom(NOW, 0) });
    await database.writeDayDiary(dayWith(day, { food: 1234, exercise: 234 }), { yyyyMMdd: day, sync: false });
    // With the file gone, the right energy can only come from totals held in memory; reading the
    // file again would give 0 or fail.
    await store.files.delete(`/docs/tlr_user_1234/day_docs/Day-${day}.json`);
    const series = await buildTimeSeries(0, options(storeDayReader, { unit, subtractExercise }));
    expect(series.points.map((p) => p.energy)).toEqual([0, 0, 0, 0, 0, energy, 0]);
  });
});
