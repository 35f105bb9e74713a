/**
 * The energy chart's data: the net energy of each day of the chosen interval, and the series
 * the chart draws from it. The energies come from the store's per-day totals, which every day
 * writer and sync reply keeps current: no day file is read to draw a chart.
 */
import { DateString } from '../model/date_string';
import type { DayDiary } from '../model/day_diary';
import { nutrientTotalForDay } from '../model/calculations';
import { database } from '../model/store';
import { energyOfFigures } from '../model/store/day_totals';
import { Logger, printRequired } from '../platform/logger/logger';
import { chartIntervalDays } from './chart_interval';
import type { ChartSeries } from './time_series_chart';

const log = Logger.get('EnergyChartData');


/** How often a running sync pass is looked at, and for how long at most it is waited for. */
export const SYNC_POLL_MS = 1000;
export const SYNC_WAIT_LIMIT_MS = 30_000;

export const ENERGY_COLOR = 'rgb(33, 150, 243)';
export const ENERGY_GOAL_COLOR = 'rgb(76, 175, 80)';
/** More points than this are drawn as a line instead of bars. */
export const MAX_BAR_POINTS = 90;

/** One day of the chart: local midnight and the day's energy in the chart unit. */
export interface EnergyPoint {
  time: Date;
  energy: number;
}

/** The points of one computation, oldest first, and the first and last day it covered. */
export interface EnergyTimeSeries {
  points: EnergyPoint[];
  firstDay: string;
  lastDay: string;
}

/** Where the chart gets its days from (the local store in the app). */
export interface EnergyDayReader {
  /** Every day that has a file ("yyyyMMdd"), with its energy in the unit, net of exercise or not. */
  dayEnergies(unit: number, subtractExercise: boolean): Promise<ReadonlyMap<string, number>>;
}

/** The per-day totals of the signed-in user's day folder. */
export const storeDayReader: EnergyDayReader = {
  dayEnergies: async (unit, subtractExercise) => {
    const totals = await database.dayTotals();
    const out = new Map<string, number>();
    for (const [day, figures] of totals) out.set(day, energyOfFigures(figures, unit, subtractExercise));
    return out;
  },
};

export interface EnergyChartOptions {
  /** 0 kJ, 1 Cal. */
  unit: number;
  subtractExercise: boolean;
  reader: EnergyDayReader;
  /** Resolves when no sync pass is running. */
  waitForSyncToEnd: () => Promise<void>;
  now?: Date;
}

/**
 * Completes when no sync pass runs, looking once a second. A pass that has not ended within
 * the limit is not waited for any longer: the chart then reads what the files hold.
 */
export async function waitForSyncToEnd(
  isSyncing: () => boolean,
  { pollMs = SYNC_POLL_MS, limitMs = SYNC_WAIT_LIMIT_MS, sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms)) } = {},
): Promise<void> {
  let waited = 0;
  while (isSyncing()) {
    if (waited >= limitMs) {
      log.warning(`...stopped waiting for syncing after ${Math.round(waited / 1000)} seconds`);
      return;
    }
    printRequired('...waiting for syncing to finish');
    await sleep(pollMs);
    waited += pollMs;
  }
}

/** The `days` days ending today, oldest first. */
function daysEndingToday(days: number, now: Date): string[] {
  const today = DateString.today(now);
  const out: string[] = [];
  for (let k = days - 1; k >= 0; k--) out.push(DateString.withOffset(today, { days: -k }).yyyyMMdd);
  return out;
}

/** The N days of the interval ending today, today included, oldest first. */
export function buildChartDateList(interval: number, now: Date = new Date()): string[] {
  return daysEndingToday(chartIntervalDays(interval), now);
}

/** Adds the last 7 days, with energy 0, where they have no day file. */
export function addMinimumDataPoints(map: Map<string, number | undefined>, now: Date = new Date()): void {
  for (const day of daysEndingToday(7, now)) if (!map.has(day)) map.set(day, 0);
}

/** A day's net energy in the chart unit, truncated toward zero. */
export function energyOfDay(diary: DayDiary, unit: number, subtractExercise: boolean): number {
  const total = nutrientTotalForDay({ mealList: diary.mealArray ?? [], nutrientId: unit === 1 ? 1 : 0, subtractExercise });
  // + 0 turns the -0 of a small negative total into 0.
  return Math.trunc(total) + 0;
}

const point = (yyyyMMdd: string, energy: number): EnergyPoint => ({ time: new DateString(yyyyMMdd).dateTime, energy });

/** `_buildTimeSeries`: intervals 0 to 5 (and any index other than 6). */
export async function buildTimeSeries(interval: number, options: EnergyChartOptions): Promise<EnergyTimeSeries> {
  await options.waitForSyncToEnd();
  const points: EnergyPoint[] = [];
  const energies = await options.reader.dayEnergies(options.unit, options.subtractExercise);
  const dates = buildChartDateList(interval, options.now);
  for (const day of dates) {
    const energy = energies.get(day);
    if (energy === undefined) {
      points.push(point(day, 0));
      continue;
    }
    // A day whose exercise outweighs its food has no point at all.
    if (energy >= 0) points.push(point(day, energy));
  }
  return { points, firstDay: dates[0], lastDay: dates[dates.length - 1] };
}

/** `_buildTimeSeriesAll`: every day that has a file, also days after today, plus the last 7 days. */
export async function buildTimeSeriesAll(options: EnergyChartOptions): Promise<EnergyTimeSeries> {
  await options.waitForSyncToEnd();
  const points: EnergyPoint[] = [];
  const map = new Map<string, number | undefined>(await options.reader.dayEnergies(options.unit, options.subtractExercise));
  addMinimumDataPoints(map, options.now);
  const dates = [...map.keys()].sort();
  for (const day of dates) {
    const energy = map.get(day) as number;
    if (energy >= 0) points.push(point(day, energy));
  }
  return { points, firstDay: dates[0], lastDay: dates[dates.length - 1] };
}

/**
 * The series drawn: "Energy" as bars (a line beyond 90 points), and with a goal the level
 * line "Energy Goal" from the first point to the last. When no day has a point (every day of
 * the interval has a file with negative net energy) the goal line spans the interval instead.
 */
export function energySeries(series: EnergyTimeSeries, goal: number | undefined): ChartSeries[] {
  const { points } = series;
  const out: ChartSeries[] = [
    {
      id: 'Energy',
      color: ENERGY_COLOR,
      points: points.map((p) => ({ date: p.time, value: p.energy })),
      renderer: points.length > MAX_BAR_POINTS ? 'line' : 'bar',
    },
  ];
  if (goal !== undefined) {
    const first = points.length > 0 ? points[0].time : new DateString(series.firstDay).dateTime;
    const last = points.length > 0 ? points[points.length - 1].time : new DateString(series.lastDay).dateTime;
    out.push({
      id: 'Energy Goal',
      color: ENERGY_GOAL_COLOR,
      points: [
        { date: first, value: goal },
        { date: last, value: goal },
      ],
      renderer: 'line',
    });
  }
  return out;
}
