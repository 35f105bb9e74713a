/** The energy chart's goal and unit, from the shared settings and profile. */
import { KJ_PER_CAL } from '../model/calculations';
import { energyGoal, hasEnergyGoal } from '../model/globals';
import * as shared from '../model/shared';
import { roundHalfAwayFromZero } from '../kit/rounding';

/** The chart unit: the chart's own setting, else the profile's goal unit, else kJ (0); 1 is Cal. */
export function chartEnergyUnit(): number {
  return shared.userSettings?.energyChartUnits ?? shared.profile?.energyGoalUnits ?? 0;
}

/** Whether the shared profile has an energy goal. */
export const profileHasEnergyGoal = () => shared.profile !== undefined && hasEnergyGoal();

/** `_calcChartEnergyGoal`: the profile's goal in the chart unit, a whole number (0 without a goal). */
export function calcChartEnergyGoal(): number {
  if (!profileHasEnergyGoal()) return 0;
  const goal = energyGoal();
  const profileUnit = shared.profile?.energyGoalUnits ?? 0;
  const unit = chartEnergyUnit();
  let value = goal;
  if (unit === 1 && profileUnit !== 1) value = goal / KJ_PER_CAL;
  else if (unit !== 1 && profileUnit === 1) value = goal * KJ_PER_CAL;
  return roundHalfAwayFromZero(value);
}

/** Exercise is subtracted unless the profile says it is not tracked. */
export function chartSubtractsExercise(): boolean {
  const exercise = shared.profile?.exercise;
  return exercise === undefined || exercise === null || exercise === 1;
}

