/**
 * The whole app as one user meets it, on two devices of that user, in both looks, against the
 * built app and the stand-in service. Device 1 signs up, answers the profile questions, makes
 * an own food and a recipe, eats a serve of it, walks, records a weight, writes a note and
 * switches its energy unit; device 2 logs in and sees all of it. While the service is away
 * for the user each device changes the diary, and once it is back both agree with nothing
 * doubled. Device 1 then shares its diary, sends diagnostics, logs out and logs in again.
 * Every page passed has a clean console, no failed request but the outage's and no broken
 * image, and each subsystem's main page is kept as a picture for a look by eye.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { diagnosticsArchive, logInAgain, logOut } from './account.fixture';
import { mealScreen, openEntry, tab } from './accessibility_pages.fixture';
import { checkPage, watchPage, type PageWatch } from './new_user_checks.fixture';
import {
  MEAL_IDS, PASSWORD, SYNC_WAIT_MS, addExercise, addScreen, admin, answerQuestions, closeDevices, dayItems, dayPage, equationValue, expectNoPageErrors, foodScreen,
  logIn, newDevice, openApp, openExercise, openMeal, signUpAndAnswer, today, top, userIdOf, type Platform,
} from './road.fixture';

const OWN_FOOD = 'Rolled Oats Mix';
const RECIPE = 'Oat Porridge';
const WALK = 'Walking for pleasure';
const NOTE = 'Long walk at lunch, porridge before.';
const WEIGHT = '69.4';
const EXERCISE_MEAL_ID = 14;

interface Device {
  context: BrowserContext;
  page: Page;
  watch: PageWatch;
}

const exerciseScreen = (page: Page) => page.locator('.tallora-page[data-route$="/exerciseScreen"]');
const dialog = (page: Page) => page.locator('.tallora-dialog-box').last();
const energyHeader = (page: Page) => dayPage(page).locator('.tlr-day-list-header-energy').first();

/** A device of the user whose console, requests and images are watched from its first page on. */
async function device(browser: Parameters<typeof newDevice>[0], testInfo: Parameters<typeof newDevice>[1], expected: RegExp[]): Promise<Device> {
  const { context, page } = await newDevice(browser, testInfo);
  return { context, page, watch: watchPage(page, expected) };
}

/** Checks the page on show and keeps a picture of it. */
async function shot(d: Device, platform: Platform, name: string, testInfo: Parameters<typeof newDevice>[1]): Promise<void> {
  await checkPage(d.page, d.watch, name);
  const dir = join(testInfo.project.outputDir, 'whole-app');
  mkdirSync(dir, { recursive: true });
  await d.page.screenshot({ path: join(dir, `${name.replaceAll(' ', '-')}-${platform}.png`) });
}

/** Back to the diary tab from a page opened by `openEntry`. */
async function backToDiary(page: Page, platform: Platform): Promise<void> {
  await top(page).getByRole('button', { name: /^(Back|More)$/ }).first().click();
  if (platform === 'ios') await page.locator('.tlr-bottom-bar [data-slot="tab"]', { hasText: 'Diary' }).click();
  await expect(dayPage(page)).toBeVisible();
}

async function answer(page: Page, text: string, button: string): Promise<void> {
  const box = page.locator('.tallora-dialog-box').filter({ hasText: text });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: new RegExp(`^${button}$`, 'i') }).click();
  await expect(box).toHaveCount(0);
}

/** In the food screen on top: `amount` of the measure matching `measure`, then Add. */
async function addAmount(page: Page, measure: RegExp, amount: string): Promise<void> {
  const food = foodScreen(page).last();
  await food.locator('.tlr-measure-panel').filter({ hasText: measure }).first().click();
  await food.locator('.tlr-amount-input').fill(amount);
  await food.getByRole('button', { name: 'Add' }).click();
}

/** The day as the service holds it: "meal id: name" of each entry, the notes, and the exercise's minutes. */
async function serviceDay(request: APIRequestContext, userId: string): Promise<{ items: string[]; notes: string; minutes: number[] }> {
  const { documents } = await admin<{ documents: Array<Record<string, unknown>> }>(request, 'GET', `/users/${userId}/documents`);
  const day = documents.find((d) => d.DocumentId === `Day-${today()}`);
  const meals = (day?.MealArray ?? []) as Array<{ MealID: number; FoodArray?: Array<Record<string, unknown>> }>;
  const entries = meals.flatMap((m) => (m.FoodArray ?? []).map((f) => ({ meal: m.MealID, item: f })));
  return {
    items: entries.map((e) => `${e.meal}: ${String(e.item.Name)}`).sort(),
    notes: String(day?.DayNotes ?? ''),
    minutes: entries.filter((e) => e.meal === EXERCISE_MEAL_ID).map((e) => Number(e.item.ExerciseDuration)),
  };
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`the whole app on two devices (${platform})`, () => {
    test.describe.configure({ mode: 'serial' });

    const email = `whole-${platform}-${Date.now()}@example.com`;
    const dietitian = `dietitian-${platform}-${Date.now()}@example.com`;
    /** The phone asks the service for a profile it does not have yet; the outage adds its own. */
    const expected: RegExp[] = [/\/api\/documents\/Profile$/];
    let userId = '';
    let first: Device | undefined;
    let second: Device | undefined;
    /** Every access token the service handed device 1. */
    const tokens: string[] = [];
    /** Today's food energy in kJ as device 1 showed it before switching to Cal. */
    let foodKJ = 0;

    test.afterEach(expectNoPageErrors);
    test.afterAll(() => closeDevices(first, second));

    test('device 1 signs up and records a day: an own food, a recipe serve, a walk, a weight, a note and its energy unit', async ({ browser, request }, testInfo) => {
      test.setTimeout(180_000);
      const d1 = (first = await device(browser, testInfo, expected));
      const page = d1.page;
      page.on('response', async (response) => {
        if (!/\/api\/(Login|Register)$/i.test(response.url()) || !response.ok()) return;
        const token = ((await response.json().catch(() => ({}))) as { AccessToken?: string }).AccessToken;
        if (token) tokens.push(token);
      });
      const look = (name: string) => shot(d1, platform, name, testInfo);
      await openApp(page, platform);
      await look('welcome');
      await signUpAndAnswer(page, email, look);
      userId = await userIdOf(request, email);
      await look('day');

      // An own food from the My Foods list: 800 kJ in a serving of 50 g.
      await openEntry(page, platform, 'My Foods');
      await expect(page.locator('.tlr-own-list-screen[data-title="My Foods"]')).toBeVisible();
      await page.locator('.tlr-own-list-screen .tlr-own-list-add').click();
      const editor = page.locator('.tlr-my-food-screen');
      await expect(editor.getByRole('heading')).toHaveText('New Food');
      await editor.locator('input[name="name"]').fill(OWN_FOOD);
      await editor.locator('input[name="servingSize"]').fill('50');
      await editor.locator('input[name="energy"]').fill('800');
      await editor.locator('input[name="protein"]').fill('5');
      await look('own food editor');
      await editor.getByRole('button', { name: 'Save' }).click();
      await expect(editor).toHaveCount(0);
      await expect(page.locator('.tlr-own-row .tlr-own-row-name')).toHaveText([OWN_FOOD]);
      await look('my foods');
      await backToDiary(page, platform);

      // A recipe of the own food and a searched food, in 4 serves, from Lunch's RECIPES tab.
      await openMeal(page, platform, 'Lunch');
      await look('add food');
      await addScreen(page).getByRole('tab', { name: 'RECIPES' }).click();
      await addScreen(page).locator('[data-tab="RECIPES"] .tlr-own-list-new').click();
      const recipe = page.locator('.tlr-recipe-screen');
      await expect(recipe.getByRole('heading')).toHaveText('New Recipe');
      await recipe.locator('input[name="recipeName"]').fill(RECIPE);
      const ingredients = page.locator('.tallora-page[data-route="/recipeScreen/addScreen"]');
      await recipe.getByRole('button', { name: 'Add ingredient', exact: true }).click();
      await ingredients.getByRole('tab', { name: 'MY FOODS' }).click();
      await ingredients.locator('[data-tab="MY FOODS"] .tlr-own-list-row', { hasText: OWN_FOOD }).click();
      await addAmount(page, /^Serving/, '1');
      await expect(ingredients).toHaveCount(0);
      await recipe.getByRole('button', { name: 'Add ingredient', exact: true }).click();
      await ingredients.getByPlaceholder('Find a food...').fill('milk');
      await ingredients.locator('[data-list="results"] .tlr-find-food-row').first().click();
      await answerQuestions(page);
      await look('food');
      await addAmount(page, /^g\b|^mL\b/, '200');
      await expect(ingredients).toHaveCount(0);
      await expect(recipe.locator('.tlr-recipe-ingredient')).toHaveCount(2);
      await recipe.locator('.tlr-recipe-serves-row').click();
      await page.locator('.tlr-serves-screen input[name="serveQuantity"]').fill('4');
      await top(page).getByRole('button', { name: 'Back' }).click();
      await expect(recipe.locator('.tlr-recipe-serves-text')).toHaveText('Makes 4 Serves');
      await look('recipe editor');
      await recipe.getByRole('button', { name: 'Save' }).click();
      await answer(page, `Add ${RECIPE} to diary now?`, 'OK');
      await addAmount(page, /^Serve/, '1');
      await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', 'Added item to Lunch');
      await addScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect(addScreen(page)).toHaveCount(0);
      await expect(dayPage(page).locator('.tlr-day-item-name')).toHaveText([RECIPE]);

      // Thirty minutes of walking.
      await openExercise(page, platform);
      await addExercise(page).getByPlaceholder('Find an exercise...').fill('walking');
      await look('add exercise');
      await addExercise(page).locator('[data-list="results"] .tlr-find-exercise-row').filter({ hasText: new RegExp(`^${WALK}$`) }).click();
      await expect(exerciseScreen(page).getByRole('heading')).toHaveText('Exercise Details');
      await exerciseScreen(page).locator('input[name="duration"]').fill('30');
      await look('exercise details');
      await exerciseScreen(page).getByRole('button', { name: 'Add' }).click();
      await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', 'Added item to Exercise');
      await addExercise(page).getByRole('button', { name: 'Back', exact: true }).click();
      await expect(addExercise(page)).toHaveCount(0);
      await expect.poll(() => dayItems(page)).toEqual([RECIPE, WALK].sort());

      // A note for the day.
      await dayPage(page).getByText('Notes', { exact: true }).click();
      await top(page).locator('textarea').fill(NOTE);
      await look('notes');
      await top(page).getByRole('button', { name: /^(Back|Close)$/ }).first().click();
      await expect(dayPage(page).locator('.tlr-day-notes')).toContainText(NOTE);

      // The meal screen of Lunch holds the serve.
      await dayPage(page).getByText('Lunch', { exact: true }).click();
      await expect(mealScreen(page).locator('.tlr-meal-row')).toHaveCount(1);
      await look('meal');
      await top(page).getByRole('button', { name: /^(Back|Today)$/ }).first().click();
      await expect(mealScreen(page)).toHaveCount(0);

      // A weight, on the weight chart's tab.
      await tab(page, 2).click();
      await expect(page.locator('.tlr-day-app-bar-title')).toHaveText('Weight Chart');
      await page.getByRole('button', { name: 'Record weight' }).click();
      const form = top(page).locator('[data-page="RecordWeightScreen"]');
      await expect(form).toBeVisible();
      await form.locator('ion-input input').fill(WEIGHT);
      await look('record weight');
      await form.getByRole('button', { name: 'Save' }).click();
      await expect(page.locator('[data-page="RecordWeightScreen"]')).toHaveCount(0);
      await expect(page.locator('[data-figure="CURRENT"]')).toContainText(WEIGHT);
      await expect(page.locator('.tlr-weight-chart[data-status="done"]')).toBeVisible();
      await look('weight chart');
      await tab(page, 1).click();
      await expect(page.locator('.tlr-energy-chart[data-status="done"]')).toBeVisible();
      await look('energy chart');
      await tab(page, 0).click();
      await expect(dayPage(page)).toBeVisible();

      // The energy unit beside each meal: kJ to Cal, on this phone only.
      await expect.poll(() => equationValue(page, 'food')).toBeGreaterThan(0);
      foodKJ = await equationValue(page, 'food');
      await expect(energyHeader(page)).toHaveAttribute('aria-label', 'Cal kJ: energy in kJ');
      await energyHeader(page).click();
      await expect(energyHeader(page)).toHaveAttribute('aria-label', 'kJ Cal: energy in Cal');
      await expect.poll(() => equationValue(page, 'food')).toBe(Math.round(foodKJ / 4.186));
      await look('day in Cal');

      await expect
        .poll(() => serviceDay(request, userId), { timeout: SYNC_WAIT_MS })
        .toEqual({ items: [`${MEAL_IDS.Lunch}: ${RECIPE}`, `${EXERCISE_MEAL_ID}: ${WALK}`].sort(), notes: NOTE, minutes: [30] });
    });

    test('device 2 logs in and, after its sync, sees the same day, the own food, the recipe and the weight', async ({ browser }, testInfo) => {
      test.setTimeout(120_000);
      const d2 = (second = await device(browser, testInfo, expected));
      const page = d2.page;
      const look = (name: string) => shot(d2, platform, name, testInfo);
      await openApp(page, platform);
      await logIn(page, email, look);

      // The day: its items, its note and its totals, in this phone's own unit (kJ).
      await expect.poll(() => dayItems(page), { timeout: SYNC_WAIT_MS }).toEqual([RECIPE, WALK].sort());
      await expect(dayPage(page).locator('.tlr-day-notes')).toContainText(NOTE);
      await expect(energyHeader(page)).toHaveAttribute('aria-label', 'Cal kJ: energy in kJ');
      await expect.poll(() => equationValue(page, 'food')).toBe(foodKJ);
      expect(await equationValue(page, 'goal')).toBe(8000);
      await look('day on device 2');

      // The own food and the recipe in their lists.
      await openEntry(page, platform, 'My Foods');
      await expect(page.locator('.tlr-own-list-screen[data-title="My Foods"] .tlr-own-row-name')).toHaveText([OWN_FOOD]);
      await backToDiary(page, platform);
      await openEntry(page, platform, 'Recipes');
      await expect(page.locator('.tlr-own-list-screen[data-title="Recipes"] .tlr-own-row-name')).toHaveText([RECIPE]);
      await look('recipes');
      await backToDiary(page, platform);

      // The navigation: the drawer (material) or the More tab (iOS), the profile and the about pages.
      if (platform === 'android') {
        await page.getByRole('button', { name: 'Open menu' }).click();
        await expect(page.locator('.tlr-drawer-row', { hasText: 'Profile' })).toBeVisible();
        await look('drawer');
        await page.locator('.tlr-drawer-row', { hasText: 'Profile' }).click();
      } else {
        await page.locator('.tlr-bottom-bar [data-slot="tab"]', { hasText: 'More' }).click();
        await expect(page.locator('.tlr-more-screen')).toBeVisible();
        await look('more');
        await page.locator('.tlr-more-screen .tlr-ios-row', { hasText: 'Profile' }).click();
      }
      await expect(top(page)).toContainText('Energy Goal');
      await look('profile');
      await backToDiary(page, platform);
      await openEntry(page, platform, 'About');
      await expect(top(page)).toContainText('About');
      await look('about');
      await backToDiary(page, platform);

      // The weight in the chart and the table.
      await tab(page, 2).click();
      await expect(page.locator('[data-figure="CURRENT"]')).toContainText(WEIGHT);
      const chart = page.locator('.tlr-weight-chart[data-status="done"]');
      await expect(chart).toBeVisible();
      const series = async () => JSON.parse((await chart.locator('.tlr-time-series-chart').getAttribute('data-series')) ?? '[]') as Array<{ values: (number | null)[] }>;
      await expect.poll(async () => (await series())[1]?.values.at(-1)).toBe(Number(WEIGHT));
      await page.getByRole('button', { name: 'Weight Table' }).click();
      const rows = top(page).locator('.tlr-weight-table-row');
      await expect(rows.first()).toHaveAttribute('data-date', today());
      await expect(rows.first()).toContainText(Number(WEIGHT).toFixed(2));
      await look('weight table');
      await top(page).getByRole('button', { name: 'Back' }).click();
      await tab(page, 0).click();
      await expect(dayPage(page)).toBeVisible();
    });

    test('while the service is away device 1 deletes the serve and device 2 lengthens the walk; once it is back both agree', async ({ request }) => {
      test.setTimeout(120_000);
      const [d1, d2] = [first!, second!];
      // The service goes away for this user only: uploads answer 503, downloads lose their connection.
      const outage = /\/api\/Documents(\?|$)/;
      expected.push(outage);
      const faults = [
        await admin<{ id: number }>(request, 'POST', '/faults', { path: '/api/Documents', method: 'POST', userId, times: 'always', status: 503 }),
        await admin<{ id: number }>(request, 'POST', '/faults', { path: '/api/Documents', method: 'GET', userId, times: 'always', kind: 'drop' }),
      ];
      const before = await serviceDay(request, userId);

      // Device 1: the recipe's serve slides away on the Lunch page.
      await dayPage(d1.page).getByText('Lunch', { exact: true }).click();
      const serve = mealScreen(d1.page).locator('.tlr-meal-row').filter({ hasText: RECIPE });
      await serve.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
      await serve.getByText('Delete').click();
      await expect(mealScreen(d1.page).locator('.tlr-meal-row')).toHaveCount(0);
      await top(d1.page).getByRole('button', { name: /^(Back|Today)$/ }).first().click();
      await expect(mealScreen(d1.page)).toHaveCount(0);
      await expect.poll(() => dayItems(d1.page)).toEqual([WALK]);

      // Device 2: the walk becomes 45 minutes on its details page.
      await dayPage(d2.page).getByText('Exercise', { exact: true }).click();
      await mealScreen(d2.page).locator('.tlr-meal-item-row', { hasText: WALK }).click();
      await expect(exerciseScreen(d2.page).locator('input[name="duration"]')).toHaveValue('30');
      await exerciseScreen(d2.page).locator('input[name="duration"]').fill('45');
      await exerciseScreen(d2.page).getByRole('button', { name: 'Back', exact: true }).click();
      await expect(exerciseScreen(d2.page)).toHaveCount(0);
      await expect(mealScreen(d2.page).locator('.tlr-meal-row')).toContainText(['45 minutes']);
      await top(d2.page).getByRole('button', { name: /^(Back|Today)$/ }).first().click();
      await expect(mealScreen(d2.page)).toHaveCount(0);

      // Both try, and fail, while the service is away; what each holds stays on its screen.
      await expect
        .poll(async () => {
          const { faults: table } = await admin<{ faults: Array<{ id: number; hits: number }> }>(request, 'GET', '/faults');
          return faults.every((f) => (table.find((t) => t.id === f.id)?.hits ?? 0) >= 2);
        }, { timeout: SYNC_WAIT_MS })
        .toBe(true);
      expect(await serviceDay(request, userId)).toEqual(before);
      expect(await dayItems(d1.page)).toEqual([WALK]);
      expect(await dayItems(d2.page)).toEqual([RECIPE, WALK].sort());

      for (const f of faults) await admin(request, 'DELETE', `/faults/${f.id}`);

      // Back again: the serve is gone everywhere, and the walk is there once, at 45 minutes.
      await expect
        .poll(() => serviceDay(request, userId), { timeout: SYNC_WAIT_MS })
        .toEqual({ items: [`${EXERCISE_MEAL_ID}: ${WALK}`], notes: NOTE, minutes: [45] });
      for (const d of [d1, d2]) {
        await expect.poll(() => dayItems(d.page), { timeout: SYNC_WAIT_MS }).toEqual([WALK]);
        await expect(dayPage(d.page).locator('.tlr-day-item-row', { hasText: WALK })).toContainText('45 minutes', { timeout: SYNC_WAIT_MS });
      }
      // The own food and the recipe are each there once too.
      const { documents } = await admin<{ documents: Array<Record<string, unknown>> }>(request, 'GET', `/users/${userId}/documents`);
      const own = (prefix: string) => documents.filter((d) => String(d.DocumentId).startsWith(prefix) && !d.DocumentDeleted).map((d) => d.Name);
      expect({ foods: own('Food-'), recipes: own('Recipe-') }).toEqual({ foods: [OWN_FOOD], recipes: [RECIPE] });
      expected.splice(expected.indexOf(outage), 1);
      await checkPage(d1.page, d1.watch, 'device 1 after the outage');
      await checkPage(d2.page, d2.watch, 'device 2 after the outage');
    });

    test('device 1 shares the last 7 days with a dietitian and sends diagnostics; the service receives both, without the account\'s secrets', async ({ request }, testInfo) => {
      test.setTimeout(120_000);
      const d1 = first!;
      const page = d1.page;

      // A new address is unconfirmed, and sharing asks for a confirmed one: the user follows the mail's link.
      await openEntry(page, platform, 'Settings');
      const settings = page.getByTestId('settings-screen');
      await expect(settings).toContainText(/confirm your email address/i);
      await shot(d1, platform, 'settings', testInfo);
      await top(page).getByRole('button', { name: /^(Back|More)$/ }).first().click();
      const { mails } = await admin<{ mails: Array<{ kind: string; to: string; link: string }> }>(request, 'GET', '/mails');
      const mail = mails.find((m) => m.kind === 'confirm' && m.to === email);
      expect(mail, 'a confirmation mail').toBeDefined();
      expect((await request.get(mail!.link)).ok()).toBe(true);

      // The last 7 days, from the settings page.
      if (platform === 'ios') await page.locator('.tlr-more-screen .tlr-ios-row', { hasText: 'Settings' }).click();
      else await openEntry(page, platform, 'Settings');
      await expect(settings).toBeVisible();
      await expect(settings.locator('.tlr-ios-row-title, .tlr-md-row-title', { hasText: /^Log out$/i })).toBeVisible();
      await expect(settings).not.toContainText(/confirm your email address/i);
      await settings.locator('.tlr-ios-row-title, .tlr-md-row-title', { hasText: /^Email diary to your nutrition professional$/i }).click();
      const form = page.getByTestId('send-diary-form');
      await expect(form.locator('[role="radio"][aria-checked="true"]')).toHaveText('Last 7 days');
      await form.locator('input[name="email"]').fill(dietitian);
      await shot(d1, platform, 'share diary', testInfo);
      await form.getByRole('button', { name: 'EMAIL' }).click();
      await expect(dialog(page)).toContainText('Your diary has been successfully shared with your nutrition professional', { timeout: 20_000 });
      await dialog(page).getByRole('button', { name: /^ok$/i }).click();
      const { sharedDiaries } = await admin<{ sharedDiaries: Array<Record<string, string>> }>(request, 'GET', '/shared-diaries');
      const shared = sharedDiaries.filter((d) => d.email === dietitian);
      expect(shared).toHaveLength(1);
      // Seven days ("yyyy-MM-dd") that end with the phone's today.
      const day = (text: string) => Date.parse(`${text}T00:00:00Z`);
      expect(shared[0].endDate.replaceAll('-', '')).toBe(today());
      expect((day(shared[0].endDate) - day(shared[0].startDate)) / 86_400_000).toBe(6);
      await backToDiary(page, platform);

      // Diagnostics, from the help page.
      await openEntry(page, platform, 'Help');
      await expect(page.locator('[data-page="HelpScreen"]')).toBeVisible();
      await shot(d1, platform, 'help', testInfo);
      await page.locator('.tlr-ios-row, .tlr-md-row').filter({ hasText: /^Upload diagnostic summary$/i }).click();
      await expect(page.locator('.tallora-dialog-title')).toHaveText(/^Thank you$/i, { timeout: 20_000 });
      await page.locator('.tallora-dialog-action', { hasText: 'OK' }).click();

      const { entries } = await diagnosticsArchive(request, userId);
      const account = JSON.parse(new TextDecoder().decode(entries['tlr_user_account.json'])) as Record<string, unknown>;
      expect(account).toMatchObject({ userId, emailAddress: email });
      for (const key of ['webServiceAccessToken', 'oldWebServiceAccessToken', 'password']) if (key in account) expect(account[key], key).toBe('');
      expect(tokens.length, 'the service handed device 1 a token').toBeGreaterThan(0);
      for (const [name, bytes] of Object.entries(entries)) {
        const text = new TextDecoder().decode(bytes);
        for (const token of tokens) expect(text.includes(token), `${name} holds an access token`).toBe(false);
        expect(text.includes(PASSWORD), `${name} holds the password`).toBe(false);
      }
      await backToDiary(page, platform);
      await checkPage(page, d1.watch, 'the diary after sending diagnostics');
    });

    test('device 1 logs out to the welcome page with its account listed, and logging in again shows the diary', async ({ browserName: _browser }, testInfo) => {
      test.setTimeout(90_000);
      const d1 = first!;
      const page = d1.page;
      await openEntry(page, platform, 'Settings');
      const existing = await logOut(page, platform, email);
      await expect(existing.getByTestId('account-line')).toHaveText([email]);
      await shot(d1, platform, 'existing user', testInfo);

      await logInAgain(page, existing, email, PASSWORD);
      await expect.poll(() => dayItems(page), { timeout: SYNC_WAIT_MS }).toEqual([WALK]);
      await expect(dayPage(page).locator('.tlr-day-notes')).toContainText(NOTE);
      await shot(d1, platform, 'day after logging in again', testInfo);
    });
  });
}
