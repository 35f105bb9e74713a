/*
 * Checks list totals against small lists worked out by hand. Two helpers build items and call the
 * total by nutrient id, so each case states just the fields it depends on. The cases cover the
 * three kinds of total: amounts scaled by serving, carbohydrate-weighted glycemic figures, and
 * levels taken as a maximum.
 */
import { describe, expect, it } from 'vitest';
import { DiaryItem } from './diary_item';
import { KJ_PER_CAL, NutrientId, amountFactor, nutrientTotalForList } from './nutrient_ids';

/**
 * The defaults give a factor of 1 x 100 / 100 = 1, so per-100 g values count unchanged; `init` is
 * spread last to override them.
 */
const item = (init: Partial<DiaryItem>) => new DiaryItem({ servingsQuantity: 1, measureGrams: 100, ...init });
const total = (list: DiaryItem[], nutrientId: number) => nutrientTotalForList({ list, nutrientId });

describe('nutrientTotalForList', () => {
  it('scales per-100 g values by servings x grams / 100, in kJ and Cal', () => {
    const list = [item({ energy: 400, servingsQuantity: 2, measureGrams: 50 })];
    expect(amountFactor(list[0])).toBe(1);
    expect(total(list, NutrientId.energyKJ)).toBe(400);
    expect(total(list, NutrientId.energyCal)).toBeCloseTo(400 / 4.186, 12);
    expect(KJ_PER_CAL).toBe(4.186);
  });

  it('sums amounts and skips values without a value', () => {
    const list = [item({ protein: 10, sodium: 200 }), item({ protein: -1, sodium: 50, servingsQuantity: 0.5 }), item({ protein: 4 })];
    expect(total(list, NutrientId.protein)).toBe(14);
    expect(total(list, NutrientId.sodium)).toBe(225);
  });

  it.each([
    ['servings', { servingsQuantity: -1.0 }],
    ['grams', { measureGrams: -1.0 }],
    ['zero servings', { servingsQuantity: 0 }],
  ])('adds nothing for an item without %s', (_, init) => {
    const list = [item({ energy: 400, protein: 5, glycemicIndex: 50, carbohydrate: 20, ...init })];
    // For id 15 the carbohydrate weight is 0 too, and the total returns 0 instead of dividing by
    // it.
    for (const id of [0, 1, 2, 15, 17]) expect(total(list, id)).toBe(0);
  });

  it('weights the glycemic index by carbohydrate eaten and sums the load', () => {
    const list = [item({ glycemicIndex: 50, carbohydrate: 10 }), item({ glycemicIndex: 70, carbohydrate: 10, servingsQuantity: 3 })];
    // Eaten carbohydrate is 10 g and 30 g: (50 x 10 + 70 x 30) / 40 = 65; the load is 5 + 21 = 26.
    expect(total(list, NutrientId.glycemicIndex)).toBeCloseTo(65, 12);
    expect(total(list, NutrientId.glycemicLoad)).toBeCloseTo(26, 12);
  });

  it('ignores items without carbohydrate or index in the glycemic index', () => {
    const list = [item({ glycemicIndex: 60, carbohydrate: 10 }), item({ glycemicIndex: 80, carbohydrate: -1 }), item({ carbohydrate: 40 })];
    expect(total(list, NutrientId.glycemicIndex)).toBe(60);
  });

  it('takes the highest level, starting from 1', () => {
    expect(total([item({ salicylate: 4 }), item({ salicylate: 2 })], NutrientId.salicylate)).toBe(4);
    // Levels ignore the serving, so -1 servings still counts.
    expect(total([item({ amine: 16, servingsQuantity: -1 })], NutrientId.amine)).toBe(16);
    expect(total([], NutrientId.glutamate)).toBe(1);
    expect(total([], NutrientId.energyKJ)).toBe(0);
  });

  it.each([16, 18, 19, -1, 3.5])('gives 0 for id %d, which has no value', (id) => {
    expect(total([item({ energy: 400, glycemicIndex: 50, carbohydrate: 20 })], id)).toBe(0);
  });
});
