import { expect, test, type Page } from '@playwright/test';
import { seedOpfs, signedInUserWhoSawStartupMessages } from './startup_seed';
import { answerTaken } from './road.fixture';

const addScreen = (page: Page) => page.locator('.tallora-page[data-route="/addScreen"]');
const foodScreen = (page: Page) => page.locator('.tallora-page[data-route$="/foodScreen"]');

/** Answers the follow-up questions with their first choice until the measures show. */
async function answerQuestions(page: Page): Promise<void> {
  const measures = foodScreen(page).locator('.tlr-measure-panel');
  for (let i = 0; i < 8; i++) {
    if ((await measures.count()) > 0) return;
    const options = foodScreen(page).locator('.tlr-probe-panel[data-expanded="true"] .tlr-panel-row-name');
    const choice = options.first();
    await choice.or(measures.first()).first().waitFor();
    if ((await measures.count()) > 0) return;
    await choice.click();
    await answerTaken(measures, options);
  }
}

/** Opens the add screen for Breakfast: the radial meal menu on iOS, the speed dial on Android. */
async function openBreakfast(page: Page, platform: 'ios' | 'android'): Promise<void> {
  if (platform === 'ios') {
    await page.locator('.tlr-bottom-bar [data-slot="add"] .tlr-center-add-button').click();
    await page.locator('.tlr-radial-meal[data-meal="B"]').click();
  } else {
    await page.getByTestId('speed-dial-main').click();
    await page.locator('.tlr-speed-dial-child').filter({ hasText: 'Breakfast' }).locator('.tlr-speed-dial-child-button').click();
  }
}

for (const platform of ['ios', 'android'] as const) {
  test(`a user adds a searched food to Breakfast and sees it on the day screen (${platform})`, async ({ page }) => {
    // Seed from the bare page, which runs no start-up that could write over the seeded files.
    await page.goto('/bench_floor.html');
    await seedOpfs(page, signedInUserWhoSawStartupMessages({ days: 0 }));
    await page.goto(`/?platform=${platform}`);
    await expect(page.getByTestId('diary-title')).toHaveText('Today', { timeout: 20_000 });

    await openBreakfast(page, platform);
    await expect(addScreen(page).getByRole('heading')).toHaveText('Breakfast');

    await addScreen(page).getByPlaceholder('Find a food...').fill('apple');
    await addScreen(page).locator('[data-list="results"] .tlr-find-food-row').first().click();
    await answerQuestions(page);
    const grams = foodScreen(page).locator('.tlr-measure-panel').filter({ hasText: /^g\b/ });
    await (await grams.count() ? grams.first() : foodScreen(page).locator('.tlr-measure-panel').first()).click();
    await foodScreen(page).locator('.tlr-amount-input').fill('100');
    await foodScreen(page).getByRole('button', { name: 'Add' }).click();

    // Ionic keeps a toast's message as a property of the element, not as an attribute.
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Added item to Breakfast');
    await addScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(addScreen(page)).toHaveCount(0);
    await expect(page.locator('.tlr-page-view-page:not([aria-hidden]) .tlr-day-page')).toContainText(/apple/i);
  });
}
