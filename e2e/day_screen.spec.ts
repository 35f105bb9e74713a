import { expect, test, type Page } from '@playwright/test';

/** "yyyyMMdd" of a local day `offset` days from today (the browser runs in Australia/Sydney). */
function dayText(offset: number): string {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * A signed-in user as start-up finds one: account, settings, profile and two day files in the
 * app's documents folder in OPFS (the layout of the local store: "/Documents", the per-user
 * folder "tlr_user_" + id with its "day_docs").
 */
async function seedSignedInUser(page: Page, days: Record<string, string>): Promise<void> {
  await page.evaluate(async (dayItems) => {
    const root = await navigator.storage.getDirectory();
    const dir = async (path: string[]) => {
      let d = root;
      for (const name of path) d = await d.getDirectoryHandle(name, { create: true });
      return d;
    };
    const write = async (path: string[], text: string) => {
      const d = await dir(path.slice(0, -1));
      const f = await d.getFileHandle(path[path.length - 1], { create: true });
      const w = await f.createWritable();
      await w.write(text);
      await w.close();
    };
    const expiry = new Date(Date.now() + 30 * 24 * 3600 * 1000).toISOString().replace('Z', '');
    await write(
      ['Documents', 'tlr_user_account.json'],
      JSON.stringify({
        userId: '1234',
        userName: 'Ann Lee',
        accountType: 'Email',
        emailAddress: 'ann@example.com',
        password: '',
        webServiceAccessToken: 'e2e-token',
        oldWebServiceAccessToken: null,
        webServiceExpireTime: expiry,
        documentSyncToken: null,
        firstDocumentId: 100,
        lastDocumentId: 199,
        canSync: true,
      }),
    );
    await write(
      ['Documents', 'tlr_user_settings.json'],
      JSON.stringify({ backgroundSync: false, installVersion: '6.1.0', installBuild: '1', currentVersion: '6.1.0', currentBuild: '1', hasDisplayedEulaVersion6_0_7: true, hasDisplayedWhatsNewDialog: '1' }),
    );
    const user = ['Documents', 'tlr_user_1234'];
    await write(
      [...user, 'tlr_user_profile.json'],
      JSON.stringify({
        DocumentId: 'Profile',
        DocumentVersion: 1,
        DocumentDeleted: false,
        FirstName: 'Ann',
        LastName: 'Lee',
        DateOfBirth: '1980-01-01',
        Sex: 2,
        Height: 165,
        Exercise: 1,
        WeightDateArray: [{ Weight: 70.0, Date: '20260101', UUID: '6f1c1f9e-6a57-4c0e-9d6e-0a1b2c3d4e5f' }],
      }),
    );
    for (const [yyyyMMdd, name] of Object.entries(dayItems)) {
      await write(
        [...user, 'day_docs', `Day-${yyyyMMdd}.json`],
        JSON.stringify({
          DocumentId: `Day-${yyyyMMdd}`,
          DocumentVersion: 1,
          DocumentDeleted: false,
          DayNotes: '',
          MealArray: [{ MealID: 10, FoodArray: [{ Name: name, Type: 0 }], MealVersion: 0 }],
        }),
      );
    }
  }, days);
}

const shownPage = (page: Page) => page.locator('.tlr-page-view-page:not([aria-hidden]) .tlr-day-page');

async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('.tlr-day-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

for (const platform of ['ios', 'android'] as const) {
  test(`a signed-in user pages through days in the ${platform} look`, async ({ page }) => {
    // Seed from the bare page, which runs no start-up: a running start-up would write its own
    // first-run files over the seeded ones.
    await page.goto('/bench_floor.html');
    await seedSignedInUser(page, { [dayText(0)]: 'Porridge', [dayText(-1)]: 'Toast' });
    await page.goto(`/?platform=${platform}`);

    const title = page.getByTestId('diary-title');
    await expect(title).toHaveText('Today', { timeout: 20_000 });
    // The what's-new marker holds this build ("1" in the browser build): no message covers the diary.
    await expect(page.getByText("What's New")).toHaveCount(0);
    await expect(shownPage(page)).toContainText('Porridge');

    await swipe(page, 250);
    await expect(title).toHaveText('Yesterday');
    await expect(shownPage(page)).toContainText('Toast');

    await page.getByRole('button', { name: 'Next day' }).click();
    await expect(title).toHaveText('Today');
    await page.getByRole('button', { name: 'Next day' }).click();
    await expect(title).toHaveText('Tomorrow');
    await expect(shownPage(page)).toHaveAttribute('data-date', dayText(1));

    // The week calendar: open it from the title and tap yesterday (a dot marks no small day).
    await title.click();
    await expect(page.locator('.tlr-day-calendar-area')).toHaveAttribute('data-open', 'true');
    const yesterdayCell = page.locator(`.tlr-calendar-week .tlr-page-view-page:not([aria-hidden]) [data-date="${dayText(-1)}"]`);
    if (await yesterdayCell.count()) {
      await yesterdayCell.click();
      await expect(title).toHaveText('Yesterday');
      await expect(page.locator('.tlr-day-calendar-area')).toHaveAttribute('data-open', 'false');
    }
    await page.screenshot({ path: `test-results/day-screen-${platform}.png` });
  });
}
