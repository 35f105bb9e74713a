/*
 * Weights and foods are entered through the app's own screens, and the charts are then checked
 * from the series each chart publishes as JSON in an attribute, not from its pixels. Both tests
 * run once per look, on an app seeded with a signed-in user. Dates are computed in the page,
 * turned into the date sheet as year, month and day, and compared with the `yyyyMMdd` text on the
 * weight table's rows.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signedInUserWhoSawStartupMessages } from './startup_seed';
import { tab } from './accessibility_pages.fixture';
import { addFood, openSeededDiary } from './road.fixture';
import { settle } from './keyboard.fixture';

interface LocalDay {
  year: number;
  month: number;
  day: number;
  yyyyMMdd: string;
}

/** The day `offset` days from today where the page runs (Australia/Sydney, not the test runner's zone). */
function localDay(page: Page, offset: number): Promise<LocalDay> {
  return page.evaluate((n) => {
    const d = new Date();
    // Noon keeps the date clear of daylight-saving changes, which could push a time near midnight
    // onto the neighbouring day.
    d.setHours(12, 0, 0, 0);
    // `setDate` rolls over month ends: on 2 March of a common year, -4 gives day -2, which is 26
    // February.
    d.setDate(d.getDate() + n);
    const pad = (v: number) => String(v).padStart(2, '0');
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), yyyyMMdd: `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}` };
  }, offset);
}

const topPage = (page: Page) => page.locator('.tallora-page').last();
type Drawn = { id: string; renderer: string; values: (number | null)[] };
/**
 * Without the attribute this gives an empty list, so a caller that polls has to allow for a
 * missing series, as the weight test does with `?.`.
 */
const drawn = async (chart: Locator): Promise<Drawn[]> => JSON.parse((await chart.locator('.tlr-time-series-chart').getAttribute('data-series')) ?? '[]');

/** Turns the date wheels of the record-weight page to `day`. */
async function pickDate(page: Page, day: LocalDay): Promise<void> {
  await topPage(page).locator('.tlr-date-field').click();
  const sheet = page.locator('ion-modal.tlr-date-sheet');
  await expect(sheet).toBeVisible();
  const turn = (wheel: string, value: number) =>
    sheet.locator(`.tlr-date-wheel-${wheel}`).evaluate((el, v) => (el as HTMLElement & { setValue(v: number): Promise<void> }).setValue(v), value);
  // The wheels are set one after another, each call awaited, so the day is chosen with its year
  // and month already in place.
  await turn('year', day.year);
  await turn('month', day.month);
  await turn('day', day.day);
  await sheet.evaluate((el) => (el as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  await expect(sheet).toBeHidden();
}

/**
 * Without `day` the form keeps the date it opened with, which the weight test expects to be today.
 * Waiting until the form has left the page matters for repeated calls: `topPage` takes the last
 * page in the document.
 */
async function recordWeight(page: Page, kg: string, day?: LocalDay): Promise<void> {
  await page.getByRole('button', { name: 'Record weight' }).click();
  const form = topPage(page).locator('[data-page="RecordWeightScreen"]');
  await expect(form).toBeVisible();
  if (day) await pickDate(page, day);
  await form.locator('ion-input input').fill(kg);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('[data-page="RecordWeightScreen"]')).toHaveCount(0);
}

for (const platform of ['ios', 'android'] as const) {
  test(`weights recorded on three days show in the table and the weight chart (${platform})`, async ({ page }) => {
    await openSeededDiary(page, platform, signedInUserWhoSawStartupMessages({ days: 0 }));

    await tab(page, 2).click();
    await expect(page.locator('.tlr-day-app-bar-title')).toHaveText('Weight Chart');
    // The weights are entered newest first (today, -1, -4), while the chart is expected to give
    // them oldest first, so its order has to come from the dates and not from the order of entry.
    await recordWeight(page, '72.5');
    await recordWeight(page, '73.1', await localDay(page, -1));
    await recordWeight(page, '73.8', await localDay(page, -4));

    await expect(page.locator('[data-figure="CURRENT"]')).toContainText('72.5');
    const chart = page.locator('.tlr-weight-chart[data-status="done"]');
    await expect(chart).toBeVisible();
    // The three new weights as markers, after the weight interpolated on the window's first day
    // from the seeded weight of 2024.
    await expect.poll(async () => (await drawn(chart))[1]?.values.slice(1)).toEqual([73.8, 73.1, 72.5]);
    // The poll above drops the first value with `slice(1)`; the length shows that exactly one
    // value stands before the three recorded ones.
    expect((await drawn(chart))[1].values).toHaveLength(4);
    await settle(page);
    await page.screenshot({ path: `test-results/charts-weight-${platform}.png` });

    await page.getByRole('button', { name: 'Weight Table' }).click();
    const rows = topPage(page).locator('.tlr-weight-table-row');
    // The seeded weight of 2024 and the three new ones, newest first.
    await expect(rows).toHaveCount(4);
    // Rows run opposite to the chart: index 0 is today, 1 yesterday, 2 four days ago. The table
    // shows two decimals, so 72.5 reads 72.50.
    await expect(rows.nth(0)).toHaveAttribute('data-date', (await localDay(page, 0)).yyyyMMdd);
    await expect(rows.nth(0)).toContainText('72.50');
    await expect(rows.nth(1)).toContainText('73.10');
    await expect(rows.nth(2)).toHaveAttribute('data-date', (await localDay(page, -4)).yyyyMMdd);
    await expect(rows.nth(2)).toContainText('73.80');
    await settle(page);
    await page.screenshot({ path: `test-results/charts-weight-table-${platform}.png` });
  });

  test(`food on two days shows as two bars against the goal line (${platform})`, async ({ page }) => {
    await openSeededDiary(page, platform, signedInUserWhoSawStartupMessages({ days: 0 }));

    await addFood(page, platform, 'Breakfast', 'apple');
    await page.getByRole('button', { name: 'Previous day' }).click();
    await expect(page.getByTestId('diary-title')).toHaveText('Yesterday');
    // The same food as today, so that the two bars can be compared with each other without fixing
    // the energy of an apple here.
    await addFood(page, platform, 'Breakfast', 'apple');

    await tab(page, 1).click();
    await expect(page.locator('.tlr-day-app-bar-title')).toHaveText('Energy Chart');
    await expect(page.locator('[data-figure="GOAL"]')).toContainText('8000');
    const chart = page.locator('.tlr-energy-chart[data-status="done"]');
    await expect(chart).toBeVisible();
    const [energy, goal] = await drawn(chart);
    expect(energy.renderer).toBe('bar');
    expect(energy.values).toHaveLength(7);
    // Seven days ending today: index 6 is today, index 5 yesterday, and the five before them have
    // no food and count as 0, not null.
    expect(energy.values.slice(0, 5)).toEqual([0, 0, 0, 0, 0]);
    expect(energy.values[5]).toBeGreaterThan(0);
    expect(energy.values[6]).toBe(energy.values[5]);
    expect(goal).toEqual({ id: 'Energy Goal', renderer: 'line', values: [8000, 8000] });
    await settle(page);
    await page.screenshot({ path: `test-results/charts-energy-${platform}.png` });
  });
}
