/**
 * The dialogs and sheets of both looks, opened from the keyboard, read by axe-core and checked
 * for hidden tab stops while open: each takes focus, keeps Tab inside and gives focus back to
 * the row that opened it. The settings page's dialogs for a signed-in user of the stand-in
 * service (sharing the diary, the e-mail address, the health rows, log-out) and its developer
 * pages and forms; the wheel sheets of the weight and profile pages; help's notice after an
 * upload and its question before a long one.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { createUser } from './account.fixture';
import { checkAccessibility } from './accessibility.fixture';
import { back, openEntry, settingsRow, signedIn, tab, toDiary } from './accessibility_pages.fixture';
import { hasFocusWithin, throughDialog } from './keyboard.fixture';
import { PASSWORD, admin, logIn, openApp, top, type Platform } from './road.fixture';

const dialog = (page: Page): Locator => page.locator('.tallora-dialog-host').locator('[role="dialog"], [role="alertdialog"]').last();
const wheelSheet = (page: Page): Locator => page.locator('ion-modal.tlr-wheel-sheet:not(.overlay-hidden)');
let counter = 0;

/** A user of the stand-in service whose e-mail address is not confirmed yet, with a complete profile. */
async function unconfirmedUser(request: APIRequestContext, platform: Platform): Promise<{ email: string; userId: string }> {
  const email = `a11y-dialogs-${platform}-${Date.now()}-${counter++}@example.com`;
  const userId = await createUser(request, email, { givenName: 'Dee', familyName: 'Log', password: PASSWORD }, { confirmed: false });
  return { email, userId };
}

/** A notice that a row's press brings up: open by keyboard, checked, closed with Enter on its button. */
async function notice(page: Page, name: string, opener: Locator, check: (name: string) => Promise<void>): Promise<void> {
  await throughDialog(page, name, { opener, dialog: dialog(page), whileOpen: () => check(name), closeWith: dialog(page).getByRole('button').last() });
}

// Each test starts its own app: the workers share them out.
test.describe.configure({ mode: 'parallel' });

for (const platform of ['ios', 'android'] as const satisfies readonly Platform[]) {
  test.describe(`accessibility of the dialogs (${platform})`, () => {
    test("the settings page's dialogs, its developer pages and their forms", async ({ page, request }) => {
      const check = (name: string) => checkAccessibility(page, platform, name);
      const { email, userId } = await unconfirmedUser(request, platform);
      await openApp(page, platform);
      await logIn(page, email);
      // The start-up messages of a first run (what's new, the rating prompt) may come and go.
      while (await dialog(page).isVisible()) await dialog(page).getByRole('button').last().click();
      await openEntry(page, platform, 'Settings');
      let settings = page.getByTestId('settings-screen');
      await expect(settingsRow(settings, /^Update email$/i)).toBeVisible();
      const share = () => settingsRow(page.getByTestId('settings-screen'), /^Email diary to your nutrition professional$/i);
      await notice(page, 'Unable to share', share(), check);
      await throughDialog(page, 'update email', { opener: settingsRow(settings, /^Update email$/i), dialog: dialog(page), whileOpen: () => check('the e-mail address form') });
      await notice(page, 'resend confirmation', settingsRow(settings, /^Resend confirmation email$/i), check);

      // Confirmed now: sharing the diary, the form, then the service's answer.
      await admin(request, 'POST', `/users/${userId}/confirm`);
      await back(page);
      await openEntry(page, platform, 'Settings');
      settings = page.getByTestId('settings-screen');
      await expect(settingsRow(settings, /^Update email$/i)).toHaveCount(0);
      await share().focus();
      await page.keyboard.press('Enter');
      const form = dialog(page);
      await expect(form).toContainText('Email Diary');
      await check('the diary-sharing form');
      await form.locator('input[name="email"]').fill(`dietitian-${platform}-${Date.now()}@example.com`);
      await form.locator('input[name="email"]').press('Enter');
      await expect(dialog(page)).toContainText('Your diary has been successfully shared');
      await check('Diary Shared');
      await dialog(page).getByRole('button').last().press('Enter');
      await expect(dialog(page)).toHaveCount(0);
      await expect.poll(() => hasFocusWithin(share()), 'focus goes back to the sharing row').toBe(true);

      if (platform === 'ios') {
        // The health rows in a browser: the phone is needed. A tap on the switch row's title flips it.
        await settings.locator('.tlr-ios-row-title', { hasText: 'Track Steps' }).click();
        await expect(dialog(page)).toContainText('This device does not support step tracking');
        await check('Step Tracking Unavailable');
        await dialog(page).getByRole('button').last().click();
        await notice(page, 'Connect with HealthKit', settingsRow(settings, /^Connect with HealthKit$/), check);
      }
      // Either look's question is a dialog named by the question itself.
      const question = page.getByRole(platform === 'ios' ? 'dialog' : 'alertdialog', { name: `Log out from email account ${email}?` });
      await throughDialog(page, 'log out', { opener: settingsRow(settings, /^Log out$/i), dialog: question, whileOpen: () => check('the log-out question') });

      for (let i = 0; i < 5; i++) await settings.getByTestId('developer-target').click();
      await expect(settings.getByTestId('developer-options')).toBeVisible();
      await check('settings with the developer options');
      await throughDialog(page, 'server address', { opener: settingsRow(settings, /^Server$/), dialog: dialog(page), whileOpen: () => check('the server address form') });
      await throughDialog(page, 'token timeout', {
        opener: settingsRow(settings, /^Server access token timeout$/i),
        dialog: dialog(page),
        whileOpen: () => check('the token timeout form'),
      });
      await settingsRow(settings, /^Test Crashlytics$/).click();
      const crash = page.locator('[data-page="CrashlyticsScreen"]');
      await expect(crash).toBeVisible();
      await check('the crash-reporting test page');
      await crash.getByRole('button', { name: 'Back' }).click();
      await expect(crash).toHaveCount(0);
    });

    test("the wheel sheets of the weight and profile pages and help's notice and question", async ({ page }) => {
      const check = (name: string) => checkAccessibility(page, platform, name);
      await signedIn(page, platform);

      await tab(page, 2).click();
      await page.getByRole('button', { name: 'Record weight' }).click();
      const record = top(page).locator('[data-page="RecordWeightScreen"]');
      await expect(record).toBeVisible();
      await throughDialog(page, 'the date sheet', { opener: record.locator('.tlr-date-field'), dialog: wheelSheet(page), whileOpen: () => check('the date sheet of a weight') });
      await back(page);
      await toDiary(page);

      await openEntry(page, platform, 'Profile');
      await expect(top(page)).toContainText('Energy Goal');
      await settingsRow(top(page), /^Height$/).click();
      const height = top(page).locator('[data-step="Height"]');
      await expect(height).toBeVisible();
      await throughDialog(page, 'the height sheet', { opener: height.locator('[role="button"]').first(), dialog: wheelSheet(page), whileOpen: () => check('the height sheet') });
      await back(page);
      await back(page);
      await toDiary(page);

      await openEntry(page, platform, 'Help');
      const help = page.locator('[data-page="HelpScreen"]');
      await expect(help).toBeVisible();
      // The summary's upload ends in a notice (thanks, or the service's refusal of the seeded user).
      await settingsRow(help, /^Upload diagnostic summary$/i).focus();
      await page.keyboard.press('Enter');
      await expect(dialog(page)).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => hasFocusWithin(dialog(page)), 'focus moves into the upload notice').toBe(true);
      await check('the notice after uploading the diagnostic summary');
      await dialog(page).getByRole('button').last().press('Enter');
      await expect(dialog(page)).toHaveCount(0);
      await throughDialog(page, 'upload all diagnostics', {
        opener: settingsRow(help, /^Upload all diagnostics$/i),
        dialog: dialog(page),
        whileOpen: () => check('the question before uploading all diagnostics'),
      });
    });
  });
}
