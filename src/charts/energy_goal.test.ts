/*
 * Checks how the chart's goal, unit and exercise switch are derived from the shared profile and
 * settings. Each case first fills that shared state through one helper, then calls the functions
 * without arguments, since they read everything from there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Profile } from '../model/profile';
import * as shared from '../model/shared';
import { UserSettings } from '../model/user_settings';
import { calcChartEnergyGoal, chartEnergyUnit, chartSubtractsExercise } from './energy_goal';

// The shared state outlives a test, so a profile left by one case would otherwise reach the next.
afterEach(() => shared.resetSharedForTesting());

function set(profile: Partial<Profile> | undefined, chartUnit: number | undefined) {
  shared.setProfile(profile ? new Profile(profile) : undefined);
  const settings = new UserSettings();
  // The cast allows an explicit undefined, which lets the chart unit fall through to the
  // profile's.
  (settings as { energyChartUnits: number | undefined }).energyChartUnits = chartUnit;
  shared.setUserSettings(settings);
}

describe('the energy chart goal', () => {
  // The conversions imply a factor of about 4.186: 2000 * 4.186 = 8372, and 8700 / 4.186 = 2078.4,
  // rounded to 2078. A goal of -1 counts as none and gives 0.
  it.each([
    { name: '8700 kJ in Cal', profile: { energyGoal: 8700, energyGoalUnits: 0 }, unit: 1, goal: 2078 },
    { name: '2000 Cal in kJ', profile: { energyGoal: 2000, energyGoalUnits: 1 }, unit: 0, goal: 8372 },
    { name: 'the same unit', profile: { energyGoal: 2000, energyGoalUnits: 1 }, unit: 1, goal: 2000 },
    { name: 'the profile unit when the chart has none', profile: { energyGoal: 2000, energyGoalUnits: 1 }, unit: undefined, goal: 2000 },
    { name: 'no goal', profile: { energyGoal: -1, energyGoalUnits: 1 }, unit: 0, goal: 0 },
  ])('$name gives $goal', ({ profile, unit, goal }) => {
    set(profile, unit);
    expect(calcChartEnergyGoal()).toBe(goal);
  });

  it('falls back from the chart unit to the profile unit to kJ', () => {
    set({ energyGoalUnits: 1 }, undefined);
    expect(chartEnergyUnit()).toBe(1);
    set(undefined, undefined);
    expect(chartEnergyUnit()).toBe(0);
  });

  it.each([
    [undefined, true],
    [1, true],
    [0, false],
  ])('subtracts exercise for a profile whose exercise is %s: %s', (exercise, subtract) => {
    // The undefined row sets no profile at all, and exercise is still subtracted.
    set(exercise === undefined ? undefined : { exercise }, 0);
    expect(chartSubtractsExercise()).toBe(subtract);
  });
});
