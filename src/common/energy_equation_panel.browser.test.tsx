/*
 * Checks the energy equation twice: a table of days and goals runs through the pure calculation,
 * then one over-goal day is rendered in both platform looks. The small builders turn bare kJ
 * figures into meals and a profile, so each row holds just the numbers that matter. Page
 * assertions search the whole document, which is why every test ends by unmounting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DiaryItem } from '../model/diary_item';
import { MealItem } from '../model/meal_item';
import type { TargetPlatform } from '../platform/target/target';
import { renderInPage, unmountRendered } from '../testing/render';
import { EQUATION_GREEN, EQUATION_RED, EQUATION_TRACK_GREY, EnergyEquationPanel, energyEquation } from './energy_equation_panel';

afterEach(unmountRendered);

/**
 * At one serving of 100 g the energy eaten equals the argument, so the expected texts can be read
 * straight from the inputs.
 */
const kj = (energy: number) =>
  new DiaryItem({ type: 2, name: 'f', energy, servingsQuantity: 1, measureGrams: 100 });

/**
 * Exercise goes in meal 14 as a positive energy and is subtracted when the profile tracks it: 6000
 * - 1650 leaves 4350, half of 8700.
 */
function day(food: number, exercise = 0): MealItem[] {
  return [
    new MealItem(10, [kj(food)], 0),
    new MealItem(11, [], 0),
    new MealItem(14, exercise ? [kj(exercise)] : [], 0),
  ];
}

const profile = (energyGoal: number, { energyGoalUnits = 0, exercise = 1 } = {}) => ({
  energyGoal,
  energyGoalUnits,
  exercise,
});

describe('the energy equation', () => {
  // The ring draws the fraction modulo 1: 10875 / 8700 is 1.25, so it draws 0.25 over a green
  // track. Exactly 1 draws 0 on grey and still reads REMAINING, since OVER needs a negative
  // remainder. Net energy below zero blanks the percentage, yet 8700 + 2000 gives 10700 remaining.
  // Without a goal even the food text is blank.
  it.each([
    [
      'half the goal in kJ',
      0,
      day(4350),
      profile(8700),
      ['50%', '8700', '4350', 'REMAINING', '4350'],
      0.5,
      EQUATION_TRACK_GREY,
      EQUATION_GREEN,
    ],
    [
      'half the goal in Cal',
      1,
      day(4350),
      profile(8700),
      ['50%', '2078', '1039', 'REMAINING', '1039'],
      0.5,
      EQUATION_TRACK_GREY,
      EQUATION_GREEN,
    ],
    [
      'a quarter over',
      0,
      day(10875),
      profile(8700),
      ['125%', '8700', '10875', 'OVER', '2175'],
      0.25,
      EQUATION_GREEN,
      EQUATION_RED,
    ],
    [
      'the goal exactly',
      0,
      day(8700),
      profile(8700),
      ['100%', '8700', '8700', 'REMAINING', '0'],
      0,
      EQUATION_TRACK_GREY,
      EQUATION_GREEN,
    ],
    [
      'exercise above food',
      0,
      day(1000, 3000),
      profile(8700),
      ['', '8700', '1000', 'REMAINING', '10700'],
      0,
      EQUATION_TRACK_GREY,
      EQUATION_GREEN,
    ],
    [
      'exercise subtracted',
      0,
      day(6000, 1650),
      profile(8700),
      ['50%', '8700', '6000', 'REMAINING', '4350'],
      0.5,
      EQUATION_TRACK_GREY,
      EQUATION_GREEN,
    ],
    [
      'exercise not tracked',
      0,
      day(4350, 1650),
      profile(8700, { exercise: 0 }),
      ['50%', '8700', '4350', 'REMAINING', '4350'],
      0.5,
      EQUATION_TRACK_GREY,
      EQUATION_GREEN,
    ],
    [
      'a goal in Cal shown in kJ',
      0,
      day(4186),
      profile(2000, { energyGoalUnits: 1 }),
      ['50%', '8372', '4186', 'REMAINING', '4186'],
      0.5,
      EQUATION_TRACK_GREY,
      EQUATION_GREEN,
    ],
    [
      'no goal',
      0,
      day(4350),
      profile(0),
      ['', '', '', 'REMAINING', ''],
      0,
      EQUATION_TRACK_GREY,
      EQUATION_GREEN,
    ],
  ])('for %s', (_name, id1, mealList, p, texts, progress, track, color) => {
    const eq = energyEquation({ nutrientId1: id1, mealList, profile: p });
    expect([eq.ringText, eq.goalText, eq.foodText, eq.thirdLabel, eq.thirdText]).toEqual(texts);
    expect(eq.ringProgress).toBeCloseTo(progress, 10);
    expect([eq.trackColor, eq.progressColor]).toEqual([track, color]);
  });

  it.each<TargetPlatform>(['ios', 'android'])(
    'draws the columns and a red over value in the %s look',
    async (look) => {
      // The explicit width replaces the default taken from the screen, so the 362 checked below
      // does not depend on the test window.
      await renderInPage(
        <EnergyEquationPanel
          nutrientId1={0}
          mealList={day(10875)}
          profile={profile(8700)}
          width={362}
        />,
        { look },
      );
      const columns = [...document.querySelectorAll('.tlr-equation-column')].map((c) =>
        [...c.querySelectorAll('.tallora-fixed-text')].map((e) => e.textContent),
      );
      expect(columns).toEqual([
        ['GOAL', '8700'],
        ['FOOD', '10875'],
        ['OVER', '2175'],
      ]);
      expect(document.querySelector('.tlr-equation-ring-text')!.textContent).toBe('125%');
      const over = document.querySelector(
        '[data-column=third] .tallora-fixed-text:last-child div',
      )!;
      // Computed colours come back in rgb form; this is EQUATION_RED, #F44336.
      expect(getComputedStyle(over).color).toBe('rgb(244, 67, 54)');
      expect(
        document.querySelector<HTMLElement>('.tlr-energy-equation')!.getBoundingClientRect().width,
      ).toBe(362);
    },
  );
});
