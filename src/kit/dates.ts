/**
 * Every date text of the app, in Australian English. Patterns are written as the
 * screens name them (Unicode/ICU letters, e.g. "E dd MMM", "yyyy-MM-ddTHH:mm:ss")
 * and formatted through date-fns with its en-AU locale, so texts never depend on the
 * browser engine's locale data.
 *
 * ICU treats a letter that is not a pattern letter (the "T" of the document
 * timestamp) as literal text, where date-fns reads "T" as a timestamp; `formatDate`
 * quotes such letters before handing the pattern to date-fns. Skeletons ("yMMMd")
 * map to the en-AU pattern they stand for.
 */
import { format } from 'date-fns';
import { enAU } from 'date-fns/locale';

/** The document timestamp: local wall-clock time, fixed widths, no zone. */
export const TIMESTAMP_PATTERN = 'yyyy-MM-ddTHH:mm:ss';
/** The day titles of the app bars ("Tue 05 Mar"); callers remove any "." after. */
export const SHORT_DAY_PATTERN = 'E dd MMM';
/** The meal screen's date ("Tue 05 March"). */
export const DAY_MONTH_NAME_PATTERN = 'E dd MMMM';
/** The recent-exercise headers ("MON. 05 OCT" once upper-cased). */
export const DOTTED_DAY_PATTERN = 'EEE. dd MMM';
/** The date field's skeleton: day, abbreviated month, year ("5 Mar 2021"). */
export const MEDIUM_DATE_SKELETON = 'yMMMd';

/** Skeletons as the en-AU locale spells them out. */
const SKELETONS: Record<string, string> = {
  yMMMd: 'd MMM yyyy',
  yMd: 'dd/MM/yyyy',
  yMMMMd: 'd MMMM yyyy',
  MMMd: 'd MMM',
  Hm: 'HH:mm',
  Hms: 'HH:mm:ss',
};

// Letters that ICU/intl patterns read as fields; any other letter is literal text.
const ICU_LETTERS = new Set('GyMLdcEahHkKmsSzQ'.split(''));

/** An ICU-style pattern (or skeleton) rewritten for date-fns. */
export function toDateFnsPattern(pattern: string): string {
  const skeleton = SKELETONS[pattern];
  if (skeleton !== undefined) return skeleton;
  let out = '';
  let literal = '';
  const flush = () => {
    if (literal) out += `'${literal}'`;
    literal = '';
  };
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === "'") {
      // A quoted run (or '' for one quote) passes through unchanged.
      flush();
      const end = pattern.indexOf("'", i + 1);
      const stop = end < 0 ? pattern.length : end;
      out += pattern.slice(i, stop + 1);
      i = stop;
      continue;
    }
    if (/[A-Za-z]/.test(ch) && !ICU_LETTERS.has(ch)) {
      literal += ch;
      continue;
    }
    flush();
    out += ch;
  }
  flush();
  return out;
}

/** `date` in an ICU-style pattern or skeleton, Australian English. */
export function formatDate(date: Date, pattern: string): string {
  return format(date, toDateFnsPattern(pattern), { locale: enAU });
}

/** "Tue 05 Mar": a day title without the points some locales put after abbreviations. */
export function formatShortDay(date: Date): string {
  return formatDate(date, SHORT_DAY_PATTERN).replaceAll('.', '');
}

/** "5 Mar 2021": the medium date of date fields. */
export function formatMediumDate(date: Date): string {
  return formatDate(date, MEDIUM_DATE_SKELETON);
}

/** The document timestamp text "yyyy-MM-ddTHH:mm:ss" of a local time. */
export function formatTimestamp(date: Date): string {
  return formatDate(date, TIMESTAMP_PATTERN);
}
