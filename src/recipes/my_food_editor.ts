/**
 * The own-food editor's state and operations, apart from its layout: the form's texts and
 * unit flags, the checks, the change test against the opening values, Save, the leave check,
 * and, for a new food with a scanned barcode, the product contribution (three package photos,
 * two questions and the staging with the "new_" prefix).
 *
 * Save writes the food itself and closes the page with it; the opener only reads the result.
 * One Save runs at a time, and a new food keeps the number it was given once, so tapping Save
 * again after a failure writes the same document instead of making a second food.
 */
import { DiaryItem } from '../model/diary_item';
import { copyOfEntry } from '../model/day_changes';
import { Logger, printRequired } from '../platform/logger/logger';
import { ScreenRedraws } from '../kit/screen_redraws';
import {
  FORM_FIELDS,
  applyFormValues,
  foodPerServe,
  formErrors,
  hasNoNutrients,
  openingValues,
  valuesFromForm,
  valuesJson,
  type FoodFormValues,
  type FormField,
  type IsDuplicateFood,
} from './own_food_form';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';
import { SaveGuard } from '../kit/save_guard';

const log = Logger.get('MyFoodEditor');

/** A photo of the package as the product photo page hands it back. */
export interface PackagePhoto {
  image: Blob | undefined;
  filePath: string;
}

/** The three photo slots, by the product photo page's photo types. */
export const PhotoSlot = { fop: 1, is: 2, nip: 3 } as const;
export type PhotoSlot = (typeof PhotoSlot)[keyof typeof PhotoSlot];

export interface NewFoodUploadArgs {
  userId: string;
  foodPer100g: DiaryItem;
  foodPerServe: DiaryItem;
  fopFilePath: string | null;
  nipFilePath: string | null;
  isFilePath: string | null;
}

/** What the editor asks of the world: numbering, the store, dialogs, the photo page, staging. */
export interface MyFoodEditorServices {
  nextDocumentId(): Promise<number>;
  /**
   * Writes the food and gives it back as written; with `opened` (the food as the editor
   * opened it) only what changed since then goes onto the stored version.
   */
  saveFood(food: DiaryItem, opened?: DiaryItem): Promise<DiaryItem>;
  noYesDialog(message: string, options: { noCaption: string; yesCaption: string }): Promise<boolean>;
  okDialog(message: string, options?: { title?: string }): Promise<void>;
  discardChangesDialog(): Promise<boolean>;
  /** The product photo page for one slot: the photo, or undefined when left without one. */
  takePhoto(slot: PhotoSlot): Promise<PackagePhoto | undefined>;
  deletePhoto(path: string): Promise<void>;
  stageNewFood(args: NewFoodUploadArgs): Promise<void>;
  userId(): string;
}

/** What the screen lends the logic. */
export interface MyFoodEditorView {
  unfocus(): void;
  scrollToTop(): void;
  scrollToEnd(): void;
  close(result: DiaryItem | undefined): void;
}

const noView: MyFoodEditorView = { unfocus: () => undefined, scrollToTop: () => undefined, scrollToEnd: () => undefined, close: () => undefined };

export interface MyFoodEditorArgs {
  isDuplicate: IsDuplicateFood;
  /** The food to edit, never changed here; absent for a new food. */
  myFood?: DiaryItem;
  /** The scanned barcode; only used for a new food. */
  barcode?: string;
}

export type ScreenState = 'ready' | 'processing';

const NUTRIENTS_QUESTION = 'Help us by entering nutrient values so we can review this food for everyone to use?';
const PHOTOS_QUESTION = 'Help us by taking photos so we can review this food for everyone to use?';


export class MyFoodEditor extends ScreenRedraws {
  readonly isDuplicate: IsDuplicateFood;
  readonly myFood: DiaryItem | undefined;
  readonly barcode: string | undefined;
  readonly isNewFood: boolean;
  readonly hasBarcode: boolean;
  readonly services: MyFoodEditorServices;
  view: MyFoodEditorView = noView;

  isCalories: boolean;
  useMilliLitreUnits: boolean;
  readonly texts: Record<FormField, string>;
  /** The messages of the last check; shown until the next one. */
  errors: Partial<Record<FormField, string>> = {};
  private readonly opening: FoodFormValues;
  private readonly openingValuesJson: string;

  readonly photos = new Map<PhotoSlot, PackagePhoto>();
  hasAskedToContribute = false;
  screenState: ScreenState = 'ready';
  /** A Save is under way: further taps and the leave check wait for it to end. */
  /** The number of the new food, once handed out. */
  private newFoodId: number | undefined;
  private readonly guard = new SaveGuard<DiaryItem>((result) => this.view.close(result));

  constructor({ isDuplicate, myFood, barcode }: MyFoodEditorArgs, services: MyFoodEditorServices) {
    super();
    this.isDuplicate = isDuplicate;
    this.myFood = myFood;
    this.barcode = barcode;
    this.isNewFood = myFood === undefined;
    this.hasBarcode = this.isNewFood && barcode !== undefined && barcode !== '';
    this.services = services;
    this.opening = openingValues(myFood);
    this.openingValuesJson = valuesJson(this.opening);
    this.isCalories = this.opening.isCalories;
    this.useMilliLitreUnits = this.opening.useMilliLitreUnits;
    this.texts = Object.fromEntries(FORM_FIELDS.map((f) => [f, this.opening[f]])) as Record<FormField, string>;
  }

  get title(): string {
    return this.isNewFood ? 'New Food' : 'Edit Food';
  }

  /** The duplicate test's food id: none for a new food, so the edited food's own name passes. */
  private get foodId(): number | null {
    return this.isNewFood ? null : (this.myFood?.productID ?? null);
  }

  setText(field: FormField, text: string): void {
    this.texts[field] = text;
    this.rebuild();
  }

  setCalories(on: boolean): void {
    this.isCalories = on;
    this.rebuild();
  }

  setMilliLitres(on: boolean): void {
    this.useMilliLitreUnits = on;
    this.rebuild();
  }

  /** Checks every field and shows the messages; true when the form is valid. */
  validate(): boolean {
    this.errors = formErrors(this.texts, this.isDuplicate, this.foodId);
    this.rebuild();
    return Object.keys(this.errors).length === 0;
  }

  /** `_wasFormEdited`: the form's values when they differ from the opening ones, else undefined. */
  wasFormEdited(): FoodFormValues | undefined {
    printRequired('entering formwasedited');
    const values = valuesFromForm(this.texts, { isCalories: this.isCalories, useMilliLitreUnits: this.useMilliLitreUnits });
    const json = valuesJson(values);
    if (json === this.openingValuesJson) {
      printRequired('No change');
      return undefined;
    }
    printRequired(`Old json: ${this.openingValuesJson}`);
    printRequired(`New json: ${json}`);
    return values;
  }

  private close(result: DiaryItem | undefined): void {
    this.guard.close(result);
  }

  /** Saves once: a second tap while a save runs, or after the page closed, does nothing. */
  async onPressedSave(): Promise<void> {
    await this.guard.save(() => this.save());
  }

  private async save(): Promise<void> {
    this.view.unfocus();
    if (!this.validate()) {
      this.view.scrollToTop();
      return;
    }
    const values = this.wasFormEdited();
    if (!values) {
      this.close(undefined);
      return;
    }
    if (this.hasBarcode && (await this.askToContribute(values))) return;
    let saved: DiaryItem;
    try {
      saved = await this.saveChanges(values);
    } catch (e) {
      log.warning(`MyFoodScreen: the food could not be saved ${errorText(e)}`, e);
      await this.services.okDialog(`The food could not be saved. ${errorText(e)}`, { title: 'Not saved' });
      return;
    }
    if (this.hasBarcode) await this.stageContribution(values, saved);
    this.close(saved);
  }

  /** `_saveChanges`: makes the document from the values, writes it and gives it back. */
  async saveChanges(values: FoodFormValues): Promise<DiaryItem> {
    let food: DiaryItem;
    if (this.isNewFood) {
      this.newFoodId ??= await this.services.nextDocumentId();
      food = DiaryItem.fromUserInput({ databaseID: 3, productID: this.newFoodId, type: 5 });
      if (this.barcode) food.barcode = this.barcode;
      applyFormValues(food, values);
    } else {
      food = copyOfEntry(this.myFood as DiaryItem);
      applyFormValues(food, values, this.opening, this.myFood);
    }
    return this.services.saveFood(food, this.myFood);
  }

  /** `_warnUser`: true lets the page close (with nothing saved). */
  async warnUser(): Promise<boolean> {
    if (this.guard.isSaving || this.screenState === 'processing') return false;
    if (!this.wasFormEdited()) return true;
    this.validate();
    return this.services.discardChangesDialog();
  }

  // ------------------------------------------------------------ the contribution

  /** A photo button: the product photo page for the slot; a photo taken replaces the slot's. */
  async onTapPhoto(slot: PhotoSlot): Promise<void> {
    const photo = await this.services.takePhoto(slot);
    // Left without a photo: the slot keeps the photo it had.
    if (!photo) return;
    const earlier = this.photos.get(slot);
    this.photos.set(slot, photo);
    if (earlier && earlier.filePath !== photo.filePath) unawaited(this.forgetPhoto(earlier.filePath), 'forgetPhoto');
    this.view.unfocus();
    this.rebuild();
  }

  private async forgetPhoto(path: string): Promise<void> {
    if (!path) return;
    try {
      await this.services.deletePhoto(path);
    } catch (e) {
      log.warning(`Failed to delete photo ${path}: ${errorText(e)}`, e);
    }
  }

  /** The page went without staging: the photos taken for it are not left behind in the user's folder. */
  dispose(): void {
    if (this.staged) return;
    for (const photo of this.photos.values()) unawaited(this.forgetPhoto(photo.filePath), 'forgetPhoto');
    this.photos.clear();
  }

  private staged = false;

  /** The two questions, at most once per page; true stops the save so the user can add what was asked. */
  private async askToContribute(values: FoodFormValues): Promise<boolean> {
    if (this.hasAskedToContribute) return false;
    const options = { noCaption: 'No, thanks', yesCaption: 'OK' };
    if (hasNoNutrients(values)) {
      this.hasAskedToContribute = true;
      if (await this.services.noYesDialog(NUTRIENTS_QUESTION, options)) return true;
    }
    if (this.photos.size === 0) {
      this.hasAskedToContribute = true;
      if (await this.services.noYesDialog(PHOTOS_QUESTION, options)) {
        this.view.scrollToEnd();
        return true;
      }
    }
    return false;
  }

  /**
   * Stages the saved food as a new product, with the photos taken. The food is written by
   * then, so a failure is told to the user and the page still closes with the saved food.
   */
  private async stageContribution(values: FoodFormValues, saved: DiaryItem): Promise<void> {
    const perServe = foodPerServe(values, saved);
    if (this.photos.size > 0) {
      this.screenState = 'processing';
      this.rebuild();
    }
    const path = (slot: PhotoSlot) => this.photos.get(slot)?.filePath || null;
    try {
      await this.services.stageNewFood({
        userId: this.services.userId(),
        foodPerServe: perServe,
        foodPer100g: saved,
        fopFilePath: path(PhotoSlot.fop),
        nipFilePath: path(PhotoSlot.nip),
        isFilePath: path(PhotoSlot.is),
      });
      this.staged = true;
    } catch (e) {
      log.warning(`MyFoodScreen: the product contribution could not be staged ${errorText(e)}`, e);
      this.screenState = 'ready';
      this.rebuild();
      await this.services.okDialog(`Your food has been saved, but its details could not be prepared for sending. ${errorText(e)}`, {
        title: 'Not sent',
      });
    }
  }
}
