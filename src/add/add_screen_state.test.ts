import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { foodFromRecipe } from '../model/calculations';
import { DateString } from '../model/date_string';
import { MealFlags, RecentItemList } from '../model/store/recents';
import { DiaryItem } from '../model/diary_item';
import { RecipeItem } from '../model/recipe_item';
import { AddScreenState, addScreenTitle, countText, snackBarTargetName, type AddScreenArgs, type AddScreenServices } from './add_screen_state';

/**
 * Index 0 is Breakfast, 1 Lunch, 2 Dinner and 4 Exercise, as the expected texts below show.
 */
const flags = (index: number) => MealFlags.fromIndex({ index, yyyyMMdd: '20240105' });
/**
 * Only the last argument, the recipe flag, is set. With no meal flag set, the recents start on
 * index 0.
 */
const recipeFlags = () => new MealFlags('', false, false, false, false, false, true);
/**
 * `init` is spread last, so a test can override the type or the name. Type 2 is never taken for a
 * recipe, since `containsEditedRecipe` looks only at type 8.
 */
const food = (name: string, init: ConstructorParameters<typeof DiaryItem>[0] = {}) => new DiaryItem({ type: 2, databaseID: 7, name, ...init });
const recipe = (id: number, name: string, ingredients: DiaryItem[] = []) => new RecipeItem({ recipeId: id, documentId: `Recipe-${id}`, name, ingredientList: ingredients });
const asIngredient = (r: RecipeItem) => foodFromRecipe(r);

function day(yyyyMMdd: string, items: DiaryItem[], selections?: boolean[]): RecentItemList {
  // `selections` runs parallel to the items, one flag each. Left out, nothing is selected and the
  // leave guard has nothing to offer.
  const d = new RecentItemList(new DateString(yyyyMMdd), items);
  d.selections = selections ?? items.map(() => false);
  return d;
}

function services(over: Partial<AddScreenServices> = {}) {
  // The defaults play a user who confirms the food screen unchanged, leaves both editors without
  // saving and answers yes to every question. `over` comes last, so a test replaces only the
  // answers it is about.
  const s = {
    openFoodScreen: vi.fn(async (item: DiaryItem) => item),
    openMyFoodEditor: vi.fn(async (): Promise<DiaryItem | undefined> => undefined),
    openRecipeEditor: vi.fn(async (): Promise<RecipeItem | undefined> => undefined),
    readMyFoodList: vi.fn(async (): Promise<DiaryItem[]> => []),
    readRecipeHeaderList: vi.fn(async (): Promise<RecipeItem[]> => []),
    readRecipe: vi.fn(async (_id: string) => new RecipeItem()),
    noYesDialog: vi.fn(async (_m: string, _o?: object) => true),
    okDialog: vi.fn(async (_m: string, _o: { title: string }) => undefined),
    ...over,
  };
  return s;
}

function make(args: Partial<AddScreenArgs>, s = services()) {
  const onAddFood = vi.fn(async (_items: DiaryItem[]) => undefined);
  // `args` is spread last, so a test's own `onAddFood` replaces the default one here; the return
  // below picks the same one, and expectations look at the function really in use.
  const logic = new AddScreenState(
    { mealFlags: flags(1), myFoodList: [], recipeList: [], recentLists: [[], [], [], [], []], onAddFood, ...args },
    s,
  );
  const view = { rebuild: vi.fn(), showSnackBar: vi.fn(), close: vi.fn(), isShown: vi.fn(() => true), unfocus: vi.fn() };
  // Must be set before any operation runs: the built-in empty view reports `isShown` as false,
  // which would suppress every close and delayed snack bar.
  logic.view = view;
  return { logic, view, onAddFood: (args.onAddFood as typeof onAddFood | undefined) ?? onAddFood, s };
}

beforeEach(() => {
  // Only timers are faked. Awaited promises still settle on their own, so a test awaits the
  // operation first and then advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the add screen names its target', () => {
  // The recipe flag is checked before the meals, and it is the one target whose title and snack
  // bar text differ, by the capital. The last row has no flag at all and falls back to "Meal".
  it.each([
    [recipeFlags(), 'Recipe', 'recipe'],
    [flags(0), 'Breakfast', 'Breakfast'],
    [flags(4), 'Exercise', 'Exercise'],
    [new MealFlags('20240105', false, false, false, false, false, false), 'Meal', 'Meal'],
  ])('titles %o as %s and its snack bars with %s', (f, title, snack) => {
    expect([addScreenTitle(f), snackBarTargetName(f)]).toEqual([title, snack]);
  });

  it.each([
    [0, 'item'],
    [1, 'item'],
    [3, '3 items'],
  ])('counts %i items as %j', (n, text) => expect(countText(n)).toBe(text));

  it('starts the recents on the meal, and on Breakfast for a recipe or no meal', () => {
    expect(make({ mealFlags: flags(2) }).logic.recentsMealIndex).toBe(2);
    expect(make({ mealFlags: recipeFlags() }).logic.recentsMealIndex).toBe(0);
    expect(make({ mealFlags: new MealFlags('', false, false, false, false, false, false) }).logic.recentsMealIndex).toBe(0);
  });
});

describe('adding items', () => {
  it('confirms one item in a meal 200 ms later and stays open', async () => {
    const { logic, view, onAddFood } = make({});
    await logic.saveInDiary(food('Apple'));
    expect(onAddFood).toHaveBeenCalledWith([expect.objectContaining({ name: 'Apple' })]);
    // The handover is finished here but the clock has not moved, so the 200 ms timer is still
    // pending.
    expect(view.showSnackBar).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(view.showSnackBar).toHaveBeenCalledWith('Added item to Lunch', 2000);
    expect(view.close).not.toHaveBeenCalled();
  });

  it('closes a recipe screen at once after one item, without a snack bar', async () => {
    const { logic, view } = make({ mealFlags: recipeFlags() });
    await logic.saveInDiary(food('Apple'));
    // Running well past both delays shows that the direct close is the only one and that no timer
    // was left behind.
    vi.advanceTimersByTime(2000);
    expect(view.close).toHaveBeenCalledTimes(1);
    expect(view.showSnackBar).not.toHaveBeenCalled();
  });

  // The second timer is started only when the first fires, so the close comes at 200 + 1000 = 1200
  // ms after the save.
  it('confirms several items to a recipe for 1 s and closes 1 s after', async () => {
    const { logic, view } = make({ mealFlags: recipeFlags() });
    await logic.saveMultipleFoodsInDiary({ foods: [food('A'), food('B'), food('C')] });
    vi.advanceTimersByTime(200);
    expect(view.showSnackBar).toHaveBeenCalledWith('Added 3 items to recipe', 1000);
    expect(view.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(view.close).toHaveBeenCalledTimes(1);
  });

  it('shows nothing and closes nothing once the screen has gone', async () => {
    const { logic, view } = make({ mealFlags: recipeFlags() });
    await logic.saveMultipleFoodsInDiary({ foods: [food('A')] });
    // `isShown` is asked when a timer fires, not when it is set. Changing it after the save
    // therefore stops the snack bar, and the closing timer inside that step is never started.
    view.isShown.mockReturnValue(false);
    vi.advanceTimersByTime(2000);
    expect(view.showSnackBar).not.toHaveBeenCalled();
    expect(view.close).not.toHaveBeenCalled();
  });

  it('lets a failing opener end the flow with its error and no confirmation', async () => {
    const onAddFood = vi.fn(async () => {
      throw new Error('disk full');
    });
    const { logic, view, s } = make({ onAddFood });
    // `handOver` shows its dialog and then throws the same error again, so `saveInDiary` ends
    // before it sets the snack bar timer; 500 ms would have been enough for that timer to fire.
    await expect(logic.saveInDiary(food('Apple'))).rejects.toThrow('disk full');
    vi.advanceTimersByTime(500);
    expect(view.showSnackBar).not.toHaveBeenCalled();
    // The failure is shown where it happened.
    expect(s.okDialog).toHaveBeenCalledWith('The item could not be added. disk full', { title: 'Not saved' });
  });

  it('saves nothing when the food screen is left without adding', async () => {
    const s = services({ openFoodScreen: vi.fn(async () => undefined) });
    const { logic, onAddFood } = make({}, s);
    expect(await logic.addFood({ food: food('Apple') })).toBeUndefined();
    expect(onAddFood).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  // Two of three items are selected, both under meal index 1, so the count is 2. It is a function
  // so that each test gets fresh lists.
  const lists = () => [[day('20240105', [food('Egg')])], [day('20240105', [food('Soup'), food('Tea')], [true, true])], [], [], []];

  it('closes at once with nothing selected', async () => {
    const { logic, s } = make({});
    expect(await logic.onWillPop()).toBe(true);
    expect(s.noYesDialog).not.toHaveBeenCalled();
  });

  it('names the screen\'s own meal, where a yes puts the items, whatever recents meal is shown', async () => {
    const { logic, s, onAddFood } = make({ mealFlags: flags(2), recentLists: lists() });
    // Shown meal and selected items are both Lunch while the screen was opened for Dinner, so a
    // question built from the recents would name the wrong meal.
    logic.recentsMealIndex = 1;
    expect(await logic.onWillPop()).toBe(true);
    expect(s.noYesDialog).toHaveBeenCalledWith('Add 2 items to Dinner?');
    expect(onAddFood.mock.calls[0][0].map((f) => f.name)).toEqual(['Soup', 'Tea']);
  });

  it('asks about the recipe, not a meal, when editing a recipe', async () => {
    const { logic, s } = make({ mealFlags: recipeFlags(), recentLists: lists() });
    await logic.onWillPop();
    expect(s.noYesDialog).toHaveBeenCalledWith('Add 2 items to recipe?');
  });

  it('closes without adding after a no, and refuses to close while busy', async () => {
    const s = services({ noYesDialog: vi.fn(async () => false) });
    const { logic, onAddFood } = make({ recentLists: lists() }, s);
    expect(await logic.onWillPop()).toBe(true);
    expect(onAddFood).not.toHaveBeenCalled();
    // `isBusy` is read-only, so the camera is replaced by a busy copy. The guard checks it before
    // counting selections and refuses without asking.
    logic.camera = { ...logic.camera, isBusy: true };
    expect(await logic.onWillPop()).toBe(false);
  });
});

describe('a recipe never becomes its own ingredient', () => {
  const edited = recipe(7, 'Stew');
  // Recipe 9 holds 8 and 10, and 10 holds the edited 7. The harmless 8 comes first, so a search
  // that stopped at the first recipe ingredient would miss the path 9, 10, 7.
  const holdsEdited = recipe(9, 'Feast', [asIngredient(recipe(8, 'Side')), asIngredient(recipe(10, 'Pot', [asIngredient(edited)]))]);

  it('refuses a tapped recipe whose second recipe ingredient holds the edited one further down', async () => {
    // The listed header for recipe 9 has no ingredients; only the full recipe read by its document
    // id reveals the edited one. That is why the check follows the read.
    const s = services({ readRecipe: vi.fn(async () => holdsEdited) });
    const { logic, onAddFood } = make({ mealFlags: recipeFlags(), recipe: edited, recipeList: [recipe(9, 'Feast')] }, s);
    await logic.onTapRecipe(0);
    expect(s.okDialog).toHaveBeenCalledWith('Recipe can not be its own ingredient', { title: 'Unable to add recipe' });
    expect(s.openFoodScreen).not.toHaveBeenCalled();
    expect(onAddFood).not.toHaveBeenCalled();
  });

  // The first row is the edited recipe itself, the second holds it two levels down. Both must be
  // stopped before the food screen opens.
  it.each([
    ['a recent entry of the edited recipe itself', asIngredient(edited)],
    ['a recent entry whose contents hold it', asIngredient(holdsEdited)],
  ])('refuses %s from the recents, one at a time or several', async (_name, item) => {
    const s = services();
    const { logic, onAddFood } = make({ mealFlags: recipeFlags(), recipe: edited }, s);
    expect(await logic.addFood({ food: item })).toBeUndefined();
    // One refused item stops the whole batch, so the egg is not added either. This path throws
    // after its dialog while `addFood` returns undefined, which gives two dialogs in total.
    await expect(logic.saveMultipleFoodsInDiary({ foods: [food('Egg'), item] })).rejects.toThrow('own ingredient');
    expect(s.okDialog).toHaveBeenCalledTimes(2);
    expect(s.openFoodScreen).not.toHaveBeenCalled();
    expect(onAddFood).not.toHaveBeenCalled();
  });

  it('accepts any recipe in a meal and while a new recipe is edited', async () => {
    // The check is skipped for two reasons: a meal is not recipe mode, and a new recipe passes no
    // `recipe` to compare with.
    for (const args of [{ mealFlags: flags(0) }, { mealFlags: recipeFlags() }]) {
      const { logic, onAddFood } = make(args);
      await logic.addFood({ food: asIngredient(holdsEdited) });
      expect(onAddFood).toHaveBeenCalledTimes(1);
    }
  });
});

describe('creating an own food', () => {
  it('offers and adds the food the editor returned, also when the fresh list lacks it', async () => {
    const porridge = new DiaryItem({ type: 5, databaseID: 3, productID: 10001, name: 'Porridge' });
    const s = services({ openMyFoodEditor: vi.fn(async () => porridge), readMyFoodList: vi.fn(async () => [food('Apple pie')]) });
    const { logic, onAddFood, view } = make({}, s);
    await logic.createNewMyFood({ showAddToDiaryPrompt: true });
    // The fresh list holds only "Apple pie", so the lookup by name finds nothing. `addFood` also
    // sets the index back to -1 once the user says yes.
    expect(logic.newMyFoodIndex).toBe(-1);
    expect(view.rebuild).toHaveBeenCalled();
    expect(s.noYesDialog).toHaveBeenCalledWith('Add Porridge to diary now?', { title: 'New Food Created', noCaption: 'Not now', yesCaption: 'OK' });
    expect(s.openFoodScreen).toHaveBeenCalledWith(porridge, logic.mealFlags, '/addScreen/foodScreen');
    expect(onAddFood.mock.calls[0][0][0].name).toBe('Porridge');
  });

  it('keeps the new food listed in its sorted place after "Not now", and marks it', async () => {
    const porridge = food('Porridge', { type: 5 });
    const s = services({
      openMyFoodEditor: vi.fn(async () => porridge),
      readMyFoodList: vi.fn(async () => [food('Apple'), food('Porridge', { type: 5 })]),
      noYesDialog: vi.fn(async () => false),
    });
    const { logic, onAddFood } = make({}, s);
    await logic.createNewMyFood({ showAddToDiaryPrompt: true });
    expect(logic.myFoodList.map((f) => f.name)).toEqual(['Apple', 'Porridge']);
    // Saying no returns before `addFood`, which would clear the mark. The order is the one
    // `readMyFoodList` gives; the logic does not sort.
    expect(logic.newMyFoodIndex).toBe(1);
    expect(onAddFood).not.toHaveBeenCalled();
  });

  it('opens the editor with a scanned barcode and goes straight to the food screen', async () => {
    const made = food('Crackers', { type: 5 });
    const s = services({ openMyFoodEditor: vi.fn(async () => made) });
    const { logic } = make({}, s);
    // Without the prompt, `offerToAdd` answers yes by itself and no dialog appears.
    await logic.createNewMyFood({ showAddToDiaryPrompt: false, barcode: '012345678905' });
    expect(s.openMyFoodEditor).toHaveBeenCalledWith(expect.objectContaining({ barcode: '012345678905' }));
    expect(s.noYesDialog).not.toHaveBeenCalled();
    expect(s.openFoodScreen).toHaveBeenCalledWith(made, logic.mealFlags, '/addScreen/foodScreen');
  });

  it('treats names that differ only in case as duplicates, against the current lists', () => {
    const { logic } = make({ myFoodList: [new DiaryItem({ type: 5, productID: 4, name: 'Toast' })], recipeList: [recipe(3, 'Stew')] });
    expect(logic.isDuplicateMyFood({ name: 'TOAST' })).toBe(true);
    // The only match is food 4 itself, so a food may keep its own name; recipe 5 below clashes
    // because "Stew" belongs to recipe 3.
    expect(logic.isDuplicateMyFood({ name: 'toast', foodId: 4 })).toBe(false);
    expect(logic.isDuplicateRecipe({ name: 'stew', recipeId: 5 })).toBe(true);
  });
});
