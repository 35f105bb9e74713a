/*
 * Exercises FoodScreenState, together with measureString and measureWeightText, against a store
 * made before each test and removed after it. A typical test builds a DiaryItem, wraps it in a
 * state with stubbed dialogs and a fixed clock, and awaits calculate(), which maps the entry and
 * reads the measures of a known product. It then plays the user's part by tapping panels, typing
 * amounts or pressing Add or back, and checks the state, the returned entry and the dialog
 * messages. Calculation has to come first: until the mapping is done measureList is empty, and Add
 * returns undefined without a message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeasureItem } from '../model/store/measure_item';
import { MealFlags } from '../model/store/recents';
import { makeAssetTestStore, type TestStore } from '../model/store/store.fixture';
import { DiaryItem } from '../model/diary_item';
import { defaultFoodScreenServices, FoodScreenState, type FoodScreenServices } from './food_screen_state';
import { measureString, measureWeightText } from './measure_text';

let store: TestStore;

beforeEach(async () => {
  store = await makeAssetTestStore();
});

afterEach(async () => {
  await store.remove();
});

const lunch = () => MealFlags.fromIndex({ index: 1, yyyyMMdd: '20240105' });
const recipeFlags = () => {
  // The final true has to set the recipe flag, because isValid makes its product, serving and
  // quantity checks only when mealFlags.recipe holds.
  const f = new MealFlags('20240105', false, false, false, false, false, true);
  return f;
};

/**
 * Overrides are spread after the stubs and so replace them, while ok and asked come last and stay
 * the arrays returned to the test. A test that overrides a dialog must do its own recording.
 */
function services(over: Partial<FoodScreenServices> = {}): FoodScreenServices & { ok: string[]; asked: string[] } {
  const ok: string[] = [];
  const asked: string[] = [];
  return {
    ...defaultFoodScreenServices,
    okDialog: async (m) => void ok.push(m),
    // Records the question and answers false, which isValid passes on as "not valid", so the
    // screen stays as if the user wanted to pick a serving.
    noYesDialog: async (m) => (asked.push(m), false),
    nowTimestamp: () => '2024-01-05T12:00:00',
    ...over,
    ok,
    asked,
  };
}

/** An older-database keyword food, not yet narrowed to a product. */
const milkKeyword = () => new DiaryItem({ type: 2, databaseID: 1, keyword: 'Milk', name: 'Milk', productID: -1 });

const names = (list: MeasureItem[]) => list.map((m) => m.name);

describe('measures', () => {
  it('lists a product\'s measures by weight with its millilitre row moved last and "g" appended', async () => {
    const logic = new FoodScreenState({ item: new DiaryItem({ type: 0, databaseID: 7, productID: 101 }), mealFlags: lunch() }, services());
    await logic.calculate();
    expect(names(logic.measureList)).toEqual(['slice', 'cup', 'ml', 'g']);
    expect(logic.measureList.map((m) => logic.measureString(m))).toEqual(['slice (30g)', 'cup (250g)', 'ml', 'g']);
  });

  // readMeasures has two special cases: a list of one row is taken over as the choice without a
  // tap, and a measure already named in the state replaces the list that was read with a single
  // row built from the state.
  it('chooses the only measure at once and shows a chosen measure alone', async () => {
    const logic = new FoodScreenState({ item: new DiaryItem({ type: 0, databaseID: 7, productID: 103 }), mealFlags: lunch() }, services());
    await logic.calculate();
    expect([logic.measureID, logic.measureGrams, logic.measureName]).toEqual([0, 1.0, 'g']);
    const chosen = new FoodScreenState(
      { item: new DiaryItem({ type: 0, databaseID: 7, productID: 101, measureID: 11, measureGrams: 250, measureName: 'cup' }), mealFlags: lunch() },
      services(),
    );
    await chosen.calculate();
    expect(names(chosen.measureList)).toEqual(['cup']);
  });

  it('sets a tapped chosen measure aside and brings it back when the user leaves without picking', async () => {
    const onChangedFood = vi.fn(async () => undefined);
    const item = new DiaryItem({ type: 0, databaseID: 7, productID: 101, measureID: 11, measureGrams: 250, measureName: 'cup', servingsQuantity: 1 });
    const logic = new FoodScreenState({ item, mealFlags: lunch(), getNextDiaryItem: () => undefined, onChangedFood }, services());
    await logic.calculate();
    // With one row showing, a tap doesn't pick: it moves the cup into previousMeasure and clears
    // the measure fields, so the next readMeasures shows the full list again.
    await logic.onTapMeasurePanel(logic.measureList[0]);
    // The entry is mapped only once. Mapping again here would copy the cup back from the entry and
    // undo the tap.
    await logic.calculate();
    expect(names(logic.measureList)).toEqual(['slice', 'cup', 'ml', 'g']);
    // The set-aside 250 grams keep isValid from asking for a serving, which the stub would answer
    // with false. The cup is then restored before isChanged compares, so nothing differs and
    // nothing is saved.
    expect(await logic.onWillPop()).toBe(true);
    expect(onChangedFood).not.toHaveBeenCalled();
    expect(logic.measureName).toBe('cup');
  });

  it.each([
    [{ name: '1 cup', grams: 250 }, {}, '1 cup (250g)'],
    [{ name: '1 tsp', grams: 7.5 }, {}, '1 tsp (7.5g)'],
    [{ name: '1 pinch', grams: 2.25 }, {}, '1 pinch (2.25g)'],
    [{ name: 'lump', grams: 12.4 }, {}, 'lump (12g)'],
    [{ name: 'crumb', grams: 0.5 }, {}, 'crumb (.5g)'],
    [{ name: '250 mL', grams: 250 }, {}, '250 mL'],
    [{ name: 'slice <thin>', grams: 20 }, {}, 'slice  (20g)'],
    [{ name: 'Serving', grams: 200, measureId: -1 }, { useMilliLitreUnits: true }, 'Serving (200mL)'],
    [{ name: 'Serve', grams: 300, measureId: -1 }, { type: 8 }, 'Serve'],
  ])('writes the measure %o of %o as "%s"', (m, food, text) => {
    // The row is applied after the default id 5, so rows that give measureId -1 keep it.
    const measure = Object.assign(new MeasureItem(), { measureId: 5, ...m });
    expect(measureString(measure, new DiaryItem({ type: 0, ...food }))).toBe(text);
  });

  it('rounds weights by their size', () => {
    // Together with the table above: whole numbers at 10.6 and 12.4, one decimal at 5.55 and 7.5,
    // two decimals at 1.234 and 2.25.
    expect([measureWeightText(10.6), measureWeightText(5.55), measureWeightText(1.234)]).toEqual(['11', '5.6', '1.23']);
  });
});

describe('choices', () => {
  it('follows taps down the older database tree and reads the chosen product\'s nutrients', async () => {
    const logic = new FoodScreenState({ item: milkKeyword(), mealFlags: lunch() }, services());
    await logic.calculate();
    // Product 203 is already set at this point, but the current choice still has options below it,
    // so measures stay hidden. A valid product alone doesn't make the choice a leaf.
    expect(logic.showsMeasures).toBe(false);
    // The keyword entry started as type 2; copyChangesToFood turns it into type 0 as soon as the
    // mapping yields a product id of 0 or more.
    expect(logic.food.type).toBe(0);
    expect(logic.productID).toBe(203);
    const skim = logic.rootChoice!.nextChoiceList[0];
    await logic.onTapProbePanel(logic.currentChoice!, skim);
    expect(logic.productID).toBe(203);
    await logic.onTapProbePanel(logic.currentChoice!, skim.nextChoiceList[1]);
    expect(logic.productID).toBe(201);
    // A tap only moves the place in the tree; the measures of product 201 are read by the
    // calculation that follows, now that the choice is a leaf.
    await logic.calculate();
    expect(names(logic.measureList)).toEqual(['cup', 'g']);
    const added = await logic.onPressedAddButton();
    // The path leaves out the keyword "Milk", and the energy comes from the nutrients that
    // copyChangesToFood reads for product 201 during Add.
    expect([added?.type, added?.productID, added?.choicePath, added?.energy]).toEqual([0, 201, 'skim,plain', 145.0]);
  });

  it('drops the measure of the former product when another product is chosen and refreshes the summary', async () => {
    const item = new DiaryItem({ type: 0, databaseID: 1, keyword: 'Milk', productID: 201, measureID: 61, measureGrams: 258, measureName: 'cup', servingsQuantity: 1 });
    const logic = new FoodScreenState({ item, mealFlags: lunch() }, services());
    await logic.calculate();
    const plain = logic.currentChoice!;
    // Tapping the current panel itself steps back to its parent. The product stays 201 meanwhile,
    // so the cup is kept until a different product is reached.
    await logic.onTapProbePanel(plain, plain); // back to the options of "skim"
    expect(logic.measureName).toBe('cup');
    await logic.onTapProbePanel(logic.currentChoice!, plain.previousChoice!.nextChoiceList[0]); // fortified
    expect([logic.productID, logic.measureID, logic.measureGrams, logic.measureName]).toEqual([202, -1, -1.0, '']);
    // Checked before the next calculate(), since the tap itself must bring the summary up to date.
    expect([logic.summaryFood.productID, logic.summaryFood.energy, logic.summaryFood.measureName]).toEqual([202, 160.0, '']);
    await logic.calculate();
    expect(names(logic.measureList)).toEqual(['g']);
  });
});

describe('adding and leaving', () => {
  it('adds one of a chosen measure when no amount was given, but leaves the gram row without one', async () => {
    const item = new DiaryItem({ type: 0, databaseID: 7, productID: 101 });
    const logic = new FoodScreenState({ item, mealFlags: lunch() }, services());
    await logic.calculate();
    await logic.onTapMeasurePanel(logic.measureList[1]);
    const added = await logic.onPressedAddButton();
    expect([added?.servingsQuantity, added?.servingsHasFraction, added?.measureName, added?.createTimestamp]).toEqual([1.0, false, 'cup', '2024-01-05T12:00:00']);
    // The amount of 1 went into the state's deep copy; the caller's entry still holds -1.
    expect(item.servingsQuantity).toBe(-1.0);

    const grams = new FoodScreenState({ item: new DiaryItem({ type: 0, databaseID: 7, productID: 101 }), mealFlags: lunch() }, services());
    await grams.calculate();
    // Row 3 is "g". Add fills in 1 only for measures not named "g" or "mL", as a default of one
    // gram would make little sense.
    await grams.onTapMeasurePanel(grams.measureList[3]);
    expect((await grams.onPressedAddButton())?.servingsQuantity).toBe(-1.0);
  });

  it('asks "Choose a serving?" once for an amount without a measure', async () => {
    const s = services();
    const logic = new FoodScreenState({ item: new DiaryItem({ type: 0, databaseID: 7, productID: 101 }), mealFlags: lunch() }, s);
    await logic.calculate();
    await logic.onChangedQuantityWithFraction('100');
    expect(await logic.onPressedAddButton()).toBeUndefined();
    // hasAskedForServing was set by the first press, so the second skips the question and the
    // amount goes through without a measure.
    expect((await logic.onPressedAddButton())?.servingsQuantity).toBe(100);
    expect(s.asked).toEqual(['Choose a serving?']);
  });

  it('checks an ingredient for a product, a serving and a quantity', async () => {
    const s = services();
    const focus = vi.fn();
    const logic = new FoodScreenState({ item: milkKeyword(), mealFlags: recipeFlags() }, s);
    logic.view = { ...logic.view, focusAmount: focus };
    await logic.calculate();
    // The mapping gave milk a product, so the id is cleared by hand to reach the first check. Each
    // press stops at the first check that fails, and the fields are then filled one at a time to
    // reach the next.
    logic.productID = -1;
    expect(await logic.onPressedAddButton()).toBeUndefined();
    logic.productID = 201;
    expect(await logic.onPressedAddButton()).toBeUndefined();
    logic.measureGrams = 258;
    expect(await logic.onPressedAddButton()).toBeUndefined();
    expect(s.ok).toEqual(['Enter ingredient details', 'Enter a serving', 'Enter a quantity']);
    expect(focus).toHaveBeenCalled();
  });

  it('refuses an amount past its bound and names the bound', async () => {
    const s = services();
    const focus = vi.fn();
    const logic = new FoodScreenState({ item: new DiaryItem({ type: 0, databaseID: 7, productID: 101 }), mealFlags: lunch() }, s);
    logic.view = { ...logic.view, focusAmount: focus };
    await logic.calculate();
    await logic.onChangedQuantityWithFraction('999999');
    expect(await logic.onPressedAddButton()).toBeUndefined();
    // Typing stores the amount unchecked; the bound is tested on Add, ahead of the serving
    // question, so this is the only message.
    expect(s.ok).toEqual(['Enter no more than 10,000']);
    expect(focus).toHaveBeenCalled();
  });

  it('hands a changed amount to onChangedFood in edit mode with new modify and consume times', async () => {
    const onChangedFood = vi.fn(async (_food: DiaryItem) => undefined);
    const item = new DiaryItem({
      type: 0, databaseID: 7, productID: 101, measureID: 11, measureGrams: 250, measureName: 'cup', servingsQuantity: 1,
      createTimestamp: '2024-01-01T08:00:00', modifyTimestamp: '2024-01-01T08:00:00', consumeTimeStamp: '2024-01-01T08:00:00',
    });
    const logic = new FoodScreenState({ item, mealFlags: lunch(), getNextDiaryItem: () => undefined, onChangedFood }, services());
    await logic.calculate();
    expect(logic.quantityText).toBe('1');
    // The key adds to the text "1", giving "1 1/2" and 1.5. Only the state and summaryFood change
    // here, so food still holds 1 and isChanged sees the difference on leaving.
    await logic.onPressedFraction('1/2');
    expect(logic.quantityText).toBe('1 1/2');
    expect(await logic.onWillPop()).toBe(true);
    const saved = onChangedFood.mock.calls[0][0];
    expect([saved.servingsQuantity, saved.servingsHasFraction, saved.createTimestamp, saved.modifyTimestamp, saved.consumeTimeStamp]).toEqual([
      1.5, true, '2024-01-01T08:00:00', '2024-01-05T12:00:00', '2024-01-05T12:00:00',
    ]);
    expect(item.servingsQuantity).toBe(1);
  });

  it('keeps the stored choice path of an item without a tree', async () => {
    const onChangedFood = vi.fn(async (_food: DiaryItem) => undefined);
    const item = new DiaryItem({ type: 0, databaseID: 7, productID: 101, choicePath: 'skim,calcium added', measureID: 11, measureGrams: 250, measureName: 'cup', servingsQuantity: 1 });
    const logic = new FoodScreenState({ item, mealFlags: lunch(), getNextDiaryItem: () => undefined, onChangedFood }, services());
    await logic.calculate();
    // If the path were rebuilt from the tree instead of kept, merely opening the entry could count
    // as a change and cause a save.
    expect(logic.isChanged(logic.food)).toBe(false);
    await logic.onChangedQuantityWithFraction('2');
    await logic.onWillPop();
    expect(onChangedFood.mock.calls[0][0].choicePath).toBe('skim,calcium added');
  });

  it('leaves without saving after a failed calculation', async () => {
    const onChangedFood = vi.fn(async () => undefined);
    const s = services({ mapDiaryItem: async () => Promise.reject(new Error('database is locked')) });
    const logic = new FoodScreenState({ item: milkKeyword(), mealFlags: lunch(), getNextDiaryItem: () => undefined, onChangedFood }, s);
    // The rejection leaves isMapped false, and back then returns before validating or comparing
    // anything.
    await expect(logic.calculate()).rejects.toThrow('database is locked');
    expect(await logic.onWillPop()).toBe(true);
    expect(onChangedFood).not.toHaveBeenCalled();
    expect(s.ok).toEqual([]);
  });

  it('stays when onChangedFood fails, and hands the change over again on the next back rather than leaving', async () => {
    const s = services();
    const item = new DiaryItem({ type: 0, databaseID: 7, productID: 101, measureID: 11, measureGrams: 250, measureName: 'cup', servingsQuantity: 1 });
    // Only the first call rejects; later calls fall back to the resolving function.
    const onChangedFood = vi.fn(async (_food: DiaryItem) => undefined).mockRejectedValueOnce(new Error('disk full'));
    const logic = new FoodScreenState({ item, mealFlags: lunch(), getNextDiaryItem: () => undefined, onChangedFood }, s);
    await logic.calculate();
    await logic.onChangedQuantityWithFraction('2');
    expect(await logic.onWillPop()).toBe(false);
    expect(s.ok[0]).toContain('disk full');
    expect(await logic.onWillPop()).toBe(true);
    // The failed attempt had already copied 2 into food, so isChanged is false on the second back.
    // The unsavedChange flag is what triggers the second call.
    expect(onChangedFood).toHaveBeenCalledTimes(2);
    expect(onChangedFood.mock.calls[1][0].servingsQuantity).toBe(2);
    // Saved now: a further back has nothing to hand over.
    expect(await logic.onWillPop()).toBe(true);
    expect(onChangedFood).toHaveBeenCalledTimes(2);
  });

  it('computes 2 1/3 from the amount 2 and the key "1/3"', async () => {
    const logic = new FoodScreenState({ item: new DiaryItem({ type: 0, databaseID: 7, productID: 101 }), mealFlags: lunch() }, services());
    await logic.calculate();
    await logic.onChangedQuantityWithFraction('2');
    await logic.onPressedFraction('1/3');
    // The expected value is the exact double for 2 + 1/3, as toEqual allows no tolerance.
    expect([logic.quantityText, logic.servingsQuantity, logic.servingsHasFraction]).toEqual(['2 1/3', 2.3333333333333335, true]);
  });
});
