/*
 * Drives the food screen in a real browser, against fixture databases installed once into the
 * browser's file store. Each test opens the screen through its route on top of a small home page,
 * acts on it by clicks and keystrokes, and reads the result from the DOM, the route's result or
 * the `onChangedFood` mock. The query helpers share `view`, which `open` sets, so a test must call
 * `open` before any of them. Calculations finish asynchronously, so most checks follow a
 * `waitFor`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { act } from 'react';
import { configureAssetDatabases } from '../model/store/asset_install';
import { resetFolderValuesForTest, setDocDirPath } from '../model/store/folders';
import { MealFlags } from '../model/store/recents';
import { configureStore } from '../model/store/store_context';
import { DiaryItem } from '../model/diary_item';
import { OpfsFileStore } from '../platform/file_store/file_store_browser';
import { SqlJsService } from '../platform/sqlite/sqlite_sqljs';
import { loadSqlJsBrowser } from '../platform/sqlite/sqljs_browser';
import { installAssetFixtures } from '../testing/asset_fixtures';
import { afterFrames, waitFor, type RenderedView } from '../testing/render';
import { closeDialogsAndViews } from '../testing/dialog_boxes';
import { renderPushed } from '../testing/pushed_page';
import { NavigatorController, openRoute } from '../kit/navigator/navigator';
import { withRoutePage } from '../testing/routes';
import { FoodScreen, type FoodScreenProps } from './food_screen';

let files: OpfsFileStore;
let view: RenderedView | undefined;

beforeAll(async () => {
  files = await OpfsFileStore.under('food-screen-test');
  // This file system outlives a page load, so files of an earlier run that broke off may still be
  // there. They are removed before the fixtures are installed.
  await files.delete('/docs');
  resetFolderValuesForTest();
  configureStore({ files });
  setDocDirPath('/docs');
  await installAssetFixtures({ files, dir: '/docs', loadSqlJs: loadSqlJsBrowser });
  configureAssetDatabases({ sqlite: new SqlJsService(files, loadSqlJsBrowser) });
});

afterAll(async () => {
  await files.delete('/docs');
});

afterEach(closeDialogsAndViews);

type FoodRoute = '/addScreen/foodScreen' | '/addFindFoodScreen/foodScreen' | '/addFoodScreen/foodScreen' | '/mealScreen/foodScreen';

/**
 * A source that never calls its listener, so no keyboard hide event reaches the screen during a
 * test.
 */
const keyboardVisibility = () => ({ addNewListener: () => 1, removeListener: () => undefined });
const lunch = () => MealFlags.fromIndex({ index: 1, yyyyMMdd: '20240105' });

/**
 * Pushes the screen over a home page, so leaving it has somewhere to go and `nav.depth` falls back
 * to 1. The returned `result` settles with what the route was closed with: the entry after Add,
 * undefined after going back.
 */
async function open(look: 'ios' | 'android', { route, ...args }: Omit<FoodScreenProps, 'keyboardVisibility'> & { route: FoodRoute }) {
  const nav = withRoutePage(new NavigatorController({ name: '/', page: <p>home</p> }), route, (page) => <FoodScreen {...page} keyboardVisibility={keyboardVisibility} />);
  const pushed = await renderPushed(look, (n) => openRoute(n, route, args), { nav });
  view = pushed.view;
  return pushed;
}

/**
 * Queries afresh on every call, so a `waitFor` around it sees later redraws. The route selector
 * keeps elements of other pages out.
 */
const all = (sel: string) => [...view!.container.querySelectorAll<HTMLElement>(`.tallora-page[data-route*="foodScreen"] ${sel}`)];
const one = (sel: string) => all(sel)[0];
const texts = (sel: string) => all(sel).map((e) => e.textContent ?? '');
const rowNamed = (sel: string, name: string) => all(sel).find((e) => e.querySelector('.tlr-panel-row-name')?.textContent === name);
/**
 * Despite the cast this is undefined while no amount field is drawn, which `waitFor(() =>
 * amount())` relies on.
 */
const amount = () => one('.tlr-amount-input') as HTMLInputElement;
/** The summary's kJ (id 0, upper line) or Cal (id 1, lower line) number. */
const summary = (id: 0 | 1) =>
  one(`.tlr-summary-column[data-column="energy"] .tlr-summary-line:${id === 0 ? 'first' : 'last'}-child .tlr-summary-number`)?.textContent;

/** Lets React run the effects of what it last drew (the fraction bar's focus listeners among them). */
async function settle() {
  await afterFrames(1);
}

/**
 * Accepts undefined so that a lookup can be passed straight in; a missing element then fails here
 * with a clear message. The click covers only the handler itself, so a calculation it starts still
 * has to be awaited by the caller.
 */
async function tap(el: HTMLElement | undefined) {
  if (!el) throw new Error('nothing to tap');
  await settle();
  await act(async () => {
    el.click();
  });
}

describe.each(['ios', 'android'] as const)('the food screen on %s', (look) => {
  it('computes the summary in kJ and Cal for a measure and one and a half of it, and adds the entry', async () => {
    const item = new DiaryItem({ type: 0, databaseID: 7, productID: 101, name: 'Milk, skim, calcium added', keyword: 'Milk' });
    const { result } = await open(look, { route: '/addFindFoodScreen/foodScreen', item, mealFlags: lunch() });
    // The item already names its product, so the measures appear at once and no choice panel comes
    // before them.
    await waitFor(() => all('.tlr-measure-panel').length === 4);
    expect(texts('.tlr-measure-panel .tlr-panel-row-name')).toEqual(['slice (30g)', 'cup (250g)', 'ml', 'g']);
    expect(all('.tlr-probe-panel')).toHaveLength(0);
    expect(one('[role="heading"]').textContent).toBe('Item Details');

    await tap(rowNamed('.tlr-measure-panel', 'cup (250g)'));
    // Picking a measure narrows the list to that one and moves focus to the amount. Both are
    // awaited so that typing starts in the settled field.
    await waitFor(() => all('.tlr-measure-panel').length === 1 && document.activeElement === amount());
    await userEvent.type(amount(), '1');
    await waitFor(() => one('.tlr-keyboard-bar')?.dataset.shown === 'true');
    await tap(all('.tlr-fraction-key').find((k) => k.textContent === '1/2'));
    // 1.5 × 250 g is 375 g, and the fixture's energy gives 562.5 kJ for it, shown rounded up as
    // 563.
    await waitFor(() => summary(0) === '563');
    expect(amount().value).toBe('1 1/2');
    expect(summary(1)).toBe('134');

    await tap(one('.tlr-food-add-button'));
    const added = await result;
    expect([added?.servingsQuantity, added?.servingsHasFraction, added?.measureName, added?.measureGrams]).toEqual([1.5, true, 'cup', 250]);
    // The passed item still holds its unset amount of −1, which proves that the screen worked on
    // an entry of its own and left the caller's untouched.
    expect(item.servingsQuantity).toBe(-1.0);
  });

  it('leads a keyword food of the older database through its choices to the product\'s measures', async () => {
    const item = new DiaryItem({ type: 2, databaseID: 1, keyword: 'Milk', name: 'Milk' });
    await open(look, { route: '/addFoodScreen/foodScreen', item, mealFlags: lunch() });
    await waitFor(() => rowNamed('.tlr-probe-panel', 'skim'));
    expect(all('.tlr-measure-panel')).toHaveLength(0);
    await tap(rowNamed('.tlr-probe-panel', 'skim'));
    await waitFor(() => rowNamed('.tlr-probe-panel', 'plain'));
    // After "skim" is tapped the first panel is closed and the two after it are open, with "plain"
    // still to be picked. No measures show until that last choice is made.
    expect(all('.tlr-probe-panel').map((e) => e.dataset.expanded)).toEqual(['false', 'true', 'true']);
    await tap(rowNamed('.tlr-probe-panel', 'plain'));
    await waitFor(() => all('.tlr-measure-panel').length === 2);
    expect(texts('.tlr-measure-panel .tlr-panel-row-name')).toEqual(['cup (258g)', 'g']);
    await tap(rowNamed('.tlr-measure-panel', 'g'));
    await userEvent.type(amount(), '100');
    // At 100 g the summary equals the food's energy per 100 g.
    await waitFor(() => summary(0) === '145');
    expect(summary(1)).toBe('35');
  });

  it.each(['the back button', 'Escape'])('saves a changed amount in edit mode when going back by %s, and keeps the create time', async (way) => {
    // The unused parameter gives the mock its argument type, which `mock.calls[0][0]` needs
    // further down.
    const onChangedFood = vi.fn(async (_food: DiaryItem) => undefined);
    const item = new DiaryItem({
      type: 0, databaseID: 1, keyword: 'Milk', name: 'Milk, skim', productID: 201, choicePath: 'skim,plain',
      measureID: 61, measureGrams: 258, measureName: 'cup', servingsQuantity: 1, createTimestamp: '2024-01-01T08:00:00',
    });
    const { nav, result } = await open(look, {
      route: '/mealScreen/foodScreen', item, mealFlags: lunch(), getNextDiaryItem: () => undefined, onChangedFood,
    });
    // The entry already carries a measure, so the list starts narrowed to it and the stored amount
    // is in the field.
    await waitFor(() => all('.tlr-measure-panel').length === 1);
    expect(all('.tlr-food-add-button')).toHaveLength(0);
    expect(amount().value).toBe('1');
    await userEvent.type(amount(), '2');
    // The typed 2 is appended to the existing 1, making 12 cups: 12 × 258 g × 1.45 kJ per gram is
    // 4489.2, shown as 4489. Waiting for it makes sure the new amount has been taken in before the
    // page is left.
    await waitFor(() => summary(0) === String(Math.round(12 * 258 * 1.45)));
    if (way === 'Escape') await userEvent.keyboard('{Escape}');
    else await tap(one('.tlr-food-back-button'));
    // In edit mode the route itself returns nothing; the changed entry travels through
    // `onChangedFood` instead.
    expect(await result).toBeUndefined();
    expect(nav.depth).toBe(1);
    const saved = onChangedFood.mock.calls[0][0];
    expect([saved.servingsQuantity, saved.measureName, saved.choicePath, saved.createTimestamp]).toEqual([12, 'cup', 'skim,plain', '2024-01-01T08:00:00']);
  });

  it.each([
    ['a brand', { type: 3, databaseID: 2, productID: 1, name: 'Sunvale Skim Milk 1L' }, ['serving', 'pack', 'ml', 'g']],
    ['an own food', { type: 5, databaseID: 3, productID: 9, name: 'Toast', customMeasureName: 'Slice', customMeasureGrams: 40, customServingsPerPackage: 10 }, ['Slice', 'Package', 'g']],
  ])('shows %s as a single leaf: no choices, only its measures', async (_name, init, rows) => {
    const item = new DiaryItem({ keyword: 'Thing', ...init });
    await open(look, { route: '/addScreen/foodScreen', item, mealFlags: lunch() });
    await waitFor(() => all('.tlr-measure-panel').length === rows.length);
    expect(all('.tlr-probe-panel')).toHaveLength(0);
    // Row names carry the weight in brackets, as in "cup (250g)", so only the part before " (" is
    // compared.
    expect(texts('.tlr-measure-panel .tlr-panel-row-name').map((t) => t.split(' (')[0])).toEqual(rows);
  });

  it('refuses a keystroke the amount formatter rejects and keeps the caret where it was', async () => {
    const item = new DiaryItem({ type: 0, databaseID: 7, productID: 103, servingsQuantity: 12 });
    await open(look, { route: '/addScreen/foodScreen', item, mealFlags: lunch() });
    await waitFor(() => amount());
    const input = amount();
    input.focus();
    // The caret is put between the 1 and the 2, because a rejected key that merely restored the
    // text could still throw the caret to the end.
    input.setSelectionRange(1, 1);
    await userEvent.keyboard('x');
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual(['12', 1, 1]);
    await userEvent.keyboard('5');
    // An accepted key goes in at the caret, turning 12 into 152, and the caret moves on by one.
    expect([input.value, input.selectionStart]).toEqual(['152', 2]);
    input.setSelectionRange(3, 3);
    await userEvent.keyboard('3456');
    // The keys 3, 4 and 5 are taken, but the 6 is refused because the amount already has six
    // digits.
    expect(input.value).toBe('152345');
  });

  it('shows a failed calculation and leaves an edited entry without saving', async () => {
    const onChangedFood = vi.fn(async () => undefined);
    // Database 42 makes the calculation fail, which is the state under test.
    const item = new DiaryItem({ type: 0, databaseID: 42, productID: 5, name: 'Lost', servingsQuantity: 1 });
    const { result } = await open(look, {
      route: '/mealScreen/foodScreen', item, mealFlags: lunch(), getNextDiaryItem: () => undefined, onChangedFood,
    });
    await waitFor(() => one('.tlr-food-error'));
    expect(one('.tlr-food-error').textContent).toContain('Error: ');
    // The title is drawn from the entry itself, outside the calculated area, so it stays readable
    // beside the error.
    expect(one('.tlr-food-title-banner').textContent).toBe('Lost');
    await tap(one('.tlr-food-back-button'));
    expect(await result).toBeUndefined();
    // Leaving must still work after the failure, but without handing back an entry whose values
    // were never calculated.
    expect(onChangedFood).not.toHaveBeenCalled();
  });
});
