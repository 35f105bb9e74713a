/*
 * Opens a meal from a seeded one-day diary, deletes the middle of its three entries by the swipe
 * action, and returns to the day screen to see that the deletion shows there too. The checks run
 * in both looks and depend on the seeded names: Food 101 goes, while Food 100 must stay.
 */
import { expect, test } from '@playwright/test';
import { signedInUserWhoSawStartupMessages } from './startup_seed';
import { mealScreen } from './accessibility_pages.fixture';
import { dayPage, openSeededDiary } from './road.fixture';

for (const platform of ['ios', 'android'] as const) {
  test(`a meal opened from the day screen shows its items and deletes one (${platform})`, async ({ page }) => {
    await openSeededDiary(page, platform, signedInUserWhoSawStartupMessages({ days: 1 }));
    await expect(dayPage(page)).toContainText('Food 101');

    await dayPage(page).getByText('Breakfast', { exact: true }).click();
    const rows = mealScreen(page).locator('.tlr-meal-row');
    await expect(rows).toHaveCount(3);
    await expect(mealScreen(page)).toContainText('Food 100');

    // Slide the middle entry open and delete it.
    const middle = rows.filter({ hasText: 'Food 101' });
    // The sliding item is opened through its own method, so no drag gesture has to be imitated;
    // Delete is then clicked inside that row alone.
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
