/**
 * The decimal mark of the phone's own locale, which decides the key a number keyboard offers:
 * a phone set to a region that writes "70,5" shows a comma where an Australian one shows a
 * point. The app writes every number the Australian way; a comma typed on such a phone is
 * the user's decimal point and is taken as one, while on a phone that writes a point a comma
 * is no decimal mark and is refused (with a message where the field has room for one).
 */
import * as shared from '../model/shared';

/** "," or ".": the decimal mark a locale writes; a point for a tag the runtime cannot read. */
export function decimalMarkOf(languageTag: string | undefined): ',' | '.' {
  if (!languageTag) return '.';
  try {
    const mark = new Intl.NumberFormat(languageTag).formatToParts(1.5).find((p) => p.type === 'decimal')?.value;
    return mark === ',' ? ',' : '.';
  } catch {
    return '.';
  }
}

/** Whether the phone's locale writes a comma before the decimals (read at start-up). */
export function deviceWritesDecimalComma(): boolean {
  return decimalMarkOf(shared.deviceLocale) === ',';
}

/** The message of a number field that refused a comma: the phone writes a point. */
export const COMMA_REFUSED = 'Use a point for the decimals, as in 1.5';
