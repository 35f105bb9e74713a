/**
 * Number rules shared by the document writers. A document that holds NaN, an
 * infinity or a fraction in an integer key cannot be read back (the whole read
 * fails and the day or food is lost), so such a value is written as the field's
 * "no value" default instead.
 */
import { real, type LosslessNumber } from '../platform/json/json';

/** A real for a document; a non-finite number is written as `noValue`. */
export function docReal(x: number, noValue: number): LosslessNumber {
  return real(Number.isFinite(x) ? x : noValue);
}

/** An integer for a document; a non-finite number is written as `noValue`, a fraction is cut. */
export function docInt(x: number, noValue: number): number {
  return Number.isFinite(x) ? Math.trunc(x) : noValue;
}

/** True when `x` is a usable value for a field; NaN and infinities count as absent. */
export function isPresentNumber(x: number | null | undefined): x is number {
  return typeof x === 'number' && Number.isFinite(x);
}

/** The JSON key of a document field: its name with the first letter in upper case. */
export function upperFirst(field: string): string {
  return field.charAt(0).toUpperCase() + field.slice(1);
}
