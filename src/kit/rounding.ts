/** Rounding shared by every number text: halves go away from zero (2.5 → 3, -2.5 → -3). */

/** The nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  // Math.round sends -2.5 to -2; rounding the magnitude keeps the rule symmetric.
  const r = Math.round(Math.abs(value));
  return value < 0 ? -r : r;
}

/**
 * `value` rounded to `fractionDigits` places, halves away from zero. The product
 * value × 10^n is taken in double precision first, so 1.005 with 2 places gives 1
 * (the product is 100.49999999999999), as every screen has always shown it.
 */
export function roundToDigits(value: number, fractionDigits: number): number {
  if (fractionDigits < 0) return value;
  if (fractionDigits === 0) return roundHalfAwayFromZero(value);
  const p = 10 ** fractionDigits;
  return roundHalfAwayFromZero(value * p) / p;
}
