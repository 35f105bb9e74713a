/*
 * Sends diagnostics from the Help page and then inspects the archive that the service received.
 * Each run creates its own account, logs in through the real form, and keeps the access token seen
 * in the log-in response. That token and the known password are then searched for in the text of
 * each archive entry, next to checks on the archive's name, its expected files and the blanked
 * account fields.
 */
import { expect, test, type Page } from '@playwright/test';
import { createUser, diagnosticsArchive } from './account.fixture';
import { openEntry } from './accessibility_pages.fixture';

// The scenarios share one stand-in service.
test.describe.configure({ mode: 'serial' });

const PASSWORD = 'correct horse battery';
let counter = 0;
/**
 * The counter keeps two addresses apart even when they are made within the same millisecond.
 */
const uniqueEmail = (tag: string) => `${tag}-${Date.now()}-${counter++}@example.com`;

/** Logs in on the welcome page and gives the access token the service handed out. */
async function logIn(page: Page, platform: string, email: string): Promise<string> {
  let token = '';
  // The listener has to be in place before the form is sent, or the response could pass unseen. A
  // response without an AccessToken leaves the earlier value as it was.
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
  // The body is parsed asynchronously, so the diary can show before the token is set. Returning an
  // empty token would break the later search, because includes('') is true for any text.
  await expect.poll(() => token).not.toBe('');
  return token;
}

for (const platform of ['ios', 'android'] as const) {
  test(`diagnostics sent from Help reach the service without the account's secrets (${platform})`, async ({ page, request }) => {
    const email = uniqueEmail(`help-${platform}`);
    // A complete profile at the service: the log-in goes straight to the diary.
    const userId = await createUser(request, email, { givenName: 'Ana', familyName: 'Lim', password: PASSWORD });
    const token = await logIn(page, platform, email);

    await openEntry(page, platform, 'Help');
    await expect(page.locator('[data-page="HelpScreen"]')).toBeVisible();
    await page.screenshot({ path: `test-results/help-${platform}.png` });
    await page.locator('.tlr-ios-row, .tlr-md-row').filter({ hasText: platform === 'ios' ? 'Upload Diagnostic Summary' : 'Upload diagnostic summary' }).click();
    await expect(page.locator('.tallora-dialog-title')).toHaveText(/^Thank you$/i, { timeout: 20_000 });
    await page.locator('.tallora-dialog-action', { hasText: 'OK' }).click();

    const { name: archiveName, entries } = await diagnosticsArchive(request, userId);
    expect(archiveName).toMatch(/^[0-9A-F-]{36}-\d{4}-\d{2}-\d{2}T\d{2}_\d{2}_\d{2}\.zip$/);
    // Only these four names are required; further entries in the archive are accepted.
    expect(Object.keys(entries)).toEqual(expect.arrayContaining(['tlr_directory_summary.txt', 'tlr_file_list.txt', 'tlr_user_account.json', 'tlr_user_settings.json']));
    const account = JSON.parse(new TextDecoder().decode(entries['tlr_user_account.json'])) as Record<string, unknown>;
    expect(account.userId).toBe(userId);
    // A field may be missing altogether, but one that is present must be an empty string.
    for (const key of ['webServiceAccessToken', 'oldWebServiceAccessToken', 'password']) if (key in account) expect(account[key]).toBe('');
    // This goes beyond the known account fields: a secret copied into another file, such as a
    // listing, fails as well, and the message names the entry. TextDecoder replaces invalid bytes
    // by default, so a binary entry doesn't throw.
    for (const [name, bytes] of Object.entries(entries)) {
      const text = new TextDecoder().decode(bytes);
      expect(text.includes(token), `${name} holds the access token`).toBe(false);
      expect(text.includes(PASSWORD), `${name} holds the password`).toBe(false);
    }
    expect(new TextDecoder().decode(entries['tlr_file_list.txt'])).toContain('File:.//tlr_user_account.json');
  });
}
