/**
 * The main road end to end on the built app and the stand-in service, in both looks: a new
 * user signs up and answers the profile questions, adds a searched food to Breakfast and sees
 * the day's totals move against the energy goal; the day document reaches the service; a
 * second device signed in as the same user sees it and adds a snack that the first device
 * then sees; and while the service is away both devices keep editing, and once it is back
 * they converge without losing anything either added.
 */
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { MEAL_IDS, SYNC_WAIT_MS, addFood, admin, dayItems, dayPage, equationValue, closeDevices, expectNoPageErrors, logIn, newDevice, openApp, serverDayItems, signUpAndAnswer, userIdOf } from './road.fixture';

for (const platform of ['ios', 'android'] as const) {
  test.describe(`the main road (${platform})`, () => {
    test.describe.configure({ mode: 'serial' });

    const email = `road-${platform}-${Date.now()}@example.com`;
    let userId = '';
    let first: { context: BrowserContext; page: Page };
    let second: { context: BrowserContext; page: Page };
    /** What each device has added to today, as the service stores it ("meal id: name"). */
    const added: string[] = [];

    test.afterEach(expectNoPageErrors);
    test.afterAll(() => closeDevices(first, second));

    test('a new user signs up, adds a searched food to Breakfast, and the day reaches the service', async ({ browser, request }, testInfo) => {
      first = await newDevice(browser, testInfo);
      const page = first.page;
      await openApp(page, platform);
      await signUpAndAnswer(page, email);
      userId = await userIdOf(request, email);

      expect(await equationValue(page, 'goal')).toBe(8000);
      expect(await equationValue(page, 'food')).toBe(0);
      expect(await equationValue(page, 'third')).toBe(8000);

      await addFood(page, platform, 'Breakfast', 'apple');
      await expect(dayPage(page).locator('.tlr-day-item-name')).toHaveText([/apple/i]);
      const name = (await dayItems(page))[0];
      added.push(`${MEAL_IDS.Breakfast}: ${name}`);

      // The totals move against the goal: food eaten and what is left add up to the goal.
      await expect.poll(() => equationValue(page, 'food')).toBeGreaterThan(0);
      const food = await equationValue(page, 'food');
      expect(await equationValue(page, 'goal')).toBe(8000);
      expect(await equationValue(page, 'third')).toBe(8000 - food);

      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5_000 });
      await page.screenshot({ path: join(testInfo.project.outputDir, `main-road-day-${platform}.png`) });
      await expect.poll(() => serverDayItems(request, userId), { timeout: SYNC_WAIT_MS }).toEqual([...added].sort());
    });

    test('a second device signed in as the same user sees the item, adds a snack, and the first device sees it', async ({ browser, request }, testInfo) => {
      second = await newDevice(browser, testInfo);
      await openApp(second.page, platform);
      await logIn(second.page, email);
      await expect.poll(() => dayItems(second.page), { timeout: SYNC_WAIT_MS }).toEqual(added.map((a) => a.replace(/^\d+: /, '')).sort());

      await addFood(second.page, platform, 'Snacks', 'banana');
      const snack = (await dayItems(second.page)).find((n) => /banana/i.test(n));
      expect(snack).toBeDefined();
      added.push(`${MEAL_IDS.Snacks}: ${snack}`);

      await expect.poll(() => serverDayItems(request, userId), { timeout: SYNC_WAIT_MS }).toEqual([...added].sort());
      await expect.poll(() => dayItems(first.page), { timeout: SYNC_WAIT_MS }).toEqual(added.map((a) => a.replace(/^\d+: /, '')).sort());
    });

    test('while the service is away both devices keep editing, and once it is back they converge', async ({ request }) => {
      // The service goes away for this user only: uploads answer 503, downloads lose their connection.
      const faults = [
        await admin<{ id: number }>(request, 'POST', '/faults', { path: '/api/Documents', method: 'POST', userId, times: 'always', status: 503 }),
        await admin<{ id: number }>(request, 'POST', '/faults', { path: '/api/Documents', method: 'GET', userId, times: 'always', kind: 'drop' }),
      ];
      const before = await serverDayItems(request, userId);

      await addFood(first.page, platform, 'Lunch', 'milk');
      await addFood(second.page, platform, 'Dinner', 'banana');
      const lunch = (await dayItems(first.page)).find((n) => /milk/i.test(n));
      const dinner = (await dayItems(second.page)).filter((n) => /banana/i.test(n));
      expect(lunch).toBeDefined();
      expect(dinner).toHaveLength(2);
      added.push(`${MEAL_IDS.Lunch}: ${lunch}`, `${MEAL_IDS.Dinner}: ${dinner[0]}`);

      // Both devices try, and fail, while the service is away; what they hold stays on screen.
      await expect.poll(async () => {
        const { faults: table } = await admin<{ faults: Array<{ id: number; hits: number }> }>(request, 'GET', '/faults');
        return faults.every((f) => (table.find((t) => t.id === f.id)?.hits ?? 0) >= 2);
      }, { timeout: SYNC_WAIT_MS }).toBe(true);
      expect(await serverDayItems(request, userId)).toEqual(before);
      expect(await dayItems(first.page)).toContain(lunch);
      expect(await dayItems(second.page)).toEqual(expect.arrayContaining(dinner));

      for (const f of faults) await admin(request, 'DELETE', `/faults/${f.id}`);

      const everything = [...added].sort();
      const names = everything.map((a) => a.replace(/^\d+: /, '')).sort();
      await expect.poll(() => serverDayItems(request, userId), { timeout: SYNC_WAIT_MS }).toEqual(everything);
      await expect.poll(() => dayItems(first.page), { timeout: SYNC_WAIT_MS }).toEqual(names);
      await expect.poll(() => dayItems(second.page), { timeout: SYNC_WAIT_MS }).toEqual(names);
    });
  });
}
