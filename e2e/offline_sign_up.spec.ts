/**
 * A sign-up whose profile questions were answered while the service was away: the profile
 * lives only on the phone. After a log-out and a restart the user logs in again with the
 * service back; the service holds no profile (404), so the phone's is kept, the diary opens
 * on it, and it then goes up to the service. By e-mail and through the social network.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { logInAgain, logOut, routeGraph } from './account.fixture';
import { openEntry } from './accessibility_pages.fixture';
import {
  PASSWORD, SYNC_WAIT_MS, admin, answerProfileQuestions, dayPage, equationValue, expectNoPageErrors, fillSignUp, openApp, pageErrors, top, userIdOf,
} from './road.fixture';

type Way = 'email' | 'social';

let counter = 0;
const uniqueEmail = (tag: string) => `${tag}-${Date.now()}-${counter++}@example.com`;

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
  await fillSignUp(page, email, 'Oli', 'Line');
  await top(page).getByRole('button', { name: 'Next' }).click();
}

async function serverProfile(request: APIRequestContext, userId: string): Promise<Record<string, unknown> | undefined> {
  const { documents } = await admin<{ documents: Array<Record<string, unknown>> }>(request, 'GET', `/users/${userId}/documents`);
  return documents.find((d) => d.DocumentId === 'Profile');
}

test.afterEach(expectNoPageErrors);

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

      await openEntry(page, platform, 'Settings');
      const existing = await logOut(page, platform, way === 'email' ? email : undefined);

      // A restart, and the service is back.
      await page.reload();
      await expect(existing).toBeVisible({ timeout: 30_000 });
      await admin(request, 'DELETE', `/faults/${fault}`);
      if (way === 'social') {
        await throughConsentPage(page, 'Log In', email);
      } else {
        await logInAgain(page, existing, email, PASSWORD);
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
