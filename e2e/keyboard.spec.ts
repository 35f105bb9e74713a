/**
 * The day screen by keyboard alone, in both looks: from the top Add is a few Tabs away, every
 * stop on the way shows a focus ring and none is out of sight; the week strip, the nutrient
 * toolbar, the day's sections and the bottom tabs are one stop each with the arrow keys inside;
 * Escape closes the add menus and hands focus back to Add, which says whether its menu is out.
 * A searched food goes into Breakfast and a searched exercise into the day by keyboard alone.
 * The material drawer and Help's Contact Support hold the focus as the dialogs do.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openEntry, settingsRow, signedIn, tab } from './accessibility_pages.fixture';
import { focused, hasFocusWithin, hiddenTabStops, settle, tabTo, throughDialog } from './keyboard.fixture';
import { addScreen, dayPage, foodScreen, type Platform } from './road.fixture';

test.describe.configure({ mode: 'parallel' });

const MAX_TABS_TO_ADD = 12;
const addButton = (page: Page, platform: Platform) =>
  platform === 'ios' ? page.locator('.tlr-bottom-bar [data-slot="add"] .tlr-center-add-button') : page.getByTestId('speed-dial-main');
/** The inner button of the material Add, which holds its state and its focus. */
const addControl = (page: Page, platform: Platform) => (platform === 'ios' ? addButton(page, platform) : addButton(page, platform).locator('button'));
const addExercise = (page: Page) => page.locator('.tallora-page[data-route="/addExerciseScreen"]');
const exerciseEntry = (page: Page) => page.locator('.tallora-page[data-route$="/exerciseScreen"]');

/**
 * Presses `key` until the focus is on an element matching `selector` (the host of a control in
 * a shadow root counts), at most `max` times; fails with the stops passed.
 */
async function pressUntil(page: Page, selector: string, { key = 'Tab', max = 30 }: { key?: string; max?: number } = {}): Promise<void> {
  const stops: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    if (await focusMatches(page, selector)) return;
    stops.push(await focused(page));
  }
  throw new Error(`${key} did not reach ${selector} in ${max} presses:\n${stops.join('\n')}`);
}

/** Opens a meal's add page from Add by keyboard: Enter on Add, then on to the meal's button. */
async function openMealByKeyboard(page: Page, platform: Platform, meal: 'Breakfast' | 'Exercise'): Promise<void> {
  await tabTo(page, addButton(page, platform), 40);
  await page.keyboard.press('Enter');
  await expect(addControl(page, platform)).toHaveAttribute('aria-expanded', 'true');
  const button = platform === 'ios' ? `.tlr-radial-meal[aria-label="${meal.toUpperCase()}"]` : `.tlr-speed-dial-child-button[data-label="${meal}"]`;
  await mealButtonsOut(page, platform);
  if (!(await focusMatches(page, button))) await pressUntil(page, button, { max: 6 });
  await page.keyboard.press('Enter');
}

/** The meal buttons are all out: iOS has moved the focus to the first, material shows every label. */
async function mealButtonsOut(page: Page, platform: Platform): Promise<void> {
  if (platform === 'ios') await expect.poll(() => focused(page), 'focus moves to the meal buttons').toMatch(/tlr-radial-meal/);
  else await expect(page.locator('.tlr-speed-dial-label')).toHaveCount(await page.locator('.tlr-speed-dial-child').count());
}

const focusMatches = (page: Page, selector: string) => page.evaluate((sel) => document.activeElement?.closest(sel) != null, selector);

/** Whether the focus is on `locator`'s element or inside it, polled until it is. */
const focusIsOn = (locator: Locator, what: string) => expect.poll(() => hasFocusWithin(locator), what).toBe(true);

const shownCell = (page: Page, yyyyMMdd: string) => page.locator(`.tlr-calendar-week .tlr-page-view-page:not([aria-hidden]) [data-date="${yyyyMMdd}"]`);
const shownDate = (page: Page) => dayPage(page).getAttribute('data-date');

/** The day `days` away from `yyyyMMdd`, as "yyyyMMdd". */
function dayAfter(yyyyMMdd: string, days: number): string {
  const d = new Date(Number(yyyyMMdd.slice(0, 4)), Number(yyyyMMdd.slice(4, 6)) - 1, Number(yyyyMMdd.slice(6)) + days, 12);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

for (const platform of ['ios', 'android'] as const satisfies readonly Platform[]) {
  test.describe(`the day screen by keyboard (${platform})`, () => {
    test(`reaches Add within ${MAX_TABS_TO_ADD} Tabs from the top, past stops that all show a focus ring and none out of sight`, async ({ page }, testInfo) => {
      await signedIn(page, platform);
      await settle(page);
      expect(await hiddenTabStops(page), 'tab stops out of sight on the day screen').toEqual([]);
      const walk = await tabTo(page, addButton(page, platform), 40);
      const text = `Tabs from the top of the day screen to Add (${platform}): ${walk.count ?? 'not reached in 40'}`;
      console.log(text);
      testInfo.annotations.push({ type: 'tab count', description: text });
      expect(walk.count, walk.stops.map((s) => s.stop).join('\n')).not.toBeNull();
      expect(walk.count!).toBeLessThanOrEqual(MAX_TABS_TO_ADD);
      expect(walk.stops.filter((s) => !s.ring).map((s) => s.stop), 'stops without a focus ring').toEqual([]);

      // Open, the week strip adds one stop and hides none.
      await page.locator('.tlr-diary-title').click();
      await expect(page.locator('.tlr-day-calendar-area[data-open="true"]')).toBeVisible();
      await settle(page);
      expect(await hiddenTabStops(page), 'tab stops out of sight with the week strip open').toEqual([]);
      expect((await tabTo(page, addButton(page, platform), 40)).count).toBe(walk.count! + 1);
    });

    test('moves through the week strip with the arrow keys, the day following, and leaves it with one Tab', async ({ page }) => {
      await signedIn(page, platform);
      const today = (await shownDate(page))!;
      await page.locator('.tlr-diary-title').click();
      await expect(page.locator('.tlr-day-calendar-area[data-open="true"]')).toBeVisible();
      await shownCell(page, today).focus();
      await expect(shownCell(page, today)).toHaveAttribute('tabindex', '0');

      const steps: Array<[string, number]> = [
        ['ArrowRight', 1],
        ['ArrowLeft', -1],
        ['ArrowLeft', -1],
        ['PageDown', 7],
        ['PageUp', -7],
      ];
      let day = today;
      for (const [key, days] of steps) {
        day = dayAfter(day, days);
        await page.keyboard.press(key);
        await expect(dayPage(page), `${key} shows ${day}`).toHaveAttribute('data-date', day);
        await expect.poll(() => hasFocusWithin(shownCell(page, day)), `${key} moves focus to ${day}`).toBe(true);
      }
      // The selected day is the strip's only stop: one Tab goes on to the nutrient toolbar.
      await page.keyboard.press('Tab');
      await expect.poll(() => focused(page)).toMatch(/tlr-analysis-tile/);
      await page.keyboard.press('Shift+Tab');
      await expect.poll(() => hasFocusWithin(shownCell(page, day))).toBe(true);
      // Enter is a tap: the strip closes and focus goes back to the title that opens it.
      await page.keyboard.press('Enter');
      await expect(page.locator('.tlr-day-calendar-area[data-open="false"]')).toBeVisible();
      await expect.poll(() => hasFocusWithin(page.locator('.tlr-diary-title'))).toBe(true);
    });

    test('moves along the nutrient tiles, the sections and the bottom tabs with the arrow keys, one stop each', async ({ page }) => {
      await signedIn(page, platform);
      const tiles = dayPage(page).locator('.tlr-analysis-tile');
      await tiles.first().focus();
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => hasFocusWithin(tiles.nth(1))).toBe(true);
      await page.keyboard.press('End');
      await expect.poll(() => hasFocusWithin(tiles.last())).toBe(true);
      // Tab leaves the toolbar from the tile last focused, which is now its stop.
      await page.keyboard.press('Tab');
      await expect.poll(() => focused(page)).toMatch(/Cal kJ/);
      await page.keyboard.press('Shift+Tab');
      await expect.poll(() => hasFocusWithin(tiles.last())).toBe(true);

      const sections = dayPage(page).locator('.tlr-day-section');
      await sections.first().focus();
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => hasFocusWithin(sections.nth(1))).toBe(true);
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => hasFocusWithin(sections.first())).toBe(true);
      await page.keyboard.press('Tab');
      await expect.poll(() => hasFocusWithin(tab(page, 0))).toBe(true);

      // The tabs: the arrows move, Enter opens.
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => hasFocusWithin(tab(page, 1))).toBe(true);
      await page.keyboard.press('Enter');
      await expect(tab(page, 1)).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('.tlr-energy-chart')).toBeVisible();
    });

    test('Escape closes the add menu and focus goes back to Add', async ({ page }) => {
      await signedIn(page, platform);
      const add = addButton(page, platform);
      await (platform === 'ios' ? add : add.locator('button')).focus();
      await page.keyboard.press('Enter');
      if (platform === 'ios') {
        await expect(page.locator('.tlr-radial-meal').first()).toBeVisible();
        await expect.poll(() => focused(page), 'focus moves to the first meal').toMatch(/tlr-radial-meal/);
      } else {
        await expect(page.getByTestId('speed-dial-overlay')).toHaveAttribute('data-open', 'true');
      }
      await page.keyboard.press('Escape');
      if (platform === 'ios') await expect(page.locator('.tlr-radial-screen')).toHaveCount(0);
      else await expect(page.getByTestId('speed-dial-overlay')).toHaveCount(0);
      await expect.poll(() => hasFocusWithin(add), 'focus is back on Add').toBe(true);
    });

    test('Add says whether its menu is out; from a meal button Escape hands focus back to Add', async ({ page }) => {
      await signedIn(page, platform);
      const add = addButton(page, platform);
      await expect(addControl(page, platform)).toHaveAttribute('aria-expanded', 'false');
      await addControl(page, platform).focus();
      await page.keyboard.press('Enter');
      await expect(addControl(page, platform)).toHaveAttribute('aria-expanded', 'true');
      // The meal buttons come next after Add (iOS moves the focus to the first of them itself).
      const meals = platform === 'ios' ? '.tlr-radial-meal' : '.tlr-speed-dial-child-button';
      await mealButtonsOut(page, platform);
      if (platform === 'android') await pressUntil(page, meals, { max: 1 });
      const first = await focused(page);
      await page.keyboard.press('Tab');
      expect(await focusMatches(page, meals), 'Tab goes on along the meal buttons').toBe(true);
      expect(await focused(page)).not.toBe(first);
      await page.keyboard.press('Escape');
      await expect.poll(() => hasFocusWithin(add), 'focus is back on Add').toBe(true);
      await expect(addControl(page, platform)).toHaveAttribute('aria-expanded', 'false');
    });
  });

  test.describe(`adding by keyboard alone (${platform})`, () => {
    test('adds a searched food to Breakfast', async ({ page }) => {
      await signedIn(page, platform);
      const before = await dayPage(page).locator('.tlr-day-section').filter({ hasText: 'Breakfast' }).locator('.tlr-day-item-name').count();
      await openMealByKeyboard(page, platform, 'Breakfast');
      await expect(addScreen(page).getByRole('heading')).toHaveText('Breakfast');
      // The search field has the focus.
      await focusIsOn(addScreen(page).getByPlaceholder('Find a food...'), 'the search field takes the focus');
      await page.keyboard.type('apple');
      await expect(addScreen(page).locator('[data-list="results"] .tlr-find-food-row').first()).toBeVisible();
      await pressUntil(page, '[data-list="results"] .tlr-find-food-row');
      await page.keyboard.press('Enter');
      await expect(foodScreen(page)).toBeVisible();

      // The follow-up questions, each answered with its first choice, until the measures show.
      const measures = foodScreen(page).locator('.tlr-measure-panel');
      for (let i = 0; i < 8 && (await measures.count()) === 0; i++) {
        const choice = foodScreen(page).locator('.tlr-probe-panel[data-expanded="true"]');
        await expect(choice.first().or(measures.first()).first()).toBeVisible();
        if ((await measures.count()) > 0) break;
        // The answer before may bring the measures while the Tabs go on: they end the questions.
        await pressUntil(page, '.tlr-probe-panel[data-expanded="true"], .tlr-measure-panel');
        if (await focusMatches(page, '.tlr-measure-panel')) break;
        await page.keyboard.press('Enter');
      }
      await expect(measures.first()).toBeVisible();
      if (!(await focusMatches(page, '.tlr-measure-panel'))) await pressUntil(page, '.tlr-measure-panel');
      await page.keyboard.press('Enter');
      const amount = foodScreen(page).locator('.tlr-amount-input');
      await focusIsOn(amount, 'the amount takes the focus once a measure is chosen');
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.type('2');
      await pressUntil(page, '.tlr-food-add-button');
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', 'Added item to Breakfast');
      await expect(foodScreen(page)).toHaveCount(0);

      // Escape leaves the add screen, and the focus is back on Add.
      await page.keyboard.press('Escape');
      await expect(addScreen(page)).toHaveCount(0);
      await focusIsOn(addButton(page, platform), 'focus is back on Add');
      await expect(dayPage(page).locator('.tlr-day-section').filter({ hasText: 'Breakfast' }).locator('.tlr-day-item-name')).toHaveCount(before + 1);
      await expect(dayPage(page).locator('.tlr-day-section').filter({ hasText: 'Breakfast' })).toContainText(/apple/i);
    });

    test('adds a searched exercise', async ({ page }) => {
      await signedIn(page, platform);
      await openMealByKeyboard(page, platform, 'Exercise');
      await expect(addExercise(page)).toBeVisible();
      await focusIsOn(addExercise(page).getByPlaceholder('Find an exercise...'), 'the search field takes the focus');
      await page.keyboard.type('walk');
      const walking = addExercise(page).locator('[data-list="results"] .tlr-find-exercise-row').filter({ hasText: /^Walking for pleasure$/ });
      await expect(walking).toBeVisible();
      await pressUntil(page, '[data-list="results"] .tlr-find-exercise-row');
      for (let i = 0; i < 40 && !(await hasFocusWithin(walking)); i++) await page.keyboard.press('Tab');
      await focusIsOn(walking, 'Tab reaches the walk');
      await page.keyboard.press('Space');
      await expect(exerciseEntry(page)).toBeVisible();
      const minutes = exerciseEntry(page).locator('input[name="duration"]');
      if (!(await hasFocusWithin(minutes))) await pressUntil(page, 'input[name="duration"]');
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.type('30');
      await pressUntil(page, '.tlr-exercise-action-button');
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', 'Added item to Exercise');
      await expect(exerciseEntry(page)).toHaveCount(0);

      await page.keyboard.press('Escape');
      await expect(addExercise(page)).toHaveCount(0);
      await focusIsOn(addButton(page, platform), 'focus is back on Add');
      await expect(dayPage(page).getByText('Walking for pleasure')).toHaveCount(1);
    });
  });

  test.describe(`dialogs by keyboard (${platform})`, () => {
    test("Help's Contact Support holds the focus, and Escape hands it back to its row", async ({ page }) => {
      await signedIn(page, platform);
      await openEntry(page, platform, 'Help');
      const help = page.locator('[data-page="HelpScreen"]');
      await expect(help).toBeVisible();
      const dialog = page.locator('.tallora-dialog-host [role="alertdialog"]').last();
      await throughDialog(page, 'Contact Support', { opener: settingsRow(help, /^Contact support$/i), dialog });
    });

    if (platform === 'android') {
      test('the drawer holds the focus, and Escape closes it with the focus back on its menu button', async ({ page }) => {
        await signedIn(page, platform);
        await throughDialog(page, 'the drawer', { opener: page.getByRole('button', { name: 'Open menu' }), dialog: page.locator('.tlr-drawer-panel') });
        await expect(dayPage(page)).toBeVisible();
        expect(await hiddenTabStops(page), 'tab stops out of sight after the drawer closed').toEqual([]);
      });
    }
  });
}
