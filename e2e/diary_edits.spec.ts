/**
 * Diary edits on one phone while the sync loop runs, in both looks: a meal is opened, a sync
 * pass raises the day's version under it (the upload of a deletion made there), and then one
 * entry is deleted and another moved to Lunch through Edit. After the next pass the service's
 * copy, the day file and the day screen agree: nothing doubled, nothing deleted come back, and
 * the day's energy counts each entry once.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { APP_VERSION, DOCUMENTS, dayDiaryText, seedOpfs } from './startup_seed';
import { admin, today, dayPage } from './road.fixture';

/** Long enough for a few 4-second sync ticks and their passes. */
const SYNC_WAIT_MS = 30_000;
/** Each seeded food: 390.5 kJ per 100 g, one serve of 100 g. */
const FOOD_KJ = 390.5;

const pad = (n: number) => String(n).padStart(2, '0');
const yyyyMMdd = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;

interface DayJson {
  DocumentVersion?: number;
  MealArray?: Array<{ MealID: number; FoodArray?: Array<{ Name?: string }> }>;
}

/** "meal id: name" of a day's entries, meal by meal. */
const entriesOf = (day: DayJson | undefined) => (day?.MealArray ?? []).flatMap((m) => (m.FoodArray ?? []).map((f) => `${m.MealID}: ${f.Name ?? ''}`));

async function serviceDay(request: APIRequestContext, userId: string): Promise<DayJson | undefined> {
  const { documents } = await admin<{ documents: Array<DayJson & { DocumentId?: string }> }>(request, 'GET', `/users/${userId}/documents`);
  return documents.find((d) => d.DocumentId === `Day-${today()}`);
}

/** The day file of the phone (the page's private file system). */
async function fileDay(page: Page, userId: string): Promise<DayJson | undefined> {
  return page.evaluate(async ([user, day]) => {
    let dir = await navigator.storage.getDirectory();
    for (const seg of ['Documents', `tlr_user_${user}`, 'day_docs']) dir = await dir.getDirectoryHandle(seg);
    try {
      const file = await (await dir.getFileHandle(`Day-${day}.json`)).getFile();
      return JSON.parse(await file.text()) as DayJson;
    } catch {
      return undefined;
    }
  }, [userId, today()] as const);
}

/** A signed-in user of the service whose phone and the service both hold today's day (version 1). */
async function seedUser(page: Page, request: APIRequestContext, platform: string): Promise<string> {
  const email = `edits-${platform}-${Date.now()}@example.com`;
  const { userId } = await admin<{ userId: string }>(request, 'POST', '/users', { email, password: 'Edits-pass-42', confirmed: true });
  const { accessToken } = await admin<{ accessToken: string }>(request, 'POST', `/users/${userId}/tokens`, {});
  const now = new Date();
  // Today of the browser's zone, whatever the zone of this process.
  const t = today();
  const dayText = dayDiaryText(new Date(Number(t.slice(0, 4)), Number(t.slice(4, 6)) - 1, Number(t.slice(6, 8)), 12));
  await admin(request, 'PUT', `/users/${userId}/documents`, { document: JSON.parse(dayText), version: 1 });
  const user = `${DOCUMENTS}/tlr_user_${userId}`;
  await page.goto('/bench_floor.html');
  await seedOpfs(page, {
    [`${DOCUMENTS}/tlr_user_settings.json`]: JSON.stringify({
      installVersion: APP_VERSION, installBuild: '1', currentVersion: APP_VERSION, currentBuild: '1',
      hasDisplayedEulaVersion6_0_7: true, hasDisplayedWhatsNewDialog: '1',
    }),
    [`${DOCUMENTS}/tlr_user_account.json`]: JSON.stringify({
      userId, userName: 'Eddie Edits', accountType: 'Email', emailAddress: email, password: '',
      webServiceAccessToken: accessToken, oldWebServiceAccessToken: null, webServiceExpireTime: '2099-01-01T00:00:00',
      documentSyncToken: null, firstDocumentId: 1, lastDocumentId: 1000, canSync: true,
    }),
    [`${user}/tlr_user_profile.json`]: JSON.stringify({
      DocumentId: 'Profile', DocumentVersion: 1, DocumentDeleted: false, FirstName: 'Eddie', LastName: 'Edits', Email: email,
      DateOfBirth: '19800101', Sex: 2, Height: 170, WeightGoal: 65.0, EnergyGoal: 8000, EnergyGoalUnits: 0, Exercise: 1,
      WeightDateArray: [{ Weight: 70.0, Date: yyyyMMdd(now), UUID: 'w-1' }],
      CreateTimestamp: '2024-01-01T10:00:00', ModifyTimestamp: '2024-01-01T10:00:00', MetadataItem: null,
    }),
    [`${user}/day_docs/Day-${today()}.json`]: dayText,
  });
  return userId;
}

const mealScreen = (page: Page) => page.locator('.tallora-page').filter({ has: page.locator('.tlr-meal-list-header') });
const editScreen = (page: Page) => page.locator('.tallora-page[data-route="/mealScreen/editMealScreen"]');
const dayNames = async (page: Page) => (await dayPage(page).locator('.tlr-day-item-name').allTextContents()).map((t) => t.trim());

/** The day's food energy as the energy equation shows it. */
async function foodEnergy(page: Page): Promise<number> {
  const text = await page.locator('.tlr-page-view-page:not([aria-hidden]) .tlr-equation-column[data-column="food"]').innerText();
  return Number((text.split('\n').pop() ?? '').replaceAll(',', ''));
}

for (const platform of ['ios', 'android'] as const) {
  test(`edits made after a sync pass raised the day's version reach the file and the service once (${platform})`, async ({ page, request }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
    page.on('console', (m) => {
      // The build has no icon of its own; the browser's own request for one is not the app's.
      if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(m.text());
    });
    const userId = await seedUser(page, request, platform);
    await page.goto(`/?platform=${platform}`);
    await expect(dayPage(page)).toContainText('Food 101', { timeout: 20_000 });
    expect(await foodEnergy(page)).toBe(Math.round(12 * FOOD_KJ));

    // Open Breakfast and delete Food 102 there; the next pass uploads it and raises the version.
    await dayPage(page).getByText('Breakfast', { exact: true }).click();
    const rows = mealScreen(page).locator('.tlr-meal-row');
    await expect(rows).toHaveCount(3);
    const last = rows.filter({ hasText: 'Food 102' });
    await last.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await last.getByText('Delete').click();
    await expect(rows).toHaveCount(2);
    await expect.poll(async () => (await serviceDay(request, userId))?.DocumentVersion, { timeout: SYNC_WAIT_MS }).toBeGreaterThanOrEqual(2);
    await expect.poll(async () => (await fileDay(page, userId))?.DocumentVersion, { timeout: SYNC_WAIT_MS }).toBeGreaterThanOrEqual(2);
    const raised = (await fileDay(page, userId))!.DocumentVersion!;

    // Through Edit: delete Food 101, then move Food 100 to Lunch of today.
    await mealScreen(page).locator('.tlr-meal-edit').click();
    const edit = editScreen(page);
    await edit.locator('.tlr-edit-row', { hasText: 'Food 101' }).click();
    await edit.locator('.tlr-edit-delete').click();
    await expect(edit.locator('.tlr-edit-message')).toHaveText('Deleted 1 item');
    await edit.locator('.tlr-edit-row', { hasText: 'Food 100' }).click();
    await edit.locator('.tlr-edit-move').click();
    const picker = page.locator('.tlr-copy-meal-screen');
    await picker.locator(`.tlr-copy-day[data-day="${today()}"] .tlr-copy-tile[data-meal="1"]`).click();
    await picker.locator('.tlr-copy-confirm').click();
    await expect(edit.locator('.tlr-edit-message')).toContainText('moved');
    await expect(edit.locator('.tlr-edit-row')).toHaveCount(0);
    await edit.locator('.tlr-edit-app-bar-back').click();
    await expect(editScreen(page)).toHaveCount(0);
    await expect(mealScreen(page).locator('.tlr-meal-row')).toHaveCount(0);
    await mealScreen(page).getByRole('button', { name: /Back|Today/ }).first().click();
    await expect(mealScreen(page)).toHaveCount(0);

    // After the next pass the service, the file and the day screen agree.
    const expected = ['11: Food 110', '11: Food 111', '11: Food 112', '11: Food 100', '12: Food 120', '12: Food 121', '12: Food 122', '13: Food 130', '13: Food 131', '13: Food 132'];
    await expect.poll(async () => (await serviceDay(request, userId))?.DocumentVersion, { timeout: SYNC_WAIT_MS }).toBeGreaterThan(raised);
    await expect.poll(async () => entriesOf(await serviceDay(request, userId)), { timeout: SYNC_WAIT_MS }).toEqual(expected);
    await expect.poll(async () => entriesOf(await fileDay(page, userId)), { timeout: SYNC_WAIT_MS }).toEqual(expected);
    const names = await dayNames(page);
    expect(names.filter((n) => n.startsWith('Food 10'))).toEqual(['Food 100']);
    expect(names).toHaveLength(expected.length);
    expect(await foodEnergy(page)).toBe(Math.round(expected.length * FOOD_KJ));
    expect(errors).toEqual([]);
  });
}
