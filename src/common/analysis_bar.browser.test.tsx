/*
 * Checks the row of nutrient tiles in a real browser page, along with the layout that decides
 * which tiles it has. The layout is shared state that depends on the app flavour, the energy goal
 * and the renal setting, and it stays in force once set, so it is reset around each test. Tests of
 * the bar set the flavour first, then mount it and read the tiles from the document. Taps are
 * collected in `tapped`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Flavor, application } from '../model/application';
import { DiaryItem } from '../model/diary_item';
import { MealItem } from '../model/meal_item';
import type { TargetPlatform } from '../platform/target/target';
import { userEvent } from 'vitest/browser';
import { renderInPage, type RenderedView, unmountRendered } from '../testing/render';
import { initLayout, nutrientIdList, nutrientTitleList, resetLayoutForTest } from '../model/nutrient_layout';
import { AnalysisBar, tileWidth } from './analysis_bar';

let view: RenderedView | null = null;
let tapped: number[];

beforeEach(() => {
  resetLayoutForTest();
  tapped = [];
});
afterEach(async () => {
  // The bar is taken down before the flavour and the layout it was drawn from are cleared.
  await unmountRendered();
  application.appFlavor = undefined;
  resetLayoutForTest();
});

const STANDARD = ['PROTEIN', 'FAT', 'SAT-FAT', 'CARBS', 'SUGARS', 'FIBRE', 'SODIUM', 'CALCIUM'];
const RENAL = [
  'PROTEIN',
  'FAT',
  'SAT-FAT',
  'CARBS',
  'SUGARS',
  'FIBRE',
  'SODIUM',
  'POTASSIUM',
  'CALCIUM',
  'PHOSPHOROUS',
];
/**
 * The three level nutrients come ahead of the complete renal list, even though the case below
 * passes false for renal.
 */
const FENWA = ['SALICYLATE', 'AMINE', 'GLUTAMATE', ...RENAL];
const MERRIN = [
  'CARBS',
  'GI',
  'GL',
  'PROTEIN',
  'FAT',
  'SAT-FAT',
  'SUGARS',
  'FIBRE',
  'SODIUM',
  'POTASSIUM',
  'CALCIUM',
  'PHOSPHOROUS',
];
const NO_GOAL = ['KJ', 'CAL'];
const GOAL = ['ENERGY EQUATION'];

describe('the layout', () => {
  it.each<[Flavor, boolean, string[]]>([
    [Flavor.ORLEN, false, STANDARD],
    [Flavor.ORLEN, true, RENAL],
    [Flavor.TAVIK, true, RENAL],
    [Flavor.SORVEL, true, STANDARD],
    [Flavor.QUILLMERE, true, STANDARD],
    [Flavor.FENWA, false, FENWA],
    [Flavor.MERRIN, false, MERRIN],
    [Flavor.MERRIN, true, MERRIN],
  ])('of %s with renal %s, with and without an energy goal', (flavor, renal, rest) => {
    // The flavour has to be set before the layout is made, since the same two flags give different
    // lists for different flavours. For instance, renal adds potassium and phosphorous for ORLEN
    // but changes nothing for SORVEL.
    application.appFlavor = flavor;
    initLayout(false, renal);
    expect(nutrientTitleList()).toEqual([...NO_GOAL, ...rest]);
    expect(nutrientIdList().slice(0, 2)).toEqual([0, 1]);
    initLayout(true, renal);
    // With a goal, one equation entry replaces both energy titles. It takes over id 0, and id 1
    // disappears from the list.
    expect(nutrientTitleList()).toEqual([...GOAL, ...rest]);
    expect(nutrientIdList()[0]).toBe(0);
    expect(nutrientIdList()).not.toContain(1);
  });

  it('keeps fibre between sugars and sodium with its id 11', () => {
    application.appFlavor = Flavor.ORLEN;
    initLayout(false, false);
    const titles = nutrientTitleList();
    expect(titles.indexOf('FIBRE')).toBe(titles.indexOf('SUGARS') + 1);
    expect(nutrientIdList()[titles.indexOf('FIBRE')]).toBe(11);
    // Ids do not follow positions: fibre sits eighth with id 11, and sodium after it has id 7.
    // Code that needs a nutrient's id must look it up and not use the index.
    expect(nutrientIdList()).toEqual([0, 1, 2, 3, 4, 5, 6, 11, 7, 9]);
  });

  it.each([
    ['KJ', '10450', 90],
    ['KJ', '836', 70],
    ['PROTEIN', '1234', 80],
    ['SODIUM', '0', 80],
    ['POTASSIUM', '12', 80],
    ['PHOSPHOROUS', '0', 100],
    ['AMINE', 'Moderate', 100],
    ['CALCIUM', '123456', 100],
  ])('gives a %s tile showing "%s" the width %i', (title, value, width) => {
    // Both texts count. KJ grows from 70 to 90 as its value goes from three digits to five, while
    // PHOSPHOROUS takes 100 even for a single "0".
    expect(tileWidth(title, value)).toBe(width);
  });
});

const food = (energy: number, extra: Partial<DiaryItem> = {}) =>
  new DiaryItem({
    type: 2,
    name: 'f',
    energy,
    protein: 12.34,
    sodium: 300,
    servingsQuantity: 1,
    measureGrams: 100,
    ...extra,
  });

/**
 * The third meal is the exercise meal. It has energy, protein and sodium as well, so adding it in
 * by mistake would show in the totals.
 */
function meals(): MealItem[] {
  return [
    new MealItem(10, [food(4186)], 0),
    new MealItem(11, [food(6264)], 0),
    new MealItem(14, [food(2000)], 0),
  ];
}

/**
 * By default there is no energy goal and no second nutrient, and every mount gets freshly built
 * meals. Nutrient 0 is passed as the first nutrient each time.
 */
async function mountBar(
  look: TargetPlatform,
  { energyGoal = 0, nutrientId2 = -1, renal = false, mealList = meals() } = {},
) {
  view = await renderInPage(
    <AnalysisBar
      nutrientId1={0}
      nutrientId2={nutrientId2}
      mealList={mealList}
      profile={{ energyGoal, exercise: 1 }}
      shouldShowRenalNutrients={renal}
      onTappedNutrient={(id) => tapped.push(id)}
    />,
    { look },
  );
}

/**
 * The document is queried on each call, so the result matches what is drawn at that moment.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('.tlr-analysis-tile')];
const tileTexts = () =>
  tiles().map((t) => [...t.querySelectorAll('.tallora-fixed-text')].map((e) => e.textContent));

describe.each<TargetPlatform>(['ios', 'android'])('the bar in the %s look', (look) => {
  it('shows the day’s totals without the exercise meal, each tile as wide as its text needs', async () => {
    application.appFlavor = Flavor.ORLEN;
    await mountBar(look);
    // Two meals count: 4186 + 6264 gives 10450 kJ, 2 × 12.34 gives 24.68, shown as 25, and 2 × 300
    // gives 600. The exercise meal would have raised these to 12450, 37 and 600 + 300.
    expect(tileTexts()).toEqual([
      ['KJ', '10450'],
      ['CAL', '2496'],
      ['PROTEIN', '25'],
      ['FAT', '0'],
      ['SAT-FAT', '0'],
      ['CARBS', '0'],
      ['SUGARS', '0'],
      ['FIBRE', '0'],
      ['SODIUM', '600'],
      ['CALCIUM', '0'],
    ]);
    const body = tiles()[0].querySelector<HTMLElement>('.tlr-analysis-tile-body')!;
    expect(body.getBoundingClientRect().width).toBe(90);
    expect(document.querySelector('.tlr-energy-equation')).toBeNull();
    expect(tiles()[0].querySelector('ion-ripple-effect') !== null).toBe(look !== 'ios');
  });

  it('puts the energy equation in place of the energy tiles when there is a goal', async () => {
    application.appFlavor = Flavor.ORLEN;
    await mountBar(look, { energyGoal: 8700 });
    // The equation is a panel of its own and not a tile, so the tile list starts directly with
    // protein.
    expect(tileTexts().map(([t]) => t)).toEqual(STANDARD);
    const panel = document.querySelector<HTMLElement>('.tlr-energy-equation')!;
    expect(panel.getBoundingClientRect().width).toBe(window.innerWidth - 28);
    // A click on the panel must not be reported as a tapped nutrient.
    panel.click();
    expect(tapped).toEqual([]);
  });

  it('highlights the second nutrient’s tile and reports taps', async () => {
    application.appFlavor = Flavor.ORLEN;
    await mountBar(look, { nutrientId2: 2 });
    const highlighted = tiles().filter((t) => t.dataset.highlighted === 'true');
    // Nutrient 0 is the first nutrient here, yet its tile is not highlighted; only the second
    // nutrient's is.
    expect(highlighted.map((t) => t.dataset.nutrientId)).toEqual(['2']);
    expect(
      getComputedStyle(highlighted[0].querySelector('.tlr-analysis-tile-body')!).backgroundColor,
    ).toBe('rgb(247, 140, 17)');
    // In this layout the first seven ids equal their positions, so the tiles at 2 and 0 report 2
    // and 0.
    tiles()[2].click();
    tiles()[0].click();
    expect(tapped).toEqual([2, 0]);
  });
});

describe('the bar by keyboard', () => {
  it.each<TargetPlatform>(['ios', 'android'])('scrolls each tile that takes the focus wholly into view (%s)', async (look) => {
    application.appFlavor = Flavor.ORLEN;
    await mountBar(look);
    const bar = document.querySelector<HTMLElement>('.tlr-analysis-bar')!;
    const shown = (tile: HTMLElement) => {
      const t = tile.getBoundingClientRect();
      const b = bar.getBoundingClientRect();
      // Half a pixel of slack on each side allows for fractional positions after scrolling.
      return t.left >= b.left - 0.5 && t.right <= b.right + 0.5;
    };
    const before = document.createElement('button');
    // A focused button in front of the bar gives Tab a known starting point, so the next stop is
    // the first tile.
    view!.container.prepend(before);
    before.focus();
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(tiles()[0]);
    // Along the bar and back: the tiles the bar cuts off at its right edge and at its left.
    const seen: string[] = [];
    // One key fewer than there are tiles takes the focus from the first to the last, and the same
    // number brings it back: nine each way for ten tiles.
    for (const key of [...tiles().slice(1).map(() => '{ArrowRight}'), ...tiles().slice(1).map(() => '{ArrowLeft}')]) {
      await userEvent.keyboard(key);
      const tile = document.activeElement as HTMLElement;
      // Despite its name, `seen` gathers the tiles that were cut off. Collecting them lets one
      // failure list every bad step, with its key and nutrient id.
      if (!shown(tile)) seen.push(`${key} to ${tile.dataset.nutrientId}`);
    }
    expect(seen, 'focused tiles not wholly in view').toEqual([]);
  });
});

describe('laying out from the first bar', () => {
  it('lays the bar out from its own inputs only while nobody has', async () => {
    application.appFlavor = Flavor.TAVIK;
    await mountBar('android', { renal: true });
    // The reset before the test left no layout, so this first bar made one from its own renal flag
    // and missing goal.
    expect(nutrientTitleList()).toEqual([...NO_GOAL, ...RENAL]);
    await view!.unmount();
    await mountBar('android', { renal: false, energyGoal: 9000 });
    // The second bar asks for no renal nutrients and has a goal, but the layout already exists and
    // stays as it was. Unmounting a bar does not clear it.
    expect(nutrientTitleList()).toEqual([...NO_GOAL, ...RENAL]);
  });

  it('shows 0 in every amount tile and nothing in the level tiles of an empty day', async () => {
    application.appFlavor = Flavor.FENWA;
    await mountBar('ios', { mealList: [new MealItem(10, [], 0)] });
    // Turning the pairs into an object keyed by title lets the checks name a nutrient without
    // depending on its position.
    const values = Object.fromEntries(tileTexts().map(([t, v]) => [t, v]));
    expect(values.SALICYLATE).toBe('');
    expect(values.GLUTAMATE).toBe('');
    expect(values.KJ).toBe('0');
    expect(values.PHOSPHOROUS).toBe('0');
    expect(tiles().filter((t) => t.dataset.highlighted === 'true')).toHaveLength(0);
  });
});
