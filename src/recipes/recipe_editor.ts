/**
 * The recipe editor's state and operations, apart from its layout. The editor works on a
 * deep copy of the recipe it was opened with (the working copy); ingredients come from the
 * add screen in recipe mode, are changed in the food screen, removed by sliding or in the
 * ingredients editor, and the serves are set on the serves page. Only Save writes, and it
 * closes the page with the saved working copy.
 *
 * "Edited" compares the working copy with the recipe as opened: the recipe's own values and
 * the ingredients themselves, in order, so a reorder or a change of one ingredient's amount
 * counts even when the recipe's totals stay the same.
 */
import { foodFromRecipe } from '../model/calculations';
import type { DiaryItem } from '../model/diary_item';
import { RecipeItem } from '../model/recipe_item';
import { MealFlags, type RecentItemList } from '../model/store/recents';
import { Logger, printRequired } from '../platform/logger/logger';
import { ScreenRedraws } from '../kit/screen_redraws';
import { properCase } from '../platform/text_ids';
import { doubleToString } from '../kit/display_text';
import { copyOfRecipe, ingredientsJson } from './copies';
import { errorText } from '../platform/error_text';
import { SaveGuard } from '../kit/save_guard';

const log = Logger.get('RecipeEditor');

export type RecipeType = 'newWithIngredients' | 'empty' | 'existing';

export type IsDuplicateRecipe = (args: { name: string; recipeId?: number | null }) => boolean;

export interface RecipeEditorArgs {
  isDuplicate: IsDuplicateRecipe;
  /** The stored recipe to edit; absent for a new one. */
  recipe?: RecipeItem;
  /** The first ingredients of a new recipe made from meal items. */
  ingredientList?: DiaryItem[];
}

export const MAX_RECIPE_NAME_LENGTH = 100;
export const SERVES_REQUIRED = 'Enter the number of serves';

/** What the add screen is opened with in recipe mode. */
export interface IngredientAddArgs {
  mealFlags: MealFlags;
  myFoodList: DiaryItem[];
  recipeList: RecipeItem[];
  recentLists: RecentItemList[][];
  onAddFood: (items: DiaryItem[]) => Promise<void>;
  showScanner: boolean;
  recipe: RecipeItem | undefined;
}

export interface RecipeEditorServices {
  readMyFoodList(): Promise<DiaryItem[]>;
  readRecipeHeaderList(): Promise<RecipeItem[]>;
  readRecentLists(args: { myFoodList: DiaryItem[]; recipeList: RecipeItem[] }): Promise<RecentItemList[][]>;
  /** The add screen in recipe mode; ends when it has been left. */
  openAddScreen(args: IngredientAddArgs): Promise<void>;
  /** The food screen in edit mode for one ingredient; ends when it has been left. */
  openFoodScreen(args: {
    item: DiaryItem;
    mealFlags: MealFlags;
    getNextDiaryItem: () => DiaryItem | undefined;
    onChangedFood: (food: DiaryItem) => Promise<void>;
  }): Promise<void>;
  openIngredientsEditor(args: { recipe: RecipeItem; onChangedRecipe: (recipe: RecipeItem) => Promise<void> }): Promise<void>;
  openServesPage(args: {
    serveQuantity: number;
    serveQuantityHasFraction: boolean;
    serveName: string;
    onChangedRecipeServes: (quantity: number, hasFraction: boolean, name: string) => void;
  }): Promise<void>;
  nextDocumentId(): Promise<number>;
  /**
   * Writes the recipe and gives it back as written; with `opened` (the recipe as the editor
   * opened it) only what changed since then goes onto the stored version.
   */
  saveRecipe(recipe: RecipeItem, opened?: RecipeItem): Promise<RecipeItem>;
  okDialog(message: string, options?: { title?: string }): Promise<void>;
  discardChangesDialog(): Promise<boolean>;
}

export interface RecipeEditorView {
  unfocus(): void;
  showSnackBar(text: string): void;
  close(result: RecipeItem | undefined): void;
}

const noView: RecipeEditorView = { unfocus: () => undefined, showSnackBar: () => undefined, close: () => undefined };

/** The flags that tell the add screen and the food screen they work on a recipe's ingredients. */
export function recipeMealFlags(): MealFlags {
  return new MealFlags('', false, false, false, false, false, true);
}

/** "Makes 4 Slices": the serve quantity (4 decimals at most, "?" unset) and the serve name. */
export function servesDescription(recipe: RecipeItem): string {
  const quantity = recipe.serveQuantity > 0 ? doubleToString(recipe.serveQuantity, { fractionDigits: 4 }) : '?';
  let name = recipe.serveName === '' ? '?' : properCase(recipe.serveName);
  if (recipe.serveQuantity > 1 && !name.endsWith('s')) name += 's';
  return `Makes ${quantity} ${name}`;
}

/** The nutrients of one serve, shown while there are ingredients and a serve quantity. */
export function oneServeItem(recipe: RecipeItem): DiaryItem | undefined {
  if (recipe.ingredientList.length === 0 || !(recipe.serveQuantity > 0)) return undefined;
  const item = foodFromRecipe(recipe);
  item.servingsQuantity = 1.0;
  return item;
}

/** "Added 1 ingredient to recipe", "Added 3 ingredients to recipe"; nothing for none. */
export function addedIngredientsText(n: number): string | undefined {
  if (n <= 0) return undefined;
  return n === 1 ? 'Added 1 ingredient to recipe' : `Added ${n} ingredients to recipe`;
}

export class RecipeEditor extends ScreenRedraws {
  readonly kind: RecipeType;
  readonly isDuplicate: IsDuplicateRecipe;
  /** The stored recipe the editor was opened on; absent for a new one. */
  readonly recipe: RecipeItem | undefined;
  readonly opened: RecipeItem;
  private readonly openedIngredientsJson: string;
  working: RecipeItem;
  nameText: string;
  nameError: string | undefined;
  readonly services: RecipeEditorServices;
  view: RecipeEditorView = noView;
  private readonly guard = new SaveGuard<RecipeItem>((result) => this.view.close(result));
  /** The number of a new recipe, once handed out. */
  private newRecipeId: number | undefined;

  constructor({ isDuplicate, recipe, ingredientList }: RecipeEditorArgs, services: RecipeEditorServices) {
    super();
    this.isDuplicate = isDuplicate;
    this.recipe = recipe;
    this.services = services;
    if (recipe) {
      this.kind = 'existing';
      this.opened = recipe;
    } else {
      this.opened = RecipeItem.fromUserInput({ id: -1, name: '', quantity: 1.0, quantityHasFraction: false, serveName: 'Serve' });
      this.kind = ingredientList && ingredientList.length > 0 ? 'newWithIngredients' : 'empty';
      // The caller's items are read through their JSON form below and never changed.
      if (this.kind === 'newWithIngredients') this.opened.ingredientList = [...(ingredientList as DiaryItem[])];
    }
    this.working = copyOfRecipe(this.opened);
    this.openedIngredientsJson = ingredientsJson(this.opened);
    this.nameText = this.working.name;
  }

  get isNew(): boolean {
    return this.kind !== 'existing';
  }

  get title(): string {
    return this.kind === 'existing' ? 'Edit Recipe' : this.kind === 'empty' ? 'New Recipe' : 'Recipe';
  }

  get ingredients(): DiaryItem[] {
    return this.working.ingredientList;
  }

  setNameText(text: string): void {
    this.nameText = text;
    this.rebuild();
  }

  /** `_wasEdited`: the working copy differs from the recipe as opened. */
  get wasEdited(): boolean {
    return !this.working.isEqual({ recipe: this.opened }) || ingredientsJson(this.working) !== this.openedIngredientsJson;
  }

  /** The name's check on its trimmed text; shows the message. True when it passes. */
  validate(): boolean {
    const name = this.nameText.trim();
    if (name === '') this.nameError = 'Enter recipe name';
    else if (name.length > MAX_RECIPE_NAME_LENGTH) this.nameError = 'Name is too long';
    else if (this.isDuplicate({ name, recipeId: this.kind === 'existing' ? this.working.recipeId : null })) {
      this.nameError = 'Duplicate. Please choose another name.';
    } else this.nameError = undefined;
    this.rebuild();
    return this.nameError === undefined;
  }

  private close(result: RecipeItem | undefined): void {
    this.guard.close(result);
  }

  /** `onPressedSave`. One save at a time; a failed write keeps the page and its working copy. */
  async onPressedSave(): Promise<void> {
    await this.guard.save(() => this.save());
  }

  private async save(): Promise<void> {
    this.view.unfocus();
    this.working.name = this.nameText.trim();
    // A recipe made from meal items is saved even unchanged: saving is what replaces the items.
    if (this.kind !== 'newWithIngredients' && !this.wasEdited) {
      this.close(undefined);
      return;
    }
    if (!this.validate()) return;
    if (this.working.ingredientList.length === 0) {
      await this.services.okDialog('Enter at least one ingredient');
      return;
    }
    if (!(this.working.serveQuantity > 0)) {
      await this.services.okDialog(SERVES_REQUIRED);
      return;
    }
    if (this.working.serveName.length === 0) {
      await this.services.okDialog('Enter serving name');
      return;
    }
    let saved: RecipeItem;
    try {
      if (this.isNew) {
        this.newRecipeId ??= await this.services.nextDocumentId();
        this.working.documentId = `Recipe-${this.newRecipeId}`;
        this.working.recipeId = this.newRecipeId;
      }
      saved = await this.services.saveRecipe(this.working, this.isNew ? undefined : this.opened);
    } catch (e) {
      log.warning(`RecipeScreen: the recipe could not be saved ${errorText(e)}`, e);
      await this.services.okDialog(`The recipe could not be saved. ${errorText(e)}`, { title: 'Not saved' });
      return;
    }
    this.close(saved);
  }

  /** `_warnUser`: asked before the page is left by back; true lets it go, with nothing saved. */
  async warnUser(): Promise<boolean> {
    printRequired('onwillpop called');
    if (this.guard.isSaving) return false;
    this.view.unfocus();
    this.working.name = this.nameText.trim();
    if (!this.wasEdited) return true;
    this.validate();
    return this.services.discardChangesDialog();
  }

  // ------------------------------------------------------------ ingredients

  /** `_getNextIngredient`: the ingredient after `index`, or none after the last. */
  getNextIngredient(index: number): DiaryItem | undefined {
    return this.working.ingredientList[index + 1];
  }

  /** `_onTapIngredient`: the food screen for one ingredient; a change takes its place. */
  async onTapIngredient(index: number): Promise<void> {
    const item = this.working.ingredientList[index];
    if (!item) return;
    await this.services.openFoodScreen({
      item,
      mealFlags: recipeMealFlags(),
      getNextDiaryItem: () => this.getNextIngredient(this.working.ingredientList.indexOf(item)),
      onChangedFood: async (changed) => {
        // By the tapped object: an ingredient deleted meanwhile cannot make it replace a neighbour.
        const at = this.working.ingredientList.indexOf(item);
        if (at < 0) return;
        this.working.ingredientList[at] = changed;
        this.rebuild();
      },
    });
  }

  /** `_onPressedAddIngredient`: the add screen in recipe mode; what it gives is appended. */
  async onPressedAddIngredient({ showScanner = false }: { showScanner?: boolean } = {}): Promise<void> {
    const myFoodList = await this.services.readMyFoodList();
    const recipeList = await this.services.readRecipeHeaderList();
    const recentLists = await this.services.readRecentLists({ myFoodList, recipeList });
    let added = 0;
    await this.services.openAddScreen({
      mealFlags: recipeMealFlags(),
      myFoodList,
      recipeList,
      recentLists,
      showScanner,
      recipe: this.recipe,
      onAddFood: async (items) => {
        this.working.ingredientList.push(...items);
        added += items.length;
        this.rebuild();
      },
    });
    const text = addedIngredientsText(added);
    if (text) this.view.showSnackBar(text);
  }

  /** `_onPressedScanIngedient`: the same, with the barcode scanner opened at once. */
  onPressedScanIngredient(): Promise<void> {
    return this.onPressedAddIngredient({ showScanner: true });
  }

  /** A row slid away: that ingredient leaves the working copy. */
  deleteIngredient(item: DiaryItem): void {
    const at = this.working.ingredientList.indexOf(item);
    if (at < 0) return;
    this.working.ingredientList.splice(at, 1);
    this.rebuild();
    this.view.showSnackBar('Deleted ingredient from recipe');
  }

  /** "Edit": the ingredients editor; each change it reports becomes the working copy. */
  async onPressedEdit(): Promise<void> {
    if (this.working.ingredientList.length === 0) return;
    await this.services.openIngredientsEditor({
      recipe: this.working,
      onChangedRecipe: async (recipe) => {
        this.working = recipe;
        this.rebuild();
      },
    });
    this.rebuild();
  }

  /** `_onTapServe`: the serves page; a change replaces the working copy's three serve values. */
  async onTapServe(): Promise<void> {
    await this.services.openServesPage({
      serveQuantity: this.working.serveQuantity,
      serveQuantityHasFraction: this.working.serveQuantityHasFraction,
      serveName: this.working.serveName,
      onChangedRecipeServes: (quantity, hasFraction, name) => {
        this.working.serveQuantity = quantity;
        this.working.serveQuantityHasFraction = hasFraction;
        this.working.serveName = name;
        this.rebuild();
      },
    });
  }
}
