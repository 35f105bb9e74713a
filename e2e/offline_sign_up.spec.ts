/**
 * A sign-up whose profile questions were answered while the service was away: the profile
 * lives only on the phone. After a log-out and a restart the user logs in again with the
 * service back; the service holds no profile (404), so the phone's is kept, the diary opens
 * on it, and it then goes up to the service. By e-mail and through the social network.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { PASSWORD, SYNC_WAIT_MS, admin, answerProfileQuestions, dayPage, equationValue, openApp, pageErrors, top, userIdOf, type Platform } from './road.fixture';

type Way = 'email' | 'social';

let counter = 0;
const uniqueEmail = (tag: string) => `${tag}-${Date.now()}-${counter++}@example.com`;
const dialog = (page: Page) => page.locator('.tallora-dialog-box').last();

/** The social network's graph look-up goes to the stand-in service's copy of it. */
async function routeGraph(page: Page): Promise<void> {
  await page.route('https://graph.facebook.com/**', async (route) => {
    const url = new URL(route.request().url());
    const response = await page.request.get(`/graph${url.pathname}${url.search}`);
    await route.fulfill({ status: response.status(), body: await response.body(), headers: { 'content-type': 'application/json' } });
  });
}

/** Taps `button` and answers the network's sign-in page that opens for it. */
async function throughConsentPage(page: Page, button: string, email: string): Promise<void> {
  const [consent] = await Promise.all([page.waitForEvent('popup'), top(page).getByRole('button', { name: button, exact: true }).click()]);
  await consent.locator('#first').fill('Oli');
  await consent.locator('#last').fill('Line');
  await consent.locator('#email').fill(email);
  await consent.getByRole('button', { name: 'Continue' }).click();
}

async function signUp(page: Page, way: Way, email: string): Promise<void> {
  if (way === 'social') {
    await throughConsentPage(page, 'Sign up with Facebook', email);
    return;
  }
  await page.getByRole('button', { name: 'Sign up with email' }).click();
  const form = page.getByTestId('signup-screen');
  await form.locator('input[name="givenName"]').fill('Oli');
  await form.locator('input[name="familyName"]').fill('Line');
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill(PASSWORD);
  await top(page).getByRole('button', { name: 'Next' }).click();
}

async function logOut(page: Page, platform: Platform): Promise<void> {
  if (platform === 'android') {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('.tlr-drawer-row', { hasText: 'Settings' }).click();
  } else {
    await page.locator('.tlr-bar-tab', { hasText: 'More' }).click();
    await page.locator('.tlr-more-screen .tlr-ios-row', { hasText: 'Settings' }).click();
  }
  await page.getByTestId('settings-screen').locator('.tlr-ios-row-title, .tlr-md-row-title', { hasText: /^Log out$/i }).click();
  if (platform === 'ios') await page.getByTestId('log-out-sheet').getByRole('button', { name: 'Log Out' }).click();
  else await dialog(page).getByRole('button', { name: 'LOG OUT' }).click();
}

async function serverProfile(request: APIRequestContext, userId: string): Promise<Record<string, unknown> | undefined> {
  const { documents } = await admin<{ documents: Array<Record<string, unknown>> }>(request, 'GET', `/users/${userId}/documents`);
  return documents.find((d) => d.DocumentId === 'Profile');
}

test.afterEach(() => {
  expect(pageErrors.splice(0), 'uncaught errors in the app').toEqual([]);
});

for (const platform of ['ios', 'android'] as const) {
  for (const way of ['email', 'social'] as const) {
    test(`a log-in after a sign-up answered offline keeps the phone's profile and opens the diary after a restart (${platform}, ${way})`, async ({ page, request }) => {
      page.on('pageerror', (e) => pageErrors.push(`${e.name}: ${e.message}`));
      const email = uniqueEmail(`offline-${way}-${platform}`);
      await routeGraph(page);
      await openApp(page, platform);
      await signUp(page, way, email);
      await expect(top(page).locator('[data-step="Sex"]')).toBeVisible({ timeout: 20_000 });

      // The account and its range exist; from here on the service is away for this user.
      const userId = await userIdOf(request, email);
      const { id: fault } = await admin<{ id: number }>(request, 'POST', '/faults', { path: '/api', userId, times: 'always', kind: 'drop' });
      await answerProfileQuestions(page);
      expect(await equationValue(page, 'goal')).toBe(8000);
      // The sync loop tried to send the profile and could not.
      await expect.poll(async () => {
        const { faults } = await admin<{ faults: Array<{ id: number; hits: number }> }>(request, 'GET', '/faults');
        return faults.find((f) => f.id === fault)?.hits ?? 0;
      }, { timeout: SYNC_WAIT_MS }).toBeGreaterThan(0);
      expect(await serverProfile(request, userId)).toBeUndefined();

      await logOut(page, platform);
      const existing = page.getByTestId('existing-user-screen');
      await expect(existing).toBeVisible({ timeout: 20_000 });

      // A restart, and the service is back.
      await page.reload();
      await expect(existing).toBeVisible({ timeout: 30_000 });
      await admin(request, 'DELETE', `/faults/${fault}`);
      if (way === 'social') {
        await throughConsentPage(page, 'Log In', email);
      } else {
        await existing.getByRole('button', { name: 'Log In', exact: true }).click();
        const form = page.getByTestId('login-screen');
        await expect(form.locator('input[name="email"]')).toHaveValue(email);
        await form.locator('input[name="password"]').fill(PASSWORD);
        await top(page).getByRole('button', { name: 'Next' }).click();
      }

      // The diary opens on the phone's profile: its goal, no questions asked again.
      await expect(dayPage(page)).toBeVisible({ timeout: 20_000 });
      expect(await equationValue(page, 'goal')).toBe(8000);
      await expect(page.getByTestId('existing-user-screen')).toHaveCount(0);
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
      await expect(page.locator('[data-step]')).toHaveCount(0);
      // The kept profile, still flagged, goes up now that the service is there.
      await expect.poll(async () => (await serverProfile(request, userId))?.EnergyGoal, { timeout: SYNC_WAIT_MS }).toBe(8000);
    });
  }
}
