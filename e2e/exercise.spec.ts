/*
 * Drives the add-exercise flow in the browser on iOS and Android, once with a walking activity
 * from the database and once with an exercise the user makes. Both tests begin in start, which
 * writes seeded files to the origin's storage, begins the console watch and then opens the app.
 * From there the path is the same: diary, add-exercise page, details page, toast, and back to the
 * diary. The walking test also works out the expected energy by itself in expectedWalkKJ and
 * compares it with the details page and with the change in the diary's remaining figure.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkPage, watchPage, type PageWatch } from './new_user_checks.fixture';
import { DOCUMENTS, seedOpfs, signedInUserWhoSawStartupMessages } from './startup_seed';
import { addExercise, dayPage, openExercise } from './road.fixture';

const entryPage = (page: Page) => page.locator('.tallora-page[data-route$="/exerciseScreen"]');
const editor = (page: Page) => page.locator('.tallora-page[data-route="/addExerciseScreen/newMyExerciseScreen"]');
const remaining = (page: Page) => dayPage(page).locator('.tlr-equation-column[data-column="third"]');

/** The seeded user, with a document-id range wide enough for new own documents. */
function seedFiles(): Record<string, string> {
  // The seed maps file paths to text, so the account has to be parsed, changed and written back as
  // JSON under the same path.
  const files = signedInUserWhoSawStartupMessages({ days: 1 });
  const accountPath = `${DOCUMENTS}/tlr_user_account.json`;
  const account = JSON.parse(files[accountPath]);
  account.lastDocumentId = 1_000_000;
  files[accountPath] = JSON.stringify(account);
  return files;
}

/** Opens the app on the seeded user; the watch collects console errors and failed loads from then on. */
async function start(page: Page, platform: 'ios' | 'android'): Promise<PageWatch> {
  // Seed from the bare page, which runs no start-up that could write over the seeded files.
  await page.goto('/bench_floor.html');
  await seedOpfs(page, seedFiles());
  // The watch starts after seeding and before the app loads, so it leaves out noise from the bare
  // page yet still catches errors during start-up.
  const watch = watchPage(page);
  await page.goto(`/?platform=${platform}`);
  await expect(page.getByTestId('diary-title')).toHaveText('Today', { timeout: 20_000 });
  return watch;
}

/** The net kJ of 30 minutes at MET 3.5 for the seeded woman (170 cm, 70 kg, born 1 January 1980) today. */
async function expectedWalkKJ(page: Page): Promise<number> {
  // The page's own clock supplies today's date, as the browser's time zone may differ from the
  // test runner's. Passing the local calendar parts through Date.UTC makes both ends UTC
  // midnights, so a daylight-saving shift can't add or drop an hour.
  const days = await page.evaluate(() => {
    const now = new Date();
    return Math.round((Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(1980, 0, 1)) / 86_400_000);
  });
  // Age is a plain fraction of 365-day years without leap days, and it moves the result a little
  // each day, which is why the expectation is computed and not fixed. At age 45 the bmr is
  // 655.0955 + 314.432 + 669.438 - 210.402 = 1428.56, the rate about 3.169 a minute, and 30
  // minutes give about 95.08, or 398 kJ.
  const age = days / 365;
  const bmr = 655.0955 + 1.8496 * 170 + 9.5634 * 70 - 4.6756 * age;
  const rate = (70 / 60) * ((25.2 * 70) / bmr) * (3.5 - 1.3);
  return rate * 30 * 4.186;
}

/**
 * The figure is taken from the last span or div inside the column. Text that isn't a plain number,
 * such as one with a thousands separator, becomes NaN, and blank text becomes 0.
 */
const numberOf = async (page: Page) => Number((await remaining(page).locator('span, div').last().textContent())?.trim());

for (const platform of ['ios', 'android'] as const) {
  test(`30 minutes of walking found by a prefix lower the day's net energy by what they burn (${platform})`, async ({ page }) => {
    const watch = await start(page, platform);
    await expect(remaining(page)).toContainText('REMAINING');
    // This reading must come before the exercise is added, as the final check compares against it.
    const before = await numberOf(page);
    const kJ = await expectedWalkKJ(page);

    await openExercise(page, platform);
    await checkPage(page, watch, 'the add-exercise page');
    await addExercise(page).getByPlaceholder('Find an exercise...').fill('walk');
    // The anchored pattern has to match the row's whole text, so other walking activities whose
    // names merely contain these words are not picked.
    await addExercise(page).locator('[data-list="results"] .tlr-find-exercise-row').filter({ hasText: /^Walking for pleasure$/ }).click();
    await expect(entryPage(page).getByRole('heading')).toHaveText('Exercise Details');
    await entryPage(page).locator('input[name="duration"]').fill('30');
    await expect(entryPage(page).locator('[data-unit="kJ"] .tlr-exercise-figure-value')).toHaveText(String(Math.round(kJ)));
    await checkPage(page, watch, 'the exercise details');
    await entryPage(page).getByRole('button', { name: 'Add' }).click();

    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Added item to Exercise');
    await addExercise(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(addExercise(page)).toHaveCount(0);
    await expect(dayPage(page)).toContainText('Walking for pleasure');
    // The diary may redraw a moment after the page closes. Polling until the figure differs keeps
    // the next line from reading the old value.
    await expect.poll(() => numberOf(page)).not.toBe(before);
    // Burned energy raises what remains: a start of 8000 and a walk of 398 kJ should show 8398.
    // The tolerance of 1 absorbs rounding, since the expected energy is unrounded.
    expect(Math.abs((await numberOf(page)) - before - kJ)).toBeLessThanOrEqual(1);
  });

  test(`an own exercise made on the add-exercise page is added to today (${platform})`, async ({ page }) => {
    const watch = await start(page, platform);
    await openExercise(page, platform);
    await addExercise(page).getByRole('tab', { name: 'MY EXERCISES' }).click();
    await addExercise(page).getByRole('button', { name: 'New exercise' }).click();

    await expect(editor(page).getByRole('heading')).toHaveText('New Exercise');
    await checkPage(page, watch, 'the own-exercise editor');
    await editor(page).locator('input[name="name"]').fill('Kayak Sprints');
    await editor(page).locator('input[name="duration"]').fill('20');
    await editor(page).locator('input[name="energy"]').fill('300');
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await expect(editor(page)).toHaveCount(0);

    // Not now: the exercise is listed but not yet in the diary.
    await page.getByRole('button', { name: /not now/i }).click();
    // An array expectation checks count and order too, so the tab must list exactly this one
    // exercise.
    await expect(addExercise(page).locator('.tlr-my-exercises-name')).toHaveText(['Kayak Sprints']);
    await checkPage(page, watch, 'the MY EXERCISES tab');

    // The database activities are found by a prefix as well.
    await addExercise(page).getByRole('tab', { name: 'EXERCISES', exact: true }).click();
    await addExercise(page).getByPlaceholder('Find an exercise...').fill('kay');
    await expect(addExercise(page).locator('[data-list="results"] .tlr-find-exercise-name')).toHaveText(['Kayaking, moderate effort', 'Canoeing or kayaking, competition, vigorous']);

    await addExercise(page).getByRole('tab', { name: 'MY EXERCISES' }).click();
    await addExercise(page).locator('.tlr-my-exercises-row').filter({ hasText: 'Kayak Sprints' }).click();
    await expect(entryPage(page).locator('input[name="duration"]')).toHaveValue('20');
    // Playwright trims and collapses whitespace when it compares with a string, so the trailing
    // space here makes no difference.
    await expect(entryPage(page).locator('[data-unit="Cal"] .tlr-exercise-figure-value')).toHaveText('300 ');
    await entryPage(page).getByRole('button', { name: 'Add' }).click();
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Added item to Exercise');
    await addExercise(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(dayPage(page)).toContainText('Kayak Sprints');
  });
}
