import { expect, test, type Page } from '@playwright/test';
import { seedOpfs, signedInUserFiles } from './startup_seed';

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

for (const platform of ['ios', 'android'] as const) {
  test(`a first start without a user runs every step in order and shows the home page (${platform})`, async ({ page }) => {
    const log = watchConsole(page);
    await page.goto(`/?platform=${platform}`);
    await homeShown(page);
    expect(log.steps).toEqual(allSteps);
    expect(shownAfterLastStep(log.lines)).toBe(true);
    expect(log.lines.some((l) => l.includes('Onboarding state: onboarding'))).toBe(true);
    expect(log.lines.some((l) => /Copied assets OldFoods:true, Foods:true, Brands:true, Exercises:true/.test(l))).toBe(true);
  });
}

test('a start with a signed-in user runs every step in order and sets the user up', async ({ page }) => {
  await page.goto('/bench_floor.html');
  await seedOpfs(page, signedInUserFiles({ days: 3 }));
  const log = watchConsole(page);
  await page.goto('/?platform=android');
  await homeShown(page);
  expect(log.steps).toEqual(allSteps);
  expect(shownAfterLastStep(log.lines)).toBe(true);
  expect(log.lines.some((l) => l.includes('Onboarding state: finished'))).toBe(true);
  // The token of the older file form has moved to the keychain; the file no longer holds it.
  const accountText = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('Documents');
    return (await (await dir.getFileHandle('tlr_user_account.json')).getFile()).text();
  });
  expect(accountText).not.toContain('seed-access-token');
});

test('a second start of the same version keeps the settings as they are', async ({ page }) => {
  await page.goto('/?platform=android');
  await homeShown(page);
  const log = watchConsole(page);
  await page.reload();
  await homeShown(page);
  expect(log.steps).toEqual(allSteps);
  expect(log.lines.some((l) => l.includes('Did not copy assets'))).toBe(true);
});

test('a failing step ends in an error page that names it', async ({ page }) => {
  await page.route('**/generated/databases/**', (route) => route.fulfill({ status: 500, body: 'unavailable' }));
  const log = watchConsole(page);
  await page.goto('/?platform=android');
  await expect(page.getByTestId('startup-error')).toBeVisible();
  await expect(page.getByTestId('startup-error-step')).toHaveText('Start-up step 9 failed: asset databases');
  expect(log.steps).toEqual(allSteps.slice(0, 9));
  await expect(page.locator('html[data-home-shown]')).toHaveCount(0);
});
