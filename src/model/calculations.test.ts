/*
 * Pins the nutrition and energy arithmetic to worked numbers: day totals, display texts, recipes
 * turned into foods, metabolic rate, weight interpolation, the adult age range and the day's
 * energy equation. Small builders make entries and meals whose nutrient values are per 100 g, so
 * most expected results can be checked by hand. Meal id 14 plays the exercise meal, whose energy
 * counts against the food eaten. Log lines are collected for the whole run, and the metabolic-rate
 * test empties the list before it looks at them. The last group repeats earlier figures with a
 * real `Profile` in place of a plain object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPrint } from '../platform/logger/logger';
import {
  BMR,
  DayEnergySummary,
  foodFromRecipe,
  formatNutrientValue,
  formatNutrientValueForDiaryItem,
  interpolateWeight,
  isNormalAdult,
  netEnergyBurnedPerMinute,
  nutrientTotalForDay,
  roundHalfAwayFromZero,
} from './calculations';
import { DateString } from './date_string';
import { DiaryItem } from './diary_item';
import { MealItem } from './meal_item';
import { Profile } from './profile';
import { WeightDateItem } from './weight_date_item';
import { RecipeItem } from './recipe_item';

/**
 * One serving of 100 g by default, so a per-100 g value is also the amount eaten; `init` is spread
 * last and can override both.
 */
const item = (init: Partial<DiaryItem>) => new DiaryItem({ servingsQuantity: 1, measureGrams: 100, ...init });
const meal = (id: number, ...items: DiaryItem[]) => new MealItem(id, items, 0);

let printed: string[] = [];
let stopPrint: () => void;
beforeAll(() => {
  // The callback looks up `printed` at each call, so a test may assign a new array and still
  // receive the lines that follow.
  stopPrint = onPrint((l) => printed.push(l));
});
afterAll(() => stopPrint());

describe('nutrientTotalForDay', () => {
  const day = [meal(10, item({ energy: 400 })), meal(12, item({ energy: 600 })), meal(14, item({ energy: 300 }))];

  it('ignores the exercise meal unless exercise is subtracted', () => {
    // Meals 10 and 12 give 400 + 600 = 1000; with subtraction the 300 of meal 14 comes off,
    // leaving 700.
    expect(nutrientTotalForDay({ mealList: day, nutrientId: 0 })).toBe(1000);
    expect(nutrientTotalForDay({ mealList: day, nutrientId: 0, subtractExercise: true })).toBe(700);
  });

  it('weights the glycemic index over the whole day instead of adding meals', () => {
    const mealList = [
      meal(10, item({ glycemicIndex: 50, carbohydrate: 20 })),
      meal(11, item({ glycemicIndex: 70, carbohydrate: 20 })),
      meal(14, item({ glycemicIndex: 10, carbohydrate: 90 })),
    ];
    // Weighted by carbohydrate: (50 x 20 + 70 x 20) / 40 = 60. Adding the meals would give 120,
    // and letting meal 14 in would pull the result down to about 25.
    expect(nutrientTotalForDay({ mealList, nutrientId: 15 })).toBeCloseTo(60, 12);
  });

  it('takes the highest level of any meal, the exercise meal included', () => {
    const mealList = [meal(10, item({ salicylate: 4 })), meal(14, item({ salicylate: 8 }))];
    expect(nutrientTotalForDay({ mealList, nutrientId: 12 })).toBe(8);
    // Meals without entries give level 1, not 0 or -1, and the formatter shows that level as an
    // empty text.
    expect(nutrientTotalForDay({ mealList: [meal(10), meal(11)], nutrientId: 13 })).toBe(1);
    expect(formatNutrientValue({ d: 1, id: 13 })).toBe('');
  });
});

describe('formatNutrientValue', () => {
  // Ids 0, 1 and 7 show whole numbers even without `wholeNumber`, while ids 2 and 3 keep one
  // decimal. The row with 0.15 guards the rounding: `toFixed(1)` alone would give 0.1, because the
  // binary value lies just under the half. Ids 12 to 14 accept exact levels, so 3 gives an empty
  // text instead of the nearest name.
  it.each([
    [0.04, 2, false, '0'],
    [0.06, 2, false, '0.1'],
    [12.34, 2, true, '12'],
    [12.25, 2, false, '12.3'],
    [0.15, 3, false, '0.2'],
    [0.4, 0, false, '0'],
    [2.5, 0, false, '3'],
    [8372.4, 1, false, '8372'],
    [7.5, 7, false, '8'],
    [4, 12, false, 'Moderate'],
    [16, 14, false, 'V.High'],
    [2, 13, false, 'Low'],
    [3, 12, false, ''],
    [0.4, 15, false, '0'],
    [65, 15, false, '65.0'],
    [26.44, 17, true, '26'],
    [5, 16, false, ''],
    [5, 99, false, ''],
  ])('shows %d of id %i (whole %s) as %j', (d, id, wholeNumber, expected) => {
    expect(formatNutrientValue({ d, id, wholeNumber })).toBe(expected);
  });

  it('rounds halves away from zero', () => {
    // `Math.round(-2.5)` gives -2, so the negative half is the case that tells this function from
    // the built-in one.
    expect([roundHalfAwayFromZero(2.5), roundHalfAwayFromZero(-2.5), roundHalfAwayFromZero(-2.4)]).toEqual([3, -3, -2]);
  });
});

describe('formatNutrientValueForDiaryItem', () => {
  // Halves each per-100 g value: energy 400 becomes 200 kJ, or 200 / 4.186 = 47.8, shown as 48
  // Cal.
  const half = (init: Partial<DiaryItem>) => item({ measureGrams: 50, ...init });
  // In the attribute rows 64 brings the "<" and 256 the "?", and the two combine in 320. Below the
  // threshold "<" disappears but "?" stays. Levels and the glycemic index are not scaled by the
  // amount: salicylate 8 stays "High" for 50 g. The load is scaled: 50 x 20 / 100 x 0.5 = 5.0.
  // With no nutrient chosen the text is empty, even when the servings are missing too.
  it.each([
    ['kJ', half({ energy: 400 }), 0, '200'],
    ['Cal', half({ energy: 400 }), 1, '48'],
    ['an upper limit', half({ energy: 400, energyAttributes: 72 }), 0, '<200'],
    ['an uncertain value', half({ energy: 400, energyAttributes: 264 }), 0, '?200'],
    ['both marks', half({ energy: 400, energyAttributes: 320 }), 0, '?<200'],
    ['an uncertain value below the threshold', half({ energy: 0.8, energyAttributes: 256 }), 0, '?0'],
    ['an upper limit below the threshold', half({ energy: 0.8, energyAttributes: 64 }), 0, '0'],
    ['no value', half({}), 0, '?'],
    ['grams with one decimal', half({ protein: 6.25 }), 2, '3.1'],
    ['a small amount', half({ protein: 0.08 }), 2, '0'],
    ['no servings', half({ energy: 400, servingsQuantity: -1 }), 0, '?'],
    ['a level', half({ salicylate: 8 }), 12, 'High'],
    ['no level', half({}), 13, ''],
    ['the index itself', half({ glycemicIndex: 55 }), 15, '55.0'],
    ['no index', half({}), 15, '?'],
    ['the load of the amount eaten', half({ glycemicIndex: 50, carbohydrate: 20 }), 17, '5.0'],
    ['a load without carbohydrate', half({ glycemicIndex: 50 }), 17, '0'],
    ['a load without index', half({ carbohydrate: 20 }), 17, '?'],
    ['an id without a value', half({ energy: 400 }), 16, '?'],
    ['no nutrient chosen', half({ servingsQuantity: -1 }), -1, ''],
  ])('shows %s', (_, diaryItem, id, expected) => {
    expect(formatNutrientValueForDiaryItem({ item: diaryItem, id })).toBe(expected);
  });

  const ingredient = item({ energy: 400, servingsQuantity: 2 }); // 800 kJ in the recipe
  const recipe = new RecipeItem({ serveQuantity: 4 }); // 200 kJ a serve

  it('gives an ingredient\'s share of a recipe entry eaten in serves or in grams', () => {
    // Eaten in serves: 1.5 x 200 g over 200 g per serve is 1.5 serves, so 1.5 x 200 kJ = 300.
    const serves = new DiaryItem({ servingsQuantity: 1.5, measureGrams: 200, recipeServingGrams: 200 });
    expect(formatNutrientValueForDiaryItem({ item: ingredient, id: 0, recipe, diaryItem: serves })).toBe('300');
    // Eaten in grams: 100 x 1 g over 200 g per serve is half a serve, so 100 kJ. Without an entry,
    // as in the last check, one full serve is assumed.
    const grams = new DiaryItem({ servingsQuantity: 100, measureGrams: 1, recipeServingGrams: 200 });
    expect(formatNutrientValueForDiaryItem({ item: ingredient, id: 0, recipe, diaryItem: grams })).toBe('100');
    expect(formatNutrientValueForDiaryItem({ item: ingredient, id: 0, recipe })).toBe('200');
  });

  it('shows "?" for a recipe without serves or an entry without an amount', () => {
    // Zero serves would mean a division by zero; the result must be "?" and not an infinite
    // number.
    expect(formatNutrientValueForDiaryItem({ item: ingredient, id: 0, recipe: new RecipeItem({ serveQuantity: 0 }) })).toBe('?');
    const entry = new DiaryItem({ servingsQuantity: 0, measureGrams: 200 });
    expect(formatNutrientValueForDiaryItem({ item: ingredient, id: 0, recipe, diaryItem: entry })).toBe('?');
  });
});

describe('foodFromRecipe', () => {
  it('makes a per-100 g food of the recipe', () => {
    const recipe = new RecipeItem({
      recipeId: 12,
      name: 'Soup',
      serveName: 'Bowl',
      serveQuantity: 4,
      ingredientList: [
        item({ energy: 1000, protein: 10, servingsQuantity: 2, measureGrams: 50 }), // 100 g
        item({ energy: 200, servingsQuantity: 1, measureGrams: 300 }), // 300 g
        item({ energy: 999, servingsQuantity: -1 }), // no amount: no grams, no energy
      ],
    });
    // Energy is 1000 + 600 = 1600 kJ over 400 g, hence 400 per 100 g. Protein is 10 g over the
    // same 400 g, hence 2.5. A serve weighs 400 / 4 = 100 g.
    const food = foodFromRecipe(recipe);
    expect(food).toMatchObject({ type: 8, databaseID: 5, productID: 12, documentId: '', name: 'Soup', keyword: 'Soup' });
    expect(food).toMatchObject({ recipeServingName: 'Bowl', recipeServingGrams: 100, measureName: 'Bowl', measureGrams: 100 });
    // The food refers to the recipe object itself, not to a copy.
    expect(food.recipeContents).toBe(recipe);
    expect(food.energy).toBe(400);
    expect(food.protein).toBe(2.5);
    // A nutrient that no ingredient states becomes 0 here, whereas the glycemic index keeps its
    // unset value of -1.
    expect(food.totalFat).toBe(0);
    expect(food.glycemicIndex).toBe(-1.0);
  });

  it('keeps the default nutrients without ingredients, and measures a "g" serve in grams', () => {
    // Without ingredients the energy stays at -1, unknown, instead of 0. A serve named "g"
    // measures 1 g, although the recipe's weight per serve is 0.
    const food = foodFromRecipe(new RecipeItem({ serveName: 'g', serveQuantity: 1 }));
    expect([food.energy, food.measureGrams, food.measureName, food.recipeServingGrams]).toEqual([-1.0, 1.0, 'g', 0]);
  });
});

describe('BMR', () => {
  // Height is in metres here. Ages 18 and 25 give the same result, so they share an age band. An
  // age that is not a number and a sex of 0 still give a usable value.
  it.each([
    [25, 1.65, 2, 60, 5.6585],
    [45, 1.8, 1, 80, 7.302],
    [2, 0.9, 1, 12, 3.097],
    [18, 1.65, 2, 60, 5.6585],
    [Number.NaN, 1.6, 2, 60, 4.9968],
    [70, 1.6, 0, 60, 5.414],
  ])('age %d, height %d m, sex %i, weight %d kg gives %d MJ', (age, height, sex, weight, expected) => {
    // Emptied so that index 0 is the first line printed by this call, not one left by an earlier
    // row.
    printed = [];
    expect(BMR({ age, height, sex, weight })).toBeCloseTo(expected, 10);
    expect(printed[0]).toBe('BMRCalculation');
  });
});

describe('weights and ages', () => {
  const records = [
    { weight: 80, date: '20261001' },
    { weight: 70, date: '20261011' },
  ];

  // Day 6 is 5 of 10 calendar days along, so 80 falls to exactly 75. Where the clocks change
  // between the records, counting hours would give 119/239 or 121/241 of the way and miss the
  // tolerance. Outside the records the nearest weight holds, without extrapolation.
  it.each([
    ['halfway across the start of daylight saving', records, '20261006', 75],
    ['halfway across its end', [{ weight: 80, date: '20260401' }, { weight: 70, date: '20260411' }], '20260406', 75],
    ['before the first record', records, '20260101', 80],
    ['after the last record', records, '20270101', 70],
    ['on a record', records, '20261011', 70],
    ['with one record', [{ weight: 64.5, date: '20261011' }], '20200101', 64.5],
    ['with no records', [], '20261006', 0],
  ])('interpolates the weight %s', (_, list, yyyyMMdd, expected) => {
    expect(interpolateWeight({ list, yyyyMMdd })).toBeCloseTo(expected, 12);
  });

  it('gives 0 without a day', () => {
    expect(interpolateWeight({ list: records, yyyyMMdd: '' })).toBe(0);
  });

  it.each([
    [1, 180, 80, 6, 6.875889040061483],
    [2, 165, 60, 4, 2.9689952480121984],
  ])('burns net energy per minute for sex %i, %i cm, %i kg at MET %d', (sex, height, weight, MET, expected) => {
    // The profile keeps height in centimetres, unlike the argument of `BMR`. The single weight
    // record applies to the later day as well.
    const profile = { sex, height, birthdayDate: '19900101', weightDateArray: [{ weight, date: '20230101' }] };
    expect(netEnergyBurnedPerMinute({ MET, profile, yyyyMMdd: '20240101' })).toBeCloseTo(expected, 9);
    // A MET of 0 gives exactly 0, not a negative net value.
    expect(netEnergyBurnedPerMinute({ MET: 0, profile, yyyyMMdd: '20240101' })).toBe(0);
  });

  it('fails for a profile without a birthday', () => {
    expect(() => netEnergyBurnedPerMinute({ MET: 5, profile: { birthdayDate: '' }, yyyyMMdd: '20240101' })).toThrow(RangeError);
  });

  // 2001-04-05 is in standard time and 18 x 365 days later is still in daylight saving.
  it.each([
    [18 * 365 - 1, false],
    [18 * 365, true],
    [70 * 365, true],
    [70 * 365 + 1, false],
  ])('counts %i days after the birthday as adult: %s', (n, expected) => {
    const born = new DateString('20010405');
    // Steps by calendar days. At 18 x 365 days the clock change leaves the elapsed time an hour
    // short, so truncating it to whole days would miss the limit. Both ends, 18 x 365 and 70 x
    // 365, count as adult.
    const now = DateString.withOffset(born, { days: n }).dateTime;
    expect(isNormalAdult({ birthday: born.dateTime, now })).toBe(expected);
  });

  it('turns adult a few days before the 18th birthday because of leap days', () => {
    const birthday = new DateString('20000301').dateTime;
    // The limit is 18 x 365 = 6570 days, but four leap days make these 18 years 6574 days long, so
    // it falls on 25 February and not 1 March.
    expect(isNormalAdult({ birthday, now: new DateString('20180224').dateTime })).toBe(false);
    expect(isNormalAdult({ birthday, now: new DateString('20180225').dateTime })).toBe(true);
  });
});

describe('DayEnergySummary', () => {
  const meals = [meal(10, item({ energy: 400 })), meal(11, item({ energy: 600 })), meal(14, item({ energy: 200 }))];

  it('gives no results without a profile or goal', () => {
    // A goal of -1 or 0 counts as no goal, and then even the food energy stays undefined.
    for (const profile of [undefined, { energyGoal: -1 }, { energyGoal: 0 }]) {
      const s = new DayEnergySummary({ calculateKJ: true, mealList: meals, profile });
      s.calculate();
      expect([s.netEnergy, s.foodEnergy, s.remainingEnergy, s.goalFraction]).toEqual([undefined, undefined, undefined, undefined]);
    }
  });

  it('works the equation in kJ, subtracting exercise when it is tracked', () => {
    const s = new DayEnergySummary({ calculateKJ: true, mealList: meals, profile: { energyGoal: 8400, energyGoalUnits: 0, exercise: 1 } });
    s.calculate();
    // Net is 1000 - 200 = 800, and the remainder is 8400 - 800 = 7600; the goal fraction also uses
    // net energy, not food energy.
    expect([s.energyGoal, s.foodEnergy, s.netEnergy, s.remainingEnergy]).toEqual([8400, 1000, 800, 7600]);
    expect(s.goalFraction).toBeCloseTo(800 / 8400, 12);
  });

  it('leaves exercise out when it is not tracked and shows a kJ goal in Cal', () => {
    const s = new DayEnergySummary({ calculateKJ: false, mealList: meals, profile: { energyGoal: 8372, energyGoalUnits: 0, exercise: 0 } });
    s.calculate();
    // Goal unit 0 is kJ, so 8372 / 4.186 = 2000 Cal; the meal energies are divided by the same
    // factor.
    expect(s.energyGoal).toBeCloseTo(2000, 10);
    expect(s.netEnergy).toBeCloseTo(1000 / 4.186, 10);
    expect(s.netEnergy).toBe(s.foodEnergy);
    expect(s.remainingEnergy).toBeCloseTo(2000 - 1000 / 4.186, 10);
  });

  it('shows a goal of 2000 Cal as 8372 kJ and tracks exercise when the profile does not say', () => {
    const s = new DayEnergySummary({ calculateKJ: true, mealList: meals, profile: { energyGoal: 2000, energyGoalUnits: 1 } });
    // Already decided by the constructor, before `calculate` runs; a missing `exercise` counts as
    // tracked, while 0 turns it off.
    expect(s.subtractExercise).toBe(true);
    s.calculate();
    expect(s.energyGoal).toBeCloseTo(8372, 10);
    expect(s.netEnergy).toBe(800);
  });
});

describe('calculations with a stored profile', () => {
  it('read the profile document itself', () => {
    const profile = new Profile({
      sex: 1,
      height: 180,
      birthdayDate: '19900101',
      energyGoal: 2000,
      energyGoalUnits: 1,
      exercise: 0,
      weightDateArray: [new WeightDateItem({ weight: 80, date: '20230101' })],
    });
    // Same figures as the first row of the plain-object test, so a stored profile with
    // `WeightDateItem` records must give the same result.
    expect(netEnergyBurnedPerMinute({ MET: 6, profile, yyyyMMdd: '20240101' })).toBeCloseTo(6.875889040061483, 9);
    const s = new DayEnergySummary({ calculateKJ: true, mealList: [meal(10, item({ energy: 400 }))], profile });
    s.calculate();
    expect([s.subtractExercise, s.netEnergy]).toEqual([false, 400]);
    expect(s.energyGoal).toBeCloseTo(8372, 10);
  });
});
