/**
 * The day screen by keyboard alone, in both looks: from the top Add is a few Tabs away, every
 * stop on the way shows a focus ring and none is out of sight; the week strip, the nutrient
 * toolbar, the day's sections and the bottom tabs are one stop each with the arrow keys inside;
 * Escape closes the add menus and hands focus back to Add.
 */
import { expect, test, type Page } from '@playwright/test';
import { signedIn, tab } from './accessibility_pages.fixture';
import { focused, hasFocusWithin, hiddenTabStops, settle, tabTo } from './keyboard.fixture';
import { dayPage, type Platform } from './road.fixture';

test.describe.configure({ mode: 'parallel' });

const MAX_TABS_TO_ADD = 12;
const addButton = (page: Page, platform: Platform) =>
  platform === 'ios' ? page.locator('.tlr-bottom-bar [data-slot="add"] .tlr-center-add-button') : page.getByTestId('speed-dial-main');
const shownCell = (page: Page, yyyyMMdd: string) => page.locator(`.tlr-calendar-week .tlr-page-view-page:not([aria-hidden]) [data-date="${yyyyMMdd}"]`);
const shownDate = (page: Page) => dayPage(page).getAttribute('data-date');

/** The day `days` away from `yyyyMMdd`, as "yyyyMMdd". */
function dayAfter(yyyyMMdd: string, days: number): string {
  const d = new Date(Number(yyyyMMdd.slice(0, 4)), Number(yyyyMMdd.slice(4, 6)) - 1, Number(yyyyMMdd.slice(6)) + days, 12);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

for (const platform of ['ios', 'android'] as const satisfies readonly Platform[]) {
  test.describe(`the day screen by keyboard (${platform})`, () => {
    test(`reaches Add within ${MAX_TABS_TO_ADD} Tabs from the top, past stops that all show a focus ring and none out of sight`, async ({ page }, testInfo) => {
      await signedIn(page, platform);
      await settle(page);
      expect(await hiddenTabStops(page), 'tab stops out of sight on the day screen').toEqual([]);
      const walk = await tabTo(page, addButton(page, platform), 40);
      const text = `Tabs from the top of the day screen to Add (${platform}): ${walk.count ?? 'not reached in 40'}`;
      console.log(text);
      testInfo.annotations.push({ type: 'tab count', description: text });
      expect(walk.count, walk.stops.map((s) => s.stop).join('\n')).not.toBeNull();
      expect(walk.count!).toBeLessThanOrEqual(MAX_TABS_TO_ADD);
      expect(walk.stops.filter((s) => !s.ring).map((s) => s.stop), 'stops without a focus ring').toEqual([]);

      // Open, the week strip adds one stop and hides none.
      await page.locator('.tlr-diary-title').click();
      await expect(page.locator('.tlr-day-calendar-area[data-open="true"]')).toBeVisible();
      await settle(page);
      expect(await hiddenTabStops(page), 'tab stops out of sight with the week strip open').toEqual([]);
      expect((await tabTo(page, addButton(page, platform), 40)).count).toBe(walk.count! + 1);
    });

    test('moves through the week strip with the arrow keys, the day following, and leaves it with one Tab', async ({ page }) => {
      await signedIn(page, platform);
      const today = (await shownDate(page))!;
      await page.locator('.tlr-diary-title').click();
      await expect(page.locator('.tlr-day-calendar-area[data-open="true"]')).toBeVisible();
      await shownCell(page, today).focus();
      await expect(shownCell(page, today)).toHaveAttribute('tabindex', '0');

      const steps: Array<[string, number]> = [
        ['ArrowRight', 1],
        ['ArrowLeft', -1],
        ['ArrowLeft', -1],
        ['PageDown', 7],
        ['PageUp', -7],
      ];
      let day = today;
      for (const [key, days] of steps) {
        day = dayAfter(day, days);
        await page.keyboard.press(key);
        await expect(dayPage(page), `${key} shows ${day}`).toHaveAttribute('data-date', day);
        await expect.poll(() => hasFocusWithin(shownCell(page, day)), `${key} moves focus to ${day}`).toBe(true);
      }
      // The selected day is the strip's only stop: one Tab goes on to the nutrient toolbar.
      await page.keyboard.press('Tab');
      await expect.poll(() => focused(page)).toMatch(/tlr-analysis-tile/);
      await page.keyboard.press('Shift+Tab');
      await expect.poll(() => hasFocusWithin(shownCell(page, day))).toBe(true);
      // Enter is a tap: the strip closes and focus goes back to the title that opens it.
      await page.keyboard.press('Enter');
      await expect(page.locator('.tlr-day-calendar-area[data-open="false"]')).toBeVisible();
      await expect.poll(() => hasFocusWithin(page.locator('.tlr-diary-title'))).toBe(true);
    });

    test('moves along the nutrient tiles, the sections and the bottom tabs with the arrow keys, one stop each', async ({ page }) => {
      await signedIn(page, platform);
      const tiles = dayPage(page).locator('.tlr-analysis-tile');
      await tiles.first().focus();
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => hasFocusWithin(tiles.nth(1))).toBe(true);
      await page.keyboard.press('End');
      await expect.poll(() => hasFocusWithin(tiles.last())).toBe(true);
      // Tab leaves the toolbar from the tile last focused, which is now its stop.
      await page.keyboard.press('Tab');
      await expect.poll(() => focused(page)).toMatch(/Cal kJ/);
      await page.keyboard.press('Shift+Tab');
      await expect.poll(() => hasFocusWithin(tiles.last())).toBe(true);

      const sections = dayPage(page).locator('.tlr-day-section');
      await sections.first().focus();
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => hasFocusWithin(sections.nth(1))).toBe(true);
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => hasFocusWithin(sections.first())).toBe(true);
      await page.keyboard.press('Tab');
      await expect.poll(() => hasFocusWithin(tab(page, 0))).toBe(true);

      // The tabs: the arrows move, Enter opens.
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => hasFocusWithin(tab(page, 1))).toBe(true);
      await page.keyboard.press('Enter');
      await expect(tab(page, 1)).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('.tlr-energy-chart')).toBeVisible();
    });

    test('Escape closes the add menu and focus goes back to Add', async ({ page }) => {
      await signedIn(page, platform);
      const add = addButton(page, platform);
      await (platform === 'ios' ? add : add.locator('button')).focus();
      await page.keyboard.press('Enter');
      if (platform === 'ios') {
        await expect(page.locator('.tlr-radial-meal').first()).toBeVisible();
        await expect.poll(() => focused(page), 'focus moves to the first meal').toMatch(/tlr-radial-meal/);
      } else {
        await expect(page.getByTestId('speed-dial-overlay')).toHaveAttribute('data-open', 'true');
      }
      await page.keyboard.press('Escape');
      if (platform === 'ios') await expect(page.locator('.tlr-radial-screen')).toHaveCount(0);
      else await expect(page.getByTestId('speed-dial-overlay')).toHaveCount(0);
      await expect.poll(() => hasFocusWithin(add), 'focus is back on Add').toBe(true);
    });
  });
}
