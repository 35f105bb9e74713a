/*
 * Checks the figures and wording of both goal pages as plain functions, without rendering a
 * screen. Each case builds a profile from the people fixture, whose single weight record lies on
 * the fixed TODAY, and passes TODAY and NOW along so that ages do not drift with the real clock.
 * The tables sit on or near the limits where the goal type changes, so moving a limit in goals.ts
 * should fail a row here.
 */
import { describe, expect, it } from 'vitest';
import { Flavor } from '../model/application';
import { Profile } from '../model/profile';
import { EnergyGoalType, WeightGoalType, describeWeightGoal, hasEnergyAdvice, shownSuggestion, suggestEnergyGoal } from './goals';
import { NOW, TODAY, bornYearsAgo, person } from './people.fixture';

describe('weight goal description', () => {
  // The BMI picks the type. At 165 cm, 70 kg gives 25.7 (normal) and 80 kg gives 29.4
  // (overweight), while 50 kg gives 18.4 and 109.2 kg gives 40.1, both outside 18.5 to 40. At 200
  // cm, 111.2 kg is exactly 27.8, which already counts as overweight; its suggested goal is 90 to
  // 95 % of the weight, 100.08 to 105.64, shown as 100 - 106.
  it.each([
    // sex, cm, kg, age, type, rows
    [2, 165, 70, 40, WeightGoalType.normal, [['Current Weight:', '70 kg'], ['Healthy Range:', '50 - 68 kg']]],
    [
      2, 165, 80, 40, WeightGoalType.overWeight,
      [['Current Weight:', '80 kg'], ['Suggested Goal:', '72 - 76 kg'], ['Healthy Range:', '50 - 68 kg']],
    ],
    [1, 180, 90, 40, WeightGoalType.normal, [['Current Weight:', '90 kg'], ['Healthy Range:', '60 - 81 kg']]],
    [1, 200, 111.2, 40, WeightGoalType.overWeight, [['Current Weight:', '111 kg'], ['Suggested Goal:', '100 - 106 kg'], ['Healthy Range:', '74 - 100 kg']]],
    [2, 165, 50, 40, WeightGoalType.outlier, []],
    [2, 165, 109.2, 40, WeightGoalType.outlier, []],
    [2, 165, 70, 17.9, WeightGoalType.outlier, []],
    [2, 165, 70, 70.1, WeightGoalType.outlier, []],
  ] as const)('sex %i, %i cm, %f kg, aged %f: %s', (sex, height, weight, age, type, rows) => {
    const d = describeWeightGoal(person({ sex, height, weight, age }), TODAY, NOW);
    expect(d.goalType).toBe(type);
    expect(d.rows).toEqual(rows);
    // The advice line and the rows exclude each other: an outlier has advice and no rows, the
    // other types rows and no advice.
    expect(d.advice).toBe(type === WeightGoalType.outlier ? 'Set a weight goal based on advice from your health care provider.' : undefined);
  });

  // With the fixture's defaults of 165 cm and 70 kg, the lower end is 18.5 × 1.65² = 50.37. The
  // threshold is the rounded 50, so a goal of 50.2 lies below the healthy range yet not below the
  // threshold.
  it('rounds the lower end of the healthy range into the confirmation threshold', () => {
    const d = describeWeightGoal(person({}), TODAY, NOW);
    expect(d.low).toBeCloseTo(50.37, 2);
    expect(d.high).toBeCloseTo(68.06, 2);
    expect(d.healthyMinimum).toBe(50);
    expect(d.BMI).toBeCloseTo(25.7, 1);
  });

  it('gives the outlier advice without height or weight', () => {
    // Aged 40, so the age limits cannot be what makes this profile an outlier.
    const profile = new Profile({ birthdayDate: bornYearsAgo(40) });
    expect(describeWeightGoal(profile, TODAY, NOW).goalType).toBe(WeightGoalType.outlier);
    // Without records the weight is 0, so the BMI becomes 0 / 0, which is NaN. It fails the test
    // for at least 18.5 and so lands among the outliers.
    profile.height = 0;
    expect(describeWeightGoal(profile, TODAY, NOW).goalType).toBe(WeightGoalType.outlier);
  });
});

describe('energy goal suggestion', () => {
  // A weight goal of -1 means none, and then the BMI decides: at 150 cm, 67.5 kg is exactly 30 and
  // still maintenance, while 67.725 kg is 30.1 and loss. With a goal, a gap of a whole kilogram
  // counts: from 70 kg, 69 is loss, 69.5 maintenance and 71 gain, which has no text. The 47 kg row
  // shows the 5000 kJ floor.
  it.each([
    // sex, cm, kg, age, weight goal, flavor, type, kJ line, Cal line
    [2, 165, 70, 40, 65, Flavor.ORLEN, EnergyGoalType.weightLoss, 'Suggested Energy Goal:  6500 kJ', 'Suggested Energy Goal:  1500 Cal'],
    [1, 180, 75, 25, -1, Flavor.ORLEN, EnergyGoalType.maintenance, 'Suggested Energy Goal:  10900 kJ', 'Suggested Energy Goal:  2600 Cal'],
    [2, 150, 47, 65, 45, Flavor.ORLEN, EnergyGoalType.weightLoss, 'Suggested Energy Goal:  5000 kJ', 'Suggested Energy Goal:  1200 Cal'],
    [2, 165, 70, 40, 69.5, Flavor.ORLEN, EnergyGoalType.maintenance, 'Suggested Energy Goal:  8700 kJ', 'Suggested Energy Goal:  2100 Cal'],
    [2, 165, 70, 40, 69, Flavor.ORLEN, EnergyGoalType.weightLoss, 'Suggested Energy Goal:  6500 kJ', 'Suggested Energy Goal:  1500 Cal'],
    [2, 165, 70, 40, 71, Flavor.ORLEN, EnergyGoalType.weightGain, '', ''],
    [2, 150, 67.5, 40, -1, Flavor.ORLEN, EnergyGoalType.maintenance, 'Suggested Energy Goal:  8100 kJ', 'Suggested Energy Goal:  1900 Cal'],
    [2, 150, 67.725, 40, -1, Flavor.ORLEN, EnergyGoalType.weightLoss, 'Suggested Energy Goal:  5800 kJ', 'Suggested Energy Goal:  1400 Cal'],
    [2, 165, 70, 17.9, -1, Flavor.ORLEN, EnergyGoalType.outlier, 'Set an energy goal based on advice from your health care provider.', 'Set an energy goal based on advice from your health care provider.'],
    [2, 165, 50, 40, -1, Flavor.ORLEN, EnergyGoalType.outlier, 'Set an energy goal based on advice from your health care provider.', 'Set an energy goal based on advice from your health care provider.'],
    [2, 165, 109.2, 40, -1, Flavor.ORLEN, EnergyGoalType.outlier, 'Set an energy goal based on advice from your health care provider.', 'Set an energy goal based on advice from your health care provider.'],
    [2, 165, 70, 40, 65, Flavor.SORVEL, EnergyGoalType.renalWeightLoss, 'Suggested Energy Goal:  6500 kJ', 'Suggested Energy Goal:  1500 Cal'],
    [1, 180, 75, 25, -1, Flavor.SORVEL, EnergyGoalType.renalMaintenance, 'Suggested Energy Goal:  10900 kJ', 'Suggested Energy Goal:  2600 Cal'],
  ] as const)('sex %i, %i cm, %f kg, aged %f, goal %f (%s): %s', (sex, height, weight, age, weightGoal, flavor, type, kJ, Cal) => {
    const profile = person({ sex, height, weight, age, weightGoal });
    const inKj = suggestEnergyGoal(profile, 0, flavor, TODAY, NOW);
    const inCal = suggestEnergyGoal(profile, 1, flavor, TODAY, NOW);
    expect(inKj.goalType).toBe(type);
    expect(inKj.firstLine).toBe(kJ);
    expect(inCal.firstLine).toBe(Cal);
    // Outlier and weight gain have no entry, so the lookup gives undefined, which is what
    // secondLine must be for them.
    const second = { weightLoss: '(for weight loss)', renalWeightLoss: '(for weight loss)', maintenance: '(for weight maintenance)', renalMaintenance: '(for weight maintenance)' } as Record<string, string>;
    expect(inKj.secondLine).toBe(second[type]);
  });

  // The chain from 5.8104 MJ: 5810.4 × 1.63 - 3000 = 6470.952 for loss, and 5810.4 × 1.49 =
  // 8657.496 for maintenance.
  it('computes the basal metabolic rate and both values in kJ before rounding', () => {
    const s = suggestEnergyGoal(person({ weightGoal: 65 }), 0, Flavor.ORLEN, TODAY, NOW);
    // The birthday lies 40 × 365 = 14600 days back, ten days short of forty calendar years, so
    // counting calendar birthdays would give 39.
    expect(s.age).toBe(40);
    expect(s.bmr).toBeCloseTo(5.8104, 6);
    expect(s.lossKj).toBeCloseTo(6470.952, 6);
    expect(s.maintenanceKj).toBeCloseTo(8657.496, 6);
  });

  // The halfway case in numbers: 6449.9 is cut to 6449, plus 50 makes 6499, so 64 hundreds; 6450
  // plus 50 makes 6500, so 65. For unit 1 the value is converted to Cal before any rounding.
  it.each([
    [6470.952, 0, 6500],
    [6449.9, 0, 6400],
    [6450, 0, 6500],
    [5000, 1, 1200],
    [10923.19, 1, 2600],
  ])('shows %f kJ in unit %i as %i', (kj, unit, shown) => {
    expect(shownSuggestion(kj, unit)).toBe(shown);
  });

  it('links the advice except for no suggestion and weight gain', () => {
    // Object.values follows the order of declaration, so reordering EnergyGoalType changes this
    // list too.
    expect(Object.values(EnergyGoalType).filter(hasEnergyAdvice)).toEqual(['outlier', 'weightLoss', 'maintenance', 'renalWeightLoss', 'renalMaintenance']);
  });
});
