import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { admin } from './road.fixture';

// The scenarios share one stand-in service.
test.describe.configure({ mode: 'serial' });

const PASSWORD = 'correct horse battery';
let counter = 0;
const uniqueEmail = (tag: string) => `${tag}-${Date.now()}-${counter++}@example.com`;

/** An account at the service with a complete profile: a log-in goes straight to the diary. */
async function createUser(request: APIRequestContext, email: string): Promise<string> {
  const { userId } = (await admin(request, 'POST', '/users', { email, password: PASSWORD, givenName: 'Ana', familyName: 'Lim', confirmed: true })) as { userId: string };
  const document = {
    DocumentId: 'Profile', DocumentVersion: 1, DocumentDeleted: false, FirstName: 'Ana', LastName: 'Lim', Email: email,
    DateOfBirth: '19800101', Sex: 2, Height: 170, WeightGoal: 65.0, EnergyGoal: 8000, EnergyGoalUnits: 0, Exercise: 1,
    WeightDateArray: [{ Weight: 70.0, Date: '20240101', UUID: 'w-1' }],
    CreateTimestamp: '2024-01-01T10:00:00', ModifyTimestamp: '2024-01-01T10:00:00', MetadataItem: null,
  };
  await admin(request, 'PUT', `/users/${userId}/documents`, { document });
  return userId;
}

interface Upload { userId: string; uploadType: string; name: string; base64: string }
const uploads = async (request: APIRequestContext) => ((await admin(request, 'GET', '/uploads')) as unknown as { uploads: Upload[] }).uploads;

/** Logs in on the welcome page and gives the access token the service handed out. */
async function logIn(page: Page, platform: string, email: string): Promise<string> {
  let token = '';
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/Login') || !response.ok()) return;
    token = ((await response.json()) as { AccessToken?: string }).AccessToken ?? token;
  });
  await page.goto(`/?platform=${platform}`);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  const form = page.getByTestId('login-screen');
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill(PASSWORD);
  await page.locator('.tallora-page:last-child').getByRole('button', { name: 'Next' }).click();
  await expect(page.locator('.tlr-day-screen')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => token).not.toBe('');
  return token;
}

async function openHelp(page: Page, platform: 'ios' | 'android'): Promise<void> {
  if (platform === 'ios') {
    await page.locator('.tlr-bottom-bar [data-slot="tab"][data-index="3"]').click();
    await page.locator('.tlr-more-screen .tlr-ios-row', { hasText: 'Help' }).click();
  } else {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('.tlr-drawer-row', { hasText: 'Help' }).click();
  }
  await expect(page.locator('[data-page="HelpScreen"]')).toBeVisible();
}

for (const platform of ['ios', 'android'] as const) {
  test(`diagnostics sent from Help reach the service without the account's secrets (${platform})`, async ({ page, request }) => {
    const email = uniqueEmail(`help-${platform}`);
    const userId = await createUser(request, email);
    const token = await logIn(page, platform, email);

    await openHelp(page, platform);
    await page.screenshot({ path: `test-results/help-${platform}.png` });
    await page.locator('.tlr-ios-row, .tlr-md-row').filter({ hasText: platform === 'ios' ? 'Upload Diagnostic Summary' : 'Upload diagnostic summary' }).click();
    await expect(page.locator('.tallora-dialog-title')).toHaveText(/^Thank you$/i, { timeout: 20_000 });
    await page.locator('.tallora-dialog-action', { hasText: 'OK' }).click();

    // The upload worker sends the staged archive on its next pass.
    let archive: Upload | undefined;
    await expect
      .poll(async () => {
        archive = (await uploads(request)).find((u) => u.userId === userId && u.uploadType === 'Diagnostics');
        return archive !== undefined;
      }, { timeout: 45_000 })
      .toBe(true);
    expect(archive!.name).toMatch(/^[0-9A-F-]{36}-\d{4}-\d{2}-\d{2}T\d{2}_\d{2}_\d{2}\.zip$/);
    const entries = unzipSync(new Uint8Array(Buffer.from(archive!.base64, 'base64')));
    expect(Object.keys(entries)).toEqual(expect.arrayContaining(['tlr_directory_summary.txt', 'tlr_file_list.txt', 'tlr_user_account.json', 'tlr_user_settings.json']));
    const account = JSON.parse(new TextDecoder().decode(entries['tlr_user_account.json'])) as Record<string, unknown>;
    expect(account.userId).toBe(userId);
    for (const key of ['webServiceAccessToken', 'oldWebServiceAccessToken', 'password']) if (key in account) expect(account[key]).toBe('');
    for (const [name, bytes] of Object.entries(entries)) {
      const text = new TextDecoder().decode(bytes);
      expect(text.includes(token), `${name} holds the access token`).toBe(false);
      expect(text.includes(PASSWORD), `${name} holds the password`).toBe(false);
    }
    expect(new TextDecoder().decode(entries['tlr_file_list.txt'])).toContain('File:.//tlr_user_account.json');
  });
}
