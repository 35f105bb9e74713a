/**
 * Every main page of both looks read by axe-core: the welcome and account pages and the profile
 * questions of a new user, then, for a signed-in user, the diary and its tabs, adding a food, a
 * meal and its editor, own foods and recipes, exercise, the charts and the weight table,
 * settings, help and the about pages. No page may have a critical or serious finding but the
 * design colours the fixture names, nor a tab stop out of sight. The other accessibility_*
 * scenarios read the rest of the route table, the dialogs and the older app's pages.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkAccessibility, RoutesSeen } from './accessibility.fixture';
import { back, mealScreen, openEntry, signedIn, tab, toDiary } from './accessibility_pages.fixture';
import { SCENARIO_ROUTES } from './accessibility_routes';
import { addScreen, dayPage, foodScreen, openApp, openMeal, signUpAndAnswer, top } from './road.fixture';

/**
 * A locator is looked up again at each use, so this one helper both acts on the page and, with a
 * count of 0, proves that it has gone. The route must match in full, which keeps the exercise
 * details page out.
 */
const addExercise = (page: Page) => page.locator('.tallora-page[data-route="/addExerciseScreen"]');

// Each test starts its own app: the workers share them out.
test.describe.configure({ mode: 'parallel' });

// Both looks run the same four tests, registered once for each. `as const` keeps the two names as
// literal types, so `platform` is 'ios' or 'android' rather than any string.
for (const platform of ['ios', 'android'] as const) {
  test.describe(`accessibility (${platform})`, () => {
    // The routes each test's checks saw on top, for its check that it reached its own.
    let routes = new RoutesSeen();
    // A worker may run several tests one after another with this same variable. A fresh object for
    // each test keeps a route reached in one test from satisfying the `expectAll` of the next.
    test.beforeEach(() => {
      routes = new RoutesSeen();
    });
    // The closure reads `routes` when it is called, not when it is defined, so it records into the
    // object that `beforeEach` has just made. Findings are soft failures: a page with findings
    // marks the test as failed, but the walk goes on and the later pages are still read.
    const check = (page: Page, name: string) => checkAccessibility(page, platform, name, routes);

    test('the welcome, account and profile question pages', async ({ page }) => {
      // Sign-up and every profile question are walked in one test, with an axe run at each named
      // step, so this test gets a limit of its own of two minutes.
      test.setTimeout(120_000);
      await openApp(page, platform);
      await check(page, 'the welcome page');
      await page.getByText('Terms of Use', { exact: true }).click();
      await expect(top(page)).toContainText('Terms');
      await check(page, 'the terms of use');
      await back(page);
      await page.getByText('Privacy Policy', { exact: true }).click();
      await expect(top(page)).toContainText('Privacy');
      await check(page, 'the privacy policy');
      await back(page);
      await page.getByRole('button', { name: 'Log In', exact: true }).click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await check(page, 'log-in');
      await back(page);
      // The walk must stand on the welcome page again before sign-up starts from it.
      await expect(page.getByTestId('onboarding-screen')).toBeVisible();

      // The look and the clock time make the address, so the two looks running in parallel, or a
      // repeated run, don't ask for an account that already exists.
      await signUpAndAnswer(page, `a11y-${platform}-${Date.now()}@example.com`, async (name) => {
        await check(page, name);
        // The name handed to the callback is also the switch for the side trips. Each opens the
        // question's explanation, reads it and goes back, because the sequence has to carry on
        // from the question it was showing.
        if (name === 'the Weight Goal question') {
          await top(page).getByText('About Weight Goal').click();
          await check(page, 'About Weight Goal');
          await back(page);
        }
        if (name === 'the Energy Goal question') {
          await top(page).getByText('About Energy Goal').click();
          await check(page, 'About Energy Goal');
          await back(page);
        }
      });
      await check(page, 'the diary of a new user');
    });

    test('the diary, adding a food and the own-food and recipe editors', async ({ page }) => {
      await signedIn(page, platform);
      await check(page, 'the diary');
      // The scan reads only what is drawn at that moment, so the diary is read a second time after
      // the tap on its energy header.
      await dayPage(page).locator('.tlr-day-list-header-energy').first().click();
      await check(page, 'the diary in Cal');

      await openMeal(page, platform, 'Breakfast');
      await check(page, 'the add screen');
      // No wait is needed between the tap and the scan, as the check first lets the page settle.
      // The loop ends on RECIPES, which is why MY FOODS is chosen again below.
      for (const name of ['RECENT', 'MY FOODS', 'RECIPES']) {
        await addScreen(page).getByRole('tab', { name }).click();
        await check(page, `the add screen's ${name} tab`);
      }
      await addScreen(page).getByRole('tab', { name: 'MY FOODS' }).click();
      // The own-food and recipe lists use the same class for their "new" button. Scoping it by
      // `data-tab` picks the button of the tab meant.
      await addScreen(page).locator('[data-tab="MY FOODS"] .tlr-own-list-new').click();
      await expect(page.locator('.tlr-my-food-screen')).toBeVisible();
      await check(page, 'the own-food editor');
      await back(page);
      await addScreen(page).getByRole('tab', { name: 'RECIPES' }).click();
      await addScreen(page).locator('[data-tab="RECIPES"] .tlr-own-list-new').click();
      await expect(page.locator('.tlr-recipe-screen')).toBeVisible();
      await check(page, 'the recipe editor');
      await back(page);
      // Without `exact` a name matches as a part of the text, so 'FOODS' would also find 'MY
      // FOODS', and Playwright refuses to click when two elements match.
      await addScreen(page).getByRole('tab', { name: 'FOODS', exact: true }).click();
      await addScreen(page).getByPlaceholder('Find a food...').fill('apple');
      await check(page, 'the food search');
      await addScreen(page).locator('[data-list="results"] .tlr-find-food-row').first().click();
      await expect(foodScreen(page)).toBeVisible();
      await check(page, 'the food screen');
      await back(page);
      await addScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect(addScreen(page)).toHaveCount(0);
      // Only `check` records a route, so passing through a page without checking it doesn't count
      // here. The comparison comes last, once every check has run.
      routes.expectAll(SCENARIO_ROUTES.diary);
    });

    test('a meal and its editor, the notes, own foods and recipes', async ({ page }) => {
      await signedIn(page, platform);
      await dayPage(page).getByText('Breakfast', { exact: true }).click();
      // The count is retried until three rows are drawn, so the meal isn't read half filled. It
      // also ties this test to the signed-in user's breakfast having exactly three foods.
      await expect(mealScreen(page).locator('.tlr-meal-row')).toHaveCount(3);
      await check(page, 'the meal screen');
      await mealScreen(page).locator('.tlr-meal-edit').click();
      const edit = page.locator('.tlr-edit-meal-screen');
      // The row is tapped before the scan, so both the check and the copy step below work on the
      // editor as that tap leaves it.
      await edit.locator('.tlr-edit-row', { hasText: 'Food 101' }).click();
      await check(page, 'the meal editor');
      await edit.locator('.tlr-edit-copy').click();
      await expect(page.locator('.tlr-copy-meal-screen')).toBeVisible();
      await check(page, 'the copy-meal picker');
      await top(page).locator('.tlr-edit-app-bar-back').click();
      // The picker and the editor have the same back button class. The picker must be gone before
      // the second press, or `top` could still find the picker and the editor would stay open.
      await expect(page.locator('.tlr-copy-meal-screen')).toHaveCount(0);
      await top(page).locator('.tlr-edit-app-bar-back').click();
      // The button's accessible name may be either word, and the anchors keep out longer names
      // that merely contain one of them.
      await mealScreen(page).getByRole('button', { name: /^(Back|Today)$/ }).first().click();
      await expect(mealScreen(page)).toHaveCount(0);

      await dayPage(page).getByText('Notes', { exact: true }).click();
      await expect(top(page).locator('textarea')).toBeVisible();
      await check(page, 'the notes');
      await back(page);

      await openEntry(page, platform, 'My Foods');
      // My Foods and Recipes are drawn with the same screen class, so the title attribute tells
      // which list has opened.
      await expect(page.locator('.tlr-own-list-screen[data-title="My Foods"]')).toBeVisible();
      await check(page, 'My Foods');
      await back(page);
      await openEntry(page, platform, 'Recipes');
      await expect(page.locator('.tlr-own-list-screen[data-title="Recipes"]')).toBeVisible();
      await check(page, 'Recipes');
      routes.expectAll(SCENARIO_ROUTES.mealAndLists);
    });

    test('exercise, the charts and the weight table', async ({ page }) => {
      await signedIn(page, platform);
      // The looks reach the add-exercise page by different menus, and each menu is read while
      // open. Both branches end on the same page, so the steps after them are shared.
      if (platform === 'ios') {
        await page.locator('.tlr-bottom-bar [data-slot="add"] .tlr-center-add-button').click();
        await check(page, 'the meal menu');
        await page.locator('.tlr-radial-meal[data-meal="E"]').click();
      } else {
        await page.getByTestId('speed-dial-main').click();
        await check(page, 'the speed dial');
        await page.locator('.tlr-speed-dial-child').filter({ hasText: 'Exercise' }).locator('.tlr-speed-dial-child-button').click();
      }
      await expect(addExercise(page).getByRole('heading')).toHaveText('Exercise');
      await check(page, 'the add-exercise page');
      await addExercise(page).getByPlaceholder('Find an exercise...').fill('walk');
      await addExercise(page).locator('[data-list="results"] .tlr-find-exercise-row').first().click();
      // The suffix match allows a route with something before '/exerciseScreen'.
      // '/addExerciseScreen' doesn't end that way, having no slash before a small 'e', so the page
      // underneath is not matched.
      await expect(page.locator('.tallora-page[data-route$="/exerciseScreen"]').getByRole('heading')).toHaveText('Exercise Details');
      await check(page, 'the exercise details');
      await back(page);
      await addExercise(page).getByRole('tab', { name: 'MY EXERCISES' }).click();
      await check(page, 'the MY EXERCISES tab');
      await addExercise(page).getByRole('button', { name: 'New exercise' }).click();
      await expect(top(page).getByRole('heading')).toHaveText('New Exercise');
      await check(page, 'the own-exercise editor');
      await back(page);
      await addExercise(page).getByRole('button', { name: 'Back', exact: true }).click();
      await expect(addExercise(page)).toHaveCount(0);

      await tab(page, 1).click();
      // The chart is on the page before it reports itself done. Waiting for that status keeps the
      // scan from reading an unfinished chart.
      await expect(page.locator('.tlr-energy-chart[data-status="done"]')).toBeVisible();
      await check(page, 'the energy chart');
      await tab(page, 2).click();
      await expect(page.locator('.tlr-weight-chart[data-status="done"]')).toBeVisible();
      await check(page, 'the weight chart');
      await page.getByRole('button', { name: 'Weight Table' }).click();
      // Waiting for a first row means the table is read with its contents and not while still
      // empty.
      await expect(top(page).locator('.tlr-weight-table-row').first()).toBeVisible();
      await check(page, 'the weight table');
      await back(page);
      await page.getByRole('button', { name: 'Record weight' }).click();
      await expect(top(page).locator('[data-page="RecordWeightScreen"]')).toBeVisible();
      await check(page, 'record weight');
      await back(page);
      await toDiary(page);
      routes.expectAll(SCENARIO_ROUTES.exerciseAndCharts);
    });

    test('the drawer or More, the profile, settings, help and about', async ({ page }) => {
      await signedIn(page, platform);
      if (platform === 'android') {
        await page.getByRole('button', { name: 'Open menu' }).click();
        await check(page, 'the side drawer');
        await page.locator('.tlr-drawer-row', { hasText: 'Profile' }).click();
      } else {
        await tab(page, 3).click();
        await check(page, 'the More page');
        await page.locator('.tlr-more-screen .tlr-ios-row', { hasText: 'Profile' }).click();
      }
      await expect(top(page)).toContainText('Energy Goal');
      await check(page, 'the profile screen');
      await back(page);
      await toDiary(page);

      await openEntry(page, platform, 'Settings');
      // This locator stays usable while other pages open on top of settings and close again, so
      // the steps below all share it.
      const settings = page.getByTestId('settings-screen');
      await expect(settings).toBeVisible();
      await check(page, 'settings');
      // The developer options' crash-test page, and on iOS the footer's page about the professional software.
      for (let i = 0; i < 5; i++) await settings.getByTestId('developer-target').click();
      // The selector lists the row title classes of both looks, so one line serves either
      // platform.
      await settings.locator('.tlr-ios-row-title, .tlr-md-row-title', { hasText: 'Test Crashlytics' }).click();
      await expect(page.locator('[data-page="CrashlyticsScreen"]')).toBeVisible();
      await check(page, 'the crash-test page');
      await back(page);
      // The next step taps a row of the settings page beneath, so the crash-test page has to be
      // out of the way first.
      await expect(page.locator('[data-page="CrashlyticsScreen"]')).toHaveCount(0);
      if (platform === 'ios') {
        await settings.getByText('Kestrum Professional software').click();
        await expect(page.locator('[data-page="AboutKestrumScreen"]')).toBeVisible();
        await check(page, 'the Kestrum page');
        await back(page);
        await expect(page.locator('[data-page="AboutKestrumScreen"]')).toHaveCount(0);
      }
      await settings.locator('.tlr-ios-row-title, .tlr-md-row-title', { hasText: /^Email diary to your nutrition professional$/i }).click();
      const dialog = page.locator('.tallora-dialog-box');
      await expect(dialog.last()).toBeVisible();
      await check(page, 'email diary');
      // The last box is the one on top, and its first button closes it. The count of 0 that
      // follows asks for no box at all to be left before the next row is tapped.
      await dialog.last().getByRole('button').first().click();
      await expect(dialog).toHaveCount(0);
      await settings.locator('.tlr-ios-row-title, .tlr-md-row-title', { hasText: /^Renal Settings$/i }).click();
      await expect(top(page)).toContainText('Renal');
      await check(page, 'renal settings');
      await back(page);
      await settings.locator('.tlr-ios-row-title, .tlr-md-row-title', { hasText: /^Log out$/i }).click();
      // The same question is a sheet on iOS and a dialog box on Android; the lines below treat
      // them alike through this locator.
      const question = platform === 'ios' ? page.getByTestId('log-out-sheet') : page.locator('.tallora-dialog-box');
      await expect(question).toBeVisible();
      await check(page, 'the log-out question');
      // The question is cancelled, never confirmed: help and the about pages further down still
      // need the signed-in user.
      await question.getByRole('button', { name: /^cancel$/i }).click();
      await expect(question).toHaveCount(0);
      await back(page);
      await toDiary(page);

      await openEntry(page, platform, 'Help');
      await expect(page.locator('[data-page="HelpScreen"]')).toBeVisible();
      await check(page, 'help');
      await back(page);
      await toDiary(page);

      await openEntry(page, platform, 'About');
      await expect(top(page)).toContainText('Terms of Use');
      await check(page, 'about');
      await top(page).getByText('Terms of Use', { exact: true }).click();
      await expect(top(page)).toContainText('Terms');
      await check(page, 'the terms of use (signed in)');
      await back(page);
      await top(page).getByText('Privacy Policy', { exact: true }).click();
      await check(page, 'the privacy policy (signed in)');
      routes.expectAll(SCENARIO_ROUTES.homePages);
      // The Kestrum page is opened above on iOS alone, so the iOS list is asked for separately; an
      // Android run would fail on a route it never visits.
      if (platform === 'ios') routes.expectAll(SCENARIO_ROUTES.homePagesIos);
    });
  });
}
