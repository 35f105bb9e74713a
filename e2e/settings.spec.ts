/*
 * Drives the app in a browser through its settings and account pages, with one set of scenarios
 * run for iOS and again for Android. A scenario creates its own account at the service through
 * `request`, logs in by the pages, goes to the page under test and checks what is drawn, what the
 * service recorded or what the browser stored. The service keeps data of earlier scenarios, so a
 * running counter keeps the addresses apart. The account must exist before `logIn`, which also
 * clears the start-up dialogs that would cover the next taps.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { createUser as createAccount, logInAgain, logOut } from './account.fixture';
import { openEntry } from './accessibility_pages.fixture';
import { checkPage, watchPage } from './new_user_checks.fixture';
import { admin } from './road.fixture';
import { settle } from './keyboard.fixture';

// The scenarios share one stand-in service.
test.describe.configure({ mode: 'serial' });

/**
 * Shared by `createUser`, `logIn` and the `logInAgain` calls: an account is created with the same
 * password that is later typed.
 */
const PASSWORD = 'correct horse';
/**
 * Tells apart two addresses made in the same millisecond. It starts at 0 again when the module is
 * loaded anew, and then the time in the address keeps them different.
 */
let counter = 0;
const uniqueEmail = (tag: string) => `${tag}-${Date.now()}-${counter++}@example.com`;

/** An e-mail user (confirmed unless told otherwise) whose complete profile is at the service. */
const createUser = (request: APIRequestContext, email: string, { confirmed = true } = {}) =>
  createAccount(request, email, { givenName: 'Ana', familyName: 'Lim', password: PASSWORD }, { confirmed });

/**
 * A locator is resolved again at each use, so this means the last dialog in the document at that
 * moment: once it closes, the same locator points to the one before it.
 */
const dialog = (page: Page) => page.locator('.tallora-dialog-box').last();
const topPage = (page: Page) => page.locator('.tallora-page:last-child');

/** Signs in through the welcome and log-in pages and waits for the diary. */
async function logIn(page: Page, platform: string, email: string): Promise<void> {
  await page.goto(`/?platform=${platform}`);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible({ timeout: 30_000 });
  // Without `exact`, the name would match as a part of a longer label and in either case.
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  const form = page.getByTestId('login-screen');
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill(PASSWORD);
  await topPage(page).getByRole('button', { name: 'Next' }).click();
  // The day screen has to be there before the dialogs are counted, or the loop below could find
  // none and end too early.
  await expect(page.locator('.tlr-day-screen')).toBeVisible({ timeout: 20_000 });
  // The start-up messages of a first run (what's new, the rating prompt) may come and go.
  await settle(page);
  // `count()` reads the present number without waiting, which is why `settle` comes first. Two
  // stacked dialogs take two rounds, the upper one first.
  while (await page.locator('.tallora-dialog-box').count()) {
    await dialog(page).getByRole('button').last().click();
  }
}

/** Every image in `scope` has loaded, and every tinted image's picture is served. */
async function expectNoBrokenImages(page: Page, scope: Locator): Promise<void> {
  // An image that failed to load is `complete` too, but has a natural width of 0, so both are
  // tested. The poll repeats until the list is empty, and on failure the list names the addresses.
  // A scope without images passes.
  await expect
    .poll(() => scope.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src)))
    .toEqual([]);
  // Tinted images carry their address in `data-src`, where the `img` check above does not look, so
  // their pictures are requested one by one.
  const masks = await scope.locator('[data-src]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.src!));
  for (const src of masks) expect((await page.request.get(src)).status(), src).toBe(200);
}

/** Update Email from the confirmation group, with the new address typed into its form. */
async function updateEmail(page: Page, platform: string, email: string): Promise<void> {
  // The settings page must be open and still show the confirmation group, as it does for an
  // unconfirmed address; otherwise the wait below fails.
  const settings = page.getByTestId('settings-screen');
  await expect(settings).toContainText(/confirm your email address/i);
  // The anchors make the whole title match, so a row that merely contains these words is not
  // taken; the selector list covers the row titles of both platforms.
  await settings.locator('.tlr-ios-row-title, .tlr-md-row-title', { hasText: /^Update email$/i }).click();
  const form = dialog(page);
  await expect(form).toContainText('Update your email address');
  await form.locator('input[name="email"]').fill(email);
  // Returns right after the tap without waiting for an answer. The callers check the dialog that
  // follows, since its text depends on whether the address was confirmed meanwhile.
  await form.getByRole('button', { name: 'SAVE' }).click();
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`settings (${platform})`, () => {
    test('the drawer or More and the settings pages show no broken image, no faint control and no error', async ({ page, request }) => {
      // Set up before the first page load, and the same object goes to the later `checkPage`
      // calls: three on iOS, two on Android.
      const watch = watchPage(page);
      const email = uniqueEmail(`icons-${platform}`);
      await createUser(request, email);
      await logIn(page, platform, email);
      // Settings is reached through the drawer on Android and the More tab on iOS. The images
      // there are checked before the tap on Settings leads away.
      if (platform === 'android') {
        await page.getByRole('button', { name: 'Open menu' }).click();
        await expectNoBrokenImages(page, page.locator('.tlr-drawer-panel'));
        await page.locator('.tlr-drawer-row', { hasText: 'Settings' }).click();
      } else {
        await page.locator('.tlr-bar-tab', { hasText: 'More' }).click();
        await expectNoBrokenImages(page, page.locator('.tlr-more-screen'));
        await page.locator('.tlr-more-screen .tlr-ios-row', { hasText: 'Settings' }).click();
      }
      const settings = page.getByTestId('settings-screen');
      await expect(settings).toBeVisible();
      await expectNoBrokenImages(page, settings);
      await expectNoBrokenImages(page, page.locator('.tlr-bottom-bar'));
      // Five taps bring up the developer options, which hold the crash-test row used at the end of
      // this scenario.
      for (let i = 0; i < 5; i++) await settings.getByTestId('developer-target').click();
      await expect(settings.getByTestId('developer-options')).toBeVisible();
      await checkPage(page, watch, 'the settings page');
      // On iOS, the footer's page about the professional software.
      if (platform === 'ios') {
        await settings.getByText('Kestrum Professional software').click();
        await expect(page.locator('[data-page="AboutKestrumScreen"]')).toBeVisible();
        await checkPage(page, watch, 'the Kestrum page');
        await topPage(page).getByRole('button', { name: 'Back' }).first().click();
        // Waits until the page has left the document, so that the next tap goes to the settings
        // and not to a page still closing.
        await expect(page.locator('[data-page="AboutKestrumScreen"]')).toHaveCount(0);
      }
      await settings.locator('.tlr-ios-row-title, .tlr-md-row-title', { hasText: 'Renal Settings' }).click();
      await expect(page.getByTestId('renal-screen')).toBeVisible();
      await checkPage(page, watch, 'the renal page');
      // The developer options' crash-test page, and its back arrow to the settings.
      await page.getByTestId('renal-screen').locator('.tlr-ios-back-button, .tlr-settings-back').click();
      await settings.locator('.tlr-ios-row-title, .tlr-md-row-title', { hasText: 'Test Crashlytics' }).click();
      await expect(page.locator('[data-page="CrashlyticsScreen"]')).toBeVisible();
      await page.locator('[data-page="CrashlyticsScreen"]').getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('[data-page="CrashlyticsScreen"]')).toHaveCount(0);
      await expect(settings).toBeVisible();
    });

    test('the energy unit changed on the profile shows in Cal on the day screen', async ({ page, request }) => {
      const email = uniqueEmail(`unit-${platform}`);
      await createUser(request, email);
      await logIn(page, platform, email);
      // A new account starts in kJ. The label names the unit in use after the colon, so this first
      // check shows that the one at the end sees a real change.
      await expect(page.locator('.tlr-day-list-header-energy').first()).toHaveAttribute('aria-label', 'Cal kJ: energy in kJ');
      await openEntry(page, platform, 'Profile');
      const profile = page.locator('.tlr-profile-screen');
      await profile.locator('.tlr-ios-row-title, .tlr-md-row-title', { hasText: 'Energy Goal' }).click();
      await topPage(page).locator('[role="radio"]', { hasText: /^Cal$/ }).click();
      const goal = topPage(page).locator('input').first();
      // Typed after the switch to Cal, so 1900 is meant in that unit, about 7950 kJ.
      await goal.fill('1900');
      await topPage(page).locator('.tlr-ios-back-button, .tlr-step-back').click();
      // A dialog may or may not follow the step back; OK is pressed if one is open at this moment.
      if (await page.locator('.tallora-dialog-box').count()) await dialog(page).getByRole('button', { name: /^ok$/i }).click();
      await expect(profile.locator('.tlr-ios-row, .tlr-md-row', { hasText: 'Energy Goal' })).toContainText('Cal');
      await profile.locator('.tlr-ios-back-button, .tlr-profile-back').click();
      // On iOS the way to the profile leaves the Diary tab, so it has to be selected again; on
      // Android closing the profile is enough.
      if (platform === 'ios') await page.locator('.tlr-bar-tab', { hasText: 'Diary' }).click();
      await expect(page.locator('.tlr-day-list-header-energy').first()).toHaveAttribute('aria-label', 'kJ Cal: energy in Cal');
    });

    test('the renal switch adds potassium and phosphorous to the day screen', async ({ page, request }) => {
      const email = uniqueEmail(`renal-${platform}`);
      await createUser(request, email);
      await logIn(page, platform, email);
      const tiles = page.locator('.tlr-day-screen .tlr-analysis-tile');
      // A count of 0 would also hold on a day screen not yet drawn. Waiting for a first tile makes
      // the missing one below mean something.
      await expect(tiles.first()).toBeVisible();
      await expect(page.locator('.tlr-day-screen .tlr-analysis-tile[data-nutrient-id="8"]')).toHaveCount(0);
      await openEntry(page, platform, 'Settings');
      await page.getByTestId('settings-screen').locator('.tlr-ios-row-title, .tlr-md-row-title', { hasText: 'Renal Settings' }).click();
      await page.getByTestId('renal-screen').locator('ion-toggle').click();
      await expect(dialog(page)).toContainText('Follow the advice of your renal dietitian');
      // The switch opens this advice, which has to be closed before the back buttons of the renal
      // page and then of the settings can be tapped.
      await dialog(page).getByRole('button', { name: /^ok$/i }).click();
      await page.getByTestId('renal-screen').locator('.tlr-ios-back-button, .tlr-settings-back').click();
      await page.getByTestId('settings-screen').locator('.tlr-ios-back-button, .tlr-settings-back').click();
      if (platform === 'ios') await page.locator('.tlr-bar-tab', { hasText: 'Diary' }).click();
      await expect(page.locator('.tlr-day-screen .tlr-analysis-tile[data-nutrient-id="8"]').first()).toBeVisible();
      await expect(page.locator('.tlr-day-screen .tlr-analysis-tile[data-nutrient-id="10"]').first()).toBeVisible();
    });

    test('shares the last 7 days with a professional', async ({ page, request }) => {
      const email = uniqueEmail(`share-${platform}`);
      await createUser(request, email);
      await logIn(page, platform, email);
      await openEntry(page, platform, 'Settings');
      const settings = page.getByTestId('settings-screen');
      await settings.locator('.tlr-ios-row-title, .tlr-md-row-title', { hasText: /^Email diary to your nutrition professional$/i }).click();
      const form = page.getByTestId('send-diary-form');
      // The scenario picks no range itself: it relies on this preselected one, and the dates
      // checked below follow from it.
      await expect(form.locator('[role="radio"][aria-checked="true"]')).toHaveText('Last 7 days');
      // A fresh address, by which this share is found among those the service already holds.
      const dietitian = uniqueEmail('dietitian');
      await form.locator('input[name="email"]').fill(dietitian);
      await form.getByRole('button', { name: 'EMAIL' }).click();
      // Waiting for the success message first means that the service is asked after the share has
      // been answered.
      await expect(dialog(page)).toContainText('Your diary has been successfully shared with your nutrition professional');
      const { sharedDiaries } = (await admin(request, 'GET', '/shared-diaries')) as { sharedDiaries: Array<Record<string, string>> };
      const shared = sharedDiaries.find((s) => s.email === dietitian)!;
      // The range ends with the phone's today and holds seven days.
      const today = await page.evaluate(() => {
        const d = new Date();
        // Built from the browser's local date parts, because `toISOString` would give the UTC
        // date, which can be a day off near midnight. `getMonth` counts from 0, hence the + 1.
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      });
      expect(shared.endDate).toBe(today);
      // Both dates are read as UTC midnight, so a clock change cannot leave a fraction of a day.
      // Both ends belong to the range: from 4 March to 10 March is a difference of 6 and holds
      // seven days.
      const days = (Date.parse(`${shared.endDate}T00:00:00Z`) - Date.parse(`${shared.startDate}T00:00:00Z`)) / 86_400_000;
      expect(days).toBe(6);
      await dialog(page).getByRole('button', { name: /^ok$/i }).click();
    });

    test('logs out and lands on the welcome page with the account listed', async ({ page, request }) => {
      const email = uniqueEmail(`logout-${platform}`);
      await createUser(request, email);
      await logIn(page, platform, email);
      await openEntry(page, platform, 'Settings');
      const settings = page.getByTestId('settings-screen');
      if (platform === 'ios') await expect(settings.getByTestId('account-line')).toHaveText(`USER ACCOUNT '${email}'`);
      const existing = await logOut(page, platform, email);
      // The array form also checks the number: exactly one account line, with this address.
      await expect(existing.getByTestId('account-line')).toHaveText([email]);
      await expect(page.getByTestId('settings-screen')).toHaveCount(0);
      // The file lies in the private file system of the app's origin, so it is read by a script
      // inside the page.
      const stored = await page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('Documents');
        return JSON.parse(await (await (await dir.getFileHandle('tlr_user_account.json')).getFile()).text()) as Record<string, unknown>;
      });
      // The log-out keeps the address for the welcome page but clears both tokens. They must be
      // present as null, as a missing key would not match; other keys are ignored.
      expect(stored).toMatchObject({ emailAddress: email, webServiceAccessToken: null, oldWebServiceAccessToken: null });
    });

    test('signing in again after a log-out opens on the Diary tab', async ({ page, request }) => {
      const email = uniqueEmail(`relogin-${platform}`);
      await createUser(request, email);
      await logIn(page, platform, email);
      const tab = (index: number) => page.locator(`.tlr-bottom-bar .tlr-bar-tab[data-index="${index}"]`);
      // Moves the selection away from tab 0, so that finding it selected after the new log-in is a
      // result of that log-in.
      await tab(1).click();
      await expect(tab(1)).toHaveAttribute('aria-selected', 'true');
      await openEntry(page, platform, 'Settings');
      // The inner call runs first: it logs out and hands over the listed account, from which the
      // log-in starts.
      await logInAgain(page, await logOut(page, platform, email), email, PASSWORD);
      await expect(tab(0)).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('.tlr-page-view-page:not([aria-hidden]) .tlr-day-page')).toBeVisible();
    });

    test('after Update Email and a log-out in the same visit, offers the new address, which logs in', async ({ page, request }) => {
      const email = uniqueEmail(`update-${platform}`);
      const newEmail = uniqueEmail(`updated-${platform}`);
      // Left unconfirmed, because `updateEmail` starts from the confirmation group.
      await createUser(request, email, { confirmed: false });
      await logIn(page, platform, email);
      await openEntry(page, platform, 'Settings');
      await updateEmail(page, platform, newEmail);
      await expect(dialog(page)).toContainText(`An email has been sent to '${newEmail}'. Please check your inbox.`);
      await dialog(page).getByRole('button', { name: /^ok$/i }).click();
      const settings = page.getByTestId('settings-screen');
      if (platform === 'ios') await expect(settings.getByTestId('account-line')).toHaveText(`USER ACCOUNT '${newEmail}'`);
      const existing = await logOut(page, platform, newEmail);
      await expect(existing.getByTestId('account-line')).toHaveText([newEmail]);
      // Logging in with the new address and the old password shows that the service itself has
      // taken the change, not just the page.
      await logInAgain(page, existing, newEmail, PASSWORD);
    });

    test('an Update Email of a confirmed address keeps the address in use and says the change waits for its link', async ({ page, request }) => {
      const email = uniqueEmail(`pending-${platform}`);
      const newEmail = uniqueEmail(`asked-${platform}`);
      // The id is kept to confirm this user at the service later on.
      const userId = await createUser(request, email, { confirmed: false });
      await logIn(page, platform, email);
      await openEntry(page, platform, 'Settings');
      const settings = page.getByTestId('settings-screen');
      // The page must have drawn the unconfirmed state before the service confirms the address;
      // the Update Email row is then still there to tap.
      await expect(settings).toContainText(/confirm your email address/i);
      // The address is confirmed (from the mail, in another window) while the page is open.
      await admin(request, 'POST', `/users/${userId}/confirm`);
      await updateEmail(page, platform, newEmail);
      // The same sentence is expected in the dialog and afterwards on the settings page. The old
      // address stands in it twice, as the log-in and as the receiver of the link.
      const waits = `Your account logs in with '${email}'. The change to '${newEmail}' waits for the link in the email sent to '${email}'.`;
      await expect(dialog(page)).toContainText(waits);
      // Comes after the positive check, so the answer's dialog is known to be showing when the
      // other wording is ruled out.
      await expect(dialog(page)).not.toContainText('An email has been sent to');
      await dialog(page).getByRole('button', { name: /^ok$/i }).click();
      await expect(settings.getByTestId('pending-email')).toHaveText(waits);
      if (platform === 'ios') await expect(settings.getByTestId('account-line')).toHaveText(`USER ACCOUNT '${email}'`);
      const { mails } = (await admin(request, 'GET', '/mails')) as { mails: Array<{ kind: string; to: string }> };
      // The service also holds mails of earlier scenarios, so the list is searched for this
      // address and not compared as a whole.
      expect(mails.filter((m) => m.kind === 'change-email').map((m) => m.to)).toContain(email);
      const existing = await logOut(page, platform, email);
      await expect(existing.getByTestId('account-line')).toHaveText([email]);
      // The link was not followed, so the old address must still log in.
      await logInAgain(page, existing, email, PASSWORD);
    });
  });
}
