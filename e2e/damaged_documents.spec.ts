/*
 * A day file cut in half is planted in the page's private file system and the app is started on
 * it. The test follows the notice to its dismissal, looks in the day folder for the copy kept
 * aside, then reloads to see that the notice does not return. Console and page errors are gathered
 * throughout and must be none at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { DOCUMENTS, SEED_USER_ID, seedOpfs, signedInUserWhoSawStartupMessages } from './startup_seed';
import { settle } from './keyboard.fixture';

const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const today = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
/**
 * Also the key into the seeded files, so it must match the path the seed builds for today.
 */
const dayFile = `${DOCUMENTS}/tlr_user_${SEED_USER_ID}/day_docs/Day-${today}.json`;

async function namesIn(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (segs: string[]) => {
    let dir = await navigator.storage.getDirectory();
    // A folder that does not exist rejects here; the caller reading the notices folder turns that
    // into an empty list.
    for (const seg of segs) dir = await dir.getDirectoryHandle(seg);
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, path.split('/').filter(Boolean));
}

for (const platform of ['ios', 'android'] as const) {
  test(`a day that does not decode is kept aside, the diary opens and the user is told once (${platform})`, async ({ page }) => {
    const errors: string[] = [];
    // Attached before the first navigation, so errors from both starts of the app count.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/bench_floor.html');
    const files = signedInUserWhoSawStartupMessages({ days: 1 });
    const good = files[dayFile];
    // The first half of a JSON object lacks its closing brace, so it cannot parse.
    files[dayFile] = good.slice(0, good.length / 2);
    await seedOpfs(page, files);

    await page.goto(`/?platform=${platform}`);
    const dialog = page.locator('.tallora-dialog-host');
    await expect(dialog).toContainText('This day could not be read; a copy was kept.', { timeout: 30_000 });
    await page.screenshot({ path: `test-results/damaged-day-${platform}.png` });
    await dialog.getByText('OK', { exact: true }).click();
    await expect(page.getByText('could not be read')).toHaveCount(0);

    const names = await namesIn(page, `${DOCUMENTS}/tlr_user_${SEED_USER_ID}/day_docs`);
    // The name is matched by its start only, since what follows `damaged-` is not fixed here.
    expect(names.filter((n) => n.startsWith(`Day-${today}.json.damaged-`))).toHaveLength(1);

    await page.reload();
    await expect(page.locator('html[data-home-shown]')).toHaveCount(1, { timeout: 30_000 });
    // A notice is written before it is told: with none waiting and the page at rest, none comes.
    await expect.poll(() => namesIn(page, `${DOCUMENTS}/damaged_notices`).catch(() => [])).toEqual([]);
    await settle(page);
    await expect(page.getByText('could not be read')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
