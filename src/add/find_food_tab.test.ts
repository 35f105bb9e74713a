/*
 * Checks how a tapped keyword becomes a food item, with one '0' choice level for each
 * blank-separated term.
 */
import { describe, expect, it } from 'vitest';
import { countOfTerms, foodFromKeyword } from './find_food_tab';

describe('a tapped keyword', () => {
  // Outer blanks are trimmed and inner runs collapse, so the second row leaves three terms.
  it.each([
    ['Milk', 1, '0'],
    ['  peanut   butter  smooth ', 3, '000'],
    ['   ', 0, ''],
  ])('%j counts %i terms and gets the choice levels %j', (keyword, n, levels) => {
    expect(countOfTerms(keyword)).toBe(n);
    expect(foodFromKeyword(keyword).choiceLevels).toBe(levels);
  });

  it('becomes a keyword food of the current generic-food database without a product', () => {
    const item = foodFromKeyword('Apple');
    expect([item.type, item.databaseID, item.productID, item.name, item.keyword, item.choiceTerms]).toEqual([2, 7, -1, 'Apple', 'Apple', 'Apple']);
  });
});
