/**
 * What the weight table and its dialog decide, apart from drawing: the rows of each mode, the
 * texts and colours of a row, the dialog's check and its answer, and what an answer does to
 * the table's working list.
 */
import { DateString } from '../model/date_string';
import { WeightDateItem } from '../model/weight_date_item';
import { formatDate } from '../kit/dates';
import { parseWeightText, validateWeight } from '../kit/weight_input';
import { decimalText, twoDecimals } from './weight_text';

export const ALL_DATES_ROWS = 100;
export const NOT_SET = 'not set';
export const CHANGED_BLUE = '#0089BA';
export const UNCHANGED_GREY = '#8E8E93';

export const INVALID_WEIGHT = 'Invalid weight';

/** The dialog's answer that removes the day's weight. */
export const REMOVE_WEIGHT = -1;


export interface WeightRow {
  date: string;
  /** The record shown: one of the working list's, or a new one without a weight. */
  record: WeightDateItem;
}

const dateNumber = (item: WeightDateItem) => Number(item.date ?? '');

/**
 * The rows on screen: the recorded days newest first, or exactly 100 days from today back,
 * each day from its noon so that daylight saving neither skips nor repeats one.
 */
export function weightTableRows(working: ReadonlyMap<string, WeightDateItem>, showAllDates: boolean, now: Date = new Date()): WeightRow[] {
  if (!showAllDates) {
    return [...working.values()].sort((a, b) => dateNumber(b) - dateNumber(a)).map((record) => ({ date: record.date ?? '', record }));
  }
  const today = DateString.today(now);
  const rows: WeightRow[] = [];
  for (let i = 0; i < ALL_DATES_ROWS; i++) {
    const date = DateString.withOffset(today, { days: -i }).yyyyMMdd;
    rows.push({ date, record: working.get(date) ?? new WeightDateItem({ date }) });
  }
  return rows;
}

/** The row's date, "05 Mar 2020". */
export function rowDateText(yyyyMMdd: string): string {
  return formatDate(new DateString(yyyyMMdd).dateTime, 'dd MMM yyyy');
}

export function rowWeightText(record: WeightDateItem | undefined): string {
  return record && typeof record.weight === 'number' && Number.isFinite(record.weight) ? twoDecimals(record.weight) : NOT_SET;
}

/** Blue when the row's text differs from what the day showed when the table opened. */
export function rowWeightColor(row: WeightRow, opening: ReadonlyMap<string, WeightDateItem>): string {
  return rowWeightText(row.record) === rowWeightText(opening.get(row.date)) ? UNCHANGED_GREY : CHANGED_BLUE;
}

/** The dialog's first text: "80.0" for 80 kg, "" for a day without a weight. */
export function dialogOpeningText(weight: number | undefined): string {
  return typeof weight === 'number' && Number.isFinite(weight) ? decimalText(weight) : '';
}

/**
 * The dialog's check. A blank text (white space included) means no weight, which only a list
 * of two rows or more allows; any other text must be a number above 10 and below 1000.
 */
export function validateDialogWeight(text: string, allowNoWeight: boolean): string | undefined {
  if (text.trim() === '') return allowNoWeight ? undefined : INVALID_WEIGHT;
  const value = parseWeightText(text);
  if (value === undefined) return INVALID_WEIGHT;
  // A number: the weight field's own range check.
  return validateWeight(text, true);
}

/**
 * What "Set" closes the dialog with once the text is valid: −1 for a blank text, nothing for
 * the opening text, else the number.
 */
export function dialogResult(text: string, openingText: string): number | undefined {
  if (text.trim() === '') return REMOVE_WEIGHT;
  if (text.trim() === openingText) return undefined;
  return parseWeightText(text);
}

/**
 * A dialog's number for a day, applied to the working list: the day's record goes, and unless
 * the number is −1 a new record (new id, no health-store id) takes its place.
 */
export function applyDialogResult(working: Map<string, WeightDateItem>, date: string, result: number): void {
  working.delete(date);
  if (result !== REMOVE_WEIGHT) working.set(date, new WeightDateItem({ weight: result, date }));
}

/** The list handed to the save: every record of the working list, oldest first. */
export function workingList(working: ReadonlyMap<string, WeightDateItem>): WeightDateItem[] {
  return [...working.values()].sort((a, b) => dateNumber(a) - dateNumber(b));
}

/** True when a day occurs more than once: the table then stores one record per day on leaving. */
export function hasRepeatedDays(list: readonly WeightDateItem[]): boolean {
  return new Set(list.map((w) => w.date)).size !== list.length;
}
