/**
 * A double tap on a Save, Add or Continue that closes its page, in both looks: the first tap does
 * the work and closes the page, the second, landing while the page slides away, reaches
 * nothing beneath (a list's "+" or a chart's record button in the same corner would open a
 * second, empty page). The work is done once and the page beneath stays on top.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openEntry, settingsRow, signedIn, tab } from './accessibility_pages.fixture';
import { settle } from './keyboard.fixture';
import { addScreen, answerQuestions, dayPage, foodScreen, openMeal, top, type Platform } from './road.fixture';

test.describe.configure({ mode: 'parallel' });

/**
 * Taps `button`, and taps the same point again as soon as a page has begun to close: the
 * second tap of a double tap that lands during the closing slide.
 */
async function doubleTap(page: Page, button: Locator): Promise<void> {
  // Where the button rests, not where a page sliding in carries it.
  await settle(page);
  const box = (await button.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const closing = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const leaving = () => document.querySelector('.tallora-page[data-leaving]') !== null;
        if (leaving()) return resolve();
        const watch = new MutationObserver(() => {
          if (!leaving()) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-leaving'] });
      }),
  );
  await page.mouse.click(x, y);
  await closing;
  await page.mouse.click(x, y);
}

/** The page on top has no page above it opening or closing any more. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.tallora-page[data-leaving]')).toHaveCount(0);
}

const myFoods = (page: Page) => page.locator('.tlr-own-list-screen[data-title="My Foods"]');
const ownExercise = (page: Page) => page.locator('.tallora-page').filter({ has: page.getByRole('heading', { name: 'New Exercise' }) });
const addExercise = (page: Page) => page.locator('.tallora-page[data-route="/addExerciseScreen"]');
const exerciseEntry = (page: Page) => page.locator('.tallora-page[data-route$="/exerciseScreen"]');

async function openExercise(page: Page, platform: Platform): Promise<void> {
  if (platform === 'ios') {
    await page.locator('.tlr-bottom-bar [data-slot="add"] .tlr-center-add-button').click();
    await page.locator('.tlr-radial-meal[data-meal="E"]').click();
  } else {
    await page.getByTestId('speed-dial-main').click();
    await page.locator('.tlr-speed-dial-child').filter({ hasText: 'Exercise' }).locator('.tlr-speed-dial-child-button').click();
  }
  await expect(addExercise(page)).toBeVisible();
}

for (const platform of ['ios', 'android'] as const satisfies readonly Platform[]) {
  test.describe(`double taps (${platform})`, () => {
    test("Save on a new own food from My Foods saves it once and opens no second editor", async ({ page }) => {
      await signedIn(page, platform);
      await openEntry(page, platform, 'My Foods');
      await myFoods(page).locator('.tlr-own-list-add').click();
      const editor = page.locator('.tlr-my-food-screen');
      await editor.locator('input[name="name"]').fill('Twice Tapped Oats');
      await editor.locator('input[name="servingSize"]').fill('50');
      await editor.locator('input[name="energy"]').fill('800');
      await editor.locator('input[name="protein"]').fill('5');
      await doubleTap(page, editor.getByRole('button', { name: 'Save' }));
      await settled(page);
      await expect(editor).toHaveCount(0);
      await expect(myFoods(page).locator('.tlr-own-row .tlr-own-row-name')).toHaveText(['Twice Tapped Oats']);
    });

    test('Save on a new own exercise from My Exercises saves it once and opens no second editor', async ({ page }) => {
      await signedIn(page, platform);
      await openEntry(page, platform, 'My Exercises');
      const list = top(page);
      await list.getByRole('button', { name: 'New exercise' }).click();
      await expect(ownExercise(page)).toBeVisible();
      await ownExercise(page).locator('input[name="name"]').fill('Twice Tapped Rowing');
      await ownExercise(page).locator('input[name="duration"]').fill('20');
      await ownExercise(page).locator('input[name="energy"]').fill('300');
      await doubleTap(page, ownExercise(page).getByRole('button', { name: 'Save' }));
      await settled(page);
      await expect(ownExercise(page)).toHaveCount(0);
      await expect(top(page)).toContainText('Twice Tapped Rowing');
      await expect(top(page).getByText('Twice Tapped Rowing')).toHaveCount(1);
    });

    test('Add on a food adds it once and leaves the add screen on top', async ({ page }) => {
      await signedIn(page, platform);
      await openMeal(page, platform, 'Lunch');
      await addScreen(page).getByPlaceholder('Find a food...').fill('apple');
      await addScreen(page).locator('[data-list="results"] .tlr-find-food-row').first().click();
      await answerQuestions(page);
      await foodScreen(page).locator('.tlr-measure-panel').first().click();
      await foodScreen(page).locator('.tlr-amount-input').fill('1');
      await doubleTap(page, foodScreen(page).getByRole('button', { name: 'Add' }));
      await settled(page);
      await expect(foodScreen(page)).toHaveCount(0);
      await expect(top(page)).toHaveAttribute('data-route', '/addScreen');
      await addScreen(page).getByRole('button', { name: 'Back' }).first().click();
      await expect(addScreen(page)).toHaveCount(0);
      // Lunch held three foods: one more.
      await expect(dayPage(page).locator('.tlr-day-section').filter({ hasText: 'Lunch' }).locator('.tlr-day-item-name')).toHaveCount(4);
    });

    test('Add on an exercise adds it once and leaves the add-exercise page on top', async ({ page }) => {
      await signedIn(page, platform);
      await openExercise(page, platform);
      await addExercise(page).getByPlaceholder('Find an exercise...').fill('walk');
      await addExercise(page).locator('[data-list="results"] .tlr-find-exercise-row').filter({ hasText: /^Walking for pleasure$/ }).click();
      await exerciseEntry(page).locator('input[name="duration"]').fill('30');
      await doubleTap(page, exerciseEntry(page).getByRole('button', { name: 'Add' }));
      await settled(page);
      await expect(exerciseEntry(page)).toHaveCount(0);
      await expect(top(page)).toHaveAttribute('data-route', '/addExerciseScreen');
      await addExercise(page).getByRole('button', { name: 'Back', exact: true }).click();
      await expect(dayPage(page).getByText('Walking for pleasure')).toHaveCount(1);
    });

    test('Save on a recorded weight records it once and opens no second record page', async ({ page }) => {
      await signedIn(page, platform);
      await tab(page, 2).click();
      await page.getByRole('button', { name: 'Record weight' }).click();
      const record = page.locator('[data-page="RecordWeightScreen"]');
      await record.locator('ion-input input').first().fill('68.4');
      await doubleTap(page, record.getByRole('button', { name: 'Save' }));
      await settled(page);
      await expect(record).toHaveCount(0);
      await page.getByRole('button', { name: 'Weight Table' }).click();
      await expect(top(page).locator('.tlr-weight-table-row').filter({ hasText: '68.4' })).toHaveCount(1);
    });

    test('Continue at the end of a profile reset closes the questions once and opens none again', async ({ page }) => {
      await signedIn(page, platform);
      await openEntry(page, platform, 'Profile');
      const profile = top(page);
      await expect(profile).toContainText('Energy Goal');
      await settingsRow(profile, /^Reset Profile$/i).click();
      for (const step of ['Sex', 'Birthday', 'Height', 'Current Weight', 'Weight Goal', 'Energy Goal', 'Track Exercise']) {
        const frame = top(page).locator(`[data-step="${step}"]`);
        await expect(frame).toBeVisible();
        await frame.getByRole('button', { name: 'Next' }).click();
      }
      const finished = top(page).getByRole('button', { name: 'Continue Using Tallora' });
      await expect(finished).toBeVisible();
      await doubleTap(page, finished);
      await settled(page);
      await expect(page.locator('[data-step]')).toHaveCount(0);
      await expect(top(page)).toHaveAttribute('data-route', '/profileScreen');
      await expect(page.getByRole('button', { name: 'Continue Using Tallora' })).toHaveCount(0);
    });
  });
}
