/** How the weight pages write weights. */
import type { Profile } from '../model/profile';
import { roundHalfAwayFromZero, roundToDigits } from '../kit/rounding';

/**
 * The shortest decimal text that reads back as the same number, with ".0" after a whole
 * number: 80 gives "80.0", 72.35 "72.35", -0 "0.0".
 */
export function decimalText(value: number): string {
  const v = value + 0;
  return Number.isInteger(v) ? `${v}.0` : String(v);
}

/** A weight difference to hundredths, halves away from zero: 1.234 gives "1.23", -0.004 "0.0". */
export function changeText(difference: number): string {
  return decimalText(roundHalfAwayFromZero(difference * 100) / 100);
}

/** Exactly two decimals, halves away from zero. */
export function twoDecimals(value: number): string {
  return roundToDigits(value, 2).toFixed(2);
}

export interface WeightFigures {
  start: string;
  current: string;
  goal: string;
  change: string;
}

/** The four figures' values; "-" where there is none. */
export function weightFigures(profile: Profile): WeightFigures {
  const list = profile.weightDateArray ?? [];
  const first = list[0]?.weight;
  const last = list[list.length - 1]?.weight;
  const goal = profile.weightGoal;
  const known = typeof first === 'number' && typeof last === 'number';
  return {
    start: known ? decimalText(first) : '-',
    current: known ? decimalText(last) : '-',
    goal: typeof goal === 'number' && goal > 0 ? decimalText(goal) : '-',
    change: known ? changeText(last - first) : '-',
  };
}
