/**
 * The two goal pages' figures, without any screen: the body figures both start from, the
 * weight-goal description (BMI, healthy range, suggested goal) and the energy-goal
 * suggestion from the basal metabolic rate in kJ or Cal.
 */
import { Flavor } from '../model/application';
import { BMR, KJ_PER_CAL, interpolateWeight, isNormalAdult } from '../model/calculations';
import { DateString } from '../model/date_string';
import type { Profile } from '../model/profile';
import { roundHalfAwayFromZero } from '../kit/rounding';
import { ageInYears, birthdayDateTime } from './body_measures';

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
