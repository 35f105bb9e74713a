import { expect, test } from '@playwright/test';
import { signedInUserWhoSawStartupMessages } from './startup_seed';
import { addFood, dayPage, openSeededDiary } from './road.fixture';

for (const platform of ['ios', 'android'] as const) {
  test(`a user adds a searched food to Breakfast and sees it on the day screen (${platform})`, async ({ page }) => {
    await openSeededDiary(page, platform, signedInUserWhoSawStartupMessages({ days: 0 }));
    // The add screen of Breakfast, the first "apple" found, its questions answered, 100 g added.
    await addFood(page, platform, 'Breakfast', 'apple');
    await expect(dayPage(page)).toContainText(/apple/i);
  });
}
