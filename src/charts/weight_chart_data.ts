/**
 * The weight chart's points: the recorded weights from a first day, set by the interval, up to
 * today, with blank points that only stretch the date axis over the whole window, and the
 * series drawn from them.
 */
import { DateString } from '../model/date_string';
import { interpolateWeight } from '../model/calculations';
import type { WeightDateItem } from '../model/weight_date_item';
import { CHART_INTERVAL_ALL, chartIntervalDays } from './chart_interval';
import type { ChartSeries } from './time_series_chart';

export const WEIGHT_COLOR = '#2196F3';
export const WEIGHT_GOAL_COLOR = '#4CAF50';
export const WEIGHT_POINT_RADIUS = 2.5;

/** One point: its day's local midnight, and a weight in kg or none (a blank point). */
export interface WeightPoint {
  day: string;
  time: Date;
  weight: number | undefined;
}

/**
 * `_firstDay`: N days before today, so the window covers N + 1 days; for "All" the first
 * record's day when that is earlier.
 */
export function firstDay(records: readonly WeightDateItem[], now: Date, interval: number): DateString {
  const first = DateString.withOffset(DateString.today(now), { days: -chartIntervalDays(interval) });
  if (interval === CHART_INTERVAL_ALL && records.length > 0) {
    const earliest = records[0].date ?? '';
    if (earliest < first.yyyyMMdd) return new DateString(earliest);
  }
  return first;
}

const at = (day: string, weight: number | undefined): WeightPoint => ({ day, time: new DateString(day).dateTime, weight });

/**
 * `_buildTimeSeries` without its wait: the records dated on the first day or later (also
 * after today), an interpolated weight on the first day when earlier records exist, and
 * blank points at the first day and at today where no point stands.
 */
export function weightPoints(records: readonly WeightDateItem[], interval: number, now: Date = new Date()): WeightPoint[] {
  const first = firstDay(records, now, interval).yyyyMMdd;
  const today = DateString.today(now).yyyyMMdd;
  const points: WeightPoint[] = [];
  for (const record of records) {
    const day = record.date ?? '';
    if (day >= first) points.push(at(day, record.weight));
  }
  if (points.length > 0 && points[0].day !== first && (records[0].date ?? '') < points[0].day) {
    points.unshift(at(first, interpolateWeight({ list: records, yyyyMMdd: first })));
  }
  if (points.length >= 2) {
    if (first < points[0].day) points.unshift(at(first, undefined));
    if (today > points[points.length - 1].day) points.push(at(today, undefined));
  } else {
    points.unshift(at(first, undefined));
    points.push(at(today, undefined));
  }
  return points;
}

/**
 * The five series: the weights as a filled line (blank points break it), the same weights as
 * markers, and with a goal the goal line and two invisible lines 1 kg above and below it, so
 * the value axis always leaves room around the goal.
 */
export function weightSeries(points: readonly WeightPoint[], weightGoal: number | undefined): ChartSeries[] {
  const series: ChartSeries[] = [
    { id: 'Weights', color: WEIGHT_COLOR, renderer: 'area', points: points.map((p) => ({ date: p.time, value: p.weight ?? null })) },
    {
      id: 'Weights',
      color: WEIGHT_COLOR,
      renderer: 'point',
      pointRadius: WEIGHT_POINT_RADIUS,
      points: points.filter((p) => p.weight !== undefined).map((p) => ({ date: p.time, value: p.weight as number })),
    },
  ];
  if (weightGoal !== undefined && points.length > 0) {
    const ends = (value: number) => [
      { date: points[0].time, value },
      { date: points[points.length - 1].time, value },
    ];
    series.push(
      { id: 'Weight Goal', color: WEIGHT_GOAL_COLOR, renderer: 'line', points: ends(weightGoal) },
      { id: 'Top Extent', color: 'transparent', renderer: 'line', points: ends(weightGoal + 1) },
      { id: 'Bottom Extent', color: 'transparent', renderer: 'line', points: ends(weightGoal - 1) },
    );
  }
  return series;
}
