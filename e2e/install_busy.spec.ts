// A slow first start: the asset databases download after the diary shows. The find-food tab and
// a scanned barcode say that they wait, then show what was asked for without another tap; a
// download that fails says so in words, not as the copy's raw error.
import { expect, test, type Page } from '@playwright/test';
import { signedInUserWhoSawStartupMessages } from './startup_seed';
import { filmBarcode } from './barcode_camera.fixture';
import { addScreen, foodScreen, openMeal, openSeededDiary, type Platform } from './road.fixture';

/**
 * Matches a file at any depth below this folder on any origin, so both the holding route and the
 * failing route catch the same downloads.
 */
const DATABASES = '**/generated/databases/**';

/**
 * Holds the database downloads until `release` (all of them, or the one named): the databases
 * arrive when the test says.
 */
async function holdDatabases(page: Page): Promise<{ release: (name?: string) => void; asked: string[] }> {
  // One gate for each file name, made on first use by whichever side comes first. If
  // release('Morvane_2017.sqlite') runs before that file is requested, the gate is already open
  // when the request arrives and the download goes straight on.
  const gates = new Map<string, { open: () => void; opened: Promise<void> }>();
  const gate = (name: string) => {
    let g = gates.get(name);
    if (!g) {
      let open = () => undefined as void;
      // A promise executor runs at once, so open already holds the real resolver when it is stored
      // on the next line.
      const opened = new Promise<void>((r) => (open = r));
      g = { open, opened };
      gates.set(name, g);
    }
    return g;
  };
  // Covers files first requested after a full release. They have no gate in the map yet, so
  // opening the existing gates alone would leave them waiting forever.
  let all = false;
  const asked: string[] = [];
  // The context's routes see the database worker's downloads too (the page's see the page's own).
  await page.context().route(DATABASES, async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    // The name is recorded before the wait, so asked shows the order of requests even while
    // nothing has been let through.
    asked.push(name);
    if (!all) await gate(name).opened;
    await route.continue();
  });
  const release = (name?: string) => {
    // Opens a single file's gate and leaves the others shut, whereas a call without a name falls
    // through and opens everything.
    if (name) return gate(name).open();
    all = true;
    for (const g of gates.values()) g.open();
  };
  return { release, asked };
}

async function startSignedIn(page: Page, platform: Platform): Promise<void> {
  await openSeededDiary(page, platform, signedInUserWhoSawStartupMessages({ days: 0 }));
}

const busy = (page: Page) => addScreen(page).locator('[data-list="busy"]');
const results = (page: Page) => addScreen(page).locator('[data-list="results"] .tlr-find-food-row');

for (const platform of ['ios', 'android'] as const) {
  test(`the find-food tab shows a busy sign while the databases install, then the keywords and the results by themselves (${platform})`, async ({ page }) => {
    // The routes must be set before the app opens, since a download that starts earlier would not
    // be held.
    const held = await holdDatabases(page);
    await startSignedIn(page, platform);
    await openMeal(page, platform, 'Breakfast');
    await expect(busy(page)).toContainText('Getting the food lists ready');
    await expect(busy(page).getByRole('progressbar')).toBeVisible();
    // The search's databases are asked for first.
    await expect.poll(() => held.asked[0]).toBe('Morvane_2017.sqlite');

    await addScreen(page).getByPlaceholder('Find a food...').fill('apple');
    await expect(busy(page)).toBeVisible();
    await expect(results(page)).toHaveCount(0);
    // Nothing is typed or tapped after this, so the results that follow must come from the search
    // already in the box.
    held.release();
    await expect(results(page).first()).toContainText(/apple/i, { timeout: 30_000 });

    await addScreen(page).getByPlaceholder('Find a food...').fill('');
    await expect(addScreen(page).locator('[data-list="keywords"] .tlr-find-food-row').first()).toBeVisible();
    await expect(busy(page)).toHaveCount(0);
    // Only the first two requests have a fixed order here; whatever is asked for later is not
    // checked.
    expect(held.asked.slice(0, 2)).toEqual(['Morvane_2017.sqlite', 'TLRBrandsAU.sqlite']);
  });

  test(`a search typed while the databases install shows the generic foods once their database is in place, then the brands (${platform})`, async ({ page }) => {
    const held = await holdDatabases(page);
    await startSignedIn(page, platform);
    await openMeal(page, platform, 'Snacks');
    await addScreen(page).getByPlaceholder('Find a food...').fill('milk');
    await expect(busy(page)).toBeVisible();
    // Splits the install in two: the generic foods can be searched while the other downloads, the
    // brands among them, are still held.
    held.release('Morvane_2017.sqlite');
    const brandsBusy = addScreen(page).locator('[data-list="brands-busy"]');
    await expect(brandsBusy).toContainText('Getting the branded products ready', { timeout: 30_000 });
    await expect(results(page).first()).toContainText(/milk/i);
    // This comes after the check that a first result is showing. On a list that is still empty, a
    // count of zero would pass without proving that brands are absent.
    await expect(results(page).filter({ hasText: 'Sunvale' })).toHaveCount(0);
    held.release();
    await expect(results(page).filter({ hasText: 'Sunvale' }).first()).toBeVisible({ timeout: 30_000 });
    await expect(brandsBusy).toHaveCount(0);
  });

  test(`a barcode scanned while the databases install shows a busy sign, then its product (${platform})`, async ({ page }) => {
    await filmBarcode(page, '9331001000012');
    // With the downloads held, the lookup can't finish before its waiting text has been seen.
    // Releasing them then lets the same scan go on to the product, with no second scan.
    const held = await holdDatabases(page);
    await startSignedIn(page, platform);
    await openMeal(page, platform, 'Lunch');
    await addScreen(page).getByRole('button', { name: 'Camera' }).click();
    const lookup = addScreen(page).locator('.tlr-camera-lookup');
    await expect(lookup).toContainText('Looking up the barcode', { timeout: 20_000 });
    held.release();
    await expect(foodScreen(page)).toContainText('Sunvale Whole Buffalo Milk 1L', { timeout: 30_000 });
    await expect(lookup).toHaveCount(0);
  });

  test(`a database download that fails says so on the find-food tab, not as the copy's error (${platform})`, async ({ page }) => {
    // Answers each database request with a 503 straight away, so this test has no gates and the
    // failure shows without a release.
    await page.context().route(DATABASES, (route) => route.fulfill({ status: 503, body: 'unavailable' }));
    await startSignedIn(page, platform);
    await openMeal(page, platform, 'Dinner');
    const message = addScreen(page).locator('.tlr-find-food-error');
    await expect(message).toHaveText('The food databases could not be downloaded. Check the connection, then try again.', { timeout: 20_000 });
    // A search tries the download again, and says the same when it fails again.
    await addScreen(page).getByPlaceholder('Find a food...').fill('apple');
    await expect(message).toHaveText('The food databases could not be downloaded. Check the connection, then try again.');
    // The exact match above covers only the error element; this one looks at the whole add screen
    // for the raw error's wording.
    await expect(addScreen(page)).not.toContainText('copyFile');
  });
}
