/**
 * What a new user meets on the main road, page by page, in both looks: every button and icon
 * on a coloured bar stands out from its bar, no image is broken and the console stays clean,
 * from the welcome page through sign-up, the profile questions, the diary, adding a food, the
 * meal and its editor, the notes and the profile screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkPage, watchPage } from './new_user_checks.fixture';
import { PASSWORD, addScreen, dayPage, foodScreen, openApp, openMeal, top } from './road.fixture';

// A new account has no profile at the service yet: the app asks, and is told so with a 404.
const EXPECTED_FAILURES = [/\/api\/documents\/Profile$/];

/**
 * Clicks the first button of the top page whose whole name is Back or Close, so a longer label
 * does not match. It returns right after the click without waiting for the page to leave; a caller
 * that needs the page gone must wait for that itself.
 */
async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: /^(Back|Close)$/ }).first().click();
}

/**
 * Runs the page checks on one profile question and then moves on with the Next button inside that
 * question's own element. Any answer must be filled in before the call, because Next is pressed as
 * soon as the checks pass.
 */
async function step(page: Page, watch: ReturnType<typeof watchPage>, name: string): Promise<void> {
  await expect(top(page).locator(`[data-step="${name}"]`)).toBeVisible();
  await checkPage(page, watch, `the ${name} question`);
  await top(page).locator(`[data-step="${name}"]`).getByRole('button', { name: 'Next' }).click();
}

for (const platform of ['ios', 'android'] as const) {
  test(`a new user's road has readable bars, whole images and a quiet console (${platform})`, async ({ page }) => {
    // The whole road is a single test, and each page check may wait up to 10 seconds for images
    // alone.
    test.setTimeout(120_000);
    // Recording starts before the app opens, so that errors of the very first load count. The
    // lists are not emptied between pages: an error raised on one page fails the next check,
    // whichever page that one names.
    const watch = watchPage(page, EXPECTED_FAILURES);
    await openApp(page, platform);
    await checkPage(page, watch, 'the welcome page');

    await page.getByText('Terms of Use', { exact: true }).click();
    await expect(top(page)).toContainText('Terms');
    await checkPage(page, watch, 'the terms of use');
    await back(page);

    await page.getByRole('button', { name: 'Sign up with email' }).click();
    const form = page.getByTestId('signup-screen');
    await expect(form).toBeVisible();
    await checkPage(page, watch, 'sign-up');
    await form.locator('input[name="givenName"]').fill('Nia');
    await form.locator('input[name="familyName"]').fill('New');
    // The look and the time in the address keep the two runs, and repeated runs, from signing up
    // the same account.
    await form.locator('input[name="email"]').fill(`new-${platform}-${Date.now()}@example.com`);
    await form.locator('input[name="password"]').fill(PASSWORD);
    await top(page).getByRole('button', { name: 'Next' }).click();

    await top(page).locator('[data-step="Sex"]').getByText('Female', { exact: true }).click();
    await step(page, watch, 'Sex');
    // Birthday and Height are passed with whatever they show at first; nothing is entered for
    // them.
    await step(page, watch, 'Birthday');
    await step(page, watch, 'Height');
    await top(page).locator('[data-step="Current Weight"] ion-input input').first().fill('70');
    await step(page, watch, 'Current Weight');
    await top(page).locator('[data-step="Weight Goal"] ion-input input').first().fill('65');
    // The explanation is opened in the middle of the question, after 65 was typed; the step below
    // then needs the Weight Goal question to be on top again.
    await top(page).getByText('About Weight Goal').click();
    await checkPage(page, watch, 'About Weight Goal');
    await back(page);
    await step(page, watch, 'Weight Goal');
    await top(page).locator('[data-step="Energy Goal"] ion-input input').first().fill('8000');
    await step(page, watch, 'Energy Goal');
    await step(page, watch, 'Track Exercise');
    await checkPage(page, watch, 'the closing page');
    await top(page).getByRole('button', { name: 'Start Using Tallora' }).click();
    await expect(dayPage(page)).toBeVisible({ timeout: 20_000 });
    await checkPage(page, watch, 'the diary');

    await openMeal(page, platform, 'Breakfast');
    await checkPage(page, watch, 'the add screen');
    await addScreen(page).getByPlaceholder('Find a food...').fill('apple');
    await addScreen(page).locator('[data-list="results"] .tlr-find-food-row').first().click();
    await expect(foodScreen(page)).toBeVisible();
    await checkPage(page, watch, 'the food screen');
    await back(page);
    // The food was only looked at, not added. Its screen must be gone before the add screen's own
    // Back is clicked, as the helper does not wait.
    await expect(foodScreen(page)).toHaveCount(0);
    await addScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(addScreen(page)).toHaveCount(0);

    await dayPage(page).getByText('Breakfast', { exact: true }).click();
    await expect(top(page).locator('.tlr-meal-list-header')).toBeVisible();
    await checkPage(page, watch, 'the meal screen');
    await back(page);

    await dayPage(page).getByText('Notes', { exact: true }).click();
    await expect(top(page).locator('textarea')).toBeVisible();
    await checkPage(page, watch, 'the notes');
    await back(page);

    // The two looks reach the profile differently: iOS through the More page, which gets a check
    // of its own, Android through a drawer, where the anchored pattern picks the row that reads
    // exactly Profile.
    if (platform === 'ios') {
      await page.locator('.tlr-bottom-bar').getByText('More', { exact: true }).click();
      await checkPage(page, watch, 'the More page');
      await top(page).getByText('Profile', { exact: true }).click();
    } else {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.locator('.tlr-drawer-row').filter({ hasText: /^Profile$/ }).click();
    }
    // Waiting for this text first keeps the check from reading the page that was on top before.
    await expect(top(page)).toContainText('Energy Goal');
    await checkPage(page, watch, 'the profile screen');
  });
}
