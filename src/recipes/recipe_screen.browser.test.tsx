/*
 * Drives the recipe editor through a mounted navigator, under both looks, by taps, typing and
 * back, and checks what it shows and what it hands back. `open` replaces the add screen with a
 * stub that delivers prepared ingredients at once; the other services are the screen's defaults
 * unless a test passes its own. The route's promise carries the outcome: it stays pending while
 * the editor is open and settles with the saved recipe, so tests act first and await it last.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { database } from '../model/store';
import type { DiaryItem } from '../model/diary_item';
import type { RecipeItem } from '../model/recipe_item';
import { waitFor } from '../testing/render';
import { closeDialogsAndViews } from '../testing/dialog_boxes';
import { openRoute, type NavigatorController } from '../kit/navigator/navigator';
import { withRoutePage } from '../testing/routes';
import type { IngredientAddArgs } from './recipe_editor';
import { RecipeScreen, type RecipeScreenProps } from './recipe_screen';
import { answerDialog, back, dialogText, memoryStore, mountNavigator, tap, toastShown, type } from './recipes_browser.fixture';
import { ingredient, recipe } from './recipes.fixture';


// The first test expects the id Recipe-10000 under both looks, so numbering has to start afresh
// for every test.
beforeEach(async () => {
  await memoryStore();
});
// The helpers below search the whole document, so an editor or dialog left from one test would be
// found by the next.
afterEach(closeDialogsAndViews);

/**
 * Queried anew on each call, since renders may replace elements; null until the page is mounted,
 * which is what `open` waits on.
 */
const editor = () => document.querySelector<HTMLElement>('.tlr-recipe-screen');
const rowNames = () => [...editor()!.querySelectorAll<HTMLElement>('.tlr-recipe-ingredient')].map((r) => r.dataset.name);
const serves = () => editor()!.querySelector('.tlr-recipe-serves-text')?.textContent;
/**
 * Undefined while the summary bar is absent, that is, without ingredients or without a serve
 * quantity above zero.
 */
const summaryKj = () => editor()!.querySelector('.tlr-summary-column[data-column="energy"] .tlr-summary-number')?.textContent;
const editButton = () => editor()!.querySelector<HTMLButtonElement>('.tlr-recipe-edit')!;

/**
 * Each opening of the add screen takes the next batch from `added`, and nothing once the batches
 * run out; the caller's array is consumed. The promise is returned inside an object because an
 * async function would otherwise wait for it, and it does not settle before the editor closes.
 */
async function open(look: 'ios' | 'android', props: Partial<RecipeScreenProps> = {}, added: DiaryItem[][] = []) {
  const mounted = await mountNavigator(look);
  const addCalls: IngredientAddArgs[] = [];
  let result!: Promise<RecipeItem | undefined>;
  // Splits the props in two: `args` travel with the route, `services` go straight to the
  // component. A test's own services are spread last and so win over the stub.
  const { services, ...args }: RecipeScreenProps = {
    isDuplicate: () => false,
    ...props,
    services: {
      // Awaiting onAddFood before returning matters: the editor counts the added items there and
      // words its snack bar as soon as this call ends.
      openAddScreen: async (given) => {
        addCalls.push(given);
        await given.onAddFood(added.shift() ?? []);
      },
      ...props.services,
    },
  };
  withRoutePage(mounted.nav, 'addScreen/newRecipeScreen', (page) => <RecipeScreen {...page} services={services} />);
  // The promise is stored, not returned, since act would otherwise wait for a page that nobody has
  // closed yet.
  await act(async () => {
    result = openRoute(mounted.nav, 'addScreen/newRecipeScreen', args);
  });
  await waitFor(() => editor());
  return { nav: mounted.nav as NavigatorController, result, addCalls };
}

describe.each(['ios', 'android'] as const)('the recipe editor on %s', (look) => {
  it('builds a new recipe from the add screen, sets 4 serves and shows the nutrients of one serve', async () => {
    const { nav, result, addCalls } = await open(look, {}, [[ingredient('Oats', 100, 1200), ingredient('Milk', 200, 400)]]);
    expect(editor()!.querySelector('[role=heading]')?.textContent).toBe('New Recipe');
    expect(document.activeElement).toBe(editor()!.querySelector('input[name="recipeName"]'));
    expect(editButton().disabled).toBe(true);
    // A new recipe starts with quantity 1 and the name Serve; the plural s is added above 1.
    expect(serves()).toBe('Makes 1 Serve');
    expect(summaryKj()).toBeUndefined();

    await tap(editor()!.querySelector('.tlr-recipe-add-area'));
    await waitFor(() => rowNames().length === 2);
    // The recipe handed over is the stored one, not the working copy, hence undefined for a new
    // recipe.
    expect(addCalls.map((a) => [a.mealFlags.recipe, a.mealFlags.index, a.showScanner, a.recipe])).toEqual([[true, -1, false, undefined]]);
    await waitFor(() => toastShown('Added 2 ingredients to recipe'));
    // Energy is given per 100: 100 of Oats at 1200 makes 1200, 200 of Milk at 400 makes 800,
    // together 2000 for the single serve.
    expect(summaryKj()).toBe('2000');

    await tap(editor()!.querySelector('.tlr-recipe-serves-row'));
    const servesPage = await waitFor(() => document.querySelector<HTMLElement>('.tlr-serves-screen'));
    await type(servesPage.querySelector('input[name="serveQuantity"]'), '4');
    await back(nav);
    await waitFor(() => serves() === 'Makes 4 Serves');
    // The same 2000 spread over 4 serves.
    expect(summaryKj()).toBe('500');

    // The blanks around the name are there to show that saving trims it.
    await type(editor()!.querySelector('input[name="recipeName"]'), ' Porridge ');
    await tap(editor()!.querySelector('.tlr-recipes-save'));
    const saved = (await result)!;
    expect([saved.documentId, saved.name, saved.serveQuantity, saved.ingredientList.map((i) => i.name)]).toEqual(['Recipe-10000', 'Porridge', 4, ['Oats', 'Milk']]);
    // Read back from the store, because the returned recipe alone would not prove the write.
    expect((await database.readRecipe('Recipe-10000')).ingredientList.map((i) => i.name)).toEqual(['Oats', 'Milk']);
  });

  it('takes the order left in the ingredients editor, and asks before dropping it', async () => {
    const stored = recipe(10005, 'Soup', [ingredient('Leek', 100, 200), ingredient('Stock', 400, 50), ingredient('Salt', 5, 0)]);
    const { nav, result } = await open(look, { recipe: stored });
    expect(editor()!.querySelector('[role=heading]')?.textContent).toBe('Edit Recipe');
    await tap(editButton());
    const page = await waitFor(() => document.querySelector<HTMLElement>('.tlr-ingredients-screen'));
    await act(async () => {
      // Moving index 0 to 2 turns Leek, Stock, Salt into Stock, Salt, Leek. The made-up event
      // needs a `complete` function of its own, as Ionic's real one carries it.
      page.querySelector('ion-reorder-group')!.dispatchEvent(new CustomEvent('ionReorderEnd', { bubbles: true, detail: { from: 0, to: 2, complete: () => undefined } }));
    });
    await back(nav);
    await waitFor(() => !document.querySelector('.tlr-ingredients-screen'));
    expect(rowNames()).toEqual(['Stock', 'Salt', 'Leek']);
    // A reorder leaves the totals alone, so the question appears because the ingredients are also
    // compared in order. `back` returns while the dialog is open; its `done` is awaited after the
    // answer, and false means the page stayed.
    const left = await back(nav);
    await answerDialog('Discard unsaved changes?', 'Cancel');
    expect(await left.done).toBe(false);
    await tap(editor()!.querySelector('.tlr-recipes-save'));
    expect((await result)!.ingredientList.map((i) => i.name)).toEqual(['Stock', 'Salt', 'Leek']);
    // The recipe passed in keeps its order even after the save, since the editor changes a deep
    // copy.
    expect(stored.ingredientList.map((i) => i.name)).toEqual(['Leek', 'Stock', 'Salt']);
  });

  it('slides an ingredient away and refuses to save a recipe without ingredients', async () => {
    const stored = recipe(10005, 'Soup', [ingredient('Leek', 100, 200)]);
    await open(look, { recipe: stored });
    await tap(editor()!.querySelector('.tlr-recipe-ingredient .tallora-slide-delete'));
    await waitFor(() => rowNames().length === 0);
    await waitFor(() => toastShown('Deleted ingredient from recipe'));
    expect(editor()!.querySelector('.tlr-recipe-add-area')).not.toBeNull();
    expect(editButton().disabled).toBe(true);
    expect(summaryKj()).toBeUndefined();
    // The deletion counts as an edit, so Save does not simply close; the name Soup passes its
    // check and the empty list is what stops it.
    await tap(editor()!.querySelector('.tlr-recipes-save'));
    await waitFor(() => dialogText() === 'Enter at least one ingredient');
  });

  it('announces a recipe made from meal items in its title and saves it unchanged', async () => {
    const { result } = await open(look, { ingredientList: [ingredient('Toast', 40, 1000)] });
    const heading = editor()!.querySelector('[role=heading]')!;
    // Two stacked divs make up the title, so their texts join without a space.
    expect(heading.textContent).toBe('Create new recipe and update diary.Recipe');
    // The ingredients stay as given, but a name is still needed: a blank one would fail the check
    // and keep the page open.
    await type(editor()!.querySelector('input[name="recipeName"]'), 'Toast');
    await tap(editor()!.querySelector('.tlr-recipes-save'));
    expect((await result)!.name).toBe('Toast');
  });
});
