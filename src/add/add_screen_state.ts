/**
 * The add screen's state and operations, apart from its layout: the mode (a meal, or a
 * recipe's ingredients), the lists it was opened with, the recents sheet's shown meal and
 * selections, and the three ways items go back to the opener (`addFood`, `saveInDiary`,
 * `saveMultipleFoodsInDiary`) with their confirmations. The screen stores nothing itself:
 * every item goes to the opener's `onAddFood`, which writes it.
 */
import { foodFromRecipe } from '../model/calculations';
import type { MealFlags, RecentItemList } from '../model/store/recents';
import type { DiaryItem } from '../model/diary_item';
import { isDuplicateMyFood, isDuplicateRecipe } from '../model/document';
import type { RecipeItem } from '../model/recipe_item';
import { Logger, printRequired } from '../platform/logger/logger';
import { isCameraFullyOpened, noCameraSheet, type AddScreenCamera } from './add_screen_camera';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';
import { mealNameOfFlags } from '../model/meal_names';

const log = Logger.get('AddScreenState');

export interface AddScreenArgs {
  mealFlags: MealFlags;
  myFoodList: DiaryItem[];
  recipeList: RecipeItem[];
  /** Five lists, meal index 0 to 4, each newest day first. */
  recentLists: RecentItemList[][];
  /** Receives every item the user adds; awaited before the screen confirms or closes. */
  onAddFood: (items: DiaryItem[]) => Promise<void>;
  /** Open the camera sheet once the first frame is drawn. */
  showScanner?: boolean;
  /** The recipe whose ingredients are being edited; absent in meal mode and for a new recipe. */
  recipe?: RecipeItem;
}

export type IsDuplicateMyFood = (args: { foodId?: number | null; name: string }) => boolean;
export type IsDuplicateRecipe = (args: { name: string; recipeId?: number | null }) => boolean;

/** What the logic asks of the world: pages, dialogs and the local store. Tests give their own. */
/** The routes the add screen opens the food screen under: its own tabs', and the search tab's for a found item and for a keyword. */
export type AddFoodScreenRoute = '/addScreen/foodScreen' | '/addFindFoodScreen/foodScreen' | '/addFoodScreen/foodScreen';

export interface AddScreenServices {
  /** The food screen in add mode under `route`: the finished entry, or undefined when the user went back. */
  openFoodScreen(food: DiaryItem, mealFlags: MealFlags, route: AddFoodScreenRoute): Promise<DiaryItem | undefined>;
  /** The own-food editor for a new food: the saved food (already written), or undefined. */
  openMyFoodEditor(args: { barcode?: string; isDuplicate: IsDuplicateMyFood }): Promise<DiaryItem | undefined>;
  /** The recipe editor for a new recipe: the saved recipe with its ingredients, or undefined. */
  openRecipeEditor(args: { isDuplicate: IsDuplicateRecipe }): Promise<RecipeItem | undefined>;
  readMyFoodList(): Promise<DiaryItem[]>;
  readRecipeHeaderList(): Promise<RecipeItem[]>;
  readRecipe(documentId: string): Promise<RecipeItem>;
  noYesDialog(message: string, options?: { title?: string; noCaption?: string; yesCaption?: string }): Promise<boolean>;
  okDialog(message: string, options: { title: string }): Promise<void>;
}

/** What the screen component lends the logic. */
export interface AddScreenView {
  rebuild(): void;
  showSnackBar(message: string, durationMs: number): void;
  /** Closes the add screen's own page, without asking its leave guard. */
  close(): void;
  /** False once the screen has gone; delayed steps then do nothing. */
  isShown(): boolean;
  unfocus(): void;
}

const noView: AddScreenView = {
  rebuild: () => undefined,
  showSnackBar: () => undefined,
  close: () => undefined,
  isShown: () => false,
  unfocus: () => undefined,
};

export const TAB_LABELS = ['FOODS', 'RECENT', 'MY FOODS', 'RECIPES'] as const;
export const SNACK_BAR_DELAY_MS = 200;
/** The name of the target: "recipe"/"Recipe" first, then the first meal flag set, else "Meal". */
function targetName(flags: MealFlags, recipe: string): string {
  return flags.recipe ? recipe : mealNameOfFlags(flags);
}

export const addScreenTitle = (flags: MealFlags): string => targetName(flags, 'Recipe');
export const snackBarTargetName = (flags: MealFlags): string => targetName(flags, 'recipe');

/** "item" for fewer than two, else "3 items". */
export function countText(n: number): string {
  return n < 2 ? 'item' : `${n} items`;
}

/** The recents sheet's first meal: the first meal flag set, 0 when none is (a recipe). */
export function recentsMealIndexOf(flags: MealFlags): number {
  const index = flags.index;
  return index >= 0 && index <= 4 ? index : 0;
}

export function selectedItemsOf(lists: RecentItemList[][]): DiaryItem[] {
  return lists.flatMap((meal) => meal.flatMap((day) => day.selectedItems));
}

export function selectedCountOf(lists: RecentItemList[][]): number {
  return lists.reduce((n, meal) => n + meal.reduce((m, day) => m + day.selections.filter((s) => s).length, 0), 0);
}

/**
 * Whether an item would make the edited recipe one of its own ingredients: a recipe entry
 * naming that recipe, or carrying contents that hold it at any depth. Such an entry would
 * make the recipe document contain itself, which no reader can total.
 */
export function containsEditedRecipe(item: DiaryItem, edited: RecipeItem | undefined): boolean {
  if (!edited || item.type !== 8) return false;
  if (item.productID === edited.recipeId) return true;
  return item.recipeContents?.containsRecipe(edited) ?? false;
}

/** Thrown after the refusal was shown: the flow that added the items ends here. */
export class RecipeContainsItselfError extends Error {
  readonly reason = 'recipe-contains-itself';
  constructor() {
    super('Recipe can not be its own ingredient');
    this.name = 'RecipeContainsItselfError';
  }
}

export class AddScreenState {
  readonly mealFlags: MealFlags;
  readonly isRecipeMode: boolean;
  readonly recipe: RecipeItem | undefined;
  readonly showScanner: boolean;
  private readonly onAddFood: (items: DiaryItem[]) => Promise<void>;
  readonly services: AddScreenServices;
  view: AddScreenView = noView;
  camera: AddScreenCamera = noCameraSheet();

  myFoodList: DiaryItem[];
  recipeList: RecipeItem[];
  /** The place of a just-created own food in the fresh own-food list; -1 when there is none. */
  newMyFoodIndex = -1;
  recentLists: RecentItemList[][];
  recentsMealIndex: number;
  isMultiselect = false;

  constructor(args: AddScreenArgs, services: AddScreenServices) {
    this.mealFlags = args.mealFlags;
    this.isRecipeMode = args.mealFlags.recipe;
    this.recipe = args.recipe;
    this.showScanner = args.showScanner ?? false;
    this.onAddFood = args.onAddFood;
    this.services = services;
    this.myFoodList = args.myFoodList;
    this.recipeList = args.recipeList;
    this.recentLists = args.recentLists;
    this.recentsMealIndex = recentsMealIndexOf(args.mealFlags);
  }

  get title(): string {
    return addScreenTitle(this.mealFlags);
  }

  get selectedItems(): DiaryItem[] {
    return selectedItemsOf(this.recentLists);
  }

  get selectedCount(): number {
    return selectedCountOf(this.recentLists);
  }

  /** Shows the refusal when an item would put the edited recipe inside itself. */
  private async refuseSelfContaining(items: readonly DiaryItem[]): Promise<boolean> {
    if (!this.isRecipeMode || !items.some((i) => containsEditedRecipe(i, this.recipe))) return false;
    await this.services.okDialog('Recipe can not be its own ingredient', { title: 'Unable to add recipe' });
    return true;
  }

  /** Runs `step` after `ms` if the screen is still shown by then. */
  private later(ms: number, step: () => void): void {
    setTimeout(() => {
      if (this.view.isShown()) step();
    }, ms);
  }

  /** The food screen for `food`, then the meal: the item saved, or undefined. */
  async addFood({ food }: { food: DiaryItem }): Promise<DiaryItem | undefined> {
    this.newMyFoodIndex = -1;
    if (await this.refuseSelfContaining([food])) return undefined;
    const item = await this.services.openFoodScreen(food, this.mealFlags, '/addScreen/foodScreen');
    if (!item) return undefined;
    await this.saveInDiary(item);
    return item;
  }

  /** One item to the opener; a recipe's screen then closes, a meal's confirms 200 ms later. */
  async saveInDiary(
    food: DiaryItem,
    { shouldShowSnackBar = true, showsFailure = true }: { shouldShowSnackBar?: boolean; showsFailure?: boolean } = {},
  ): Promise<void> {
    printRequired(`Adding food [${food.name}] to diary`);
    if (await this.refuseSelfContaining([food])) throw new RecipeContainsItselfError();
    await this.handOver([food], showsFailure);
    if (this.isRecipeMode) {
      if (this.view.isShown()) this.view.close();
      return;
    }
    if (shouldShowSnackBar) this.later(SNACK_BAR_DELAY_MS, () => this.showAddItemSnackBar());
  }

  /**
   * Hands items to the opener. A failure is shown here, where it happened, before it passes on
   * (unless the caller shows it in its own words): no confirmation follows it, and the items
   * were not added.
   */
  private async handOver(foods: DiaryItem[], showsFailure = true): Promise<void> {
    try {
      await this.onAddFood(foods);
    } catch (e) {
      if (!showsFailure) throw e;
      const what = foods.length === 1 ? 'The item' : 'The items';
      await this.services.okDialog(`${what} could not be added. ${errorText(e)}`, { title: 'Not saved' });
      throw e;
    }
  }

  showAddItemSnackBar(): void {
    this.view.showSnackBar(`Added item to ${snackBarTargetName(this.mealFlags)}`, 2000);
  }

  /** Several items at once, in their order; confirms 200 ms later (a recipe's screen then closes). */
  async saveMultipleFoodsInDiary({ foods }: { foods: DiaryItem[] }): Promise<void> {
    printRequired(`Adding foods [${foods.map((f) => f.name).join(',')}] to diary`);
    if (await this.refuseSelfContaining(foods)) throw new RecipeContainsItselfError();
    const name = snackBarTargetName(this.mealFlags);
    await this.handOver(foods);
    const count = countText(foods.length);
    this.later(SNACK_BAR_DELAY_MS, () => {
      if (!this.isRecipeMode) {
        this.view.showSnackBar(`Added ${count} to ${name}`, 2000);
        return;
      }
      this.view.showSnackBar(`Added ${count} to recipe`, 1000);
      this.later(1000, () => this.view.close());
    });
  }

  /** The leave guard: offers the recent items still selected; true lets the screen close. */
  async onWillPop(): Promise<boolean> {
    if (this.camera.isBusy) return false;
    this.view.unfocus();
    const n = this.selectedCount;
    if (n === 0) return true;
    // The question names where the items go (the screen's meal, or the recipe), whatever
    // meal's recent items are on show.
    const target = snackBarTargetName(this.mealFlags);
    const yes = await this.services.noYesDialog(`Add ${n} item${n >= 2 ? 's' : ''} to ${target}?`);
    if (yes) {
      try {
        await this.saveMultipleFoodsInDiary({ foods: this.selectedItems });
      } catch (e) {
        // Refused items were explained by their dialog; a failed write keeps the screen and
        // its selection, so the items the user asked for are not dropped without a word.
        if (!(e instanceof RecipeContainsItselfError)) {
          log.warning(`Adding the selected recent items failed: ${errorText(e)}`, e);
          return false;
        }
      }
    }
    return true;
  }

  // ------------------------------------------------------------ the camera hand-off

  /** A change of tab closes a fully opened camera sheet, else takes the keyboard away. */
  handleTabSelection(): void {
    if (isCameraFullyOpened(this.camera.state)) unawaited(this.camera.toggleCamera(), 'camera.toggleCamera');
    else this.view.unfocus();
  }

  /** The search field gained the focus: true when the sheet was open and is now closing. */
  onSearchBarReceivedFocus(): boolean {
    const s = this.camera.state;
    if (s === 'closed' || s === 'closing_scan' || s === 'closing_photo') return false;
    unawaited(this.camera.toggleCamera(), 'camera.toggleCamera');
    return true;
  }

  // ------------------------------------------------------------ MY FOODS and RECIPES

  async onTapMyFood(index: number): Promise<void> {
    const food = this.myFoodList[index];
    if (food) await this.addFood({ food });
  }

  async onTapRecipe(index: number): Promise<void> {
    const header = this.recipeList[index];
    if (!header) return;
    const recipe = await this.services.readRecipe(header.documentId);
    if (this.recipe && recipe.containsRecipe(this.recipe)) {
      await this.services.okDialog('Recipe can not be its own ingredient', { title: 'Unable to add recipe' });
      return;
    }
    await this.addFood({ food: foodFromRecipe(recipe) });
  }

  isDuplicateMyFood: IsDuplicateMyFood = ({ foodId, name }) => isDuplicateMyFood({ foodId, name, list: this.myFoodList });
  isDuplicateRecipe: IsDuplicateRecipe = ({ name, recipeId }) => isDuplicateRecipe({ name, recipeId, list: this.recipeList });

  private offerToAdd(name: string, showAddToDiaryPrompt: boolean): Promise<boolean> {
    if (!showAddToDiaryPrompt) return Promise.resolve(true);
    return this.services.noYesDialog(`Add ${name} to diary now?`, { title: 'New Food Created', noCaption: 'Not now', yesCaption: 'OK' });
  }

  /**
   * A new own food from the editor; the fresh list replaces the shown one. What is offered
   * and added is the food the editor returned, which it has already written.
   */
  async createNewMyFood({ showAddToDiaryPrompt, barcode }: { showAddToDiaryPrompt: boolean; barcode?: string }): Promise<void> {
    this.newMyFoodIndex = -1;
    const food = await this.services.openMyFoodEditor({ barcode, isDuplicate: this.isDuplicateMyFood });
    printRequired(`newMyFoodScreen returned [${food ? food.name : 'null'}]`);
    if (!food) return;
    const name = food.name;
    this.myFoodList = await this.services.readMyFoodList();
    this.newMyFoodIndex = this.myFoodList.findIndex((f) => f.name === name);
    log.info('Rebuilding MY FOODS list');
    this.view.rebuild();
    if (!(await this.offerToAdd(name, showAddToDiaryPrompt))) return;
    await this.addFood({ food });
  }

  async createNewRecipe({ showAddToDiaryPrompt }: { showAddToDiaryPrompt: boolean }): Promise<void> {
    const recipe = await this.services.openRecipeEditor({ isDuplicate: this.isDuplicateRecipe });
    printRequired(`newRecipeScreen returned '${recipe ? recipe.name : 'null'}]'`);
    if (!recipe) return;
    this.recipeList = await this.services.readRecipeHeaderList();
    log.info('Rebuilding RECIPES list');
    this.view.rebuild();
    if (!(await this.offerToAdd(recipe.name, showAddToDiaryPrompt))) return;
    await this.addFood({ food: foodFromRecipe(recipe) });
  }
}
