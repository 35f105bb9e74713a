/**
 * The figures and texts of the profile questions, without any screen: the height
 * wheel's labels and the predicted height, the weight-goal description (BMI, healthy
 * range, suggested goal), the energy-goal suggestion from the basal metabolic rate in
 * kJ or Cal, the validators of the typed entries, the profile page's row texts and
 * where a finished sequence returns to.
 */
import { checkNumberText, numberOfText, NumberRules, type NumberRule } from '../kit/number_rule';
import { bodyWeightRangeError } from '../kit/weight_input';
import { Flavor } from '../model/application';
import { BMR, KJ_PER_CAL, interpolateWeight, isNormalAdult } from '../model/calculations';
import { DateString } from '../model/date_string';
import type { Profile } from '../model/profile';
import { ProfileTask } from '../model/profile_ops';
import { print } from '../platform/logger/logger';
import { formatDate } from '../kit/dates';
import { roundHalfAwayFromZero } from '../kit/rounding';

// ---- Route names ---------------------------------------------------------------------

/** The route that a finished sequence pops back to: the page that started it ("/" is the home page). */
export function returnRouteForTask(task: ProfileTask): string {
  switch (task) {
    case ProfileTask.resetSequence:
      return '/profileScreen';
    case ProfileTask.onboardingSequenceFromSignup:
      return '/signupScreen';
    case ProfileTask.onboardingSequenceFromLogin:
      return '/loginScreen';
    default:
      return '/';
  }
}

// ---- Birthday ------------------------------------------------------------------------

/** The birthday a page starts from when the profile has none. */
export const DEFAULT_BIRTHDAY = '19800101';

/** The profile's birthday text, or 1 January 1980 when it is empty. */
export function workingBirthday(birthdayDate: string | null | undefined): string {
  return birthdayDate && birthdayDate.length > 0 ? birthdayDate : DEFAULT_BIRTHDAY;
}

/**
 * Local midnight of a birthday text. The goal pages are also reached from the profile
 * page, whose stored birthday came from elsewhere; a text that is not a day is read as
 * the default birthday rather than stopping the page.
 */
export function birthdayDateTime(birthdayDate: string | null | undefined): Date {
  try {
    const date = new DateString(workingBirthday(birthdayDate)).dateTime;
    if (!Number.isNaN(date.getTime())) return date;
  } catch {
    // fall through to the default
  }
  return new DateString(DEFAULT_BIRTHDAY).dateTime;
}

/** Whole days from the birthday to `today`, divided by 365. */
export function ageInYears(birthdayDate: string | null | undefined, today: DateString = DateString.today()): number {
  return today.dayDifference(DateString.fromDateTime(birthdayDateTime(birthdayDate))) / 365;
}

// ---- Height --------------------------------------------------------------------------

export const HEIGHT_MIN_CM = 100;
export const HEIGHT_MAX_CM = 244;

// Feet and inches of 100 cm onwards, one per centimetre, as the wheel has always
// read. They are rounded by hand to quarter inches, so a few neighbours look uneven.
const FEET_AND_INCHES: readonly string[] = [
  '3 ft 3½ in', '3 ft 3¾ in', '3 ft 4 in', '3 ft 4½ in', '3 ft 5 in', '3 ft 5½ in', '3 ft 5¾ in', '3 ft 6 in', '3 ft 6½ in', '3 ft 7 in',
  '3 ft 7½ in', '3 ft 7¾ in', '3 ft 8 in', '3 ft 8½ in', '3 ft 9 in', '3 ft 9¼ in', '3 ft 9½ in', '3 ft 10 in', '3 ft 10½ in', '3 ft 11 in',
  '3 ft 11¼ in', '3 ft 11½ in', '4 ft', '4 ft ½ in', '4 ft 1 in', '4 ft 1¼ in', '4 ft 1½ in', '4 ft 2 in', '4 ft 2½ in', '4 ft 2¾ in',
  '4 ft 3 in', '4 ft 3½ in', '4 ft 4 in', '4 ft 4½ in', '4 ft 4¾ in', '4 ft 5 in', '4 ft 5½ in', '4 ft 6 in', '4 ft 6½ in', '4 ft 6¾ in',
  '4 ft 7 in', '4 ft 7½ in', '4 ft 8 in', '4 ft 8¼ in', '4 ft 8½ in', '4 ft 9 in', '4 ft 9½ in', '4 ft 10 in', '4 ft 10¼ in', '4 ft 10½ in',
  '4 ft 11 in', '4 ft 11½ in', '5 ft', '5 ft ¼ in', '5 ft ½ in', '5 ft 1 in', '5 ft 1½ in', '5 ft 2 in', '5 ft 2¼ in', '5 ft 2½ in',
  '5 ft 3 in', '5 ft 3½ in', '5 ft 3¾ in', '5 ft 4 in', '5 ft 4½ in', '5 ft 5 in', '5 ft 5½ in', '5 ft 5¾ in', '5 ft 6 in', '5 ft 6½ in',
  '5 ft 7 in', '5 ft 7½ in', '5 ft 7¾ in', '5 ft 8 in', '5 ft 8½ in', '5 ft 9 in', '5 ft 9¼ in', '5 ft 9½ in', '5 ft 10 in', '5 ft 10½ in',
  '5 ft 11 in', '5 ft 11¼ in', '5 ft 11½ in', '6 ft', '6 ft ½ in', '6 ft 1 in', '6 ft 1¼ in', '6 ft 1½ in', '6 ft 2 in', '6 ft 2½ in',
  '6 ft 2¾ in', '6 ft 3 in', '6 ft 3½ in', '6 ft 4 in', '6 ft 4½ in', '6 ft 4¾ in', '6 ft 5 in', '6 ft 5½ in', '6 ft 6 in', '6 ft 6½ in',
  '6 ft 6¾ in', '6 ft 7 in', '6 ft 7½ in', '6 ft 8 in', '6 ft 8½ in', '6 ft 8¾ in', '6 ft 9 in', '6 ft 9½ in', '6 ft 10 in', '6 ft 10¼ in',
  '6 ft 10½ in', '6 ft 11 in', '6 ft 11½ in', '7 ft', '7 ft ¼ in', '7 ft ½ in', '7 ft 1 in', '7 ft 1½ in', '7 ft 2 in', '7 ft 2¼ in',
  '7 ft 2½ in', '7 ft 3 in', '7 ft 3½ in', '7 ft 3¾ in', '7 ft 4 in', '7 ft 4½ in', '7 ft 5 in', '7 ft 5½ in', '7 ft 5¾ in', '7 ft 6 in',
  '7 ft 6½ in', '7 ft 7 in', '7 ft 7½ in', '7 ft 7¾ in', '7 ft 8 in', '7 ft 8½ in', '7 ft 9 in', '7 ft 9½ in', '7 ft 9¾ in', '7 ft 10 in',
  '7 ft 10½ in', '7 ft 11 in', '7 ft 11¼ in', '7 ft 11½ in', '8 ft',
];

/**
 * The 145 wheel rows, index i for 100 + i cm: "100 cm (3 ft 3½ in)", and from 137 cm
 * on two blanks before the parenthesis ("137 cm  (4 ft 6 in)").
 */
export const HEIGHT_LABELS: readonly string[] = FEET_AND_INCHES.map((imperial, i) => {
  const cm = HEIGHT_MIN_CM + i;
  return `${cm} cm${cm >= 137 ? '  ' : ' '}(${imperial})`;
});

const HEIGHT_BANDS: ReadonlyArray<readonly [number, number, number]> = [
  [25, 164, 179],
  [35, 165, 178],
  [45, 163, 177],
  [55, 162, 176],
  [65, 161, 175],
  [75, 160, 173],
  [Number.POSITIVE_INFINITY, 156, 170],
];

/** A typical height for the age and sex (2 female, any other value male). */
export function predictHeight({ birthday, sex, now = new Date() }: { birthday: Date; sex: number; now?: Date }): number {
  const days = DateString.today(now).dayDifference(DateString.fromDateTime(birthday));
  const age = days / 365;
  print(`duaration in days is ${days}, duration in years ${age}`);
  const band = HEIGHT_BANDS.find(([below]) => age < below) ?? HEIGHT_BANDS[HEIGHT_BANDS.length - 1];
  return sex === 2 ? band[1] : band[2];
}

/** The height a page starts at: the profile's when it is on the wheel, else the predicted one. */
export function initialHeight(profile: Pick<Profile, 'height' | 'birthdayDate' | 'sex'>, now: Date = new Date()): number {
  const height = profile.height >= 1 ? profile.height : 0;
  if (height < HEIGHT_MIN_CM || height > HEIGHT_MAX_CM) {
    return predictHeight({ birthday: birthdayDateTime(profile.birthdayDate), sex: profile.sex, now });
  }
  return height;
}

// ---- Typed numbers -------------------------------------------------------------------

const DECIMAL: NumberRule = { max: Number.MAX_VALUE };
const WHOLE: NumberRule = { max: Number.MAX_VALUE, whole: true };

/** The number in a text as a decimal field reads it (the app's number rule); NaN when there is none. */
export function parseDecimal(text: string): number {
  return numberOfText(text, DECIMAL) ?? Number.NaN;
}

/** The integer in a text; NaN when it holds none. */
export function parseInteger(text: string): number {
  return numberOfText(text, WHOLE) ?? Number.NaN;
}

/**
 * The current-weight field's check: a message, or undefined when valid. A positive weight
 * must lie in the range of every body-weight field, with the diary's messages.
 */
export function validateCurrentWeightText(text: string | null | undefined): string | undefined {
  if (!text) return 'Weight is required.';
  const value = numberOfText(text, NumberRules.bodyWeightKg);
  if (value === undefined || !(value > 0)) return 'Weight is required';
  return bodyWeightRangeError(value);
}

/** The weight-goal field's check: empty is valid (no goal); a goal lies in the range of a body weight. */
export function validateWeightGoalText(text: string): string | undefined {
  if (text.trim() === '') return undefined;
  const value = numberOfText(text, NumberRules.bodyWeightKg);
  if (value === undefined || !(value > 0)) return 'Weight goal greater than 0 is required';
  return bodyWeightRangeError(value);
}

/** The working goal of a weight-goal text: -1.0 for an empty one. */
export function weightGoalOfText(text: string): number {
  return text.trim() === '' ? -1.0 : parseDecimal(text);
}

/** The energy-goal field's check: empty is valid (no goal). */
export function validateEnergyText(text: string): string | undefined {
  const check = checkNumberText(text, NumberRules.energyGoal);
  if (check.kind === 'blank') return undefined;
  if (check.kind === 'tooLarge') return check.message;
  return check.kind === 'number' && check.value > 0 ? undefined : 'Energy goal greater than 0 is required';
}

/** The working goal of an energy-goal text: -1 for a blank one. */
export function energyGoalOfText(text: string): number {
  if (text.trim() === '') return -1;
  const value = parseInteger(text);
  return Number.isNaN(value) ? -1 : value;
}

/** The warning before a low energy goal is accepted, or undefined. */
export function energyGoalWarning(goal: number, unit: number): string | undefined {
  if (unit === 0 && goal > 0 && goal < 5000) {
    return 'An energy goal of less than 5000 kJ is not recommended except under medical supervision.';
  }
  if (unit === 1 && goal > 0 && goal < 1200) {
    return 'An energy goal of less than 1200 Cal is not recommended except under medical supervision.';
  }
  return undefined;
}

// ---- Body figures shared by both goal pages ------------------------------------------

export interface BodyFigures {
  sex: number;
  /** Metres. */
  height: number;
  /** kg on `today`, 0 without records. */
  weight: number;
  age: number;
  isNormalAdult: boolean;
  BMI: number;
}

export function bodyFigures(profile: Profile, today: DateString = DateString.today(), now: Date = new Date()): BodyFigures {
  const height = profile.height / 100;
  const weight = interpolateWeight({ list: profile.weightDateArray, yyyyMMdd: today.yyyyMMdd });
  const birthday = birthdayDateTime(profile.birthdayDate);
  return {
    sex: profile.sex,
    height,
    weight,
    age: ageInYears(profile.birthdayDate, today),
    isNormalAdult: isNormalAdult({ birthday, now }),
    BMI: weight / (height * height),
  };
}

/** Outside what the formulas serve: not 18 to 70 years old, or a BMI below 18.5 or above 40. */
function isOutlier(f: BodyFigures): boolean {
  // A BMI that is not a number (no height at all) counts as outside the range too.
  return !f.isNormalAdult || !(f.BMI >= 18.5) || f.BMI > 40;
}

// ---- Weight goal ---------------------------------------------------------------------

export const WeightGoalType = { none: 'none', outlier: 'outlier', normal: 'normal', overWeight: 'overWeight' } as const;
export type WeightGoalType = (typeof WeightGoalType)[keyof typeof WeightGoalType];

export interface WeightGoalDescription extends BodyFigures {
  goalType: WeightGoalType;
  /** Healthy range in kg. */
  low: number;
  high: number;
  /** `low` rounded to whole kg: goals under it ask for confirmation. */
  healthyMinimum: number;
  /** Label and value rows (empty for an outlier). */
  rows: Array<[string, string]>;
  /** The advice line of an outlier, else undefined. */
  advice?: string;
}

const whole = (x: number) => x.toFixed(0);

export function describeWeightGoal(profile: Profile, today?: DateString, now?: Date): WeightGoalDescription {
  const f = bodyFigures(profile, today, now);
  const low = 18.5 * f.height * f.height;
  const high = 25 * f.height * f.height;
  const healthyMinimum = roundHalfAwayFromZero(low);
  const range = `${whole(low)} - ${whole(high)} kg`;
  const current = `${whole(f.weight)} kg`;
  let goalType: WeightGoalType;
  if (isOutlier(f)) goalType = WeightGoalType.outlier;
  else if (f.BMI >= 27.8) goalType = WeightGoalType.overWeight;
  else goalType = WeightGoalType.normal;
  const rows: Array<[string, string]> =
    goalType === WeightGoalType.overWeight
      ? [
          ['Current Weight:', current],
          ['Suggested Goal:', `${whole(0.9 * f.weight)} - ${whole(0.95 * f.weight)} kg`],
          ['Healthy Range:', range],
        ]
      : goalType === WeightGoalType.normal
        ? [
            ['Current Weight:', current],
            ['Healthy Range:', range],
          ]
        : [];
  const advice = goalType === WeightGoalType.outlier ? 'Set a weight goal based on advice from your health care provider.' : undefined;
  return { ...f, goalType, low, high, healthyMinimum, rows, advice };
}

// ---- Energy goal ---------------------------------------------------------------------

export const EnergyGoalType = {
  none: 'none',
  outlier: 'outlier',
  weightLoss: 'weightLoss',
  maintenance: 'maintenance',
  weightGain: 'weightGain',
  renalWeightLoss: 'renalWeightLoss',
  renalMaintenance: 'renalMaintenance',
} as const;
export type EnergyGoalType = (typeof EnergyGoalType)[keyof typeof EnergyGoalType];

/** The result of the energy-goal page opened alone. */
export class EnergyGoal {
  constructor(
    public energyGoal: number,
    /** 0 kJ, 1 Cal. */
    public energyGoalUnits: number,
  ) {}
}

/** The lowest suggestion, in kJ, before any conversion. */
export const SUGGESTION_FLOOR_KJ = 5000;

/** A suggestion as shown: truncated to whole units, then to the nearest hundred (50 goes up). */
export function shownSuggestion(valueKj: number, unit: number): number {
  const value = unit === 1 ? valueKj / KJ_PER_CAL : valueKj;
  const n = Math.trunc(value);
  return Math.trunc((n + 50) / 100) * 100;
}

export interface EnergySuggestion extends BodyFigures {
  goalType: EnergyGoalType;
  /** MJ per day. */
  bmr: number;
  /** kJ, floored at 5000. */
  lossKj: number;
  maintenanceKj: number;
  unitLabel: 'kJ' | 'Cal';
  /** The suggestion's first line ("" for none and weight gain) and its optional second line. */
  firstLine: string;
  secondLine?: string;
}

export function suggestEnergyGoal(
  profile: Profile,
  unit: number,
  flavor: Flavor | undefined,
  today?: DateString,
  now?: Date,
): EnergySuggestion {
  const f = bodyFigures(profile, today, now);
  const bmr = BMR({ sex: f.sex, height: f.height, weight: f.weight, age: f.age });
  const daily = bmr * 1000;
  const lossKj = Math.max(daily * 1.63 - 3000, SUGGESTION_FLOOR_KJ);
  const maintenanceKj = Math.max(daily * 1.49, SUGGESTION_FLOOR_KJ);
  const unitLabel = unit === 1 ? 'Cal' : 'kJ';
  const renal = flavor === Flavor.SORVEL;
  const loss = renal ? EnergyGoalType.renalWeightLoss : EnergyGoalType.weightLoss;
  const maintenance = renal ? EnergyGoalType.renalMaintenance : EnergyGoalType.maintenance;

  let goalType: EnergyGoalType;
  if (isOutlier(f)) goalType = EnergyGoalType.outlier;
  else if (profile.weightGoal > 0) {
    if (f.weight - profile.weightGoal >= 1) goalType = loss;
    else if (Math.abs(profile.weightGoal - f.weight) >= 1) goalType = EnergyGoalType.weightGain;
    else goalType = maintenance;
  } else goalType = f.BMI > 30 ? loss : maintenance;

  let firstLine = '';
  let secondLine: string | undefined;
  if (goalType === EnergyGoalType.outlier) {
    firstLine = 'Set an energy goal based on advice from your health care provider.';
  } else if (goalType === loss) {
    firstLine = `Suggested Energy Goal:  ${shownSuggestion(lossKj, unit)} ${unitLabel}`;
    secondLine = '(for weight loss)';
  } else if (goalType === maintenance) {
    firstLine = `Suggested Energy Goal:  ${shownSuggestion(maintenanceKj, unit)} ${unitLabel}`;
    secondLine = '(for weight maintenance)';
  }
  return { ...f, goalType, bmr, lossKj, maintenanceKj, unitLabel, firstLine, secondLine };
}

/** Whether the "About Energy Goal" link is shown. */
export function hasEnergyAdvice(goalType: EnergyGoalType): boolean {
  return goalType !== EnergyGoalType.none && goalType !== EnergyGoalType.weightGain;
}

// ---- Closing step --------------------------------------------------------------------

export function thankyouMessage(task: ProfileTask): string {
  return task === ProfileTask.resetSequence
    ? 'Your settings have been updated.'
    : "You are ready to start using Australia's most advanced calorie counter.";
}

export function thankyouButtonLabel(task: ProfileTask, flavor: Flavor | undefined): string {
  const product = flavor === Flavor.QUILLMERE ? 'Quillmere' : 'Tallora';
  return task === ProfileTask.resetSequence ? `Continue Using ${product}` : `Start Using ${product}`;
}

// ---- Profile page rows ---------------------------------------------------------------

/** A weight as the profile page writes it: shortest form, always with a decimal point. */
export function weightWithPoint(weight: number): string {
  const text = String(weight);
  return /[.eE]/.test(text) || !Number.isFinite(weight) ? text : `${text}.0`;
}

export interface ProfileRowTexts {
  birthday: string;
  sex: string;
  height: string;
  weight: string;
  weightGoal: string;
  energyGoal: string;
}

/** The six texts beside the profile page's rows. */
export function profileRowTexts(profile: Profile): ProfileRowTexts {
  const last = profile.weightDateArray?.[profile.weightDateArray.length - 1];
  return {
    birthday: birthdayRowText(profile.birthdayDate),
    sex: profile.sex === 1 ? 'Male' : 'Female',
    height: `${profile.height} cm`,
    weight: last && typeof last.weight === 'number' ? `${weightWithPoint(last.weight)} kg` : 'Not Set',
    weightGoal: profile.weightGoal > 0 ? `${weightWithPoint(profile.weightGoal)} kg` : 'Not Set',
    energyGoal: profile.energyGoal >= 1 ? `${profile.energyGoal} ${profile.energyGoalUnits ? 'Cal' : 'kJ'}` : 'Not Set',
  };
}

/** "01 Jan 1980" for "19800101"; "Not Set" for a text that is not a day. */
export function birthdayRowText(birthdayDate: string): string {
  if (!/^\d{8}$/.test(birthdayDate ?? '')) return 'Not Set';
  try {
    const date = new DateString(birthdayDate).dateTime;
    if (Number.isNaN(date.getTime())) return 'Not Set';
    return formatDate(date, 'dd MMM yyyy');
  } catch {
    return 'Not Set';
  }
}
