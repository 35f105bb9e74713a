/*
 * Renders the energy equation and the nutrient summary in a real page with the scale custom
 * property set on the document, then compares computed font sizes with the unscaled size times the
 * scale. The property has to be set before rendering, as the app root's cap is not part of the
 * rendered tree here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DiaryItem } from '../model/diary_item';
import { MealItem } from '../model/meal_item';
import { renderInPage, type RenderedView, unmountRendered } from '../testing/render';
import { EnergyEquationPanel } from './energy_equation_panel';
import { NutrientSummaryBar } from './nutrient_summary_bar';

let view: RenderedView | undefined;
// The scale sits on the document element, outside the rendered view, so unmounting alone would
// leave it for the next case.
afterEach(async () => {
  await unmountRendered();
  document.documentElement.style.removeProperty('--tlr-text-scale');
});

const item = new DiaryItem({ type: 2, name: 'Muesli', energy: 1674.4, protein: 10, servingsQuantity: 1, measureGrams: 50 });
const sizes = (selector: string) => [...view!.container.querySelectorAll<HTMLElement>(selector)].map((el) => parseFloat(getComputedStyle(el).fontSize));

describe('the energy equation and the nutrient summary', () => {
  // The app root sets the capped scale (at most 1.5) on the document.
  it.each([1, 1.25, 1.5])('draw their texts at a text scale of %s', async (scale) => {
    document.documentElement.style.setProperty('--tlr-text-scale', String(scale));
    view = await renderInPage(
      <>
        <EnergyEquationPanel nutrientId1={0} mealList={[new MealItem(10, [item], 0)]} profile={{ energyGoal: 8700, energyGoalUnits: 0, exercise: 1 }} width={360} />
        <NutrientSummaryBar item={item} />
      </>,
    );
    // At a scale of 1.25 these come to 15 and 30 px, and the ring text below to 17.5 px.
    expect(sizes('[data-column="goal"] .tallora-fixed-text > div')).toEqual([expect.closeTo(12 * scale, 1), expect.closeTo(24 * scale, 1)]);
    expect(sizes('.tlr-equation-ring-text')[0]).toBeCloseTo(14 * scale, 1);
    const summary = sizes('.tlr-summary-line span');
    // Without a minimum count, a selector that matches nothing would let the loop below pass
    // unnoticed.
    expect(summary.length).toBeGreaterThan(6);
    for (const size of summary) expect(size).toBeCloseTo(12 * scale, 1);
  });
});
