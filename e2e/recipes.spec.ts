/**
 * Own foods and recipes end to end on the built app and the stand-in service, in both looks: a
 * user creates an own food from the My Foods list and another from the add screen, makes a
 * recipe of the two in 4 serves, and adds one serve of it to Lunch. The day's energy is a
 * quarter of the ingredients' sum, and both foods, the recipe and the day reach the service.
 */
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { createUser } from './account.fixture';
import { openEntry } from './accessibility_pages.fixture';
import { checkPage, watchPage } from './new_user_checks.fixture';
import { PASSWORD, SYNC_WAIT_MS, addScreen, dayPage, equationValue, foodScreen, logIn, openApp, openMeal, today, top, type Platform, admin } from './road.fixture';

/** The phone asks the service for a profile it may not have yet (404 while there is none). */
const EXPECTED_FAILURES = [/\/api\/documents\/Profile$/];

/** Fills the own-food editor on top and saves it. */
async function fillOwnFood(
  page: Page,
  food: { name: string; serving: string; energy: string; protein: string; millilitres?: boolean },
  beforeSave: () => Promise<void> = async () => undefined,
): Promise<void> {
  const editor = page.locator('.tlr-my-food-screen');
  await expect(editor.getByRole('heading')).toHaveText('New Food');
  await editor.locator('input[name="name"]').fill(food.name);
  await editor.locator('input[name="servingSize"]').fill(food.serving);
  if (food.millilitres) await editor.locator('.tlr-radio-tile', { hasText: 'mL' }).click();
  await editor.locator('input[name="energy"]').fill(food.energy);
  await editor.locator('input[name="protein"]').fill(food.protein);
  await beforeSave();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);
}

/** In the food screen on top: one of the measure named `measure`, then Add. */
async function addOne(page: Page, measure: RegExp): Promise<void> {
  await foodScreen(page).last().locator('.tlr-measure-panel').filter({ hasText: measure }).first().click();
  await foodScreen(page).last().locator('.tlr-amount-input').fill('1');
  await foodScreen(page).last().getByRole('button', { name: 'Add' }).click();
}

async function answer(page: Page, text: string, button: string): Promise<void> {
  const dialog = page.locator('.tallora-dialog-box').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: new RegExp(`^${button}$`, 'i') }).click();
  await expect(dialog).toHaveCount(0);
}

async function openMyFoods(page: Page, platform: Platform): Promise<void> {
  await openEntry(page, platform, 'My Foods');
  await expect(page.locator('.tlr-own-list-screen[data-title="My Foods"]')).toBeVisible();
}

for (const platform of ['android', 'ios'] as const) {
  test(`a recipe of two own foods in 4 serves, one serve added to Lunch (${platform})`, async ({ page, request }, testInfo) => {
    const watch = watchPage(page, EXPECTED_FAILURES);
    const email = `recipes-${platform}-${Date.now()}@example.com`;
    // A complete profile at the service, so that log-in leads to the diary; no exercise is tracked.
    const userId = await createUser(request, email, { givenName: 'Rita', familyName: 'Recipe', password: PASSWORD }, { profile: { Exercise: 0 } });
    await openApp(page, platform);
    await logIn(page, email);
    /** Checks the page on show (readable bar controls, no broken image, no error) and keeps a picture. */
    const shot = async (name: string) => {
      await checkPage(page, watch, name);
      await page.screenshot({ path: join(testInfo.project.outputDir, `recipes-${name}-${platform}.png`) });
    };

    // An own food from the My Foods list: 800 kJ in a serving of 50 g.
    await openMyFoods(page, platform);
    await page.locator('.tlr-own-list-screen .tlr-own-list-add').click();
    await fillOwnFood(page, { name: 'Rolled Oats Mix', serving: '50', energy: '800', protein: '5' }, () => shot('food-editor'));
    await expect(page.locator('.tlr-own-row .tlr-own-row-name')).toHaveText(['Rolled Oats Mix']);
    await shot('my-foods');
    await top(page).getByRole('button', { name: 'Back' }).click();
    if (platform === 'ios') await page.locator('.tlr-bottom-bar [data-slot="tab"]', { hasText: 'Diary' }).click();

    // Another from the add screen's MY FOODS tab: 400 kJ in 200 mL.
    await openMeal(page, platform, 'Lunch');
    await addScreen(page).getByRole('tab', { name: 'MY FOODS' }).click();
    await addScreen(page).locator('[data-tab="MY FOODS"] .tlr-own-list-new').click();
    await fillOwnFood(page, { name: 'Almond Drink', serving: '200', energy: '400', protein: '1', millilitres: true });
    await answer(page, 'Add Almond Drink to diary now?', 'Not now');
    await expect(addScreen(page).locator('[data-tab="MY FOODS"] .tlr-own-list-row-name')).toHaveText(['Almond Drink', 'Rolled Oats Mix']);

    // A recipe of one serving of each, in 4 serves.
    await addScreen(page).getByRole('tab', { name: 'RECIPES' }).click();
    await addScreen(page).locator('[data-tab="RECIPES"] .tlr-own-list-new').click();
    const editor = page.locator('.tlr-recipe-screen');
    await expect(editor.getByRole('heading')).toHaveText('New Recipe');
    await editor.locator('input[name="recipeName"]').fill('Oat Breakfast');
    for (const name of ['Rolled Oats Mix', 'Almond Drink']) {
      await editor.getByRole('button', { name: 'Add ingredient', exact: true }).click();
      const ingredients = page.locator('.tallora-page[data-route="/recipeScreen/addScreen"]');
      await expect(ingredients.getByRole('heading').first()).toHaveText('Recipe');
      await ingredients.getByRole('tab', { name: 'MY FOODS' }).click();
      await expect(ingredients.locator('[data-tab="MY FOODS"] .tlr-own-list-new')).toHaveCount(0);
      await ingredients.locator('[data-tab="MY FOODS"] .tlr-own-list-row', { hasText: name }).click();
      await addOne(page, /^Serving/);
      await expect(ingredients).toHaveCount(0);
    }
    await expect(editor.locator('.tlr-recipe-ingredient')).toHaveCount(2);
    await editor.getByRole('button', { name: 'Edit' }).click();
    await expect(page.locator('.tlr-ingredients-row')).toHaveCount(2);
    await shot('ingredients');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await editor.locator('.tlr-recipe-serves-row').click();
    await page.locator('.tlr-serves-screen input[name="serveQuantity"]').fill('4');
    await shot('serves');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(editor.locator('.tlr-recipe-serves-text')).toHaveText('Makes 4 Serves');
    await expect(editor.locator('.tlr-summary-column[data-column="energy"] .tlr-summary-number').first()).toHaveText('300');
    await shot('recipe-editor');
    await editor.getByRole('button', { name: 'Save' }).click();
    await answer(page, 'Add Oat Breakfast to diary now?', 'OK');
    await addOne(page, /^Serve/);
    await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', 'Added item to Lunch');
    await addScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(addScreen(page)).toHaveCount(0);

    // One serve is a quarter of the ingredients' 1200 kJ.
    await expect(dayPage(page).locator('.tlr-day-item-name')).toHaveText([/Oat Breakfast/]);
    await expect.poll(() => equationValue(page, 'food')).toBe(300);
    await shot('day');

    const documents = async () => {
      const { documents: docs } = await admin<{ documents: Array<Record<string, unknown>> }>(request, 'GET', `/users/${userId}/documents`);
      const food = docs.filter((d) => String(d.DocumentId).startsWith('Food-')).map((d) => `${d.Name}: ${Number(d.Energy)}`).sort();
      const recipes = docs
        .filter((d) => String(d.DocumentId).startsWith('Recipe-'))
        .map((d) => `${d.Name}: ${Number(d.ServeQuantity)} serves of ${(d.IngredientList as unknown[]).length}`);
      const day = docs.find((d) => d.DocumentId === `Day-${today()}`);
      const lunch = ((day?.MealArray ?? []) as Array<{ MealID: number; FoodArray?: Array<{ Name?: string }> }>).find((m) => m.MealID === 11);
      return { food, recipes, lunch: (lunch?.FoodArray ?? []).map((f) => f.Name) };
    };
    await expect
      .poll(documents, { timeout: SYNC_WAIT_MS })
      .toEqual({ food: ['Almond Drink: 200', 'Rolled Oats Mix: 1600'], recipes: ['Oat Breakfast: 4 serves of 2'], lunch: ['Oat Breakfast'] });
    await checkPage(page, watch, 'the end of the road');
  });
}
