/**
 * A double tap on a Save, Add, Next or Continue that closes its page, in both looks: the first
 * tap does the work and closes the page, the second, landing while the page slides away (or
 * just after a sign-in screen gave way to the diary), reaches nothing beneath (a list's "+", a
 * chart's record button or the diary's next-day arrow in the same corner would act). The work
 * is done once and the page beneath stays as it was. For the Saves of an own food, an own
 * exercise and a weight, the second tap also comes 50 to 600 ms after the first: one before
 * the navigator is settled again reaches nothing.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createUser } from './account.fixture';
import { back, openEntry, settingsRow, signedIn, tab } from './accessibility_pages.fixture';
import { settle } from './keyboard.fixture';
import { PASSWORD, addExercise, addScreen, answerQuestions, dayPage, foodScreen, openApp, openExercise, openMeal, today, top, type Platform } from './road.fixture';

test.describe.configure({ mode: 'parallel' });

/**
 * Taps `button`, and taps the same point again as soon as a page has begun to close: the
 * second tap of a double tap that lands during the closing slide.
 */
async function doubleTap(page: Page, button: Locator): Promise<void> {
  // Where the button rests, not where a page sliding in carries it.
  await settle(page);
  await watchOpenedPages(page);
  await tapTwice(page, button, '.tallora-page[data-leaving]', { attributes: true, attributeFilter: ['data-leaving'] });
}

/**
 * Taps `button`, and the same point again as soon as the diary has taken the place of the
 * screen it was on: the second tap of a double tap on a Next that leaves the sign-in screens,
 * which give way at once.
 */
async function doubleTapIntoDiary(page: Page, button: Locator): Promise<void> {
  await settle(page);
  await tapTwice(page, button, '.tlr-day-screen', { childList: true });
}

/**
 * Taps the middle of `button`, and the same point again as soon as an element matching
 * `selector` is in the page (the changes `observe` names tell when to look).
 */
async function tapTwice(page: Page, button: Locator, selector: string, observe: MutationObserverInit): Promise<void> {
  const box = (await button.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const reached = page.evaluate(
    ([wanted, changes]) =>
      new Promise<void>((resolve) => {
        const there = () => document.querySelector(wanted) !== null;
        if (there()) return resolve();
        const watch = new MutationObserver(() => {
          if (!there()) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(document.body, { subtree: true, ...changes });
      }),
    [selector, observe] as const,
  );
  await page.mouse.click(x, y);
  await reached;
  await page.mouse.click(x, y);
}

/** From now on, records the route of every page that opens. */
async function watchOpenedPages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { openedPages: string[] };
    w.openedPages = [];
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) if (n instanceof HTMLElement && n.classList.contains('tallora-page')) w.openedPages.push(n.dataset.route ?? '');
    }).observe(document.body, { subtree: true, childList: true });
  });
}

/**
 * The routes of the pages opened since the double tap. A page the second tap opened would come
 * after its route's code and lists are read: it is given a second to show up.
 */
async function openedPages(page: Page): Promise<string[]> {
  await page.waitForTimeout(1000);
  return page.evaluate(() => (window as unknown as { openedPages: string[] }).openedPages);
}

/** The delays, after the first tap, of the second tap of a double tap. */
const SECOND_TAP_MS = [50, 150, 250, 400, 600];

/** The app's root navigator has no page opening or closing and no hold on taps. */
async function navigatorSettled(page: Page): Promise<void> {
  await expect(page.locator('.tallora-page[data-leaving]')).toHaveCount(0);
  await expect(page.locator('.tallora-navigator').first()).not.toHaveAttribute('data-settled', 'false');
}

interface TimedDoubleTap {
  /** Where the second tap came down, after the first (in the page's own clock). */
  secondTapMs: number;
  /** When the navigator was settled again after the first tap; null when it never was. */
  settledMs: number | null;
  /** The routes of the pages that opened meanwhile. */
  opened: string[];
}

/**
 * Taps `button` and, `delayMs` after, the same point again; waits until the navigator is
 * settled and tells where the second tap fell against that moment.
 */
async function timedDoubleTap(page: Page, button: Locator, delayMs: number): Promise<TimedDoubleTap> {
  await settle(page);
  await navigatorSettled(page);
  const box = (await button.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const form = await top(page).elementHandle();
  await page.evaluate(() => {
    const w = window as unknown as { taps: number[]; settledAt: number | null; opened: string[]; unsettled: boolean; watching?: boolean };
    w.taps = [];
    w.settledAt = null;
    w.opened = [];
    w.unsettled = false;
    if (w.watching) return;
    w.watching = true;
    document.addEventListener('pointerdown', () => void w.taps.push(performance.now()), { capture: true });
    const host = document.querySelector('.tallora-navigator')!;
    new MutationObserver((changes) => {
      for (const c of changes) {
        if (c.type === 'attributes' && c.target === host) {
          if (host.getAttribute('data-settled') === 'false') w.unsettled = true;
          else if (w.unsettled && w.settledAt === null) w.settledAt = performance.now();
        }
        for (const n of c.addedNodes) if (n instanceof HTMLElement && n.classList.contains('tallora-page')) w.opened.push(n.dataset.route ?? '');
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-settled'] });
  });
  const start = Date.now();
  await page.mouse.click(x, y);
  const left = delayMs - (Date.now() - start);
  // The second tap's moment is what the scenario is about.
  if (left > 0) await page.waitForTimeout(left);
  await page.mouse.click(x, y);
  // The form's page has gone, and what its going set off is over.
  await page.waitForFunction((el) => !el?.isConnected, form);
  await navigatorSettled(page);
  return page.evaluate(() => {
    const w = window as unknown as { taps: number[]; settledAt: number | null; opened: string[] };
    return { secondTapMs: w.taps[1] - w.taps[0], settledMs: w.settledAt === null ? null : w.settledAt - w.taps[0], opened: w.opened };
  });
}

/**
 * A second tap before the navigator settled reached nothing; one after it acts on the page
 * beneath as any tap does (the page it opened is closed again here).
 */
async function checkSecondTap(page: Page, tap: TimedDoubleTap, what: string): Promise<void> {
  const when = `${what}: second tap ${Math.round(tap.secondTapMs)} ms after the first, navigator settled at ${Math.round(tap.settledMs ?? -1)} ms`;
  if (tap.settledMs === null || tap.secondTapMs < tap.settledMs) {
    expect(tap.opened, `${when}: pages opened`).toEqual([]);
    return;
  }
  expect(tap.opened.length, `${when}: pages opened`).toBeLessThanOrEqual(1);
  if (tap.opened.length === 1) {
    await back(page);
    await navigatorSettled(page);
  }
}

interface TimedForm {
  name: string;
  /** Opens the signed-in app at the page that holds the form's "+". */
  start: (page: Page, platform: Platform) => Promise<void>;
  /** Opens the form from there and fills it in with the `n`th value. */
  fill: (page: Page, n: number) => Promise<Locator>;
  /** The values saved, as the page beneath lists them, each there once. */
  saved: (page: Page, count: number) => Promise<void>;
}

const TIMED_FORMS: TimedForm[] = [
  {
    name: 'a new own food from My Foods',
    start: (page, platform) => openEntry(page, platform, 'My Foods'),
    fill: async (page, n) => {
      await myFoods(page).locator('.tlr-own-list-add').click();
      const editor = page.locator('.tlr-my-food-screen');
      await editor.locator('input[name="name"]').fill(`Timed Oats ${n}`);
      await editor.locator('input[name="servingSize"]').fill('50');
      await editor.locator('input[name="energy"]').fill('800');
      await editor.locator('input[name="protein"]').fill('5');
      return editor.getByRole('button', { name: 'Save' });
    },
    saved: async (page, count) => {
      const names = Array.from({ length: count }, (_, n) => `Timed Oats ${n}`);
      await expect(myFoods(page).locator('.tlr-own-row .tlr-own-row-name')).toHaveText(names.sort());
    },
  },
  {
    name: 'a new own exercise from My Exercises',
    start: (page, platform) => openEntry(page, platform, 'My Exercises'),
    fill: async (page, n) => {
      await top(page).getByRole('button', { name: 'New exercise' }).click();
      await expect(ownExercise(page)).toBeVisible();
      await ownExercise(page).locator('input[name="name"]').fill(`Timed Rowing ${n}`);
      await ownExercise(page).locator('input[name="duration"]').fill('20');
      await ownExercise(page).locator('input[name="energy"]').fill('300');
      return ownExercise(page).getByRole('button', { name: 'Save' });
    },
    saved: async (page, count) => {
      for (let n = 0; n < count; n++) await expect(top(page).getByText(`Timed Rowing ${n}`, { exact: true })).toHaveCount(1);
    },
  },
  {
    name: 'a recorded weight',
    start: async (page) => {
      await tab(page, 2).click();
      await expect(page.getByRole('button', { name: 'Record weight' })).toBeVisible();
    },
    fill: async (page, n) => {
      await page.getByRole('button', { name: 'Record weight' }).click();
      const record = page.locator('[data-page="RecordWeightScreen"]');
      await record.locator('ion-input input').first().fill(`6${n}.5`);
      return record.getByRole('button', { name: 'Save' });
    },
    saved: async (page, count) => {
      await page.getByRole('button', { name: 'Weight Table' }).click();
      // A day holds one weight: the last one saved, beside the seed's.
      await expect(top(page).locator('.tlr-weight-table-row')).toHaveCount(2);
      await expect(top(page).locator('.tlr-weight-table-row').first()).toContainText(`6${count - 1}.50`);
    },
  },
];

/** The page on top has no page above it opening or closing any more. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.tallora-page[data-leaving]')).toHaveCount(0);
}

const myFoods = (page: Page) => page.locator('.tlr-own-list-screen[data-title="My Foods"]');
const ownExercise = (page: Page) => page.locator('.tallora-page').filter({ has: page.getByRole('heading', { name: 'New Exercise' }) });
const exerciseEntry = (page: Page) => page.locator('.tallora-page[data-route$="/exerciseScreen"]');

for (const platform of ['ios', 'android'] as const satisfies readonly Platform[]) {
  test.describe(`double taps (${platform})`, () => {
    test("Save on a new own food from My Foods saves it once and opens no second editor", async ({ page }) => {
      await signedIn(page, platform);
      await openEntry(page, platform, 'My Foods');
      await myFoods(page).locator('.tlr-own-list-add').click();
      const editor = page.locator('.tlr-my-food-screen');
      await editor.locator('input[name="name"]').fill('Twice Tapped Oats');
      await editor.locator('input[name="servingSize"]').fill('50');
      await editor.locator('input[name="energy"]').fill('800');
      await editor.locator('input[name="protein"]').fill('5');
      await doubleTap(page, editor.getByRole('button', { name: 'Save' }));
      await settled(page);
      expect(await openedPages(page), 'pages opened by the second tap').toEqual([]);
      await expect(editor).toHaveCount(0);
      await expect(myFoods(page).locator('.tlr-own-row .tlr-own-row-name')).toHaveText(['Twice Tapped Oats']);
    });

    test('Save on a new own exercise from My Exercises saves it once and opens no second editor', async ({ page }) => {
      await signedIn(page, platform);
      await openEntry(page, platform, 'My Exercises');
      const list = top(page);
      await list.getByRole('button', { name: 'New exercise' }).click();
      await expect(ownExercise(page)).toBeVisible();
      await ownExercise(page).locator('input[name="name"]').fill('Twice Tapped Rowing');
      await ownExercise(page).locator('input[name="duration"]').fill('20');
      await ownExercise(page).locator('input[name="energy"]').fill('300');
      await doubleTap(page, ownExercise(page).getByRole('button', { name: 'Save' }));
      await settled(page);
      expect(await openedPages(page), 'pages opened by the second tap').toEqual([]);
      await expect(ownExercise(page)).toHaveCount(0);
      await expect(top(page)).toContainText('Twice Tapped Rowing');
      await expect(top(page).getByText('Twice Tapped Rowing')).toHaveCount(1);
    });

    test('Add on a food adds it once and leaves the add screen on top', async ({ page }) => {
      await signedIn(page, platform);
      await openMeal(page, platform, 'Lunch');
      await addScreen(page).getByPlaceholder('Find a food...').fill('apple');
      await addScreen(page).locator('[data-list="results"] .tlr-find-food-row').first().click();
      await answerQuestions(page);
      await foodScreen(page).locator('.tlr-measure-panel').first().click();
      await foodScreen(page).locator('.tlr-amount-input').fill('1');
      await doubleTap(page, foodScreen(page).getByRole('button', { name: 'Add' }));
      await settled(page);
      expect(await openedPages(page), 'pages opened by the second tap').toEqual([]);
      await expect(foodScreen(page)).toHaveCount(0);
      await expect(top(page)).toHaveAttribute('data-route', '/addScreen');
      await addScreen(page).getByRole('button', { name: 'Back' }).first().click();
      await expect(addScreen(page)).toHaveCount(0);
      // Lunch held three foods: one more.
      await expect(dayPage(page).locator('.tlr-day-section').filter({ hasText: 'Lunch' }).locator('.tlr-day-item-name')).toHaveCount(4);
    });

    test('Add on an exercise adds it once and leaves the add-exercise page on top', async ({ page }) => {
      await signedIn(page, platform);
      await openExercise(page, platform);
      await addExercise(page).getByPlaceholder('Find an exercise...').fill('walk');
      await addExercise(page).locator('[data-list="results"] .tlr-find-exercise-row').filter({ hasText: /^Walking for pleasure$/ }).click();
      await exerciseEntry(page).locator('input[name="duration"]').fill('30');
      await doubleTap(page, exerciseEntry(page).getByRole('button', { name: 'Add' }));
      await settled(page);
      expect(await openedPages(page), 'pages opened by the second tap').toEqual([]);
      await expect(exerciseEntry(page)).toHaveCount(0);
      await expect(top(page)).toHaveAttribute('data-route', '/addExerciseScreen');
      await addExercise(page).getByRole('button', { name: 'Back', exact: true }).click();
      await expect(dayPage(page).getByText('Walking for pleasure')).toHaveCount(1);
    });

    test('Save on a recorded weight records it once and opens no second record page', async ({ page }) => {
      await signedIn(page, platform);
      await tab(page, 2).click();
      await page.getByRole('button', { name: 'Record weight' }).click();
      const record = page.locator('[data-page="RecordWeightScreen"]');
      await record.locator('ion-input input').first().fill('68.4');
      await doubleTap(page, record.getByRole('button', { name: 'Save' }));
      await settled(page);
      expect(await openedPages(page), 'pages opened by the second tap').toEqual([]);
      await expect(record).toHaveCount(0);
      await page.getByRole('button', { name: 'Weight Table' }).click();
      await expect(top(page).locator('.tlr-weight-table-row').filter({ hasText: '68.4' })).toHaveCount(1);
    });

    for (const form of TIMED_FORMS) {
      test(`Save on ${form.name}, tapped again ${SECOND_TAP_MS.join(', ')} ms after, saves once and the second tap reaches nothing until the page beneath is settled`, async ({ page }) => {
        await signedIn(page, platform);
        await form.start(page, platform);
        for (const [n, delay] of SECOND_TAP_MS.entries()) {
          const save = await form.fill(page, n);
          const tap = await timedDoubleTap(page, save, delay);
          await checkSecondTap(page, tap, `${form.name}, ${delay} ms`);
        }
        await form.saved(page, SECOND_TAP_MS.length);
      });
    }

    test("Next on the log-in page signs in once and the second tap reaches nothing of the diary", async ({ page, request }) => {
      const email = `double-tap-${platform}-${Date.now()}@example.com`;
      await createUser(request, email, { givenName: 'Dot', familyName: 'Tap', password: PASSWORD });
      await openApp(page, platform);
      await page.getByRole('button', { name: 'Log In', exact: true }).click();
      const form = page.getByTestId('login-screen');
      await form.locator('input[name="email"]').fill(email);
      await form.locator('input[name="password"]').fill(PASSWORD);
      // The day screen's "next day" arrow stands where the log-in page's Next was.
      await doubleTapIntoDiary(page, top(page).getByRole('button', { name: 'Next' }));
      await expect(dayPage(page)).toBeVisible();
      // Had the tap gone through, the day pager would now slide to tomorrow: wait for it at rest.
      await settle(page);
      await page.waitForFunction(() => {
        const shown = document.querySelector<HTMLElement>('.tlr-day-pager .tlr-page-view-page:not([aria-hidden])');
        return shown?.style.transform === 'translateX(0%)';
      });
      await expect(dayPage(page)).toHaveAttribute('data-date', today());
    });

    test('Continue at the end of a profile reset closes the questions once and opens none again', async ({ page }) => {
      await signedIn(page, platform);
      await openEntry(page, platform, 'Profile');
      const profile = top(page);
      await expect(profile).toContainText('Energy Goal');
      await settingsRow(profile, /^Reset Profile$/i).click();
      for (const step of ['Sex', 'Birthday', 'Height', 'Current Weight', 'Weight Goal', 'Energy Goal', 'Track Exercise']) {
        const frame = top(page).locator(`[data-step="${step}"]`);
        await expect(frame).toBeVisible();
        await frame.getByRole('button', { name: 'Next' }).click();
      }
      const finished = top(page).getByRole('button', { name: 'Continue Using Tallora' });
      await expect(finished).toBeVisible();
      await doubleTap(page, finished);
      await settled(page);
      expect(await openedPages(page), 'pages opened by the second tap').toEqual([]);
      await expect(page.locator('[data-step]')).toHaveCount(0);
      await expect(top(page)).toHaveAttribute('data-route', '/profileScreen');
      await expect(page.getByRole('button', { name: 'Continue Using Tallora' })).toHaveCount(0);
    });
  });
}
