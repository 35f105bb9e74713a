/*
 * Renders the summary bar for one diary item and compares the visible text, column by column.
 * Amounts are given per 100 g and the default item is 50 g, so expected figures are half the
 * inputs: 1674.4 becomes 837 kJ, or 200 Cal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DiaryItem } from '../model/diary_item';
import type { TargetPlatform } from '../platform/target/target';
import { renderInPage, unmountRendered } from '../testing/render';
import { NutrientSummaryBar } from './nutrient_summary_bar';

afterEach(unmountRendered);

const item = (change: Partial<DiaryItem> = {}) =>
  new DiaryItem({
    type: 2,
    name: 'Muesli',
    energy: 1674.4,
    protein: 10.0,
    totalFat: 6.25,
    saturatedFat: 1.0,
    carbohydrate: 60.0,
    sodium: 250,
    servingsQuantity: 1,
    measureGrams: 50,
    ...change,
  });

/**
 * Indexed by column, then line: 0 is the upper text, 1 the lower, with number and unit joined.
 */
async function lines(look: TargetPlatform, diaryItem: DiaryItem): Promise<string[][]> {
  await renderInPage(<NutrientSummaryBar item={diaryItem} />, { look });
  return [...document.querySelectorAll('.tlr-summary-column')].map((c) =>
    [...c.querySelectorAll('.tlr-summary-line')].map((l) => l.textContent ?? ''),
  );
}

describe.each<TargetPlatform>(['ios', 'android'])('the nutrient summary in the %s look', (look) => {
  it('shows the item as eaten: kJ over Cal, then the five nutrients', async () => {
    expect(await lines(look, item())).toEqual([
      ['837 kJ', '200 Cal'],
      ['Protein', '5.0g'],
      ['Fat', '3.1g'],
      ['Sat-Fat', '0.5g'],
      ['Carbs', '30.0g'],
      ['Sodium', '125mg'],
    ]);
    const numbers = [...document.querySelectorAll('.tlr-summary-number')].map(
      (n) => getComputedStyle(n).fontWeight,
    );
    // An empty set would not match either, so this also fails when no numbers are drawn.
    expect(new Set(numbers)).toEqual(new Set(['700']));
  });

  // Energy is formatted from a list total, the other nutrients from the item itself, hence zeros
  // beside question marks.
  it('shows 0 kJ and 0 Cal but question marks for an item without a quantity', async () => {
    const shown = await lines(look, item({ servingsQuantity: 0 }));
    expect(shown.map((l) => l[1])).toEqual(['0 Cal', '?g', '?g', '?g', '?g', '?mg']);
    expect(shown[0][0]).toBe('0 kJ');
  });
});

describe('marked and missing values', () => {
  // Halving comes first: 0.6 shows as <0.3, while 0.06 becomes 0.03, rounds to 0 and loses its
  // mark.
  it.each([
    [{ protein: 0.6, proteinAttributes: 64 }, 1, '<0.3g'],
    [{ protein: 0.06, proteinAttributes: 64 }, 1, '0g'],
    [{ protein: 10, proteinAttributes: 256 }, 1, '?5.0g'],
    [{ sodium: -1 }, 5, '?mg'],
  ])('shows %j in column %i as "%s"', async (change, column, expected) => {
    const shown = await lines('android', item(change));
    expect(shown[column][1]).toBe(expected);
    expect(shown[0][0]).toBe('837 kJ');
  });
});
