/**
 * The pages of a meal in both looks, read by axe-core and checked for hidden tab stops: a food
 * of yesterday's meal, the meal's add screen, a keyword food past its questions (added to the
 * meal), the recents of that past day and a recent food; and the exercise of the day: its details, the add-exercise
 * page of the meal and the day picker of copying it.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkAccessibility, RoutesSeen } from './accessibility.fixture';
import { back, mealScreen, signedIn } from './accessibility_pages.fixture';
import { SCENARIO_ROUTES } from './accessibility_routes';
import { answerQuestions, dayPage, foodScreen, top, type Platform } from './road.fixture';

/**
 * The exact route tells this add screen, opened from a meal, from the one opened from the diary.
 */
const mealAddScreen = (page: Page) => page.locator('.tallora-page[data-route="/mealScreen/addScreen"]');

/**
 * The filter accepts a section that merely contains the meal's name, in any case, and takes the
 * first. The title check then compares the whole text, so landing on another meal fails here and
 * not in a later step.
 */
async function openMealScreen(page: Page, meal: string): Promise<void> {
  await dayPage(page).locator('.tlr-day-section').filter({ hasText: meal }).first().click();
  await expect(mealScreen(page).locator('.tlr-meal-title-text')).toHaveText(meal);
}

/**
 * The back control is accepted under either name, Back or Today. Waiting until the page is gone
 * lets the caller go on with the day page.
 */
async function leaveMealScreen(page: Page): Promise<void> {
  await mealScreen(page).getByRole('button', { name: /^(Back|Today)$/ }).first().click();
  await expect(mealScreen(page)).toHaveCount(0);
}

// Each test starts its own app: the workers share them out.
test.describe.configure({ mode: 'parallel' });

for (const platform of ['ios', 'android'] as const satisfies readonly Platform[]) {
  test.describe(`accessibility of a meal's pages (${platform})`, () => {
    test('a food of a past meal, its add screen, a keyword food past its questions and the recents of that day', async ({ page }) => {
      const routes = new RoutesSeen();
      const check = (name: string) => checkAccessibility(page, platform, name, routes);
      // The days count back from today, so 3 covers today, yesterday and the day before. With the
      // default of 1 yesterday would have no seeded meal to open.
      await signedIn(page, platform, { days: 3 });
      // Yesterday's meal: its recents reach back from a past day.
      const today = await dayPage(page).getAttribute('data-date');
      await page.getByRole('button', { name: 'Previous day' }).click();
      // The date was read before the click, so this waits for the day to really change; without it
      // the next step could open today's Breakfast.
      await expect(dayPage(page)).not.toHaveAttribute('data-date', today!);
      await openMealScreen(page, 'Breakfast');

      await mealScreen(page).locator('.tlr-meal-row').first().click();
      await expect(foodScreen(page)).toBeVisible();
      await check("a food of the meal");
      await back(page);
      // The same foodScreen locator serves the three food pages of this test. A page still closing
      // would satisfy the next visibility check, so each one must be gone first.
      await expect(foodScreen(page)).toHaveCount(0);

      await mealScreen(page).locator('.tlr-meal-bar-add').click();
      await expect(mealAddScreen(page)).toBeVisible();
      await check("the meal's add screen");
      await mealAddScreen(page).locator('[data-list="keywords"] .tlr-find-food-row').first().click();
      await expect(foodScreen(page)).toBeVisible();
      await check('a keyword food and its first question');
      await answerQuestions(page);
      // The same page is read a second time, because answering the questions changes what it
      // shows.
      await check('the keyword food past its questions');
      await foodScreen(page).locator('.tlr-measure-panel').first().click();
      await foodScreen(page).locator('.tlr-amount-input').fill('1');
      await foodScreen(page).getByRole('button', { name: 'Add' }).click();
      await expect(foodScreen(page)).toHaveCount(0);

      // The food just added to the past day is among its recents, read as the add screen opens.
      await mealAddScreen(page).getByRole('button', { name: 'Back' }).first().click();
      // The add screen has to close fully and be opened anew: one left open would still hold the
      // recents it read before the food was added.
      await expect(mealAddScreen(page)).toHaveCount(0);
      await mealScreen(page).locator('.tlr-meal-bar-add').click();
      await mealAddScreen(page).getByRole('tab', { name: 'RECENT' }).click();
      // A day header shows that the recents have arrived, so the check does not read an empty tab.
      await expect(mealAddScreen(page).locator('.tlr-recents-day-header').first()).toBeVisible();
      await check('the recents of a past day');
      await mealAddScreen(page).locator('.tlr-recents-row').first().click();
      await expect(foodScreen(page)).toBeVisible();
      await check('a recent food');
      await back(page);
      await expect(foodScreen(page)).toHaveCount(0);
      await mealAddScreen(page).getByRole('button', { name: 'Back' }).first().click();
      await expect(mealAddScreen(page)).toHaveCount(0);
      await leaveMealScreen(page);
      // The route table has the food page under several names, depending on where it is opened
      // from. That is why a food is opened from the meal, from the keywords and from the recents:
      // SCENARIO_ROUTES.meal lists three food routes beside the add screen.
      routes.expectAll(SCENARIO_ROUTES.meal);
    });

    test("the day's exercise: its details, the meal's add-exercise page and the day picker of copying it", async ({ page }) => {
      const routes = new RoutesSeen();
      const check = (name: string) => checkAccessibility(page, platform, name, routes);
      // The seeded walk goes into today's Exercise meal, so this test stays on today; it gives the
      // details page and the copying below a row to work with.
      await signedIn(page, platform, { exercise: true });
      await openMealScreen(page, 'Exercise');
      await check('the exercise meal');

      await mealScreen(page).locator('.tlr-meal-row').first().click();
      const details = page.locator('.tallora-page[data-route="/mealScreen/exerciseScreen"]');
      await expect(details).toBeVisible();
      await check('the details of an exercise of the day');
      await back(page);
      await expect(details).toHaveCount(0);

      await mealScreen(page).locator('.tlr-meal-bar-add').click();
      const add = page.locator('.tallora-page[data-route="/mealScreen/addExerciseScreen"]');
      await expect(add).toBeVisible();
      await check("the meal's add-exercise page");
      await add.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(add).toHaveCount(0);

      await mealScreen(page).locator('.tlr-meal-edit').click();
      const edit = page.locator('.tlr-edit-meal-screen');
      await edit.locator('.tlr-edit-row').first().click();
      // A row is picked first, so that there is an exercise to copy when the day picker opens.
      await edit.locator('.tlr-edit-copy').click();
      const picker = page.locator('.tallora-page[data-route="/mealScreen/editscreen/CopyExerciseScreen"]');
      await expect(picker).toBeVisible();
      await check('the day picker of copying an exercise');
      await picker.getByRole('button', { name: 'Back' }).click();
      await expect(picker).toHaveCount(0);
      // Closing the picker leads back to the edit page, which has its own back control; it must be
      // left before leaveMealScreen can use the meal's.
      await top(page).locator('.tlr-edit-app-bar-back').click();
      await leaveMealScreen(page);
      routes.expectAll(SCENARIO_ROUTES.mealExercise);
    });
  });
}
