/*
 * Checks the figures and texts behind the profile questions by calling the functions directly,
 * with no screen rendered. Most profiles come from `person`, whose birthday is counted back from a
 * fixed day, and the same day and clock are handed to the calculations, so results do not drift
 * with the real date. Tables of cases sit on both sides of each threshold, such as a BMI of 27.8
 * or a goal one kilogram away. Expected texts are written out literally, so a change of wording or
 * spacing fails here too.
 */
import { describe, expect, it } from 'vitest';
import { Flavor } from '../model/application';
import { DateString } from '../model/date_string';
import { Profile } from '../model/profile';
import { ProfileTask } from '../model/profile_ops';
import { WeightDateItem } from '../model/weight_date_item';
import {
  EnergyGoalType,
  HEIGHT_LABELS,
  WeightGoalType,
  ageInYears,
  describeWeightGoal,
  energyGoalOfText,
  energyGoalWarning,
  hasEnergyAdvice,
  initialHeight,
  predictHeight,
  profileRowTexts,
  returnRouteForTask,
  shownSuggestion,
  suggestEnergyGoal,
  thankyouButtonLabel,
  thankyouMessage,
  validateCurrentWeightText,
  validateEnergyText,
  validateWeightGoalText,
  weightGoalOfText,
} from './steps';

const TODAY = new DateString('20240615');
/**
 * Noon on the same day as TODAY (month 5 is June). The two must stay on one date: ages in years
 * come from TODAY, the adult check and the predicted height from NOW.
 */
const NOW = new Date(2024, 5, 15, 12);

/** A birthday that makes the person exactly `years` × 365 days old on TODAY. */
const bornYearsAgo = (years: number) => DateString.withOffset(TODAY, { days: -Math.round(years * 365) }).yyyyMMdd;

/**
 * By default a woman of 165 cm, 70 kg and 40 years, with a BMI of 25.7. The single weight is dated
 * TODAY, the day for which the figures look it up, and a goal of -1 means none is set.
 */
function person({ sex = 2, height = 165, weight = 70, age = 40, weightGoal = -1 }: { sex?: number; height?: number; weight?: number; age?: number; weightGoal?: number }) {
  return new Profile({
    sex,
    height,
    birthdayDate: bornYearsAgo(age),
    weightGoal,
    weightDateArray: [new WeightDateItem({ weight, date: TODAY.yyyyMMdd })],
  });
}

describe('height labels', () => {
  it('has one row per centimetre from 100 to 244, one blank before the parenthesis up to 136 cm and two from 137 cm', () => {
    expect(HEIGHT_LABELS).toHaveLength(145);
    HEIGHT_LABELS.forEach((label, i) => {
      // The gap widens at 137 cm, not at a round height, so "136 cm (" is followed by "137 cm  (".
      const gap = 100 + i >= 137 ? '  ' : ' ';
      expect(label.startsWith(`${100 + i} cm${gap}(`)).toBe(true);
      // Whole feet carry no inch part ("4 ft"), and a bare fraction has no digit before it ("4 ft
      // ½ in"), hence the optional groups.
      expect(label).toMatch(/^\d{3} cm {1,2}\(\d ft( \d{0,2}[¼½¾]? ?in)?\)$/);
    });
  });

  it.each([
    [100, '100 cm (3 ft 3½ in)'],
    [122, '122 cm (4 ft)'],
    [123, '123 cm (4 ft ½ in)'],
    [136, '136 cm (4 ft 5½ in)'],
    [137, '137 cm  (4 ft 6 in)'],
    [152, '152 cm  (5 ft)'],
    [153, '153 cm  (5 ft ¼ in)'],
    [161, '161 cm  (5 ft 3½ in)'],
    [162, '162 cm  (5 ft 3¾ in)'],
    [163, '163 cm  (5 ft 4 in)'],
    [180, '180 cm  (5 ft 11 in)'],
    [213, '213 cm  (7 ft)'],
    [244, '244 cm  (8 ft)'],
  ])('labels %i cm "%s"', (cm, label) => {
    expect(HEIGHT_LABELS[cm - 100]).toBe(label);
  });

  it('never reads shorter for a taller row', () => {
    // Turns each label back into inches: "4 ft ½ in" gives 4 × 12 + 0 + 0.5 = 48.5. For "4 ft"
    // both inch groups are undefined, and the fallbacks make them 0.
    const inches = HEIGHT_LABELS.map((l) => {
      const m = /\((\d) ft(?: (\d*)([¼½¾]?) in)?\)/.exec(l)!;
      const frac = { '': 0, '¼': 0.25, '½': 0.5, '¾': 0.75 }[m[3] ?? ''] ?? 0;
      return Number(m[1]) * 12 + Number(m[2] || 0) + frac;
    });
    // Strictly greater, so two neighbouring rows with the same reading fail as well.
    for (let i = 1; i < inches.length; i++) expect(inches[i]).toBeGreaterThan(inches[i - 1]);
  });
});

describe('predicted height', () => {
  // An age picks the first band whose upper limit lies above it: 24.9 is under 25 and gives 164
  // cm, 30 falls in the next band. Ages from 75 use the last one. Sex 7 shows that any value but 2
  // takes the male column.
  it.each([
    [2, 30, 165],
    [2, 24.9, 164],
    [2, 50, 162],
    [2, 80, 156],
    [1, 20, 179],
    [1, 60, 175],
    [1, 80, 170],
    [7, 30, 178],
  ])('sex %i aged %f starts at %i cm', (sex, age, cm) => {
    expect(predictHeight({ birthday: new DateString(bornYearsAgo(age)).dateTime, sex, now: NOW })).toBe(cm);
  });

  // Both ends of the wheel are kept as they are; one centimetre beyond either end falls back to
  // the prediction for a woman of 30.
  it.each([
    [100, 100],
    [244, 244],
    [99, 165],
    [245, 165],
    [-1, 165],
  ])('a profile height of %i starts the wheel at %i cm', (height, expected) => {
    expect(initialHeight({ height, sex: 2, birthdayDate: bornYearsAgo(30) }, NOW)).toBe(expected);
  });

  it('ages a profile without a birthday from 1 January 1980', () => {
    const expected = predictHeight({ birthday: new Date(1980, 0, 1), sex: 1, now: NOW });
    expect(initialHeight({ height: -1, sex: 1, birthdayDate: '' }, NOW)).toBe(expected);
  });
});

describe('weight goal description', () => {
  // The BMI limits decide the type. 90 kg at 180 cm is 27.78 and still normal, while 111.2 kg at
  // 200 cm is exactly 27.8 and overweight, with 90 to 95 % of the weight suggested. The outliers
  // have a BMI of 18.4 or 40.1, or an age just outside 18 to 70.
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
    expect(d.advice).toBe(type === WeightGoalType.outlier ? 'Set a weight goal based on advice from your health care provider.' : undefined);
  });

  // The low end is 18.5 × 1.65² = 50.37 kg, rounded to 50, so a goal of 50 kg is not under the
  // threshold.
  it('rounds the lower end of the healthy range into the confirmation threshold', () => {
    const d = describeWeightGoal(person({}), TODAY, NOW);
    expect(d.low).toBeCloseTo(50.37, 2);
    expect(d.high).toBeCloseTo(68.06, 2);
    expect(d.healthyMinimum).toBe(50);
    expect(d.BMI).toBeCloseTo(25.7, 1);
  });

  it('gives the outlier advice without height or weight', () => {
    const profile = new Profile({ birthdayDate: bornYearsAgo(40) });
    expect(describeWeightGoal(profile, TODAY, NOW).goalType).toBe(WeightGoalType.outlier);
    // Height 0 with no weight makes the BMI 0 / 0, which is NaN. The outlier test is written as a
    // negated `>=` so that NaN counts as outside; a plain `<` would let it through as normal.
    profile.height = 0;
    expect(describeWeightGoal(profile, TODAY, NOW).goalType).toBe(WeightGoalType.outlier);
  });
});

describe('energy goal suggestion', () => {
  // With a goal set, the distance to it decides: 69.5 kg is within one kilogram of 70 and means
  // maintenance, 69 means loss, 71 means gain, which has no text. Without a goal a BMI above 30
  // means loss: 67.5 kg at 150 cm is exactly 30 and stays maintenance. SORVEL changes the type,
  // not the figures.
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
    const second = { weightLoss: '(for weight loss)', renalWeightLoss: '(for weight loss)', maintenance: '(for weight maintenance)', renalMaintenance: '(for weight maintenance)' } as Record<string, string>;
    // Outlier and weight gain are missing from the map, so the lookup gives undefined, as their
    // second line must be.
    expect(inKj.secondLine).toBe(second[type]);
  });

  it('computes the basal metabolic rate and both values in kJ before rounding', () => {
    const s = suggestEnergyGoal(person({ weightGoal: 65 }), 0, Flavor.ORLEN, TODAY, NOW);
    expect(s.age).toBe(40);
    // In MJ: 5810.4 kJ × 1.63 − 3000 gives the loss value, × 1.49 the maintenance value.
    expect(s.bmr).toBeCloseTo(5.8104, 6);
    expect(s.lossKj).toBeCloseTo(6470.952, 6);
    expect(s.maintenanceKj).toBeCloseTo(8657.496, 6);
  });

  // The fraction is cut off before rounding to hundreds: 6449.9 becomes 6449 and shows 6400,
  // whereas 6450 shows 6500. Unit 1 converts to Cal first.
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
    expect(Object.values(EnergyGoalType).filter(hasEnergyAdvice)).toEqual(['outlier', 'weightLoss', 'maintenance', 'renalWeightLoss', 'renalMaintenance']);
  });
});

describe('entries', () => {
  // The empty text has its own message, with a full stop; the other refusals have none.
  it.each([
    ['', 'Weight is required.'],
    ['0', 'Weight is required'],
    ['-3', 'Weight is required'],
    ['NaN', 'Weight is required'],
    ['Infinity', 'Weight is required'],
    ['72.5', undefined],
    ['500', undefined],
  ])('current weight "%s" gives %s', (text, message) => {
    expect(validateCurrentWeightText(text)).toBe(message);
  });

  // Reading a goal does not validate it: "0" is refused yet reads as 0, and "Infinity" reads as
  // NaN, which `toBe` can match. Blank means no goal, stored as -1.
  it.each([
    ['', undefined, -1],
    ['0', 'Weight goal greater than 0 is required', 0],
    ['49.9', undefined, 49.9],
    ['Infinity', 'Weight goal greater than 0 is required', Number.NaN],
  ])('weight goal "%s" gives %s and the goal %f', (text, message, goal) => {
    expect(validateWeightGoalText(text)).toBe(message);
    expect(weightGoalOfText(text)).toBe(goal);
  });

  it.each([
    ['', undefined, -1],
    ['  ', undefined, -1],
    ['0', 'Energy goal greater than 0 is required', 0],
    ['8000', undefined, 8000],
  ])('energy goal "%s" gives %s and the goal %i', (text, message, goal) => {
    expect(validateEnergyText(text)).toBe(message);
    expect(energyGoalOfText(text)).toBe(goal);
  });

  // Each unit has its own limit, and the limit itself does not warn. So 4999 warns in kJ but not
  // in Cal, and -1 (no goal) stays silent.
  it.each([
    [4999, 0, true],
    [5000, 0, false],
    [1199, 1, true],
    [1200, 1, false],
    [-1, 0, false],
    [4999, 1, false],
  ])('an energy goal of %i in unit %i warns: %s', (goal, unit, warns) => {
    expect(energyGoalWarning(goal, unit) !== undefined).toBe(warns);
  });
});

describe('profile page rows', () => {
  it('shows every value with its unit', () => {
    // The weight row takes the last array entry, here 70, and adds ".0" to a whole number; 72.25
    // stays as it is.
    const p = new Profile({
      birthdayDate: '19800101',
      sex: 1,
      height: 172,
      weightGoal: 72.25,
      energyGoal: 2000,
      energyGoalUnits: 1,
      weightDateArray: [new WeightDateItem({ weight: 80, date: '20240101' }), new WeightDateItem({ weight: 70, date: '20240601' })],
    });
    expect(profileRowTexts(p)).toEqual({
      birthday: '01 Jan 1980',
      sex: 'Male',
      height: '172 cm',
      weight: '70.0 kg',
      weightGoal: '72.25 kg',
      energyGoal: '2000 Cal',
    });
  });

  it('shows "Not Set" for missing weights and goals', () => {
    // A weight goal must be above 0 and an energy goal at least 1 to be shown. An empty birthday
    // stays "Not Set" here, although the calculations replace it with 1 January 1980.
    const p = new Profile({ birthdayDate: '', weightGoal: 0, energyGoal: 0.5 });
    expect(profileRowTexts(p)).toMatchObject({ birthday: 'Not Set', sex: 'Female', weight: 'Not Set', weightGoal: 'Not Set', energyGoal: 'Not Set' });
  });
});

describe('the closing page', () => {
  it.each([
    [ProfileTask.resetSequence, '/profileScreen'],
    [ProfileTask.onboardingSequenceFromSignup, '/signupScreen'],
    [ProfileTask.onboardingSequenceFromLogin, '/loginScreen'],
    [ProfileTask.onboardingSequenceFromHome, '/'],
    [ProfileTask.singleChange, '/'],
  ])('returns from %s to %s', (task, route) => {
    // These come from `./steps`; `./sequence_ends` defines its own functions of the same names, so
    // a changed route or text has to be made in both.
    expect(returnRouteForTask(task)).toBe(route);
  });

  it('names the product of the edition', () => {
    expect(thankyouButtonLabel(ProfileTask.resetSequence, Flavor.ORLEN)).toBe('Continue Using Tallora');
    expect(thankyouButtonLabel(ProfileTask.onboardingSequenceFromLogin, Flavor.SORVEL)).toBe('Start Using Tallora');
    expect(thankyouButtonLabel(ProfileTask.resetSequence, Flavor.QUILLMERE)).toBe('Continue Using Quillmere');
    expect(thankyouButtonLabel(ProfileTask.onboardingSequenceFromHome, Flavor.QUILLMERE)).toBe('Start Using Quillmere');
    expect(thankyouMessage(ProfileTask.resetSequence)).toBe('Your settings have been updated.');
    expect(thankyouMessage(ProfileTask.onboardingSequenceFromSignup)).toBe("You are ready to start using Australia's most advanced calorie counter.");
  });
});

describe('age', () => {
  it('counts whole days over 365, across daylight-saving changes', () => {
    // 14600 days / 365 is exactly 40, although leap days put the calendar birthday ten days later.
    expect(ageInYears(bornYearsAgo(40), TODAY)).toBe(40);
    expect(ageInYears('', TODAY)).toBe(TODAY.dayDifference(new DateString('19800101')) / 365);
  });
});
