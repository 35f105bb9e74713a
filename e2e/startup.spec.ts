import { expect, test, type Page } from '@playwright/test';
import { seedOpfs, signedInUserFiles, signedInUserWhoSawStartupMessages } from './startup_seed';

const STEP_COUNT = 25;

/** Collects the "Start-up step N" numbers and the plain lines the page logs. */
function watchConsole(page: Page): { steps: number[]; lines: string[] } {
  const steps: number[] = [];
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    lines.push(text);
    const m = /Start-up step (\d+): /.exec(text);
    if (m) steps.push(Number(m[1]));
  });
  return { steps, lines };
}

const allSteps = Array.from({ length: STEP_COUNT }, (_, i) => i + 1);

/** The app root marks the page once the home page has been drawn. */
async function homeShown(page: Page): Promise<void> {
  await expect(page.locator('html[data-home-shown]')).toHaveCount(1, { timeout: 30_000 });
}

/** The root comes after the last step. */
function shownAfterLastStep(lines: string[]): boolean {
  const last = lines.findIndex((l) => l.includes(`Start-up step ${STEP_COUNT}: `));
  const shown = lines.findIndex((l) => l.includes('Home page shown'));
  return last >= 0 && shown > last;
}

/** Records every request for a database engine, the database worker or an asset database the page makes. */
function watchDatabaseRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (/generated\/databases\/|sql-wasm|sql\.js|sqlite3|sqlite-wasm|search_worker/.test(r.url())) seen.push(r.url());
  });
  return seen;
}

for (const platform of ['ios', 'android'] as const) {
  test(`a first start without a user runs every step in order and shows the welcome page without loading a database (${platform})`, async ({ page }) => {
    const log = watchConsole(page);
    const databases = watchDatabaseRequests(page);
    await page.goto(`/?platform=${platform}`);
    await homeShown(page);
    expect(log.steps).toEqual(allSteps);
    expect(shownAfterLastStep(log.lines)).toBe(true);
    expect(log.lines.some((l) => l.includes('Onboarding state: onboarding'))).toBe(true);
    await expect(page.locator('[data-gate="OnboardingScreen"]')).toBeVisible();
    // The welcome page needs no database: none is fetched, installed or opened.
    await page.waitForLoadState('networkidle');
    expect(databases).toEqual([]);
    expect(log.lines.some((l) => l.includes('Copied asset'))).toBe(false);
  });
}

test('a start with a signed-in user runs every step in order, sets the user up and installs the databases after the first frame', async ({ page }) => {
  await page.goto('/bench_floor.html');
  await seedOpfs(page, signedInUserFiles({ days: 3 }));
  const log = watchConsole(page);
  await page.goto('/?platform=android');
  await homeShown(page);
  expect(log.steps).toEqual(allSteps);
  expect(shownAfterLastStep(log.lines)).toBe(true);
  expect(log.lines.some((l) => l.includes('Onboarding state: finished'))).toBe(true);
  await expect.poll(() => log.lines.findIndex((l) => /Copied assets OldFoods:true, Foods:true, Brands:true, Exercises:true/.test(l)), { timeout: 30_000 }).toBeGreaterThan(
    log.lines.findIndex((l) => l.includes('Home page shown')),
  );
  // The token of the older file form has moved to the keychain; the file no longer holds it.
  const accountText = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('Documents');
    return (await (await dir.getFileHandle('tlr_user_account.json')).getFile()).text();
  });
  expect(accountText).not.toContain('seed-access-token');
});

test('a second start of the same version keeps the settings and the installed databases as they are', async ({ page }) => {
  await page.goto('/bench_floor.html');
  await seedOpfs(page, signedInUserFiles({ days: 3 }));
  await page.goto('/?platform=android');
  await homeShown(page);
  const first = watchConsole(page);
  await expect.poll(() => first.lines.some((l) => l.includes('Copied assets')), { timeout: 30_000 }).toBe(true);
  await page.reload();
  await homeShown(page);
  const log = watchConsole(page);
  await page.reload();
  await homeShown(page);
  expect(log.steps).toEqual(allSteps);
  await expect.poll(() => log.lines.some((l) => l.includes('Did not copy assets')), { timeout: 30_000 }).toBe(true);
});

test('a failing step ends in an error page that names it', async ({ page }) => {
  // A file where the documents folder belongs: the folder cannot be made.
  await page.goto('/bench_floor.html');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('Documents', { recursive: true }).catch(() => undefined);
    const w = await (await root.getFileHandle('Documents', { create: true })).createWritable();
    await w.write('not a folder');
    await w.close();
  });
  const log = watchConsole(page);
  await page.goto('/?platform=android');
  await expect(page.getByTestId('startup-error')).toBeVisible();
  await expect(page.getByTestId('startup-error-step')).toHaveText('Start-up step 8 failed: documents folder');
  expect(log.steps).toEqual(allSteps.slice(0, 8));
  await expect(page.locator('html[data-home-shown]')).toHaveCount(0);
});

test('an install of the databases that fails after the first frame leaves the diary shown and is tried again when a page needs them', async ({ page }) => {
  await page.goto('/bench_floor.html');
  await seedOpfs(page, signedInUserWhoSawStartupMessages({ days: 3 }));
  let refuse = true;
  // The context's routes see the database worker's downloads too (the page's see the page's own).
  await page.context().route('**/generated/databases/**', (route) => (refuse ? route.fulfill({ status: 500, body: 'unavailable' }) : route.continue()));
  const log = watchConsole(page);
  await page.goto('/?platform=android');
  await homeShown(page);
  await expect(page.getByTestId('diary-title')).toBeVisible();
  await expect.poll(() => log.lines.some((l) => l.includes('Installing the asset databases failed')), { timeout: 30_000 }).toBe(true);
  refuse = false;
  // The About page names the databases' versions: opening it runs the install again.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('.tlr-drawer-row', { hasText: 'About' }).click();
  await expect(page.getByText(/MV 97 PX 331/)).toBeVisible({ timeout: 30_000 });
  // The page needs only the two versioned databases; the install goes on with the others.
  await expect.poll(() => log.lines.some((l) => /Copied assets OldFoods:true, Foods:true, Brands:true, Exercises:true/.test(l)), { timeout: 30_000 }).toBe(true);
});
