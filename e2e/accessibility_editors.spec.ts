/**
 * The editors' pages in both looks, read by axe-core and checked for hidden tab stops: a
 * recipe's add-ingredient page, an ingredient's food page and the question after saving; the
 * My Exercises list; and, for a barcode the scanner finds nowhere, its question, the new food
 * with its package photos and the photo page.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkAccessibility, RoutesSeen } from './accessibility.fixture';
import { back, openEntry, signedIn } from './accessibility_pages.fixture';
import { SCENARIO_ROUTES } from './accessibility_routes';
import { filmBarcode, ean13 } from './barcode_camera.fixture';
import { hasFocusWithin } from './keyboard.fixture';
import { addScreen, answerQuestions, foodScreen, openMeal, top, type Platform } from './road.fixture';

/**
 * The last box in the document is taken, so a question opened over another is the one meant. The
 * locator searches again at each use.
 */
const dialog = (page: Page) => page.locator('.tallora-dialog-box').last();

// Each test starts its own app: the workers share them out.
test.describe.configure({ mode: 'parallel' });

for (const platform of ['ios', 'android'] as const satisfies readonly Platform[]) {
  test.describe(`accessibility of the editors (${platform})`, () => {
    test("a recipe's ingredient pages and its question after saving, and the My Exercises list", async ({ page }) => {
      // The checks of this test share this one record, and expectAll at the end holds it against
      // the scenario's entry in SCENARIO_ROUTES.
      const routes = new RoutesSeen();
      const check = (name: string) => checkAccessibility(page, platform, name, routes);
      await signedIn(page, platform);
      await openMeal(page, platform, 'Lunch');
      await addScreen(page).getByRole('tab', { name: 'RECIPES' }).click();
      await addScreen(page).locator('[data-tab="RECIPES"] .tlr-own-list-new').click();
      const editor = page.locator('.tlr-recipe-screen');
      await editor.locator('input[name="recipeName"]').fill('Soup of the day');

      await editor.getByRole('button', { name: 'Add ingredient', exact: true }).click();
      // The diary's add screen stays open under the recipe editor, so the recipe's own add page is
      // told apart by its route.
      const ingredients = page.locator('.tallora-page[data-route="/recipeScreen/addScreen"]');
      await expect(ingredients).toBeVisible();
      await check("a recipe's add-ingredient page");
      await ingredients.locator('[data-list="keywords"] .tlr-find-food-row').first().click();
      await answerQuestions(page);
      await foodScreen(page).locator('.tlr-measure-panel').first().click();
      await foodScreen(page).locator('.tlr-amount-input').fill('1');
      await foodScreen(page).getByRole('button', { name: 'Add' }).click();
      // Adding the food closes the add-ingredient page as well; waiting for that keeps the next
      // click off a page that is still leaving.
      await expect(ingredients).toHaveCount(0);

      await editor.locator('.tlr-recipe-ingredient').first().click();
      const ingredient = page.locator('.tallora-page[data-route="/recipeScreen/foodScreen"]');
      await expect(ingredient).toBeVisible();
      await check("an ingredient's food page");
      await back(page);
      await expect(ingredient).toHaveCount(0);

      await editor.getByRole('button', { name: 'Save' }).click();
      await expect(dialog(page)).toContainText('Add Soup of the day to diary now?');
      // press() focuses its button itself, so the Enter below would work even if focus had stayed
      // behind; this poll is what proves that the dialog took it.
      await expect.poll(() => hasFocusWithin(dialog(page)), 'focus moves into the question').toBe(true);
      await check('the question after saving a recipe');
      await dialog(page).getByRole('button').first().press('Enter');
      await expect(editor).toHaveCount(0);
      // The add screen the recipe was started from is still open and has to go before openEntry
      // looks for the menu button or the tabs.
      await addScreen(page).getByRole('button', { name: 'Back' }).first().click();
      await expect(addScreen(page)).toHaveCount(0);

      await openEntry(page, platform, 'My Exercises');
      await expect(top(page).getByRole('heading', { name: 'My Exercises' }).first()).toBeVisible();
      await check('My Exercises');
      // SCENARIO_ROUTES.recipe names the My Exercises route beside the two ingredient pages, so
      // dropping that visit means giving its route to another scenario.
      routes.expectAll(SCENARIO_ROUTES.recipe);
    });

    test('a barcode found nowhere: its question, the new food with its package photos and the photo page', async ({ page }) => {
      const routes = new RoutesSeen();
      const check = (name: string) => checkAccessibility(page, platform, name, routes);
      // Twelve digits go in; in EAN-13 a thirteenth is the check digit, which for these is 9: 2 +
      // 6 + 3 × 1 = 11, and 9 more makes 20. The film is set up before signedIn loads the app.
      await filmBarcode(page, ean13('200000000061'));
      await signedIn(page, platform);
      await openMeal(page, platform, 'Dinner');
      await addScreen(page).getByRole('button', { name: 'Camera' }).click();
      await expect(dialog(page)).toContainText('Create a new food and add it to your diary now?', { timeout: 20_000 });
      await expect.poll(() => hasFocusWithin(dialog(page)), 'focus moves into the question').toBe(true);
      await check('the question for a barcode found nowhere');
      await dialog(page).getByRole('button').last().press('Enter');

      const editor = page.locator('.tlr-my-food-screen');
      // The package photo part is awaited, not just the editor, so that the page has it when it is
      // read.
      await expect(editor.locator('.tlr-contribution')).toBeVisible();
      await check('a new food with its package photos');
      await editor.locator('.tlr-contribution-button').first().click();
      // The route is matched letter for letter, and SCENARIO_ROUTES.barcode spells it the same
      // way; a change to one needs the other.
      const photo = page.locator('.tallora-page[data-route="/MyFoodScreen/RecordFoodPhotoScreeen"]');
      await expect(photo).toBeVisible();
      await check('the package photo page');
      await back(page);
      await expect(photo).toHaveCount(0);
      routes.expectAll(SCENARIO_ROUTES.barcode);
    });
  });
}
