/**
 * The app on an engine without Web Locks (as WebKit before 15.4): neither the page nor its
 * workers have `navigator.locks`. A user logs in and adds a food to Lunch: the day is stored
 * and reaches the service through the sync worker, whose document locks come from the page,
 * with no error on the way.
 */
import { expect, test } from '@playwright/test';
import { createUser } from './account.fixture';
import { watchPage } from './new_user_checks.fixture';
import { PASSWORD, SYNC_WAIT_MS, addFood, dayItems, logIn, openApp, serverDayItems } from './road.fixture';

const EXPECTED_FAILURES = [/\/api\/documents\/Profile$/];
const WITHOUT_LOCKS = 'delete Object.getPrototypeOf(navigator).locks;\n';

for (const platform of ['android', 'ios'] as const) {
  test(`without Web Locks a food added to Lunch is stored and synced (${platform})`, async ({ page, request }) => {
    const watch = watchPage(page, EXPECTED_FAILURES);
    await page.addInitScript(WITHOUT_LOCKS);
    // A worker's script runs the same line first (the database worker takes no lock, but is
    // made as lockless as the others).
    await page.route(/\/assets\/(sync|upload|search)_worker-[^/]*\.js$/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: WITHOUT_LOCKS + (await response.text()) });
    });

    const email = `no-locks-${platform}-${Date.now()}@example.com`;
    // A complete profile at the service, so that log-in leads to the diary; no exercise is tracked.
    const userId = await createUser(request, email, { givenName: 'Lou', familyName: 'Lock', password: PASSWORD }, { profile: { Exercise: 0 } });
    await openApp(page, platform);
    expect(await page.evaluate(() => 'locks' in navigator)).toBe(false);
    await logIn(page, email);
    await addFood(page, platform, 'Lunch', 'apple');
    expect((await dayItems(page)).length).toBe(1);

    await expect.poll(() => serverDayItems(request, userId), { timeout: SYNC_WAIT_MS }).toHaveLength(1);
    const workerLocks = await Promise.all(page.workers().map((w) => w.evaluate(() => 'locks' in Object.getPrototypeOf(navigator))));
    expect(workerLocks.length).toBeGreaterThan(0);
    expect(workerLocks).not.toContain(true);
    expect(watch.consoleErrors).toEqual([]);
    expect(watch.failedRequests).toEqual([]);
  });
}
