/*
 * Drives the ingredients editor through its rendered page, once per platform look, and checks what
 * the user sees against what the recipe editor is told. Each test opens the screen on a navigator,
 * taps rows, the header or Delete, then reads titles, flags and names back from the DOM. Changes
 * reach the outside through the change callback, whose calls are recorded in order, so a test can
 * also prove that nothing was sent. Dialogs and views left open are closed after each test,
 * because the helpers search the whole document.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DiaryItem } from '../model/diary_item';
import type { RecipeItem } from '../model/recipe_item';
import { waitFor } from '../testing/render';
import { closeDialogsAndViews } from '../testing/dialog_boxes';
import { EditIngredientsScreen } from './edit_ingredients_screen';
import { answerDialog, back, mountNavigator, tap, toastShown } from './recipes_browser.fixture';
import { ingredient, recipe } from './recipes.fixture';

afterEach(closeDialogsAndViews);

/**
 * Every helper from here on queries the DOM again at each call, so a result read after a tap shows
 * the redrawn page and not an old element.
 */
const page = () => document.querySelector<HTMLElement>('.tlr-ingredients-screen')!;
const rows = () => [...page().querySelectorAll<HTMLElement>('.tlr-ingredients-row')];
const names = () => rows().map((r) => r.dataset.name);
const selected = () => rows().map((r) => r.dataset.selected === 'true');
const title = () => page().querySelector('[role=heading]')?.textContent;
const header = () => page().querySelector<HTMLElement>('.tlr-ingredients-header')!;
const headerBox = () => header().querySelector<HTMLInputElement>('input')!;
const deleteButton = () => page().querySelector<HTMLButtonElement>('.tlr-ingredients-delete')!;

async function open(look: 'ios' | 'android', items: DiaryItem[]) {
  const mounted = await mountNavigator(look);
  const start = recipe(10005, 'Soup', items);
  const reported: string[][] = [];
  let last: RecipeItem | undefined;
  await act(async () => {
    // The push is not awaited: it ends only once the page has been left, so waiting here would
    // hang the test.
    void mounted.nav.push({
      name: '/mealScreen/editMealScreen',
      page: (
        <EditIngredientsScreen
          recipe={start}
          onChangedRecipe={async (r) => {
            last = r;
            // The names are copied at the moment of the call. The state reports the same working
            // recipe each time, so keeping the recipe itself would make every entry show the
            // latest list.
            reported.push(r.ingredientList.map((i) => i.name));
          }}
          photo={(id, side) => <div className="fake-photo" data-id={id} style={{ width: side, height: side }} />}
        />
      ),
    });
  });
  await waitFor(() => document.querySelector('.tlr-ingredients-screen'));
  // `last` is handed out as a function because the variable is assigned later; returning its value
  // here would fix it at undefined.
  return { nav: mounted.nav, start, reported, last: () => last };
}

const abc = () => ['A', 'B', 'C'].map((n) => ingredient(n, 100, 100));

describe.each(['ios', 'android'] as const)('the ingredients editor on %s', (look) => {
  it('follows the selection in its title, header box and Delete', async () => {
    await open(look, abc());
    expect([title(), headerBox().checked, headerBox().indeterminate, deleteButton().disabled]).toEqual(['Select Items', false, false, true]);
    await tap(rows()[0]);
    await tap(rows()[2]);
    // Two of three rows selected gives the null value, drawn as the mixed state.
    expect([title(), headerBox().indeterminate, deleteButton().disabled]).toEqual(['2 Items Selected', true, false]);
    // A header tap selects all only when nothing is selected. With two rows ticked it clears them,
    // and the next tap then selects all three.
    await tap(header());
    expect([title(), selected()]).toEqual(['Select Items', [false, false, false]]);
    await tap(header());
    expect([title(), headerBox().checked]).toEqual(['3 Items Selected', true]);
  });

  it('moves a row with its selection, and the recipe editor hears of the new order', async () => {
    const { reported, start, last } = await open(look, abc());
    await tap(rows()[0]);
    await act(async () => {
      // Ionic reports the drop place with the row taken out: the first row dropped last is "to 2".
      page().querySelector('ion-reorder-group')!.dispatchEvent(new CustomEvent('ionReorderEnd', { bubbles: true, detail: { from: 0, to: 2, complete: () => undefined } }));
    });
    // The screen turns the drop place 2 into 3, counted with the row still in place; the state
    // takes one off again and inserts A at index 2 of [B, C].
    expect(names()).toEqual(['B', 'C', 'A']);
    expect(selected()).toEqual([false, false, true]);
    expect(reported).toEqual([['B', 'C', 'A']]);
    // The recipe editor's own recipe is not touched; it receives the page's copy.
    expect(start.ingredientList.map((i) => i.name)).toEqual(['A', 'B', 'C']);
    expect(last()).not.toBe(start);
  });

  it('deletes four rows without asking and five only after OK', async () => {
    // Nine rows allow both sides of the limit of five in one run: four are deleted without a
    // question, then the remaining five need one.
    const { reported } = await open(look, ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'].map((n) => ingredient(n, 10, 10)));
    for (const i of [0, 1, 2, 3]) await tap(rows()[i]);
    await tap(deleteButton());
    await waitFor(() => toastShown('Deleted 4 items'));
    expect([names(), title(), deleteButton().disabled]).toEqual([['E', 'F', 'G', 'H', 'I'], 'Select Items', true]);
    await tap(header());
    await tap(deleteButton());
    await answerDialog('Delete 5 items?', 'Cancel');
    // Cancel returns before any row is removed and leaves the flags alone, so Delete can be tapped
    // again with the same selection.
    expect([names().length, title()]).toEqual([5, '5 Items Selected']);
    await tap(deleteButton());
    await answerDialog('Delete 5 items?', 'OK');
    await waitFor(() => toastShown('Deleted 5 items'));
    expect([rows().length, title(), headerBox().disabled]).toEqual([0, 'Select Items', true]);
    // With no rows left the header tap returns early, so Delete stays disabled.
    await tap(header());
    expect(deleteButton().disabled).toBe(true);
    // Only the two completed deletions were reported; the cancelled one sent nothing, and the last
    // report is an empty list.
    expect(reported).toEqual([['E', 'F', 'G', 'H', 'I'], []]);
  });

  it('describes exercises by minutes and foods by amount, and shows a photo ingredient as its photo', async () => {
    await open(look, [
      ingredient('Walk', 0, 0, { type: 6, exerciseDuration: 1 }),
      ingredient('Run', 0, 0, { type: 6, exerciseDuration: undefined }),
      ingredient('Bread', 30, 900, { measureName: 'slice', servingsQuantity: 2 }),
      ingredient('Water', 250, 0, { measureName: 'g' }),
      ingredient('Mystery', 0, 0, { measureGrams: 0 }),
      ingredient('Photo', 0, 0, { type: 1, photoID: '00000001-aaaa-4bbb-8ccc-000000000001' }),
    ]);
    // A photo row has no description element, so the fallback word keeps it apart from Mystery,
    // whose description exists but is empty.
    const descriptions = rows().map((r) => r.querySelector('.tlr-ingredients-description')?.textContent ?? 'photo');
    // A missing duration reads as 0 minutes, and only 1 takes the singular. For Bread, two
    // servings of 30 give the 60g.
    expect(descriptions).toEqual(['1 minute', '0 minutes', '2 slice 60g', '1 g', '', 'photo']);
    expect(rows()[5].querySelector('.fake-photo')).not.toBeNull();
  });

  it('leaves at once, telling the recipe editor nothing when nothing changed', async () => {
    const { nav, reported } = await open(look, abc());
    await back(nav);
    await waitFor(() => !document.querySelector('.tlr-ingredients-screen'));
    expect(reported).toEqual([]);
  });
});
