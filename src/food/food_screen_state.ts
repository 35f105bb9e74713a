/**
 * The food screen's state and operations, apart from its layout: the two working copies of
 * the entry, the choice tree's place, the measure and the amount, and the rules for adding
 * and leaving. The screen component owns one instance and redraws when it says so.
 *
 * The screen never changes the entry it is given: `food` is what goes back to the caller,
 * `summaryFood` follows every change of amount and measure for the nutrient summary.
 */
import { NumberRules, tooLargeMessage } from '../kit/number_rule';
import { readMeasuresForProductID, readNutrients } from '../model/store/food_queries';
import { MeasureItem } from '../model/store/measure_item';
import { readMeasuresForCustomProduct, readMeasuresForRecipe } from '../model/store/own_documents';
import type { MealFlags } from '../model/store/recents';
import { DiaryItem } from '../model/diary_item';
import { servingsString } from '../model/document';
import { addFraction, convertQuantityStringToDouble, hasValidFraction } from '../model/quantity';
import { parseJsonObject, stringifyJson } from '../platform/json/json';
import { Logger, printRequired } from '../platform/logger/logger';
import { displayDiscardChangesDialogStub, displayNoYesDialog, displayOkDialog } from '../kit/dialogs';
import { nowTimestamp } from '../platform/text_ids';
import { mapDiaryItem, tapProbePanel, type ChoiceItem, type ChoiceMapping } from './choice_tree';
import { measureString } from './measure_text';
import { errorText } from '../platform/error_text';
import { mealNameOfFlags } from '../model/meal_names';

const log = Logger.get('FoodScreenState');

/** What the logic asks of the world; tests give their own. */
export interface FoodScreenServices {
  okDialog(message: string): Promise<void>;
  noYesDialog(message: string, options: { noCaption: string; yesCaption: string; largeFont: boolean }): Promise<boolean>;
  discardChangesDialog(): Promise<boolean>;
  nowTimestamp(): string;
  mapDiaryItem(item: DiaryItem, food: DiaryItem): Promise<ChoiceMapping>;
  readMeasuresForProductID(productId: number, databaseId: number): Promise<MeasureItem[]>;
  readNutrients(args: { item: DiaryItem; productID: number; databaseID: number }): Promise<DiaryItem>;
}

export const defaultFoodScreenServices: FoodScreenServices = {
  okDialog: (message) => displayOkDialog(message),
  noYesDialog: (message, options) => displayNoYesDialog(message, options),
  discardChangesDialog: () => displayDiscardChangesDialogStub(),
  nowTimestamp: () => nowTimestamp(),
  mapDiaryItem,
  readMeasuresForProductID,
  readNutrients,
};

/** What the screen component lends the logic: its redraw and the amount field's focus. */
export interface FoodScreenView {
  rebuild(): void;
  focusAmount(): void;
  unfocus(): void;
  /** Shows a text in the amount field with the cursor at its end. */
  setAmountText(text: string): void;
}

const noView: FoodScreenView = { rebuild: () => undefined, focusAmount: () => undefined, unfocus: () => undefined, setAmountText: () => undefined };

/** An independent deep copy through the entry's JSON form (recipe contents and metadata too). */
export function copyDiaryItem(item: DiaryItem): DiaryItem {
  return DiaryItem.fromJson(parseJsonObject(stringifyJson(item.toJson())));
}

export interface FoodScreenArgs {
  item: DiaryItem;
  mealFlags: MealFlags;
  /** Given means edit mode; it is never called. */
  getNextDiaryItem?: () => DiaryItem | undefined;
  onChangedFood?: (food: DiaryItem) => Promise<void>;
}

export class FoodScreenState {
  readonly item: DiaryItem;
  readonly mealFlags: MealFlags;
  readonly isEditMode: boolean;
  readonly onChangedFood?: (food: DiaryItem) => Promise<void>;
  readonly services: FoodScreenServices;
  view: FoodScreenView = noView;

  food: DiaryItem;
  summaryFood: DiaryItem;
  /** The amount field's text as last accepted or set. */
  quantityText: string;
  isMapped = false;
  rootChoice: ChoiceItem | undefined;
  currentChoice: ChoiceItem | undefined;
  /** The tree knows none of the item's choices; its stored path stays as it is. */
  keepsStoredPath = false;
  measureList: MeasureItem[] = [];
  productID = -1;
  servingsQuantity = -1.0;
  servingsHasFraction = false;
  measureID = -1;
  measureGrams = -1.0;
  measureName = '';
  previousMeasure = new MeasureItem();
  hasAskedForServing = false;
  /** A change that `onChangedFood` failed to save: the next back tries again rather than leaving. */
  private unsavedChange = false;

  constructor(args: FoodScreenArgs, services: FoodScreenServices = defaultFoodScreenServices) {
    this.item = args.item;
    this.mealFlags = args.mealFlags;
    this.isEditMode = args.getNextDiaryItem !== undefined;
    this.onChangedFood = args.onChangedFood;
    this.services = services;
    this.quantityText = args.item.servingsQuantity > 0 ? servingsString(args.item.servingsQuantity, args.item.servingsHasFraction) : '';
    this.food = copyDiaryItem(args.item);
    this.summaryFood = copyDiaryItem(args.item);
  }

  get isRecipeIngredient(): boolean {
    return this.mealFlags.recipe;
  }

  /** The product is known: the current choice offers no further options. */
  get showsMeasures(): boolean {
    return this.currentChoice !== undefined && this.currentChoice.isLeaf;
  }

  // ---------------------------------------------------------------- calculation

  /** The step that every redraw starts: maps the entry once, then reads the measures of a known product. */
  async calculate(): Promise<string> {
    if (!this.isMapped) {
      await this.mapDiaryItem(this.food);
      await this.copyChangesToFood(this.food);
      this.isMapped = true;
    }
    if (this.showsMeasures) await this.readMeasures();
    return 'Finished _calculate';
  }

  async mapDiaryItem(item: DiaryItem): Promise<void> {
    this.measureList = [];
    this.measureID = item.measureID;
    this.measureGrams = item.measureGrams;
    this.measureName = item.measureName;
    this.previousMeasure = new MeasureItem();
    this.servingsQuantity = item.servingsQuantity ?? -1.0;
    this.servingsHasFraction = item.servingsHasFraction;
    const mapping = await this.services.mapDiaryItem(this.item, item);
    this.rootChoice = mapping.rootChoice;
    this.currentChoice = mapping.currentChoice;
    this.productID = mapping.productID;
    this.keepsStoredPath = mapping.keepsStoredPath;
  }

  private pathFor(item: DiaryItem): string {
    if (this.keepsStoredPath || !this.currentChoice) return item.choicePath;
    return this.currentChoice.pathExcludingKeyword(item.keyword);
  }

  /** Copies product, choice path, amount and measure from the state into `item`. */
  async copyChangesToFood(item: DiaryItem): Promise<void> {
    const path = this.pathFor(item);
    item.productID = this.productID;
    if (item.type === 0 || item.type === 2) {
      if (this.productID >= 0) {
        item.type = 0;
        await this.services.readNutrients({ item, productID: this.productID, databaseID: item.databaseID });
      } else {
        item.type = 2;
      }
    }
    item.choicePath = path;
    item.servingsQuantity = this.servingsQuantity;
    item.servingsHasFraction = this.servingsHasFraction;
    item.measureID = this.measureID;
    item.measureGrams = this.measureGrams;
    item.measureName = this.measureName;
  }

  isChanged(food: DiaryItem): boolean {
    return (
      food.productID !== this.productID ||
      food.choicePath !== this.pathFor(food) ||
      food.servingsQuantity !== this.servingsQuantity ||
      food.servingsHasFraction !== this.servingsHasFraction ||
      food.measureID !== this.measureID ||
      food.measureGrams !== this.measureGrams ||
      food.measureName !== this.measureName
    );
  }

  // ---------------------------------------------------------------- measures

  async readMeasures(): Promise<void> {
    const databaseId = this.item.databaseID;
    let list: MeasureItem[];
    if (databaseId === 3) list = readMeasuresForCustomProduct(this.food);
    else if (databaseId === 5) list = readMeasuresForRecipe(this.food);
    else list = await this.services.readMeasuresForProductID(this.productID, databaseId);
    if (this.measureName !== '') {
      const chosen = new MeasureItem();
      chosen.measureId = this.measureID;
      chosen.grams = this.measureGrams;
      chosen.name = this.measureName;
      list = [chosen];
    } else if (list.length === 1) {
      this.measureID = list[0].measureId;
      this.measureGrams = list[0].grams;
      this.measureName = list[0].name;
    }
    this.measureList = list;
  }

  measureString(measure: MeasureItem): string {
    return measureString(measure, this.food);
  }

  async onTapMeasurePanel(measure: MeasureItem): Promise<void> {
    const picking = this.measureList.length > 1;
    if (picking) {
      this.measureID = measure.measureId;
      this.measureGrams = measure.grams;
      this.measureName = measure.name;
      if (this.servingsQuantity === -1.0) this.view.focusAmount();
    } else {
      const set = new MeasureItem();
      set.measureId = this.measureID;
      set.grams = this.measureGrams;
      set.name = this.measureName;
      this.previousMeasure = set;
      this.measureID = -1;
      this.measureGrams = -1.0;
      this.measureName = '';
    }
    await this.copyChangesToFood(this.summaryFood);
    this.view.rebuild();
    if (picking && this.servingsQuantity === -1.0) this.view.focusAmount();
  }

  // ---------------------------------------------------------------- amount

  async onChangedQuantityWithFraction(text: string): Promise<void> {
    this.quantityText = text;
    this.servingsQuantity = convertQuantityStringToDouble(text);
    this.servingsHasFraction = hasValidFraction(text);
    printRequired(`_servingsQuantity is ${this.servingsQuantity}`);
    await this.copyChangesToFood(this.summaryFood);
    this.view.rebuild();
  }

  /** A fraction key: the whole number of the field and the fraction; the formatter does not see it. */
  async onPressedFraction(fraction: string): Promise<void> {
    const text = addFraction(this.quantityText, fraction);
    this.quantityText = text;
    this.view.setAmountText(text);
    await this.onChangedQuantityWithFraction(text);
  }

  // ---------------------------------------------------------------- choices

  /**
   * A tap on a choice panel. When it leads to another product, the measure chosen for the
   * former one (and any set-aside one) no longer applies: it is dropped and the summary
   * follows the new product at once.
   */
  async onTapProbePanel(current: ChoiceItem, tapped: ChoiceItem): Promise<void> {
    const before = this.productID;
    const next = tapProbePanel(current, tapped, this.productID);
    this.currentChoice = next.currentChoice;
    this.productID = next.productID;
    if (this.productID !== before) {
      this.measureID = -1;
      this.measureGrams = -1.0;
      this.measureName = '';
      this.previousMeasure = new MeasureItem();
      this.measureList = [];
      await this.copyChangesToFood(this.summaryFood);
    }
    this.view.rebuild();
  }

  // ---------------------------------------------------------------- finishing

  async isValid(): Promise<boolean> {
    if (this.servingsQuantity > NumberRules.foodAmount.max) {
      await this.services.okDialog(tooLargeMessage(NumberRules.foodAmount));
      this.view.focusAmount();
      return false;
    }
    if (this.isRecipeIngredient) {
      if (this.productID < 0) {
        await this.services.okDialog('Enter ingredient details');
        return false;
      }
      if (!(this.measureGrams > 0)) {
        await this.services.okDialog('Enter a serving');
        return false;
      }
      if (!(this.servingsQuantity > 0)) {
        await this.services.okDialog('Enter a quantity');
        this.view.focusAmount();
        return false;
      }
    }
    if (this.hasAskedForServing || !(this.servingsQuantity > 0) || this.measureGrams >= 0 || this.previousMeasure.grams >= 0) return true;
    const notNow = await this.services.noYesDialog('Choose a serving?', { noCaption: 'OK', yesCaption: 'Not now', largeFont: true });
    this.hasAskedForServing = true;
    return notNow;
  }

  /** Brings back a measure that the user set aside by opening the list and then left without picking. */
  restoreSetAsideMeasure(): void {
    if (this.measureGrams < 0 && this.previousMeasure.grams >= 0) {
      this.measureID = this.previousMeasure.measureId;
      this.measureName = this.previousMeasure.name;
      this.measureGrams = this.previousMeasure.grams;
    }
  }

  /** "Add": the finished entry, or undefined when the screen stays. */
  async onPressedAddButton(): Promise<DiaryItem | undefined> {
    this.view.unfocus();
    // Without a completed mapping nothing about the entry is known yet.
    if (!this.isMapped) return undefined;
    if (!(await this.isValid())) return undefined;
    this.restoreSetAsideMeasure();
    if (!(this.servingsQuantity > 0) && this.measureGrams >= 0 && this.measureName !== 'mL' && this.measureName !== 'g') {
      this.servingsQuantity = 1.0;
      this.servingsHasFraction = false;
    }
    await this.copyChangesToFood(this.food);
    const t = this.services.nowTimestamp();
    this.food.createTimestamp = t;
    this.food.modifyTimestamp = t;
    this.food.consumeTimeStamp = t;
    return this.food;
  }

  /** Back: true lets the screen close. Edit mode hands a changed entry to `onChangedFood` first. */
  async onWillPop(): Promise<boolean> {
    this.view.unfocus();
    if (!this.isEditMode) {
      if (this.isMapped && this.isChanged(this.food)) return this.services.discardChangesDialog();
      return true;
    }
    // A calculation that never completed knows no choice tree or product: there is nothing
    // the user could have changed, so the entry is left as it was.
    if (!this.isMapped) {
      printRequired(`No changes. Not saving food for ${mealNameOfFlags(this.mealFlags)}`);
      return true;
    }
    if (!(await this.isValid())) return false;
    this.restoreSetAsideMeasure();
    // After a failed save the entry already holds the change, so it no longer differs from the
    // screen's state; it still has to reach the caller.
    if (!this.isChanged(this.food) && !this.unsavedChange) {
      printRequired(`No changes. Not saving food for ${mealNameOfFlags(this.mealFlags)}`);
      return true;
    }
    printRequired(`Saving food for ${mealNameOfFlags(this.mealFlags)}`);
    await this.copyChangesToFood(this.food);
    const t = this.services.nowTimestamp();
    this.food.modifyTimestamp = t;
    this.food.consumeTimeStamp = t;
    if (this.onChangedFood) {
      try {
        await this.onChangedFood(this.food);
        this.unsavedChange = false;
      } catch (e) {
        // The change is not saved: the screen stays so that the user's edit is not lost.
        this.unsavedChange = true;
        log.warning(`Saving the food failed: ${errorText(e)}`, e);
        await this.services.okDialog(`The change could not be saved. ${errorText(e)}`);
        return false;
      }
    }
    return true;
  }
}
