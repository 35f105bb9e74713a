/*
 * Drives the add screen in a real browser, once per platform look, against a store kept in the
 * browser's own file system and food databases built from fixtures. The store and databases are
 * set up once, while the user's folder is emptied before each test. A test opens the screen
 * through the navigator, acts by taps and keys, and reads the result from the page, from the
 * batches handed to `onAddFood`, or from the written day. Most steps finish asynchronously, so the
 * tests wait for a visible effect before the next action.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { act } from 'react';
import { foodFromRecipe } from '../model/calculations';
import { DateString } from '../model/date_string';
import { DayDiary } from '../model/day_diary';
import { database } from '../model/store';
import { configureAssetDatabases } from '../model/store/asset_install';
import { clearDayCacheForTest } from '../model/store/day_cache';
import { resetFoodKeywordListForTest } from '../model/store/food_queries';
import { createUserFolders, dayDocsDir, resetFolderValuesForTest, setDocDirPath, setUserFolders, stagingDir } from '../model/store/folders';
import { MealFlags } from '../model/store/recents';
import { configureStore } from '../model/store/store_context';
import { DiaryItem } from '../model/diary_item';
import { RecipeItem } from '../model/recipe_item';
import { OpfsFileStore } from '../platform/file_store/file_store_browser';
import { parseJsonObject } from '../platform/json/json';
import { SqlJsService } from '../platform/sqlite/sqlite_sqljs';
import { loadSqlJsBrowser } from '../platform/sqlite/sqljs_browser';
import { fixtureAssetData, installAssetFixtures } from '../testing/asset_fixtures';
import { renderInPage, waitFor } from '../testing/render';
import { closeDialogsAndViews } from '../testing/dialog_boxes';
import { NavigatorController, NavigatorHost, openRoute } from '../kit/navigator/navigator';
import { withRoutePage } from '../testing/routes';
import { ROUTES } from '../app';
import { AddScreen, type AddScreenProps } from './add_screen';

/**
 * Assigned in `beforeAll`, so it can be used inside hooks and tests but not while the module
 * loads.
 */
let files: OpfsFileStore;

/**
 * Taken once at load, so the meal flags, the day files and the offsets below share one date.
 * `daysAgo(1)` gives yesterday as yyyyMMdd text.
 */
const today = DateString.today();
const daysAgo = (n: number) => DateString.withOffset(today, { days: -n }).yyyyMMdd;

beforeAll(async () => {
  files = await OpfsFileStore.under('add-screen-test');
  // The browser's file system outlives a page load, so whatever an interrupted run left is removed
  // before anything is installed.
  await files.delete('/docs');
  resetFolderValuesForTest();
  configureStore({
    files,
    metadataValues: () => ({ appVersion: '6.1.2', foodsDataVersion: 97, brandsDataVersion: 331, userAgent: 'TLR', platform: 'iOS' }),
  });
  // The same directory receives the fixtures below and is cleared by the hooks, so these paths
  // have to change together.
  setDocDirPath('/docs');
  // Apples that need two follow-up answers: raw or red, then peeled or unpeeled.
  const data = fixtureAssetData();
  // For example, `apple(107, ['raw', 'unpeeled'])` is named 'apple, raw, unpeeled' and has one
  // measure, 'medium' of 150 grams, with id 1070. Both apples share the keyword and first term, so
  // only the second answer tells them apart.
  const apple = (id: number, terms: string[]) => ({
    id, name: ['apple', ...terms].join(', '), keyword: 'apple', terms,
    measures: [{ id: id * 10, name: 'medium', grams: 150.0, sequence: 1 }], values: { '112': 220.0 },
  });
  // Has to come before the install, which builds the databases from `data`.
  data.foods.documents.push(apple(107, ['raw', 'unpeeled']), apple(108, ['raw', 'peeled']));
  await installAssetFixtures({ files, dir: '/docs', loadSqlJs: loadSqlJsBrowser, data });
  configureAssetDatabases({ sqlite: new SqlJsService(files, loadSqlJsBrowser) });
  // The add screen starts from an already filled keyword list if there is one, so a list kept from
  // before the install must go.
  resetFoodKeywordListForTest();
});

// The cached days are dropped together with the files they came from; otherwise a day written by
// the previous test could still be read. The deleted path is the folder of user '1234', which is
// then created afresh.
beforeEach(async () => {
  for (const dir of ['/docs/tlr_user_1234']) await files.delete(dir);
  clearDayCacheForTest();
  setUserFolders('1234');
  await createUserFolders();
});

afterAll(async () => {
  await files.delete('/docs');
});

// Leftover toasts would break the next test: `toastMessage` joins all of them, and both looks
// expect the same texts, so an old 'Added item to Lunch' could satisfy a wait too early.
afterEach(async () => {
  await closeDialogsAndViews();
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

/**
 * Index 1 is also Lunch's place in `mealArray`, which is where the tests look for the added items.
 */
const lunch = () => MealFlags.fromIndex({ index: 1, yyyyMMdd: today.yyyyMMdd });
/**
 * The last positional flag is what puts the screen into recipe mode, with 'Recipe' as its heading.
 */
const recipeFlags = () => new MealFlags('', false, false, false, false, false, true);

/** What the day screen does with added items: appends them to the meal and writes the day. */
function writingToDay(flags: MealFlags) {
  // Holds one inner array per `onAddFood` call, so a length of 1 means a single call, however many
  // items it carried.
  const added: DiaryItem[][] = [];
  const onAddFood = async (items: DiaryItem[]) => {
    // The cast relies on flags made for a day, as `lunch()` makes them; `recipeFlags()` has no
    // date to write to.
    const yyyyMMdd = flags.yyyyMMdd as string;
    const day = await database.readDayDiary({ yyyyMMdd });
    day.mealArray![flags.index].foodArray!.push(...items);
    await database.writeDayDiary(day, { yyyyMMdd });
    // Recorded after the write has finished, so a test that waits for `added` can read the day
    // file straight away.
    added.push(items);
  };
  return { added, onAddFood };
}

/**
 * `keywordList`, `services` and `camera` are split off and given to the component directly, while
 * the rest travels as the route's arguments, as it would from a real opener. The route page has to
 * be replaced before the route is opened.
 */
async function open(look: 'ios' | 'android', { keywordList, services, camera, ...args }: AddScreenProps) {
  const nav = new NavigatorController({ name: '/', page: <p>home</p> });
  await renderInPage(<NavigatorHost controller={nav} animated={false} routes={ROUTES} />, { look });
  withRoutePage(nav, '/addScreen', (page) => <AddScreen {...page} keywordList={keywordList} services={services} camera={camera} />);
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = openRoute(nav, '/addScreen', args);
  });
  // `closed` settles when the page is left. It is wrapped in an object because an async function
  // that returned the promise itself would not resolve until then.
  return { nav, closed };
}

/**
 * The route is matched in full, so '/addScreen' does not pick up elements of
 * '/addScreen/foodScreen', although both pages can be in the document together.
 */
const within = (route: string, sel: string) => [...document.querySelectorAll<HTMLElement>(`.tallora-page[data-route="${route}"] ${sel}`)];
const add = (sel: string) => within('/addScreen', sel);
/**
 * Looks under three route names, so a test need not know which one the food page was opened with.
 */
const food = (sel: string) => within('/addScreen/foodScreen', sel).concat(within('/addFindFoodScreen/foodScreen', sel), within('/addFoodScreen/foodScreen', sel));
/**
 * Compares the whole trimmed text, case included: 'apple' in the keyword list and 'Apple' in the
 * results are different rows. Gives undefined when nothing matches, which `tap` turns into an
 * error.
 */
const byText = (els: HTMLElement[], text: string) => els.find((e) => e.textContent?.trim() === text);
const dialogButton = (text: string) => byText([...document.querySelectorAll<HTMLElement>('.tallora-dialog-host button, .tallora-dialog-host [role="button"]')], text);
const dialogText = () => document.querySelector('.tallora-dialog-host')?.textContent ?? '';
/**
 * Read from the element's `message` property and joined with '|', so comparing with a single
 * message also proves that no second toast is present.
 */
const toastMessage = () => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message).join('|');

async function tap(el: HTMLElement | undefined) {
  if (!el) throw new Error('nothing to tap');
  // Clicking inside `act` lets React apply the resulting updates before the test goes on.
  await act(async () => {
    // What the last step changed is drawn before the tap.
    await new Promise((r) => requestAnimationFrame(r));
    el.click();
  });
}

async function tapTab(label: string) {
  await tap(byText(add('.tlr-add-tab'), label));
}

describe.each(['ios', 'android'] as const)('the add screen on %s', (look) => {
  // The confirming button differs by look; the refusal box in the recipe test has 'OK' on both.
  const yes = look === 'ios' ? 'OK' : 'YES';

  it('adds a searched apple, answered through its questions, to Lunch in the day file with its sync flag', async () => {
    const flags = lunch();
    const { added, onAddFood } = writingToDay(flags);
    await open(look, { mealFlags: flags, myFoodList: [], recipeList: [], recentLists: [[], [], [], [], []], onAddFood });
    expect(add('[role="heading"]')[0].textContent).toBe('Lunch');
    // No keyword list is passed in, so the rows may appear only after the screen has read it from
    // the database.
    await waitFor(() => add('.tlr-find-food-row').length > 0);
    expect(add('.tlr-find-food-row-text').map((e) => e.textContent)).toContain('apple');

    await userEvent.type(add('.tlr-find-food-input')[0], 'apple');
    const row = await waitFor(() => byText(add('[data-list="results"] .tlr-find-food-row-text'), 'Apple'));
    await tap(row);
    await tap(await waitFor(() => byText(food('.tlr-probe-panel .tlr-panel-row-name'), 'Raw')));
    await tap(await waitFor(() => byText(food('.tlr-probe-panel .tlr-panel-row-name'), 'Peeled')));
    await tap(await waitFor(() => food('.tlr-measure-panel').find((p) => p.textContent?.startsWith('medium'))));
    const amount = await waitFor(() => food('.tlr-amount-input')[0] as HTMLInputElement | undefined);
    await userEvent.type(amount, '2');
    await waitFor(() => amount.value === '2');
    await tap(food('.tlr-food-add-button')[0]);

    await waitFor(() => added.length === 1);
    // Reads the file itself instead of asking `database`, so a day held in the cache cannot stand
    // in for one that was written.
    const text = await files.readText(`${dayDocsDir()}/Day-${flags.yyyyMMdd}.json`);
    const day = DayDiary.fromJson(parseJsonObject(text));
    const item = day.mealArray![1].foodArray![0];
    // Raw then Peeled leads to product 108, the second fixture apple; Unpeeled would have given
    // 107. The 2 is the amount typed above.
    expect([item.databaseID, item.productID, item.choicePath, item.servingsQuantity, item.measureName]).toEqual([7, 108, 'Raw,Peeled', 2, 'medium']);
    expect(await database.dirFilenames(stagingDir())).toContain(`10_Day-${flags.yyyyMMdd}_sync_doc.json`);
    await waitFor(() => toastMessage() === 'Added item to Lunch');
    // The search text is cleared, so the keyword list is back.
    await waitFor(() => add('[data-list="keywords"]').length === 1);
    expect((add('.tlr-find-food-input')[0] as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('opens a search result by %s, and Escape then closes the screen with the focus back on its opener', async (_name, key) => {
    // Focused before the screen opens, so there is an element outside it for the focus to return
    // to.
    const opener = document.createElement('button');
    opener.textContent = 'opener';
    document.body.append(opener);
    opener.focus();
    try {
      const { closed } = await open(look, { mealFlags: lunch(), myFoodList: [], recipeList: [], recentLists: [[], [], [], [], []], onAddFood: async () => undefined });
      await waitFor(() => add('.tlr-find-food-row').length > 0);
      await userEvent.type(add('.tlr-find-food-input')[0], 'apple');
      const row = await waitFor(() => byText(add('[data-list="results"] .tlr-find-food-row-text'), 'Apple'));
      // The text sits inside the element with the button role, and that element has to hold the
      // focus for the key to act on it.
      row.closest<HTMLElement>('[role="button"]')!.focus();
      await userEvent.keyboard(key);
      await waitFor(() => food('.tlr-probe-panel').length > 0 || undefined);
      // Back from the food screen by its back control, then Escape leaves the add screen.
      food('.tlr-food-back-button')[0].focus();
      await userEvent.keyboard('{Enter}');
      // Waits until the food page is gone and the add screen is no longer inert. The screen
      // ignores Escape while it is not the top page, so a key sent sooner would be lost and
      // `closed` would not settle.
      await waitFor(() => (food('.tlr-probe-panel').length === 0 && !add('.tlr-find-food-input')[0]?.closest('[inert]')) || undefined);
      await userEvent.keyboard('{Escape}');
      await closed;
      await waitFor(() => (document.activeElement === opener ? true : undefined));
    } finally {
      opener.remove();
    }
  });

  it('says so when a search finds nothing', async () => {
    await open(look, { mealFlags: lunch(), myFoodList: [], recipeList: [], recentLists: [[], [], [], [], []], onAddFood: async () => undefined });
    await waitFor(() => add('.tlr-find-food-row').length > 0);
    await userEvent.type(add('.tlr-find-food-input')[0], 'qqzzxx');
    const empty = await waitFor(() => add('[data-list="results"] .tlr-find-food-empty')[0]);
    expect(empty.textContent).toBe('No foods found. Try fewer or other words.');
    expect(add('[data-list="results"] .tlr-find-food-row')).toHaveLength(0);
  });

  it('adds several recent items of the last days at once after the question', async () => {
    // All three items share one product and differ by name alone, so the names are what the checks
    // below can rely on.
    const eaten = (name: string) => new DiaryItem({ type: 0, databaseID: 7, productID: 105, name, servingsQuantity: 1, measureName: 'medium', measureGrams: 120 });
    for (const [offset, names] of [[1, ['Banana', 'Toast']], [3, ['Porridge']]] as const) {
      const yyyyMMdd = daysAgo(offset);
      // `addMissingMeals` makes sure there is a meal at index 1 to push into.
      const day = new DayDiary({ yyyyMMdd, addMissingMeals: true });
      day.mealArray![1].foodArray!.push(...names.map(eaten));
      await database.writeDayDiary(day, { yyyyMMdd });
    }
    // Read after the days are written, since the screen shows the lists it is handed.
    const recentLists = await database.readRecentLists({ myFoodList: [], recipeList: [] });
    const flags = lunch();
    const { added, onAddFood } = writingToDay(flags);
    await open(look, { mealFlags: flags, myFoodList: [], recipeList: [], recentLists, onAddFood });
    await tapTab('RECENT');

    const headers = add('.tlr-recents-day-header').map((h) => h.textContent);
    // `textContent` runs the meal and the day together without a space. The header for three days
    // ago has a form such as 'LUNCHMON. 05 JAN'.
    expect(headers[0]).toBe('LUNCHYESTERDAY');
    expect(headers[1]).toMatch(/^LUNCH[A-Z]{3}\. \d\d [A-Z]{3}$/);
    await tap(add('.tlr-recents-multiselect input')[0]);
    expect(add('.tlr-recents-add')[0].textContent).toBe('Add');
    // Tapped in the reverse of the order expected later, which shows that the result does not
    // follow the order of the taps.
    await tap(add('.tlr-recents-row-name').find((e) => e.textContent === 'Porridge'));
    await tap(add('.tlr-recents-row-name').find((e) => e.textContent === 'Banana'));
    // Switching to Dinner, which has no recent items, must keep the selection made under Lunch, so
    // the button still counts 2.
    await tap(byText(add('.tlr-recents-segment'), 'Dinner'));
    expect(add('.tlr-recents-empty')[0].textContent).toBe('No recent meals\nto display');
    expect(add('.tlr-recents-add')[0].textContent).toBe('Add (2)');

    // The question names where the items go (this screen's Lunch), not the meal on show.
    await tap(add('.tlr-recents-add')[0]);
    await waitFor(() => dialogText().includes('Add 2 items to Lunch?'));
    await tap(dialogButton(yes));
    await waitFor(() => added.length === 1);
    // Newest day first, then item order.
    expect(added[0].map((f) => f.name)).toEqual(['Banana', 'Porridge']);
    const day = await database.readDayDiary({ yyyyMMdd: today.yyyyMMdd });
    expect(day.mealArray![1].foodArray!.map((f) => f.name)).toEqual(['Banana', 'Porridge']);
    await waitFor(() => toastMessage() === 'Added 2 items to Lunch');
    // The count disappears from the button once the selection has been cleared.
    await waitFor(() => add('.tlr-recents-add')[0].textContent === 'Add');
  });

  it('draws only the tab in view first, and builds the others once the page is idle or their tab is chosen', async () => {
    // Idle callbacks are held back until the test lets them run.
    const held: Array<() => void> = [];
    const realIdle = window.requestIdleCallback;
    // Put in place before the screen opens, because the screen asks for idle time right after its
    // first frame. `push` returns the new length, which serves as the numeric handle.
    window.requestIdleCallback = ((cb: IdleRequestCallback) => held.push(() => cb({ didTimeout: false, timeRemaining: () => 50 })) as number) as typeof window.requestIdleCallback;
    try {
      const myFoodList = [new DiaryItem({ type: 5, productID: 41, name: 'Own Muesli' })];
      await open(look, { mealFlags: lunch(), myFoodList, recipeList: [], recentLists: [[], [], [], [], []], onAddFood: async () => undefined });
      await waitFor(() => add('.tlr-find-food-row').length > 0);
      const panel = (tab: string) => add(`.tlr-add-tab-page[data-tab="${tab}"]`)[0];
      // The three panels are already in the page but empty; FOODS is left out because it is the
      // tab in view.
      expect(['RECENT', 'MY FOODS', 'RECIPES'].map((t) => panel(t).childElementCount)).toEqual([0, 0, 0]);
      // A tab chosen before the page was idle is built at once.
      await tapTab('MY FOODS');
      // Choosing a tab also marks all tabs as built, so this list appears although no held
      // callback has run.
      expect(add('.tlr-own-list-row-name').map((e) => e.textContent)).toEqual(['Own Muesli']);
      await waitFor(() => held.length > 0);
      // `splice(0)` empties the list before running its callbacks, so one that schedules another
      // does not extend the loop.
      await act(async () => held.splice(0).forEach((run) => run()));
      expect(['RECENT', 'MY FOODS', 'RECIPES'].map((t) => panel(t).childElementCount > 0)).toEqual([true, true, true]);
    } finally {
      // Restored even when a check fails, or later tests would go on queuing idle work that nobody
      // runs.
      window.requestIdleCallback = realIdle;
    }
  });

  it('refuses a recipe that contains the recipe being edited, and offers no "+" bar', async () => {
    const stew = new RecipeItem({ recipeId: 7, documentId: 'Recipe-7', name: 'Stew', serveName: 'bowl', serveQuantity: 2 });
    const pot = new RecipeItem({ recipeId: 8, documentId: 'Recipe-8', name: 'Pot', ingredientList: [foodFromRecipe(stew)] });
    // Stew is two levels down: Feast contains Pot, and Pot contains Stew. Side comes first and
    // leads nowhere, so finding the loop means going past the first ingredient.
    const feast = new RecipeItem({ recipeId: 9, documentId: 'Recipe-9', name: 'Feast', ingredientList: [foodFromRecipe(new RecipeItem({ recipeId: 3, name: 'Side' })), foodFromRecipe(pot)] });
    // The screen gets just the header list, so the full recipes are stored for their ingredients
    // to be found.
    for (const r of [stew, pot, feast]) await database.writeRecipe(r);
    const recipeList = await database.readRecipeHeaderList();
    const added: DiaryItem[][] = [];
    await open(look, {
      mealFlags: recipeFlags(), myFoodList: [], recipeList, recentLists: [[], [], [], [], []], recipe: stew,
      // `void` drops the length that `push` returns, so the promise carries no value.
      onAddFood: async (items) => void added.push(items),
    });
    expect(add('[role="heading"]')[0].textContent).toBe('Recipe');
    await tapTab('RECIPES');
    // Listed by name, although they were written in the opposite order.
    expect(add('.tlr-own-list-row-name').map((e) => e.textContent)).toEqual(['Feast', 'Pot', 'Stew']);
    expect(add('.tlr-own-list-new')).toHaveLength(0);

    await tap(byText(add('.tlr-own-list-row-name'), 'Feast'));
    await waitFor(() => dialogText().includes('Recipe can not be its own ingredient'));
    expect(dialogText()).toContain('Unable');
    await tap(dialogButton('OK'));
    // The refusal has to stop both ways on: nothing is handed to the opener, and no food page
    // opens.
    expect(added).toHaveLength(0);
    expect(food('.tlr-food-screen')).toHaveLength(0);
  });
});
