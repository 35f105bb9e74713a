/**
 * The one rule for every field that takes a number: decimal digits with at most one point
 * (or a comma where the field allows it), no exponent, no hexadecimal, no words such as
 * "Infinity", and a sign only where the field takes negatives. Each field also has an upper
 * bound a person could mean, and the message for a larger number names that bound.
 *
 * JavaScript's own `Number("0x10")` is 16 and `Number("1e-7")` a tiny fraction; neither is
 * what someone typing into a weight or a serving meant, so no field reads text with it
 * directly.
 */

export interface NumberRule {
  /** The largest number the field accepts. */
  max: number;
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
  /** A body weight, or a weight goal. */
  bodyWeightKg: { max: 1000, unit: 'kg' },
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
  /** The number of serves a recipe makes. */
  recipeServes: { max: 1000 },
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
  return `Enter no more than ${boundText(rule)}`;
}

export type NumberCheck =
  | { kind: 'blank' }
  | { kind: 'invalid' }
  | { kind: 'tooLarge'; value: number; message: string }
  | { kind: 'number'; value: number };

/** Reads a field's text by the rule: blank, not a number the rule allows, above the bound, or the number. */
export function checkNumberText(text: string, rule: NumberRule): NumberCheck {
  if (text.trim() === '') return { kind: 'blank' };
  const value = numberOfText(text, rule);
  if (value === undefined) return { kind: 'invalid' };
  if (value > rule.max) return { kind: 'tooLarge', value, message: tooLargeMessage(rule) };
  return { kind: 'number', value };
}

/** The number of a text within its bound; undefined for blank, badly written or too large text. */
export function boundedNumberOfText(text: string, rule: NumberRule): number | undefined {
  const check = checkNumberText(text, rule);
  return check.kind === 'number' ? check.value : undefined;
}
