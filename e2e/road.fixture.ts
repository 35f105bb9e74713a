/**
 * The steps of the main road that several scenarios walk: the service's admin look-ups, a
 * new device, sign-up with the profile questions, log-in, opening a meal's add screen and
 * adding a searched food, and the day page's items and totals.
 */
import { expect, type APIRequestContext, type Browser, type BrowserContext, type Locator, type Page, type TestInfo } from '@playwright/test';
import { seedOpfs } from './startup_seed';

export type Platform = 'ios' | 'android';
export type MealName = 'Breakfast' | 'Lunch' | 'Dinner' | 'Snacks';

export const PASSWORD = 'Road-pass-42';
/** Long enough for two 4-second sync ticks and a pass, bounded so a broken road fails fast. */
export const SYNC_WAIT_MS = 20_000;
export const MEAL_IDS: Record<MealName, number> = { Breakfast: 10, Lunch: 11, Dinner: 12, Snacks: 13 };
export const MEAL_LETTERS: Record<MealName | 'Exercise', string> = { Breakfast: 'B', Lunch: 'L', Dinner: 'D', Snacks: 'S', Exercise: 'E' };

/** "yyyyMMdd" of today in the browser's zone (the config runs it in Australia/Sydney). */
export function today(): string {
  const s = new Intl.DateTimeFormat('en-CA', { timeZone: 'Australia/Sydney', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  return s.replaceAll('-', '');
}

export async function admin<T = Record<string, unknown>>(request: APIRequestContext, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, data?: unknown): Promise<T> {
  const response = await request.fetch(`/admin${path}`, { method, data });
  expect(response.ok(), `${method} /admin${path}`).toBe(true);
  return (await response.json()) as T;
}

/**
 * The account of `email`. A new social account holds its address only once the link mailed to it
 * is followed, so until then it is found by the mail that went there.
 */
export async function userIdOf(request: APIRequestContext, email: string): Promise<string> {
  const { users } = await admin<{ users: Array<{ email: string; userId: string }> }>(request, 'GET', '/users');
  const user = users.find((u) => u.email === email);
  if (user) return user.userId;
  const { mails } = await admin<{ mails: Array<{ to: string; userId: string }> }>(request, 'GET', '/mails');
  const mailed = mails.find((m) => m.to === email);
  expect(mailed, `the service knows ${email}`).toBeDefined();
  return mailed!.userId;
}

export interface ServerItem { meal: number; name: string }

/** The items of today's day document at the service, as "meal id: name", sorted. */
export async function serverDayItems(request: APIRequestContext, userId: string): Promise<string[]> {
  const { documents } = await admin<{ documents: Array<Record<string, unknown>> }>(request, 'GET', `/users/${userId}/documents`);
  const day = documents.find((d) => d.DocumentId === `Day-${today()}`);
  if (!day) return [];
  const meals = (day.MealArray ?? []) as Array<{ MealID: number; FoodArray?: Array<{ Name?: string }> }>;
  const items: ServerItem[] = meals.flatMap((m) => (m.FoodArray ?? []).map((f) => ({ meal: m.MealID, name: f.Name ?? '' })));
  return items.map((i) => `${i.meal}: ${i.name}`).sort();
}

export async function newDevice(browser: Browser, testInfo: TestInfo): Promise<{ context: BrowserContext; page: Page }> {
  const use = testInfo.project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL, viewport: use.viewport, timezoneId: use.timezoneId, locale: use.locale,
  });
  const page = await context.newPage();
  // An uncaught error anywhere on the road is a fault even when the screen looks right.
  page.on('pageerror', (e) => pageErrors.push(`${e.name}: ${e.message}`));
  return { context, page };
}

/** Uncaught errors of every device made by `newDevice`; each scenario checks and empties it. */
export const pageErrors: string[] = [];

/** The check after each scenario of a road: no uncaught error on any of its devices. */
export function expectNoPageErrors(): void {
  expect(pageErrors.splice(0), 'uncaught errors in the app').toEqual([]);
}

/** Closes the devices a road made, those it got to. */
export async function closeDevices(...devices: Array<{ context: BrowserContext } | undefined>): Promise<void> {
  for (const device of devices) await device?.context.close();
}

/** The page on top of the app's navigator. */
export const top = (page: Page): Locator => page.locator('.tallora-page').last();
/** Today's page of the day pager (the days either side are laid out too, hidden). */
export const dayPage = (page: Page): Locator => page.locator('.tlr-page-view-page:not([aria-hidden]) .tlr-day-page');
export const addScreen = (page: Page) => page.locator('.tallora-page[data-route="/addScreen"]');
export const foodScreen = (page: Page) => page.locator('.tallora-page[data-route$="/foodScreen"]');
export const addExercise = (page: Page) => page.locator('.tallora-page[data-route="/addExerciseScreen"]');

/** The item names on today's page, sorted. */
export async function dayItems(page: Page): Promise<string[]> {
  return (await dayPage(page).locator('.tlr-day-item-name').allTextContents()).map((t) => t.trim()).sort();
}

/** A number shown in an energy-equation column of today's page ("8,000" → 8000). */
export async function equationValue(page: Page, column: 'goal' | 'food' | 'third'): Promise<number> {
  const text = await page.locator(`.tlr-page-view-page:not([aria-hidden]) .tlr-equation-column[data-column="${column}"]`).innerText();
  const value = /-?[\d,]+(\.\d+)?/.exec(text.split('\n').pop() ?? '')?.[0] ?? 'NaN';
  return Number(value.replaceAll(',', ''));
}

/**
 * Writes `files` into the documents folder from the bare page, which runs no start-up that could
 * write over them, then opens the app on today's diary.
 */
export async function openSeededDiary(page: Page, platform: Platform, files: Record<string, string>): Promise<void> {
  await page.goto('/bench_floor.html');
  await seedOpfs(page, files);
  await page.goto(`/?platform=${platform}`);
  await expect(page.getByTestId('diary-title')).toHaveText('Today', { timeout: 20_000 });
}

export async function openApp(page: Page, platform: Platform): Promise<void> {
  await page.goto(`/?platform=${platform}`);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible({ timeout: 30_000 });
}

/** Called on a page of the road before it is left, named for the report (for checks and pictures). */
export type OnPage = (name: string) => Promise<void>;

export async function nextStep(page: Page, step: string, onPage?: OnPage): Promise<void> {
  const frame = top(page).locator(`[data-step="${step}"]`);
  await expect(frame).toBeVisible();
  await onPage?.(`the ${step} question`);
  await frame.getByRole('button', { name: 'Next' }).click();
}

/** From the welcome page, the e-mail sign-up form filled in for `givenName familyName` (not sent yet). */
export async function fillSignUp(page: Page, email: string, givenName: string, familyName: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign up with email' }).click();
  const form = page.getByTestId('signup-screen');
  await form.locator('input[name="givenName"]').fill(givenName);
  await form.locator('input[name="familyName"]').fill(familyName);
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill(PASSWORD);
}

export async function signUpAndAnswer(page: Page, email: string, onPage?: OnPage): Promise<void> {
  await fillSignUp(page, email, 'Rae', 'Road');
  await onPage?.('sign-up');
  await top(page).getByRole('button', { name: 'Next' }).click();
  await answerProfileQuestions(page, onPage);
}

/** Answers the profile questions that open after a sign-up, and waits for the diary. */
export async function answerProfileQuestions(page: Page, onPage?: OnPage): Promise<void> {
  await top(page).locator('[data-step="Sex"]').getByText('Female', { exact: true }).click();
  await nextStep(page, 'Sex', onPage);
  await nextStep(page, 'Birthday', onPage);
  await nextStep(page, 'Height', onPage);
  await top(page).locator('[data-step="Current Weight"] ion-input input').first().fill('70');
  await nextStep(page, 'Current Weight', onPage);
  await top(page).locator('[data-step="Weight Goal"] ion-input input').first().fill('65');
  await nextStep(page, 'Weight Goal', onPage);
  await top(page).locator('[data-step="Energy Goal"] ion-input input').first().fill('8000');
  await nextStep(page, 'Energy Goal', onPage);
  await nextStep(page, 'Track Exercise', onPage);
  await onPage?.('the closing page');
  await top(page).getByRole('button', { name: 'Start Using Tallora' }).click();
  await expect(dayPage(page)).toBeVisible({ timeout: 20_000 });
}

export async function logIn(page: Page, email: string, onPage?: OnPage): Promise<void> {
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  const form = page.getByTestId('login-screen');
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill(PASSWORD);
  await onPage?.('log-in');
  await top(page).getByRole('button', { name: 'Next' }).click();
  await expect(dayPage(page)).toBeVisible({ timeout: 20_000 });
}

/** Taps a meal's entry of the add menu: the radial meal menu on iOS, the speed dial on Android. */
async function tapAddMenu(page: Page, platform: Platform, meal: MealName | 'Exercise'): Promise<void> {
  if (platform === 'ios') {
    await page.locator('.tlr-bottom-bar [data-slot="add"] .tlr-center-add-button').click();
    await page.locator(`.tlr-radial-meal[data-meal="${MEAL_LETTERS[meal]}"]`).click();
  } else {
    await page.getByTestId('speed-dial-main').click();
    await page.locator('.tlr-speed-dial-child').filter({ hasText: meal }).locator('.tlr-speed-dial-child-button').click();
  }
}

/** Opens the add screen of a meal from the add menu. */
export async function openMeal(page: Page, platform: Platform, meal: MealName): Promise<void> {
  await tapAddMenu(page, platform, meal);
  await expect(addScreen(page).getByRole('heading')).toHaveText(meal);
}

/** Opens adding to the Exercise meal from the add menu. */
export async function openExercise(page: Page, platform: Platform): Promise<void> {
  await tapAddMenu(page, platform, 'Exercise');
  await expect(addExercise(page).getByRole('heading')).toHaveText('Exercise');
}

/**
 * Waits until a tapped answer is taken: the food screen reads the product of the answer (from
 * the database worker) before it draws the next question or the measures, and until then the
 * answered question is still on screen.
 */
export async function answerTaken(measures: Locator, options: Locator): Promise<void> {
  const before = JSON.stringify(await options.allTextContents());
  await expect.poll(async () => (await measures.count()) > 0 || JSON.stringify(await options.allTextContents()) !== before).toBe(true);
}

/** Answers the follow-up questions with their first choice until the measures show. */
export async function answerQuestions(page: Page): Promise<void> {
  const measures = foodScreen(page).locator('.tlr-measure-panel');
  for (let i = 0; i < 8; i++) {
    const options = foodScreen(page).locator('.tlr-probe-panel[data-expanded="true"] .tlr-panel-row-name');
    const choice = options.first();
    await choice.or(measures.first()).first().waitFor();
    if ((await measures.count()) > 0) return;
    await choice.click();
    await answerTaken(measures, options);
  }
  throw new Error('the follow-up questions did not end in measures');
}

/** Searches a food, picks through its questions, sets 100 of grams (or of its first measure) and adds it. */
export async function addFood(page: Page, platform: Platform, meal: MealName, query: string): Promise<void> {
  await openMeal(page, platform, meal);
  await addScreen(page).getByPlaceholder('Find a food...').fill(query);
  await addScreen(page).locator('[data-list="results"] .tlr-find-food-row').first().click();
  await answerQuestions(page);
  const grams = foodScreen(page).locator('.tlr-measure-panel').filter({ hasText: /^g\b/ });
  await ((await grams.count()) ? grams.first() : foodScreen(page).locator('.tlr-measure-panel').first()).click();
  await foodScreen(page).locator('.tlr-amount-input').fill('100');
  await foodScreen(page).getByRole('button', { name: 'Add' }).click();
  await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', `Added item to ${meal}`);
  await addScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(addScreen(page)).toHaveCount(0);
}

