/**
 * The one rule for every field that takes a number: decimal digits with at most one point
 * (or a comma where the field allows it), no exponent, no hexadecimal, no words such as
 * "Infinity", and a sign only where the field takes negatives. Each field also has an upper
 * bound a person could mean, and the message for a larger number names that bound; a few
 * also have a lower one (a body weight, a recipe's serves).
 *
 * JavaScript's own `Number("0x10")` is 16 and `Number("1e-7")` a tiny fraction; neither is
 * what someone typing into a weight or a serving meant, so no field reads text with it
 * directly.
 */

export interface NumberRule {
  /** The largest number the field accepts; with `maxExcluded`, the bound numbers stay below. */
  max: number;
  maxExcluded?: boolean;
  /** The smallest number the field accepts; with `minExcluded`, the bound numbers stay above. */
  min?: number;
  minExcluded?: boolean;
  /** The unit named in the message ("kg", "minutes", ...); none for a plain count. */
  unit?: string;
  /** Whole numbers only. */
  whole?: boolean;
  /** A leading "-" is allowed. */
  negative?: boolean;
  /** A "," may stand for the decimal point. */
  comma?: boolean;
}

/** The bounds of the app's number fields, one per kind of value. */
export const NumberRules = {
  /**
   * A body weight, or a weight goal, in every field that takes one: above 10 kg and below
   * 1,000 kg, the range of the diary's weight fields.
   */
  bodyWeightKg: { min: 10, minExcluded: true, max: 1000, maxExcluded: true, unit: 'kg' },
  /** The minutes of one exercise: no more than a day has. */
  exerciseMinutes: { max: 1440, unit: 'minutes', whole: true },
  /** The energy one exercise burns, in the unit chosen beside it. */
  exerciseEnergy: { max: 100_000 },
  /** A day's energy goal, in kJ or Cal. */
  energyGoal: { max: 100_000, whole: true },
  /** The size of one serving of an own food, in grams or millilitres. */
  servingSize: { max: 10_000, unit: 'g or ml' },
  /** The energy of one serving of an own food, in kJ or Cal. */
  servingEnergy: { max: 500_000 },
  /** A nutrient of one serving given in grams: no more than the serving itself. */
  nutrientGrams: { max: 10_000, unit: 'g' },
  /** A nutrient of one serving given in milligrams (sodium, calcium). */
  nutrientMilligrams: { max: 10_000_000, unit: 'mg' },
  /**
   * The number of serves a recipe makes: from a quarter, the smallest part of a serve that
   * the app's amount texts name ("1/4"), to 1,000.
   */
  recipeServes: { min: 0.25, max: 1000 },
  /** The amount on the food screen: servings of the chosen measure (a gram at the smallest). */
  foodAmount: { max: 10_000 },
} as const satisfies Record<string, NumberRule>;

function syntaxOf(rule: NumberRule): RegExp {
  const point = rule.comma ? '[.,]' : '\\.';
  const sign = rule.negative ? '-?' : '';
  const body = rule.whole ? '\\d+' : `(?:\\d+(?:${point}\\d*)?|${point}\\d+)`;
  return new RegExp(`^\\s*${sign}${body}\\s*$`);
}

const syntaxCache = new Map<NumberRule, RegExp>();
function syntax(rule: NumberRule): RegExp {
  let re = syntaxCache.get(rule);
  if (!re) {
    re = syntaxOf(rule);
    syntaxCache.set(rule, re);
  }
  return re;
}

/** True when `text` is written the way the rule allows (blank is not; the bound is not checked). */
export function isNumberText(text: string, rule: NumberRule): boolean {
  return syntax(rule).test(text);
}

/**
 * Whether `text` may stand in the field while the user is still typing: blank, or a number as
 * the rule writes it, or a lone "-" in a field that takes negatives.
 */
export function isNumberTextSoFar(text: string, rule: NumberRule): boolean {
  if (text.trim() === '') return true;
  if (rule.negative && text.trim() === '-') return true;
  return isNumberText(text, rule);
}

/** The number `text` stands for by the rule's syntax; undefined when blank or written otherwise. The bound is not applied. */
export function numberOfText(text: string, rule: NumberRule): number | undefined {
  if (!isNumberText(text, rule)) return undefined;
  const value = Number(text.trim().replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

/** "1,440 minutes", "10,000 g", "1,000": the bound as the message names it. */
export function boundText(rule: NumberRule): string {
  const n = rule.max.toLocaleString('en-US', { maximumFractionDigits: 3 });
  return rule.unit ? `${n} ${rule.unit}` : n;
}

/** The message for a number above the field's bound. */
export function tooLargeMessage(rule: NumberRule): string {
  return `Enter ${rule.maxExcluded ? 'less than' : 'no more than'} ${boundText(rule)}`;
}

/** The message for a number below the field's lower bound. */
export function tooSmallMessage(rule: NumberRule): string {
  const n = (rule.min ?? 0).toLocaleString('en-US', { maximumFractionDigits: 3 });
  return `Enter ${rule.minExcluded ? 'more than' : 'at least'} ${rule.unit ? `${n} ${rule.unit}` : n}`;
}

export type NumberCheck =
  | { kind: 'blank' }
  | { kind: 'invalid' }
  | { kind: 'tooLarge'; value: number; message: string }
  | { kind: 'tooSmall'; value: number; message: string }
  | { kind: 'number'; value: number };

/** Whether a number lies past the rule's upper bound. */
export function isAboveBound(value: number, rule: NumberRule): boolean {
  return rule.maxExcluded ? value >= rule.max : value > rule.max;
}

/** Whether a number lies short of the rule's lower bound; never for a rule without one. */
export function isBelowBound(value: number, rule: NumberRule): boolean {
  if (rule.min === undefined) return false;
  return rule.minExcluded ? value <= rule.min : value < rule.min;
}

/** Reads a field's text by the rule: blank, not a number the rule allows, past a bound, or the number. */
export function checkNumberText(text: string, rule: NumberRule): NumberCheck {
  if (text.trim() === '') return { kind: 'blank' };
  const value = numberOfText(text, rule);
  if (value === undefined) return { kind: 'invalid' };
  if (isAboveBound(value, rule)) return { kind: 'tooLarge', value, message: tooLargeMessage(rule) };
  if (isBelowBound(value, rule)) return { kind: 'tooSmall', value, message: tooSmallMessage(rule) };
  return { kind: 'number', value };
}

/** The number of a text within its bounds; undefined for blank, badly written, too large or too small text. */
export function boundedNumberOfText(text: string, rule: NumberRule): number | undefined {
  const check = checkNumberText(text, rule);
  return check.kind === 'number' ? check.value : undefined;
}
