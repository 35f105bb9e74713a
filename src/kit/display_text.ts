/** The texts the interface shows for numbers, titles and times. */
import { formatDate } from './dates';
import { roundToDigits } from './rounding';
import { properCase } from '../platform/text_ids';

/**
 * The number text of quantities and weights. `fractionDigits` 0 or more rounds
 * (halves away from zero); the default -1 leaves the value as it is. A whole result
 * has no decimal point ("5"); any other is the shortest text that reads back as the
 * same double ("0.30000000000000004").
 */
export function doubleToString(value: number, { fractionDigits = -1 }: { fractionDigits?: number } = {}): string {
  const result = roundToDigits(value, fractionDigits);
  if (Number.isFinite(result) && result - Math.trunc(result) === 0) {
    // -0 prints as "0".
    return String(Math.trunc(result) + 0);
  }
  return String(result);
}

const TITLE_SMALL_WORDS = [' A ', ' An ', ' And ', ' In ', ' Is ', ' Of ', ' Or ', ' The ', ' To ', ' With '];

/**
 * `properCase`, then the small words inside the title lower-cased ("The Cup of Tea").
 * The first and last word keep their capital: they lack a blank on one side.
 */
export function properCaseTitle(text: string): string {
  let result = properCase(text);
  for (const word of TITLE_SMALL_WORDS) result = result.replaceAll(word, word.toLowerCase());
  return result;
}

/**
 * The last-sync text: "" for no time; "Today 14:03:09" or "Yesterday 09:00:00" when
 * the time falls on today or yesterday by `now`; otherwise "3 Mar 2024 14:03:09".
 */
export function timestampText(t: Date | null | undefined, now: Date = new Date()): string {
  if (!t) return '';
  const sameDay = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  const label = sameDay(t, now) ? 'Today' : sameDay(t, yesterday) ? 'Yesterday' : '';
  return label ? `${label} ${formatDate(t, 'HH:mm:ss')}` : formatDate(t, 'd MMM yyyy HH:mm:ss');
}
