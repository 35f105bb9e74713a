/**
 * Pages open without a connection: every page's code is a file of its own, fetched ahead in
 * idle time once the first frame is drawn. A new user signs up, the network goes once the app
 * says its code is in, and Settings, Recipes and My Foods open (Settings with its "Log Out",
 * so a user offline can still sign out). A page whose code still cannot be loaded says so.
 */
import { expect, test, type Page } from '@playwright/test';
import { openEntry } from './accessibility_pages.fixture';
import { newDevice, openApp, pageErrors, signUpAndAnswer } from './road.fixture';

const NEEDS_CONNECTION = 'This page needs a connection the first time it is opened';

let counter = 0;
const uniqueEmail = (tag: string) => `${tag}-${Date.now()}-${counter++}@example.com`;

const pageOf = (page: Page, route: string) => page.locator(`.tallora-page[data-route="${route}"]`);

/** Goes back from the page of `route` (the browser's back is the hardware back) and waits until it has gone. */
async function back(page: Page, route: string): Promise<void> {
  await page.goBack();
  await expect(pageOf(page, route)).toHaveCount(0);
}

/** Each page by what it shows: Settings its log-out ("Log Out" in the iOS look, "Log out" in the material one). */
const ENTRIES = [
  { title: 'Settings', route: '/settingsScreen', shows: /^Log out$/i },
  { title: 'Recipes', route: '/recipeListScreen', shows: /^Recipes$/ },
  { title: 'My Foods', route: '/myFoodListScreen', shows: /^My Foods$/ },
] as const;

for (const platform of ['ios', 'android'] as const) {
  test.describe(`pages offline (${platform})`, () => {
    test('after sign-up, with the network gone, Settings, Recipes and My Foods open', async ({ browser }, testInfo) => {
      const { context, page } = await newDevice(browser, testInfo);
      try {
        await openApp(page, platform);
        await signUpAndAnswer(page, uniqueEmail(`offline-${platform}`));
        // The app marks its root once every page's code has been fetched ahead.
        await expect(page.locator('html')).toHaveAttribute('data-feature-code', 'settled', { timeout: 30_000 });
        await context.setOffline(true);
        for (const entry of ENTRIES) {
          await openEntry(page, platform, entry.title);
          const opened = pageOf(page, entry.route);
          await expect(opened.getByText(entry.shows).first()).toBeVisible();
          await expect(opened.getByText(NEEDS_CONNECTION)).toHaveCount(0);
          await back(page, entry.route);
        }
        expect(pageErrors.splice(0)).toEqual([]);
      } finally {
        await context.close();
      }
    });

    test("a page whose code does not load says it needs a connection, and the app goes on", async ({ browser }, testInfo) => {
      const { context, page } = await newDevice(browser, testInfo);
      try {
        // The settings' code never arrives: not ahead of time, not when the page is opened.
        await context.route(/\/assets\/settings-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
        await openApp(page, platform);
        await signUpAndAnswer(page, uniqueEmail(`nocode-${platform}`));
        await expect(page.locator('html')).toHaveAttribute('data-feature-code', 'settled', { timeout: 30_000 });
        await openEntry(page, platform, 'Settings');
        await expect(pageOf(page, '/settingsScreen').getByText(NEEDS_CONNECTION)).toBeVisible();
        await back(page, '/settingsScreen');
        // The pages whose code did arrive still open.
        await openEntry(page, platform, 'Recipes');
        await expect(pageOf(page, '/recipeListScreen').getByText('Recipes', { exact: true }).first()).toBeVisible();
        expect(pageErrors.splice(0)).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
}
