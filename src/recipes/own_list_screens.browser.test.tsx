/*
 * Drives the own-food and recipe list screens in a real DOM, once per platform look, against a
 * database whose files are held in memory. Each test seeds documents, mounts a list through the
 * navigator, acts by taps and typing, then compares the visible rows with what the database reads
 * back. The store is renewed before each test and open dialogs and views are closed after it, so
 * tests don't see each other's state.
 */
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { database } from '../model/store';
import type { MemoryFileStore } from '../platform/file_store/file_store_memory';
import { waitFor } from '../testing/render';
import { closeDialogsAndViews } from '../testing/dialog_boxes';
import type { StackName } from '../kit/navigator/navigator';
import { MyFoodListScreen, RecipeListScreen } from './own_list_screens';
import { answerDialog, memoryStore, mountNavigator, tap, toastShown, type } from './recipes_browser.fixture';
import { ingredient, ownFood, recipe } from './recipes.fixture';

/**
 * Kept at this level so that a test can replace a method of the store and make writes fail.
 */
let files: MemoryFileStore;

beforeEach(async () => {
  files = await memoryStore();
});
afterEach(closeDialogsAndViews);

/**
 * Queried again at each call, so an assertion reads the current DOM and not an element held from
 * before a render. The rows are looked up through it, which keeps matches in other open pages out.
 */
const list = () => document.querySelector<HTMLElement>('.tlr-own-list-screen')!;
const rowNames = () => [...list().querySelectorAll<HTMLElement>('.tlr-own-row')].map((r) => r.dataset.name);
const row = (name: string) => list().querySelector<HTMLElement>(`.tlr-own-row[data-name="${name}"]`);

async function mountList(look: 'ios' | 'android', page: ReactNode, route: StackName) {
  const mounted = await mountNavigator(look);
  await act(async () => {
    // The result of push is deliberately not awaited; the wait below for the list's element is
    // what tells that the page is there.
    void mounted.nav.push({ name: route, page });
  });
  await waitFor(() => document.querySelector('.tlr-own-list-screen'));
  return mounted.nav;
}

describe.each(['ios', 'android'] as const)('the own-food and recipe lists on %s', (look) => {
  it('creates a food from the plus, reads the list again and marks the new row to scroll to', async () => {
    // Seeds ids 10001 and 10002 in name order, without flagging the foods for upload.
    for (const f of ['Apple Pie', 'Zucchini Slice'].map((n, i) => ownFood(10001 + i, n))) await database.writeFood(f, { sync: false });
    const nav = await mountList(look, <MyFoodListScreen myFoodList={await database.readMyFoodList()} />, '/myFoodListScreen');
    // The title is looked for in two places, as a heading role or as the large title, so one
    // assertion serves both looks.
    expect(list().querySelector('[role=heading]')?.textContent ?? list().querySelector('.tlr-own-list-large-title')?.textContent).toContain('My Foods');
    expect(rowNames()).toEqual(['Apple Pie', 'Zucchini Slice']);
    await tap(list().querySelector('.tlr-own-list-add'));
    const editor = await waitFor(() => document.querySelector<HTMLElement>('.tlr-my-food-screen'));
    expect(nav.routeNames.at(-1)).toBe('/myFoodListScreen/myFoodScreen');
    // A name taken by another food, in other letter case, is a duplicate.
    await type(editor.querySelector('input[name="name"]'), 'apple pie');
    // Serving size and energy are filled in validly, leaving the duplicate name as the one reason
    // for the save to be refused.
    await type(editor.querySelector('input[name="servingSize"]'), '100');
    await type(editor.querySelector('input[name="energy"]'), '500');
    await tap(editor.querySelector('.tlr-recipes-save'));
    expect(editor.querySelector('[data-field="name"] .tlr-recipes-field-error')?.textContent).toBe('Duplicate. Please choose another name.');
    await type(editor.querySelector('input[name="name"]'), 'Muesli');
    await tap(editor.querySelector('.tlr-recipes-save'));
    await waitFor(() => rowNames().length === 3);
    // The new food belongs between the two others by name, so this would fail if the row were
    // merely appended.
    expect(rowNames()).toEqual(['Apple Pie', 'Muesli', 'Zucchini Slice']);
    expect(row('Muesli')!.dataset.scrollTarget).toBe('true');
  });

  it('deletes a row only once the food is written as deleted, and keeps it when the write fails', async () => {
    await database.writeFood(ownFood(10001, 'Porridge'), { sync: false });
    await database.writeFood(ownFood(10002, 'Toast'), { sync: false });
    await mountList(look, <MyFoodListScreen myFoodList={await database.readMyFoodList()} />, '/myFoodListScreen');
    // The custom documents folder refuses writes for a moment.
    const write = files.writeText.bind(files);
    files.writeText = async () => Promise.reject(new Error('disk full'));
    await tap(row('Toast')!.querySelector('.tallora-slide-delete'));
    await answerDialog('The item could not be deleted. disk full', 'OK');
    expect(rowNames()).toEqual(['Porridge', 'Toast']);
    // The row must not be left in its closing animation after the refused write, or it would
    // vanish while the food still exists.
    expect(row('Toast')!.dataset.collapsing).toBe('false');
    files.writeText = write;
    await tap(row('Toast')!.querySelector('.tallora-slide-delete'));
    await waitFor(() => rowNames().length === 1);
    await waitFor(() => toastShown('Deleted item from list'));
    expect((await database.readMyFoodList()).map((f) => f.name)).toEqual(['Porridge']);
    // Deletion is a mark on a document that stays readable: the list leaves Toast out, yet its
    // file is still there with the flag set.
    expect((await database.readFood('Food-10002')).documentDeleted).toBe(true);
  });

  it('opens the whole stored recipe, never the listed header, and deletes it whole', async () => {
    await database.writeRecipe(recipe(10003, 'Soup', [ingredient('Leek', 100, 200), ingredient('Stock', 300, 50)]), { sync: false });
    const nav = await mountList(look, <RecipeListScreen recipeList={await database.readRecipeHeaderList()} />, '/recipeListScreen');
    await tap(row('Soup')!.querySelector('.tlr-own-row-tap'));
    const editor = await waitFor(() => document.querySelector<HTMLElement>('.tlr-recipe-screen'));
    expect(nav.routeNames.at(-1)).toBe('/recipeListScreen/recipeScreen');
    // The list was given headers, which carry no ingredients, so seeing Leek and Stock in order
    // proves the editor got the recipe read from the store.
    expect([...editor.querySelectorAll<HTMLElement>('.tlr-recipe-ingredient')].map((r) => r.dataset.name)).toEqual(['Leek', 'Stock']);
    await act(async () => {
      void nav.maybePop();
    });
    // The editor has to be gone before the row is tapped, since the list lies beneath it.
    await waitFor(() => !document.querySelector('.tlr-recipe-screen'));
    await tap(row('Soup')!.querySelector('.tallora-slide-delete'));
    await waitFor(() => rowNames().length === 0);
    const stored = await database.readRecipe('Recipe-10003');
    // Writing the listed header back would have stored an empty ingredient list; the count of 2
    // shows the full recipe was marked and written.
    expect([stored.documentDeleted, stored.ingredientList.length]).toEqual([true, 2]);
  });
});
