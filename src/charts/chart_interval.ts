/**
 * The seven chart intervals that the energy and the weight chart share. Each chart keeps
 * its own choice in the settings ("energyChartInterval", "weightChartInterval") as an index
 * into this table.
 */

/** Index to label; the iOS selector reads this mapping. */
export const CHART_INTERVAL_LABEL_MAP: ReadonlyMap<number, string> = new Map([
  [0, '1W'],
  [1, '2W'],
  [2, '1M'],
  [3, '3M'],
  [4, '6M'],
  [5, '1Y'],
  [6, 'All'],
]);

/** The labels in index order; the material selector reads this list. */
export const CHART_INTERVAL_LABELS: readonly string[] = [...CHART_INTERVAL_LABEL_MAP.values()];

/** "All": each chart reaches back by a rule of its own. */
export const CHART_INTERVAL_ALL = 6;

const DAYS = [7, 14, 30, 90, 183, 365];

/**
 * The interval's number of calendar days: 7, 14, 30, 90, 183 or 365 for indexes 0 to 5, and 7
 * for "All" and for any other index.
 */
export function chartIntervalDays(interval: number): number {
  return Number.isInteger(interval) && interval >= 0 && interval < DAYS.length ? DAYS[interval] : 7;
}

/**
 * The interval a screen selects for a stored value: nothing stored gives "1W", and a value
 * outside 0 to 6 (which the app never writes) selects nothing in the selector while the chart
 * draws 7 days.
 */
export function storedChartInterval(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Seven selection flags with only `interval`'s set (none for an index outside 0 to 6). */
export function selectionFlags(interval: number): boolean[] {
  return CHART_INTERVAL_LABELS.map((_, i) => i === interval);
}
