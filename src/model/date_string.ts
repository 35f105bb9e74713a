/**
 * A calendar day as its eight-digit text "yyyyMMdd".
 *
 * The text is the tail of day-document ids, the date of a weight record and the key
 * of the step history, so it is what every part of the app passes around. Day steps
 * start from local noon (midnight + 12 hours) and move in whole 24-hour spans: noon
 * stays on the right calendar day when daylight saving makes a day 23 or 25 hours long.
 */
import { format } from 'date-fns';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** A day text that does not hold a calendar date. */
export class DayTextFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date format: "${text}"`);
    this.name = 'DayTextFormatError';
  }
}

/** Cuts "yyyyMMdd" into "yyyy-MM-dd"; a text shorter than six characters cannot be cut. */
function cutIso(text: string): string {
  if (text.length < 6) throw new RangeError(`Day text too short: "${text}"`);
  return `${text.substring(0, 4)}-${text.substring(4, 6)}-${text.substring(6)}`;
}

/** The year, month (1-12) and day of a "yyyy-MM-dd" text, checked to be a real date. */
function parseIso(iso: string): [number, number, number] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) throw new DayTextFormatError(iso);
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const probe = new Date(Date.UTC(2000, mo - 1, d));
  probe.setUTCFullYear(y);
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) {
    throw new DayTextFormatError(iso);
  }
  return [y, mo, d];
}

export class DateString {
  /** The day text; never changed after construction. */
  readonly yyyyMMdd: string;

  /** Wraps the text as it is, without validation. */
  constructor(yyyyMMdd: string) {
    this.yyyyMMdd = yyyyMMdd;
  }

  /** The day of a date-time, from its local calendar fields. */
  static fromDateTime(dateTime: Date): DateString {
    return new DateString(DateString._dateTime(dateTime));
  }

  private static _dateTime(dateTime: Date): string {
    return format(dateTime, 'yyyyMMdd');
  }

  /** The day of `dateTime`, or of the current local time. */
  static today(dateTime: Date = new Date()): DateString {
    return DateString.fromDateTime(dateTime);
  }

  /** The day before `today(dateTime)`. */
  static yesterday(dateTime?: Date): DateString {
    const midnight = DateString.today(dateTime).dateTime.getTime();
    return DateString.fromDateTime(new Date(midnight - 12 * HOUR_MS));
  }

  /** The day after `today(dateTime)`. */
  static tomorrow(dateTime?: Date): DateString {
    const midnight = DateString.today(dateTime).dateTime.getTime();
    return DateString.fromDateTime(new Date(midnight + 36 * HOUR_MS));
  }

  /** The day `days` whole days after `date` (before it for negative `days`). */
  static withOffset(date: DateString, { days }: { days: number }): DateString {
    if (typeof days !== 'number' || !Number.isInteger(days)) {
      throw new TypeError('withOffset needs a whole number of days');
    }
    return DateString.fromDateTime(new Date(date._noonMs() + days * DAY_MS));
  }

  /** Local midnight of the day. */
  get dateTime(): Date {
    const [y, mo, d] = parseIso(cutIso(this.yyyyMMdd));
    const date = new Date(2000, mo - 1, d);
    date.setFullYear(y);
    return date;
  }

  /** Midnight of the day in UTC. */
  get dateTimeUtc(): Date {
    const [y, mo, d] = parseIso(cutIso(this.yyyyMMdd));
    const date = new Date(Date.UTC(2000, mo - 1, d));
    date.setUTCFullYear(y);
    return date;
  }

  /** "yyyy-MM-dd", cut from the day text. */
  get iSO8601Date(): string {
    return cutIso(this.yyyyMMdd);
  }

  /** The Sunday on or before the day. */
  get firstDayOfWeek(): DateString {
    const noon = this._noonMs();
    const w = new Date(noon).getDay(); // Sunday 0 ... Saturday 6
    return DateString.fromDateTime(new Date(noon - w * DAY_MS));
  }

  /** The Sunday after the day's week: an exclusive end, first day + 7 days. */
  get lastDayOfWeek(): DateString {
    const noon = this._noonMs();
    const w = new Date(noon).getDay();
    return DateString.fromDateTime(new Date(noon + (7 - w) * DAY_MS));
  }

  isBefore(yyyyMMdd: string): boolean {
    return this.yyyyMMdd < yyyyMMdd;
  }

  isAfter(yyyyMMdd: string): boolean {
    return this.yyyyMMdd > yyyyMMdd;
  }

  isSameDay(yyyyMMdd: string): boolean {
    return this.yyyyMMdd === yyyyMMdd;
  }

  /**
   * Whole days from `other` to this day, positive when this day is later. Taken
   * between UTC midnights, so daylight saving never shifts the count.
   */
  dayDifference(other: DateString): number {
    return Math.trunc((this.dateTimeUtc.getTime() - other.dateTimeUtc.getTime()) / DAY_MS);
  }

  /** Local midnights of every day from `start` up to, not including, `end`; lazily. */
  static *daysInRange(start: DateString, end: DateString): Generator<Date, void, undefined> {
    let current = start;
    while (current.isBefore(end.yyyyMMdd)) {
      const midnight = current.dateTime;
      yield midnight;
      current = DateString.fromDateTime(new Date(midnight.getTime() + 36 * HOUR_MS));
    }
  }

  toString(): string {
    return this.yyyyMMdd;
  }

  private _noonMs(): number {
    return this.dateTime.getTime() + 12 * HOUR_MS;
  }
}
