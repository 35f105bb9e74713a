/**
 * The pages of taking over the older app's data, read by axe-core and checked for hidden tab
 * stops: the welcome page of a never-online older user, the conversion page after sign-up and
 * its closing notice; then, with one more older day found later, help's conversion of older
 * diaries and its notice. Only the iOS look has them: start-up looks for the older app's user
 * on iOS alone, and only the iOS help page offers the later conversion.
 */
import { expect, test } from '@playwright/test';
import { checkAccessibility, RoutesSeen } from './accessibility.fixture';
import { openEntry, settingsRow } from './accessibility_pages.fixture';
import { SCENARIO_ROUTES } from './accessibility_routes';
import { hasFocusWithin } from './keyboard.fixture';
import { ANSWERS, DOCS, dayJson, phoneDay, profileJson } from './legacy.fixture';
import { PASSWORD, top } from './road.fixture';
import { seedOpfs } from './startup_seed';

test('the older app taken over: its welcome page, the conversion and its notice, and a later conversion from help (ios)', async ({ page }) => {
  const routes = new RoutesSeen();
  const check = (name: string) => checkAccessibility(page, 'ios', name, routes);
  const dialog = page.locator('.tallora-dialog-box').last();
  await page.goto('/bench_floor.html');
  const [today, yesterday, before] = [await phoneDay(page), await phoneDay(page, -1), await phoneDay(page, -2)];
  const folder = `${DOCS}/TLRUser_Local`;
  const answers = (days: Record<string, unknown>) => JSON.stringify({ readLegacyProfile: { Local: profileJson('') }, readLegacyDayDiary: { TLRUser_Local: days } });
  await seedOpfs(page, {
    [`${folder}/${today}_diary.plist`]: 'binary property list',
    [`${folder}/${yesterday}_diary.plist`]: 'binary property list',
    [ANSWERS]: answers({ [today]: dayJson(today, 'Older porridge'), [yesterday]: dayJson(yesterday, 'Older toast') }),
  });
  await page.goto('/?platform=ios');

  const welcome = page.getByTestId('legacy-welcome-screen');
  await expect(welcome).toBeVisible({ timeout: 30_000 });
  await check('the welcome page of an older user');
  await welcome.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Sign up with email' }).click();
  const form = page.getByTestId('signup-screen');
  await form.locator('input[name="givenName"]').fill('Ada');
  await form.locator('input[name="familyName"]').fill('Byron');
  await form.locator('input[name="email"]').fill(`a11y-legacy-${Date.now()}@example.com`);
  await form.locator('input[name="password"]').fill(PASSWORD);
  await form.locator('input[name="password"]').press('Enter');

  const convert = page.locator('[data-testid="convert-legacy-user-screen"][data-state="ready"]');
  await expect(convert).toBeVisible({ timeout: 30_000 });
  await check('the conversion of the older data');
  await convert.getByRole('button', { name: 'Convert' }).click();
  await expect(dialog).toContainText("You're ready to continue Using Tallora", { timeout: 45_000 });
  await expect.poll(() => hasFocusWithin(dialog), 'focus moves into the closing notice').toBe(true);
  await check('the notice at the end of the conversion');
  await dialog.getByRole('button', { name: 'OK' }).press('Enter');
  await expect(page.locator('.tlr-day-screen').getByText('Older porridge').first()).toBeVisible({ timeout: 20_000 });

  // One more older day turns up: help converts it.
  await seedOpfs(page, {
    [`${folder}/${before}_diary.plist`]: 'binary property list',
    [ANSWERS]: answers({ [today]: dayJson(today, 'Older porridge'), [yesterday]: dayJson(yesterday, 'Older toast'), [before]: dayJson(before, 'Older eggs') }),
  });
  await openEntry(page, 'ios', 'Help');
  await settingsRow(page.locator('[data-page="HelpScreen"]'), /^Convert Legacy Diaries$/).click();
  const later = page.locator('.tallora-page[data-route="/help/convertlegacydiaries"]');
  await expect(later.locator('[data-state="ready"]')).toBeVisible({ timeout: 20_000 });
  await check('the conversion of older diaries from help');
  const button = later.locator('.tlr-legacy-diaries-button');
  await button.focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toContainText('Your legacy data has been added to this account.', { timeout: 45_000 });
  await expect.poll(() => hasFocusWithin(dialog), 'focus moves into the conversion notice').toBe(true);
  await check('the notice at the end of a conversion from help');
  await dialog.getByRole('button', { name: 'OK' }).press('Enter');
  await expect(later).toHaveCount(0);
  await expect(top(page).locator('[data-page="HelpScreen"]')).toBeVisible();
  routes.expectAll(SCENARIO_ROUTES.legacy);
});
