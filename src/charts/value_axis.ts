/**
 * The value axis of the charts: its range over every value of every series and a tick step
 * that gives between a lower and an upper number of ticks, on round steps (1, 2, 2.5 or 5
 * times a power of ten; whole steps only where the axis holds whole numbers).
 */

export interface ValueAxisOptions {
  /** The axis always reaches 0. */
  zeroBound: boolean;
  /** Ticks at whole numbers only. */
  wholeNumbers: boolean;
  minTicks: number;
  maxTicks: number;
}

export interface ValueAxisRange {
  min: number;
  max: number;
  step: number;
  /** The tick values from `min` to `max`. */
  ticks: number[];
}

const MANTISSAS = [1, 2, 2.5, 5];

function candidateSteps(span: number, wholeNumbers: boolean): number[] {
  const start = Math.floor(Math.log10(span)) - 2;
  const steps: number[] = [];
  for (let exp = start; exp <= start + 4; exp++) {
    for (const m of MANTISSAS) {
      const step = m * 10 ** exp;
      if (wholeNumbers && (step < 1 || !Number.isInteger(step))) continue;
      steps.push(step);
    }
  }
  return steps;
}

/** Avoids 0.30000000000000004 in tick values. */
const tidy = (v: number) => Number(v.toPrecision(12));

export function valueAxisRange(values: readonly number[], options: ValueAxisOptions): ValueAxisRange {
  const finite = values.filter((v) => Number.isFinite(v));
  let lo = finite.length ? Math.min(...finite) : 0;
  let hi = finite.length ? Math.max(...finite) : 0;
  if (options.zeroBound) {
    lo = Math.min(lo, 0);
    hi = Math.max(hi, 0);
  }
  // A flat series still needs an axis: give it room above (and below when not held at 0).
  if (hi === lo) {
    if (options.zeroBound && lo === 0) hi = 1;
    else {
      lo -= 1;
      hi += 1;
    }
  }
  const span = hi - lo;
  let step = 0;
  let min = 0;
  let max = 0;
  for (const candidate of candidateSteps(span, options.wholeNumbers)) {
    const a = Math.floor(lo / candidate) * candidate;
    const b = Math.ceil(hi / candidate) * candidate;
    if (Math.round((b - a) / candidate) + 1 <= options.maxTicks) {
      step = candidate;
      min = a;
      max = b;
      break;
    }
  }
  // Too few ticks on that step: widen the range step by step, keeping 0 as the floor when
  // the axis is held there and the values are not negative.
  let count = Math.round((max - min) / step) + 1;
  const holdZero = options.zeroBound && min >= 0;
  let above = true;
  while (count < options.minTicks) {
    if (holdZero || above) max += step;
    else min -= step;
    above = !above;
    count++;
  }
  const ticks: number[] = [];
  for (let i = 0; i < count; i++) ticks.push(tidy(min + i * step));
  return { min: tidy(min), max: tidy(max), step, ticks };
}
