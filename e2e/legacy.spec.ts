/*
 * Runs the app in the browser against data an older app left behind, once for a user with an
 * account at the service and once for one who was never online. Each scenario first opens a plain
 * page to work out the phone's days and seed the documents folder together with the bridge's
 * answers, and only then loads the app, so its first start finds everything in place. The first
 * scenario also fills the service beforehand and expects the days to come from there. The second
 * starts from local data alone and reads the service at the end to see what the conversion
 * uploaded.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedOpfs } from './startup_seed';
import { checkPage, watchPage } from './new_user_checks.fixture';
import { admin } from './road.fixture';
import { ANSWERS, DOCS, dayJson, phoneDay, profileJson } from './legacy.fixture';

// The scenarios share one stand-in service.
test.describe.configure({ mode: 'serial' });

/**
 * Joined to `Date.now()`, so that two users made in the same millisecond still differ; the time
 * keeps them apart when a new worker starts the count at 0 again.
 */
let counter = 0;

/** Past the updated terms, which come first on the run that takes the older app over. */
async function agreeToTerms(page: Page): Promise<void> {
  // `count()` does not wait, so the check for either screen has to come first: asked too early it
  // would give 0 and the terms would stay unanswered. When the day screen comes up directly,
  // nothing is pressed.
  const terms = page.locator('[data-gate="UpdatedEulaScreen"]');
  await expect(terms.or(page.locator('.tlr-day-screen'))).toBeVisible({ timeout: 30_000 });
  if (await terms.count()) await terms.getByRole('button', { name: 'Continue' }).click();
}

test("a first start takes over the older app's signed-in user and shows its days from the service", async ({ page, request }) => {
  // The same id names the user at the service, the older app's folder and the key of the profile
  // answer, so the three must agree.
  const userId = `legacy-${Date.now()}-${counter++}`;
  const email = `${userId}@example.com`;
  await admin(request, 'POST', '/users', { email, password: 'correct horse', givenName: 'Ada', familyName: 'Byron', confirmed: true, userId });
  await page.goto('/bench_floor.html');
  const today = await phoneDay(page);
  const yesterday = await phoneDay(page, -1);
  // The day contents go only to the service: the seeded diary files hold placeholder text and the
  // answers have no day diary, so seeing "Legacy porridge" later shows that the sync brought it.
  await admin(request, 'PUT', `/users/${userId}/documents`, { document: profileJson(email) });
  await admin(request, 'PUT', `/users/${userId}/documents`, { document: dayJson(today, 'Legacy porridge') });
  await admin(request, 'PUT', `/users/${userId}/documents`, { document: dayJson(yesterday, 'Legacy toast') });
  // The token is asked for 86,400 * 30 = 2,592,000 seconds, which is 30 days.
  const { accessToken } = (await admin(request, 'POST', `/users/${userId}/tokens`, { seconds: 86_400 * 30 })) as { accessToken: string };

  // The older app's folder of this user and what its native side would decode from its store.
  await seedOpfs(page, {
    [`${DOCS}/TLRUser_${userId}/${today}_diary.plist`]: 'binary property list',
    [`${DOCS}/TLRUser_${userId}/${yesterday}_diary.plist`]: 'binary property list',
    [`${DOCS}/TLRUser_${userId}/TLRCustomDocuments/Recipe-5001.plist`]: 'binary property list',
    [ANSWERS]: JSON.stringify({
      readLegacyUserAccount: {
        UserId: userId, UserName: email, AccountType: 'Email', EmailAddress: email, Password: 'correct horse',
        WebServiceAccessToken: accessToken, WebServiceExpireTime: '2099-01-01T00:00:00', DocumentSyncToken: 'older-sync-token',
        FirstDocumentId: 5000, LastDocumentId: 5999, CanSync: true,
      },
      readLegacyUserAccountList: { UserAccountsArray: [] },
      readLegacyProfile: { [userId]: profileJson(email) },
    }),
  });
  // Listening starts before the app loads, or the lines logged during its start would be missed.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/?platform=ios');
  await agreeToTerms(page);
  await expect(page.locator('.tlr-day-screen')).toBeVisible({ timeout: 30_000 });
  // The older documents come back through the sync, which also lifts the upgrade cover.
  await expect(page.locator('.tlr-day-screen').getByText('Legacy porridge').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.tlr-upgrading-message')).toHaveCount(0);
  // Two diary files and one recipe make 3. `toContain` on an array wants a whole line equal to
  // this text, while the token check below looks for a part of each line.
  expect(lines).toContain('countLegacyDocuments = 3');
  for (const line of lines) expect(line).not.toContain(accessToken);

  // Reads the account file the app itself wrote in the origin's private file system; the token
  // taken over from the older app must not be stored in it.
  const account = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('Documents');
    return JSON.parse(await (await (await dir.getFileHandle('tlr_user_account.json')).getFile()).text()) as Record<string, unknown>;
  });
  expect(account).toMatchObject({ userId, emailAddress: email, webServiceAccessToken: null });
});

test('a never-online older user signs up, converts the older days and lands on the diary with them', async ({ page, request }) => {
  const email = `local-${Date.now()}-${counter++}@example.com`;
  await page.goto('/bench_floor.html');
  const today = await phoneDay(page);
  const yesterday = await phoneDay(page, -1);
  const custom = `${DOCS}/TLRUser_Local/TLRCustomDocuments`;
  await seedOpfs(page, {
    [`${DOCS}/TLRUser_Local/${today}_diary.plist`]: 'binary property list',
    [`${DOCS}/TLRUser_Local/${yesterday}_diary.plist`]: 'binary property list',
    [`${custom}/Recipe-7.plist`]: 'binary property list',
    [`${DOCS}/TLRUser_Local/TLRImages/photo-1.jpg`]: 'jpeg bytes',
    [ANSWERS]: JSON.stringify({
      readLegacyProfile: { Local: profileJson('') },
      readLegacyDayDiary: { TLRUser_Local: { [today]: dayJson(today, 'Older porridge'), [yesterday]: dayJson(yesterday, 'Older toast') } },
      readLegacyRecipe: {
        'TLRUser_Local/TLRCustomDocuments': {
          'Recipe-7': { DocumentId: 'Recipe-7', DocumentVersion: 1, DocumentDeleted: false, Name: 'Older soup', ServeName: 'bowl', ServeQuantity: 2.0, IngredientList: [] },
        },
      },
    }),
  });
  // A new account has no profile at the service yet: the app asks for it knowing that.
  const watch = watchPage(page, [/\/api\/documents\/Profile$/]);
  // Loaded only after the seeding and after `watchPage` is set up, so the watch covers the start
  // too.
  await page.goto('/?platform=ios');

  const welcome = page.getByTestId('legacy-welcome-screen');
  await expect(welcome).toBeVisible({ timeout: 30_000 });
  await checkPage(page, watch, 'the legacy welcome page');
  await expect(welcome).toContainText("We've noticed that you're a long time user and that your account is not online.");
  await welcome.getByRole('button', { name: 'Continue' }).click();

  // The account onboarding, without a log-in for the older app's user.
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log In', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Sign up with email' }).click();
  const form = page.getByTestId('signup-screen');
  await form.locator('input[name="givenName"]').fill('Ada');
  await form.locator('input[name="familyName"]').fill('Byron');
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill('correct horse');
  await form.locator('input[name="password"]').press('Enter');

  // The older profile answers the profile questions; the conversion page lists the older data.
  const convert = page.locator('[data-testid="convert-legacy-user-screen"][data-state="ready"]');
  await expect(convert).toBeVisible({ timeout: 30_000 });
  // Given an array, `toHaveText` checks number and order as well: exactly three lines, matching
  // the two diary files, the recipe and the photo seeded above.
  await expect(convert.getByTestId('legacy-counts').locator('span')).toHaveText(['• 2 diary days', '• 1 recipes', '• 1 photos']);
  await checkPage(page, watch, 'the conversion page');
  await convert.getByRole('button', { name: 'Convert' }).click();
  const done = page.locator('.tallora-dialog-box').last();
  await expect(done).toContainText("You're ready to continue Using Tallora", { timeout: 45_000 });
  await expect(page.getByTestId('conversion-progress')).toContainText('100% complete.');
  await done.getByRole('button', { name: 'OK' }).click();

  await expect(page.locator('.tlr-day-screen').getByText('Older porridge').first()).toBeVisible({ timeout: 20_000 });
  const { users } = (await admin(request, 'GET', '/users')) as { users: Array<{ userId: string; email: string }> };
  // Sign-up creates this user, so the test does not know the id in advance and finds it by the
  // unique email.
  const userId = users.find((u) => u.email === email)!.userId;
  const { documents } = (await admin(request, 'GET', `/users/${userId}/documents`)) as { documents: Array<{ DocumentId: string }> };
  // `arrayContaining` ignores order and allows further documents, such as a profile.
  expect(documents.map((d) => d.DocumentId)).toEqual(expect.arrayContaining([`Day-${today}`, `Day-${yesterday}`, 'Recipe-7']));
});
