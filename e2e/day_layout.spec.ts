/**
 * The day page stays where it is drawn: a walk through the pages the diary opens, in both looks
 * at 390 × 844, measuring after each step where the shown day and its first meal name stand
 * against the day pager (the page at its left edge, the meal name 12 in). A day drawn shifted
 * keeps its shift until a reload, so every step is measured, not only the last.
 */
import { expect, test, type Page } from '@playwright/test';
import { back, mealScreen, openEntry, signedIn, tab, toDiary } from './accessibility_pages.fixture';
import { settle } from './keyboard.fixture';
import { addScreen, dayPage, openMeal, top, type Platform } from './road.fixture';

/** Where the shown day's page and its first meal name stand, from the day pager's left edge. */
async function offsets(page: Page): Promise<{ page: number; mealName: number; scrolled: number }> {
  return page.evaluate(() => {
    const pager = document.querySelector('.tlr-day-pager .tlr-page-view')!;
    const shown = pager.querySelector('.tlr-page-view-page:not([aria-hidden])')!;
    const left = pager.getBoundingClientRect().left;
    return {
      page: Math.round(shown.getBoundingClientRect().left - left),
      mealName: Math.round(shown.querySelector('.tlr-day-meal-title')!.getBoundingClientRect().left - left),
      scrolled: pager.scrollLeft,
    };
  });
}

async function inPlace(page: Page, step: string): Promise<void> {
  await expect(dayPage(page)).toBeVisible();
  await settle(page);
  expect(await offsets(page), `the day after ${step}`).toEqual({ page: 0, mealName: 12, scrolled: 0 });
}

for (const platform of ['ios', 'android'] as const satisfies readonly Platform[]) {
  test(`the day page stays in place through a walk of the pages it opens (${platform})`, async ({ page }) => {
    test.setTimeout(120_000);
    await signedIn(page, platform, { days: 3, exercise: true });
    await inPlace(page, 'the start');

    for (const index of [1, 2]) {
      await tab(page, index).click();
      await toDiary(page);
      await inPlace(page, `the tab ${index} and back`);
    }

    await page.getByTestId('diary-title').click();
    await expect(page.locator('.tlr-day-calendar-area[data-open="true"]')).toHaveCount(1);
    await inPlace(page, 'the week calendar opened');
    await page.getByTestId('diary-title').click();
    await expect(page.locator('.tlr-day-calendar-area[data-open="false"]')).toHaveCount(1);
    await page.getByRole('button', { name: 'Previous day' }).click();
    await expect(page.getByTestId('diary-title')).toHaveText('Yesterday');
    await inPlace(page, 'the day before');
    await page.getByRole('button', { name: 'Next day' }).click();
    await expect(page.getByTestId('diary-title')).toHaveText('Today');
    await inPlace(page, 'today again');

    await openMeal(page, platform, 'Breakfast');
    await addScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(addScreen(page)).toHaveCount(0);
    await inPlace(page, 'the add screen');

    await dayPage(page).locator('.tlr-day-section').first().click();
    await expect(mealScreen(page)).toBeVisible();
    await back(page);
    await expect(mealScreen(page)).toHaveCount(0);
    await inPlace(page, 'the meal screen');

    await openEntry(page, platform, 'Settings');
    await expect(top(page).getByTestId('settings-screen')).toBeVisible();
    await back(page);
    await toDiary(page);
    await inPlace(page, 'the settings');

    await tab(page, 2).click();
    await page.getByRole('button', { name: 'Record weight' }).click();
    await expect(top(page).locator('[data-page="RecordWeightScreen"]')).toBeVisible();
    await back(page);
    await expect(page.locator('[data-page="RecordWeightScreen"]')).toHaveCount(0);
    await toDiary(page);
    await inPlace(page, 'the record-weight page');

    // Find in page, a screen reader's cursor or a test driver bring a text into view this way.
    await page.locator('.tlr-day-pager .tlr-page-view-page[data-page="20001"] .tlr-day-meal-title').first().evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
    await inPlace(page, "the next day's text brought into view");
    await dayPage(page).locator('.tlr-day-total').first().evaluate((el) => el.scrollIntoView({ inline: 'center' }));
    await inPlace(page, 'a total brought to the middle');

    await dayPage(page).locator('.tlr-day-section').first().focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    await inPlace(page, 'the meals walked by keyboard');
  });
}
