/**
 * The ingredients editor's state: a deep copy of the recipe (the working recipe), one
 * selection flag per ingredient, and the operations that select, delete and move rows. Every
 * delete and every move is made in the working recipe first and then reported through
 * `onChangedRecipe`, always with that same object, so the recipe editor draws the new state.
 * Nothing is written here.
 */
import type { DiaryItem } from '../model/diary_item';
import type { RecipeItem } from '../model/recipe_item';
import { printRequired } from '../platform/logger/logger';
import { ScreenRedraws } from '../kit/screen_redraws';
import { copyOfRecipe } from './copies';

export interface EditIngredientsArgs {
  recipe: RecipeItem;
  onChangedRecipe: (recipe: RecipeItem) => Promise<void>;
}

export interface EditIngredientsView {
  confirm(message: string): Promise<boolean>;
  showSnackBar(text: string): void;
}

const noView: EditIngredientsView = { confirm: async () => false, showSnackBar: () => undefined };

/** Deleting this many rows or more asks first. */
export const CONFIRM_DELETE_COUNT = 5;

/** "Select Items", "1 Item Selected", "3 Items Selected". */
export function selectionTitleOf(n: number): string {
  if (n === 0) return 'Select Items';
  return n === 1 ? '1 Item Selected' : `${n} Items Selected`;
}

/** "Deleted 1 item", "Deleted 3 items". */
export function deletedText(n: number): string {
  return `Deleted ${n} item${n > 1 ? 's' : ''}`;
}

export class EditIngredientsState extends ScreenRedraws {
  readonly working: RecipeItem;
  /** One flag per ingredient, in the same order. */
  readonly isSelectedList: boolean[];
  private readonly onChangedRecipe: (recipe: RecipeItem) => Promise<void>;
  view: EditIngredientsView = noView;

  constructor({ recipe, onChangedRecipe }: EditIngredientsArgs) {
    super();
    this.working = copyOfRecipe(recipe);
    this.isSelectedList = this.working.ingredientList.map(() => false);
    this.onChangedRecipe = onChangedRecipe;
  }

  /** The working recipe's own list: every change to it is a change of the recipe. */
  get items(): DiaryItem[] {
    return this.working.ingredientList;
  }

  get countSelectedItems(): number {
    return this.isSelectedList.filter((s) => s).length;
  }

  get isDeleteEnabled(): boolean {
    return this.countSelectedItems > 0;
  }

  get title(): string {
    return selectionTitleOf(this.countSelectedItems);
  }

  /** `_recipeCheckboxValue`: ticked when all are selected, empty when none, null (mixed) otherwise. */
  get recipeCheckboxValue(): boolean | null {
    if (this.items.length === 0) return false;
    const n = this.countSelectedItems;
    const value = n === this.items.length ? true : n === 0 ? false : null;
    printRequired(`call get meal value[${value}]`);
    return value;
  }

  /** The header's tap: selects every row when none is selected, otherwise unselects all. */
  onTappedHeader(): void {
    if (this.items.length === 0) return;
    const selectAll = this.countSelectedItems === 0;
    this.isSelectedList.fill(selectAll);
    this.rebuild();
  }

  onHeaderCheckboxChanged(): void {
    if (this.items.length === 0) return;
    const next = this.countSelectedItems === 0;
    printRequired(`calling meal checkbox onChanged with value = ${next}`);
    this.onTappedHeader();
  }

  /** `_onTappedItem`: flips the flag of the row drawn for `item`, wherever it stands now. */
  onTappedItem(item: DiaryItem): void {
    const at = this.items.indexOf(item);
    if (at < 0) return;
    this.isSelectedList[at] = !this.isSelectedList[at];
    this.rebuild();
  }

  /** `_onPressedDelete`: removes the selected rows (asking first for five or more). */
  async onPressedDelete(): Promise<void> {
    const n = this.countSelectedItems;
    if (n === 0) return;
    if (n >= CONFIRM_DELETE_COUNT && !(await this.view.confirm(`Delete ${n} items?`))) return;
    const count = await this.deleteItems();
    this.rebuild();
    this.view.showSnackBar(deletedText(count));
  }

  /** `_deleteItems`: from the last position to the first; the rest keep their order. */
  private async deleteItems(): Promise<number> {
    let count = 0;
    for (let i = this.items.length - 1; i >= 0; i--) {
      if (!this.isSelectedList[i]) continue;
      this.isSelectedList.splice(i, 1);
      this.items.splice(i, 1);
      count++;
    }
    await this.onChangedRecipe(this.working);
    return count;
  }

  /**
   * `_onReorder`: the row at `from` goes to `to`, counted with the row still in place. The
   * move is made before the recipe editor hears of it, so it draws the new order.
   */
  async onReorder(from: number, to: number): Promise<void> {
    const target = to > from ? to - 1 : to;
    if (from < 0 || from >= this.items.length || target === from) return;
    const [item] = this.items.splice(from, 1);
    const [flag] = this.isSelectedList.splice(from, 1);
    this.items.splice(target, 0, item);
    this.isSelectedList.splice(target, 0, flag);
    this.rebuild();
    await this.onChangedRecipe(this.working);
  }
}
