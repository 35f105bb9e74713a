/*
 * Drives the welcome, sign-up, log-in and password-reset screens in a browser, once per platform,
 * and compares what the app shows with what the service's admin routes report. Each scenario makes
 * its own address with uniqueEmail, opens the app through openWelcome and then acts through the
 * small helpers below. Accounts that must exist beforehand are made through the request fixture,
 * so the page itself starts signed out. In serial mode the scenarios run in order, and a failure
 * skips the ones after it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { createUser as createAccount, routeGraph } from './account.fixture';
import { admin } from './road.fixture';

// The scenarios share one stand-in service; social sign-ins go through its sign-in page.
test.describe.configure({ mode: 'serial' });

/**
 * Its 13 characters satisfy the sign-up form's minimum of 8. Accounts made by createUser get it
 * too, so fillLogin can use it for them.
 */
const PASSWORD = 'correct horse';
let counter = 0;
/**
 * The time separates runs and the counter separates two calls in the same millisecond. Admin
 * look-ups search lists shared by the scenarios, so a repeated address could match another
 * scenario's account or mail.
 */
const uniqueEmail = (tag: string) => `${tag}-${Date.now()}-${counter++}@example.com`;

/** An e-mail account at the service; with `complete`, its profile is there too and a log-in skips the questions. */
const createUser = (request: APIRequestContext, email: string, { complete = false } = {}) =>
  createAccount(request, email, { givenName: 'Ana', familyName: 'Lim', password: PASSWORD }, { profile: complete && {} });

async function users(request: APIRequestContext): Promise<Array<{ email: string; accountType: string }>> {
  // admin already fails the test on an unsuccessful response. The cast only names the expected
  // shape and checks nothing at run time.
  return ((await admin(request, 'GET', '/users')) as { users: Array<{ email: string; accountType: string }> }).users;
}

/** Taps the social sign-up and answers the network's sign-in page that opens for it. */
async function signInOnConsentPage(page: Page, first: string, last: string, email: string): Promise<void> {
  // The wait for the popup is registered before the click. Awaiting the click first could miss a
  // popup that opens at once.
  const [consent] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Sign up with Facebook' }).click()]);
  await consent.locator('#first').fill(first);
  await consent.locator('#last').fill(last);
  await consent.locator('#email').fill(email);
  // Returns right after the click, without waiting for the app to react, so callers must assert
  // the outcome themselves.
  await consent.getByRole('button', { name: 'Continue' }).click();
}

async function openWelcome(page: Page, platform: string): Promise<void> {
  // Runs before the navigation, so that what it sets up on the page is in place for the app's
  // first requests.
  await routeGraph(page);
  await page.goto(`/?platform=${platform}`);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible({ timeout: 30_000 });
}

/**
 * Takes the last box, the one on top if several are open. A locator is resolved again at each use,
 * so after a close the same call finds the next dialog.
 */
const dialog = (page: Page) => page.locator('.tallora-dialog-box').last();

async function closeDialog(page: Page, caption = /^ok$/i): Promise<void> {
  await dialog(page).getByRole('button', { name: caption }).click();
}

async function openLogin(page: Page): Promise<void> {
  // Without exact, Playwright matches part of a name and ignores case, so "Log in with Facebook"
  // would match as well.
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/**
 * Only fills the form; next sends it. fill replaces what a field held, so the reset scenario can
 * call this again with another address.
 */
async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  const form = page.getByTestId('login-screen');
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill(password);
}

/**
 * Pages are stacked in the navigator, and a covered one may have its own Next button. Only the
 * last page is searched.
 */
const next = (page: Page) => page.locator('.tallora-page:last-child').getByRole('button', { name: 'Next' }).click();

for (const platform of ['ios', 'android'] as const) {
  test.describe(`onboarding (${platform})`, () => {
    test('signs up with an e-mail address', async ({ page, request }) => {
      const email = uniqueEmail(`signup-${platform}`);
      await openWelcome(page, platform);
      await page.getByRole('button', { name: 'Sign up with email' }).click();
      const form = page.getByTestId('signup-screen');
      await form.locator('input[name="givenName"]').fill('Ann');
      await form.locator('input[name="familyName"]').fill("O'Brien");
      // The spaces around the address are deliberate: the account is later looked up by the bare
      // address, so they must be gone by the time it is stored.
      await form.locator('input[name="email"]').fill(`  ${email} `);
      // Five characters, below the minimum of 8, so Next must leave the form open with its
      // message. The second attempt is sent with Enter, which covers both ways of submitting.
      await form.locator('input[name="password"]').fill('short');
      await next(page);
      await expect(form.getByText('Password must have at least 8 characters')).toBeVisible();
      await form.locator('input[name="password"]').fill(PASSWORD);
      await form.locator('input[name="password"]').press('Enter');
      // Signed up and handed over: the page is past its form.
      await expect(page.locator('[data-testid="signup-screen"][data-state="signed_out"]')).toHaveCount(0, { timeout: 20_000 });
      await expect.poll(async () => (await users(request)).some((u) => u.email === email && u.accountType === 'Email')).toBe(true);
    });

    test('logs in, and lists the account after a log-out', async ({ page, request }) => {
      const email = uniqueEmail(`login-${platform}`);
      // With complete set, createAccount receives an empty profile object; by default it receives
      // false.
      await createUser(request, email, { complete: true });
      await openWelcome(page, platform);
      await openLogin(page);
      await fillLogin(page, email, PASSWORD);
      await next(page);
      // A complete profile at the service: straight to the diary.
      await expect(page.locator('.tlr-day-screen')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('login-screen')).toHaveCount(0);

      // Signed out on the next start (the account file gone); the phone remembers the account.
      await page.evaluate(async () => {
        // Neither call creates anything, and both reject when the name is missing, so the test
        // stops here if the app keeps its account file elsewhere.
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('Documents');
        await dir.removeEntry('tlr_user_account.json');
      });
      await page.reload();
      const existing = page.getByTestId('existing-user-screen');
      await expect(existing).toBeVisible({ timeout: 30_000 });
      // An array makes toHaveText demand exactly one line, so a duplicate or leftover account
      // would fail too.
      await expect(existing.getByTestId('account-line')).toHaveText([email]);
      await existing.getByRole('button', { name: 'Log In', exact: true }).click();
      await expect(page.getByTestId('login-screen').locator('input[name="email"]')).toHaveValue(email);
      // An absence check passes at once on a page not yet drawn. The prefilled address checked
      // just before proves that the log-in page is there.
      await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toHaveCount(0);
    });

    test('refuses a wrong password and stays on the log-in page', async ({ page, request }) => {
      const email = uniqueEmail(`wrong-${platform}`);
      await createUser(request, email);
      await openWelcome(page, platform);
      await openLogin(page);
      await fillLogin(page, email, 'not the password');
      await next(page);
      await expect(dialog(page)).toContainText('Log in Error');
      await expect(dialog(page)).toContainText('Your email or password is incorrect.');
      await expect(dialog(page)).not.toContainText('Code:');
      await closeDialog(page);
      await expect(page.locator('[data-testid="login-screen"][data-state="logged_out"]')).toBeVisible();
    });

    test('refuses an e-mail account tried through the social network, and a social account tried by e-mail', async ({ page, request }) => {
      const emailAccount = uniqueEmail(`mail-${platform}`);
      await createUser(request, emailAccount);
      await openWelcome(page, platform);
      // The consent page is given the address of the existing e-mail account, which is what causes
      // the conflict.
      await signInOnConsentPage(page, 'Ana', 'Lim', emailAccount);
      await expect(dialog(page)).toContainText('Sign up Error');
      await expect(dialog(page)).toContainText('Email user attempted to login using Facebook account.');
      await closeDialog(page);
      await expect(page.locator('[data-testid="onboarding-screen"][data-state="signed_out"]')).toBeVisible();

      // A social account made at the service, then tried with an address and password.
      const socialAddress = uniqueEmail(`fb-${platform}`);
      // The token ties the two calls together: the identity is registered under it first, then the
      // log-in presents the same token.
      await admin(request, 'POST', '/graph-identities', { token: 'other-token', id: `fb-${socialAddress}`, name: 'Bo Chen', email: socialAddress });
      await page.request.post('/api/Login', { data: { AccessTokenType: 'Facebook', AccessToken: 'other-token', DeviceId: 'e2e' } });
      // The social account holds the address once the mail to it is followed.
      const { mails } = (await admin(request, 'GET', '/mails')) as { mails: Array<{ kind: string; to: string; link: string }> };
      // The mail list covers the whole service, so both the kind and the address are needed to
      // pick the right one.
      const take = mails.find((m) => m.kind === 'confirm' && m.to === socialAddress);
      expect(take, 'the mail to the social account\'s address').toBeDefined();
      // The link is not opened. Its code parameter is taken out and posted as a form.
      expect((await request.post('/api/confirm', { form: { code: new URL(take!.link).searchParams.get('code')! } })).ok()).toBe(true);
      // Closing the earlier dialog left the app signed out on the welcome page, so log-in can
      // start without reloading.
      await openLogin(page);
      await fillLogin(page, socialAddress, PASSWORD);
      await next(page);
      await expect(dialog(page)).toContainText('Facebook user attempted to login using email account.');
      await closeDialog(page);
    });

    test('resets the password of a known address and refuses an unknown one', async ({ page, request }) => {
      const email = uniqueEmail(`reset-${platform}`);
      await createUser(request, email);
      await openWelcome(page, platform);
      await openLogin(page);
      await fillLogin(page, email, '');
      await page.getByRole('button', { name: 'Forgot Password' }).click();
      await expect(dialog(page)).toContainText('We will email you instructions telling you how to reset your password.');
      // Two dialogs follow each other: this OK accepts the explanation, and the next dialog
      // reports the result.
      await closeDialog(page);
      await expect(dialog(page)).toContainText('Email Sent');
      await closeDialog(page);
      const { mails } = (await admin(request, 'GET', '/mails')) as { mails: Array<{ kind: string; to: string }> };
      expect(mails.some((m) => m.kind === 'reset' && m.to === email)).toBe(true);

      // Asked again within the minute, the service sends no new mail: the app says the newest one's link works.
      await page.getByRole('button', { name: 'Forgot Password' }).click();
      await closeDialog(page);
      await expect(dialog(page)).toContainText('Email Sent');
      // Both replies carry "Email Sent", so this sentence is what tells the repeated request from
      // the first.
      await expect(dialog(page)).toContainText('was sent to this address within the last hour. The link in the newest one works');
      await closeDialog(page);

      // A fresh address for which no account was made; it replaces the known one in the form.
      await fillLogin(page, uniqueEmail('nobody'), '');
      await page.getByRole('button', { name: 'Forgot Password' }).click();
      await closeDialog(page);
      await expect(dialog(page)).toContainText('Unrecognised email or you are attempting to reset the password of a Facebook account.');
      await closeDialog(page);
      await expect(page.locator('[data-testid="login-screen"][data-state="logged_out"]')).toBeVisible();
    });

    test('signs up through the social network on its sign-in page, after a cancelled first try', async ({ page, request }) => {
      const email = uniqueEmail(`social-${platform}`);
      await openWelcome(page, platform);
      // Cancel on the network's page: the app says so and stays on the welcome page.
      const [cancelled] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Sign up with Facebook' }).click()]);
      await cancelled.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog(page)).toContainText('Facebook sign up cancelled or access to email not granted.');
      await closeDialog(page);
      await expect(page.locator('[data-testid="onboarding-screen"][data-state="signed_out"]')).toBeVisible();
      await signInOnConsentPage(page, 'Cai', 'Wen', email);
      await expect(page.locator('[data-testid="onboarding-screen"][data-state="signed_out"]')).toHaveCount(0);
      // The new social account takes the address the network gave once the mail to it is followed.
      const takeMail = async () => {
        // Reads the list anew on each call, so the poll below can see a mail that arrives later.
        // Until then the result is undefined.
        const { mails } = (await admin(request, 'GET', '/mails')) as { mails: Array<{ kind: string; to: string; link: string }> };
        return mails.find((m) => m.kind === 'confirm' && m.to === email);
      };
      await expect.poll(async () => (await takeMail()) !== undefined, { timeout: 20_000 }).toBe(true);
      // Must come after the mail and before the confirmation. Any earlier, it could pass merely
      // because the sign-up had not reached the service.
      expect((await users(request)).some((u) => u.email === email)).toBe(false);
      const code = new URL((await takeMail())!.link).searchParams.get('code')!;
      expect((await request.post('/api/confirm', { form: { code } })).ok()).toBe(true);
      expect((await users(request)).some((u) => u.email === email && u.accountType === 'Facebook')).toBe(true);
      await expect(page.locator('.tallora-dialog-box')).toHaveCount(0);
    });
  });
}
