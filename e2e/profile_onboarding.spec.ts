/*
 * Signs up a new user in the Android look, answers the profile questions in their fixed order and
 * checks that the diary shows the energy goal that was typed. The helpers work on the top page of
 * the navigator and find each question by its data-step, so a missing or reordered question stops
 * the walk there. One RoutesSeen object is handed to both accessibility checks and examined after
 * the last.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { checkAccessibility, RoutesSeen } from './accessibility.fixture';
import { SCENARIO_ROUTES } from './accessibility_routes';

/** The page on top of the app's navigator. */
const top = (page: Page): Locator => page.locator('.tallora-page').last();

async function next(page: Page, step: string): Promise<void> {
  const frame = top(page).locator(`[data-step="${step}"]`);
  // Waiting for the named step keeps a slow page change from pressing Next on the previous
  // question.
  await expect(frame).toBeVisible();
  await frame.getByRole('button', { name: 'Next' }).click();
}

/**
 * `which` counts from 0 and picks among the inputs of a step that has several.
 */
async function typeEntry(page: Page, step: string, text: string, which = 0): Promise<void> {
  const input = top(page).locator(`[data-step="${step}"] ion-input input`).nth(which);
  await input.fill(text);
}

const unique = () => `new${Date.now()}${Math.floor(Math.random() * 1000)}@example.com`;

test('a new user answers every profile question and lands on today\'s diary with the goal shown', async ({ page }) => {
  await page.goto('/?platform=android');
  // Start-up must have finished before the welcome page is used, hence the long limit.
  await expect(page.locator('html[data-home-shown]')).toHaveCount(1, { timeout: 30_000 });

  await page.getByText('Sign up with email').click();
  const signup = page.getByTestId('signup-screen');
  await signup.getByLabel('Given Name').fill('Nia');
  await signup.getByLabel('Family Name').fill('Okafor');
  await signup.getByLabel('Email').fill(unique());
  await signup.getByLabel('Password').fill('Secret-pass-42');
  await signup.getByRole('button', { name: 'Next' }).click();

  const routes = new RoutesSeen();
  await expect(top(page).locator('[data-step="Sex"]')).toBeVisible();
  await checkAccessibility(page, 'android', 'the sex question', routes);
  // Without exact, "Male" would also match "Female", since text matching ignores case and accepts
  // parts.
  await top(page).locator('[data-step="Sex"]').getByText('Male', { exact: true }).click();
  await next(page, 'Sex');
  // Birthday and Height are passed with the values they open with.
  await next(page, 'Birthday');
  await next(page, 'Height');
  await typeEntry(page, 'Current Weight', '82');
  await next(page, 'Current Weight');
  await typeEntry(page, 'Weight Goal', '76');
  await next(page, 'Weight Goal');
  await typeEntry(page, 'Energy Goal', '8000');
  await next(page, 'Energy Goal');
  await next(page, 'Track Exercise');
  await expect(top(page).locator('[data-step="Finished"]')).toBeVisible();
  await checkAccessibility(page, 'android', 'the last step of the profile questions', routes);
  routes.expectAll(SCENARIO_ROUTES.profileQuestions);
  await top(page).getByRole('button', { name: 'Start Using Tallora' }).click();

  // The day pager keeps the days either side of today laid out: look at today's page.
  const goal = page.locator('.tlr-page-view-page:not([aria-hidden]) .tlr-equation-column[data-column="goal"]');
  await expect(goal).toBeVisible({ timeout: 15_000 });
  await expect(goal).toContainText('8000');
  // The question pages must be gone from the navigator, not just covered by the diary.
  await expect(page.locator('[data-step]')).toHaveCount(0);
});
