/**
 * Accounts of the stand-in service as the scenarios meet them: an account made by the admin
 * look-ups with its complete profile, the social network's sign-in page, a log-out from the
 * settings page and the log-in again from the existing-user page, and the diagnostics archive
 * that help's upload leaves at the service.
 */
import { unzipSync } from 'fflate';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { admin, dayPage, top, type Platform } from './road.fixture';

/** Who an account belongs to, and the password it is made with. */
export interface Person {
  givenName: string;
  familyName: string;
  password: string;
}

/**
 * The complete profile document of `email` as the service holds it: with it there, a log-in goes
 * straight to the diary. `fields` replaces what a scenario needs otherwise.
 */
export function profileDocument(email: string, person: Pick<Person, 'givenName' | 'familyName'>, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    DocumentId: 'Profile', DocumentVersion: 1, DocumentDeleted: false, FirstName: person.givenName, LastName: person.familyName, Email: email,
    DateOfBirth: '19800101', Sex: 2, Height: 170, WeightGoal: 65.0, EnergyGoal: 8000, EnergyGoalUnits: 0, Exercise: 1,
    WeightDateArray: [{ Weight: 70.0, Date: '20240101', UUID: 'w-1' }],
    CreateTimestamp: '2024-01-01T10:00:00', ModifyTimestamp: '2024-01-01T10:00:00', MetadataItem: null,
    ...fields,
  };
}

/**
 * An e-mail account of `person` at the service (its address confirmed unless told otherwise)
 * and, unless `profile` is false, its complete profile with `profile`'s fields; gives its user id.
 */
export async function createUser(
  request: APIRequestContext,
  email: string,
  person: Person,
  { confirmed = true, profile = {} }: { confirmed?: boolean; profile?: Record<string, unknown> | false } = {},
): Promise<string> {
  const { givenName, familyName, password } = person;
  const { userId } = await admin<{ userId: string }>(request, 'POST', '/users', { email, password, givenName, familyName, confirmed });
  if (profile) await admin(request, 'PUT', `/users/${userId}/documents`, { document: profileDocument(email, person, profile) });
  return userId;
}

/** The social network's graph look-up goes to the stand-in service's copy of it. */
export async function routeGraph(page: Page): Promise<void> {
  await page.route('https://graph.facebook.com/**', async (route) => {
    const url = new URL(route.request().url());
    const response = await page.request.get(`/graph${url.pathname}${url.search}`);
    await route.fulfill({ status: response.status(), body: await response.body(), headers: { 'content-type': 'application/json' } });
  });
}

const dialog = (page: Page) => page.locator('.tallora-dialog-box').last();

/**
 * Logs out from the settings page on show, past its question (the sheet on iOS, the dialog on
 * material), which names the e-mail account `email` where one is given, and waits for the
 * existing-user page.
 */
export async function logOut(page: Page, platform: Platform, email?: string): Promise<Locator> {
  const settings = page.getByTestId('settings-screen');
  await settings.locator('.tlr-ios-row-title, .tlr-md-row-title', { hasText: /^Log out$/i }).click();
  const question = platform === 'ios' ? page.getByTestId('log-out-sheet') : dialog(page);
  if (email !== undefined) await expect(question).toContainText(`Log out from email account ${email}?`);
  await question.getByRole('button', { name: platform === 'ios' ? 'Log Out' : 'LOG OUT' }).click();
  const existing = page.getByTestId('existing-user-screen');
  await expect(existing).toBeVisible({ timeout: 20_000 });
  return existing;
}

/** From the existing-user page, the log-in page with the address it offers, and a log-in with `password`. */
export async function logInAgain(page: Page, existing: Locator, email: string, password: string): Promise<void> {
  await existing.getByRole('button', { name: 'Log In', exact: true }).click();
  const form = page.getByTestId('login-screen');
  await expect(form.locator('input[name="email"]')).toHaveValue(email);
  await form.locator('input[name="password"]').fill(password);
  await top(page).getByRole('button', { name: 'Next' }).click();
  await expect(dayPage(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.tallora-dialog-box', { hasText: 'Your email or password is incorrect.' })).toHaveCount(0);
}

interface Upload {
  userId: string;
  uploadType: string;
  name: string;
  base64: string;
}

/**
 * The diagnostics archive of `userId` at the service, once the upload worker has sent it on one
 * of its next passes: its name and its files by name.
 */
export async function diagnosticsArchive(request: APIRequestContext, userId: string): Promise<{ name: string; entries: Record<string, Uint8Array> }> {
  let archive: Upload | undefined;
  await expect
    .poll(async () => {
      const { uploads } = await admin<{ uploads: Upload[] }>(request, 'GET', '/uploads');
      archive = uploads.find((u) => u.userId === userId && u.uploadType === 'Diagnostics');
      return archive !== undefined;
    }, { timeout: 45_000 })
    .toBe(true);
  return { name: archive!.name, entries: unzipSync(new Uint8Array(Buffer.from(archive!.base64, 'base64'))) };
}
