import { expect, test, type Page } from '@playwright/test';
import { seedOpfs, signedInUserWhoSawStartupMessages } from './startup_seed';
import { dayPage } from './road.fixture';

// The meal screen is pushed as an unnamed page: the top page that holds meal rows.
const mealScreen = (page: Page) => page.locator('.tallora-page').filter({ has: page.locator('.tlr-meal-list-header') });

for (const platform of ['ios', 'android'] as const) {
  test(`a meal opened from the day screen shows its items and deletes one (${platform})`, async ({ page }) => {
    // Seed from the bare page, which runs no start-up that could write over the seeded files.
    await page.goto('/bench_floor.html');
    await seedOpfs(page, signedInUserWhoSawStartupMessages({ days: 1 }));
    await page.goto(`/?platform=${platform}`);
    await expect(page.getByTestId('diary-title')).toHaveText('Today', { timeout: 20_000 });
    await expect(dayPage(page)).toContainText('Food 101');

    await dayPage(page).getByText('Breakfast', { exact: true }).click();
    const rows = mealScreen(page).locator('.tlr-meal-row');
    await expect(rows).toHaveCount(3);
    await expect(mealScreen(page)).toContainText('Food 100');

    // Slide the middle entry open and delete it.
    const middle = rows.filter({ hasText: 'Food 101' });
    await middle.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await middle.getByText('Delete').click();
    await expect(rows).toHaveCount(2);
    await expect(mealScreen(page)).not.toContainText('Food 101');

    await mealScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await expect(mealScreen(page)).toHaveCount(0);
    await expect(dayPage(page)).toContainText('Food 100');
    await expect(dayPage(page)).not.toContainText('Food 101');
  });
}
