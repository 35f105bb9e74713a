/**
 * Two tabs of the app in one browser profile (one context: the same private files, locks and
 * channel). What one tab adds shows in the other without a reload, each tab adds to the day
 * as its file holds it, and every tab's energy chart, and the next start's, charts the day's
 * total of both tabs' entries.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedOpfs, signedInUserWhoSawStartupMessages } from './startup_seed';
import { addFood, dayItems, equationValue, pageErrors, type Platform } from './road.fixture';

const bottomTab = (page: Page, index: number) => page.locator(`.tlr-bottom-bar [data-slot="tab"][data-index="${index}"]`);
type Drawn = { id: string; renderer: string; values: (number | null)[] };
const drawn = async (chart: Locator): Promise<Drawn[]> => JSON.parse((await chart.locator('.tlr-time-series-chart').getAttribute('data-series')) ?? '[]');

async function openDiary(page: Page, platform: Platform): Promise<void> {
  page.on('pageerror', (e) => pageErrors.push(`${e.name}: ${e.message}`));
  await page.goto(`/?platform=${platform}`);
  await expect(page.getByTestId('diary-title')).toHaveText('Today', { timeout: 20_000 });
}

/** Today's energy as the tab's energy chart draws it (the last of its seven bars). */
async function chartedToday(page: Page): Promise<number | null> {
  await bottomTab(page, 1).click();
  await expect(page.locator('.tlr-day-app-bar-title')).toHaveText('Energy Chart');
  const chart = page.locator('.tlr-energy-chart[data-status="done"]');
  await expect(chart).toBeVisible();
  const [energy] = await drawn(chart);
  expect(energy.values).toHaveLength(7);
  return energy.values[6];
}

for (const platform of ['ios', 'android'] as const) {
  test(`an entry added in one tab shows in the other without a reload, and every tab charts both tabs' entries (${platform})`, async ({ page, context }, testInfo) => {
    pageErrors.length = 0;
    await page.goto('/bench_floor.html');
    await seedOpfs(page, signedInUserWhoSawStartupMessages({ days: 0 }));
    const first = page;
    await openDiary(first, platform);
    const second = await context.newPage();
    await openDiary(second, platform);
    // Gone if the tab loads the page again; and, in each tab, the moment the entry first shows.
    for (const tab of [first, second]) {
      await tab.evaluate(() => {
        const w = window as unknown as { notReloaded: boolean; shownAt?: number };
        w.notReloaded = true;
        new MutationObserver((_m, observer) => {
          if (document.querySelector('.tlr-page-view-page:not([aria-hidden]) .tlr-day-item-name')) {
            w.shownAt = Date.now();
            observer.disconnect();
          }
        }).observe(document.body, { subtree: true, childList: true });
      });
    }

    // The tap on the food screen's "Add" starts the write: from then to the entry showing in the other tab.
    await first.evaluate(() => {
      const w = window as unknown as { addTappedAt?: number };
      document.addEventListener(
        'click',
        (e) => {
          const button = (e.target as Element | null)?.closest('button, ion-button');
          if (button?.textContent?.trim() === 'Add' && button.closest('.tallora-page[data-route$="/foodScreen"]')) w.addTappedAt = Date.now();
        },
        { capture: true },
      );
    });
    await addFood(first, platform, 'Breakfast', 'apple');
    await expect.poll(() => dayItems(second)).toEqual(await dayItems(first));
    const tappedAt = await first.evaluate(() => (window as unknown as { addTappedAt: number }).addTappedAt);
    const shownAt = (tab: Page) => tab.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
    const [inFirst, inSecond] = [(await shownAt(first)) - tappedAt, (await shownAt(second)) - tappedAt];
    const figures = `shown ${inFirst} ms after the tap on "Add" in the tab that added it, ${inSecond} ms after it in the other tab`;
    testInfo.annotations.push({ type: 'entry shown', description: figures });
    console.log(`The entry (${platform}) was ${figures}`);
    expect(await dayItems(second)).toHaveLength(1);
    const firstFood = await equationValue(second, 'food');
    expect(firstFood).toBeGreaterThan(0);

    // The first tab shows its energy chart while the second tab adds to the day, as its file
    // now holds it: both entries stay, and the open chart is drawn again with the new total.
    const chartedFirst = await chartedToday(first);
    expect(Math.abs((chartedFirst ?? 0) - firstFood)).toBeLessThanOrEqual(1);
    await addFood(second, platform, 'Lunch', 'banana');
    expect(await dayItems(second)).toHaveLength(2);
    const food = await equationValue(second, 'food');
    expect(food).toBeGreaterThan(firstFood);
    const openChart = first.locator('.tlr-energy-chart[data-status="done"]');
    await expect.poll(async () => Math.abs(((await drawn(openChart))[0]?.values[6] ?? 0) - food) <= 1).toBe(true);
    expect(await second.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);

    // Back on the diary, the first tab shows both entries; the second tab charts the same total.
    await bottomTab(first, 0).click();
    await expect.poll(() => dayItems(first)).toEqual(await dayItems(second));
    expect(await equationValue(first, 'food')).toBe(food);
    expect(Math.abs(((await chartedToday(second)) ?? 0) - food)).toBeLessThanOrEqual(1);
    await second.screenshot({ path: `test-results/two-tabs-chart-${platform}.png` });

    // And so does the next start, from the totals the two tabs kept.
    const chartedBefore = await chartedToday(first);
    await second.close();
    await first.close();
    const again = await context.newPage();
    again.on('pageerror', (e) => pageErrors.push(`${e.name}: ${e.message}`));
    // It opens on the Energy tab, the one the last tab left selected.
    await again.goto(`/?platform=${platform}`);
    expect(await chartedToday(again)).toBe(chartedBefore);
    expect(pageErrors).toEqual([]);
  });
}
