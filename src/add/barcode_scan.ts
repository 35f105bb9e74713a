/**
 * What the add screen does with a barcode the camera sheet's scanner read: a product found
 * among the branded products (or the user's own foods) goes through the food screen into the
 * meal, and the web service may then want photos of its package; a code found nowhere can
 * become a new own food. The scanner stops by itself on each code and is told to start again
 * at the end, so one code is handled at a time.
 */
import type { MealFlags } from '../model/store/recents';
import type { DiaryItem } from '../model/diary_item';
import { findFood } from '../model/store/food_queries';
import { AssetInstallError } from '../model/store/asset_install';
import { print } from '../platform/logger/logger';
import { asCameraException, type CameraFacility, type ReadCode } from '../platform/camera/camera';
import type { AddScreenState } from './add_screen_state';
import type { CameraSheet } from './camera_sheet_state';
import { askUserToCollectInfo, checkUserCollectInfo, CollectProductInfo, defaultAskCollectDeps } from './product_photos';
import { unawaited } from '../platform/logger/unawaited';

export const NOT_FOUND_QUESTION = 'Create a new food and add it to your diary now?';

/** The meal index the product-photo rule is given: the meal's, with a recipe taken as 0. */
export function productPhotoMealIndex(flags: MealFlags): number {
  const index = flags.index;
  return index < 0 ? 0 : index;
}

export interface BarcodeScanDeps {
  findFood(barcode: string): Promise<DiaryItem | undefined>;
  checkUserCollectInfo(mealIndex: number, food: DiaryItem): Promise<CollectProductInfo>;
  askUserToCollectInfo(answer: CollectProductInfo, mealIndex: number, item: DiaryItem): Promise<void>;
}

export function defaultBarcodeScanDeps(logic: AddScreenState, facility: CameraFacility): BarcodeScanDeps {
  return {
    findFood: (barcode) => findFood({ barcode }),
    checkUserCollectInfo: (mealIndex, food) => checkUserCollectInfo(mealIndex, food),
    askUserToCollectInfo: (answer, mealIndex, item) =>
      askUserToCollectInfo(
        answer,
        mealIndex,
        item,
        defaultAskCollectDeps({
          facility,
          showError: (message, title) => logic.services.okDialog(message, { title }),
          noYesDialog: (message, options) => logic.services.noYesDialog(message, options),
          okDialog: (message, options) => logic.services.okDialog(message, options),
          isShown: () => logic.view.isShown(),
        }),
      ),
  };
}

export class BarcodeScanFlow {
  /** The run of the last code; tests await it. */
  lastRun: Promise<void> = Promise.resolve();

  constructor(
    private readonly sheet: CameraSheet,
    private readonly logic: AddScreenState,
    private readonly facility: CameraFacility,
    private readonly deps: BarcodeScanDeps = defaultBarcodeScanDeps(logic, facility),
  ) {}

  /** The scanner's code callback. */
  onCodeRead(code: ReadCode): Promise<void> {
    this.lastRun = this.handle(code.text).catch((e: unknown) => print('Handling the scanned barcode failed:', e));
    return this.lastRun;
  }

  private get shown(): boolean {
    return this.logic.view.isShown() && !this.sheet.isDisposed;
  }

  private async handle(barcode: string): Promise<void> {
    print(`Scanned barcode ${barcode}`);
    let food: DiaryItem | undefined;
    this.sheet.setLookingUp(barcode);
    try {
      food = await this.deps.findFood(barcode);
    } catch (e) {
      print(`Looking up barcode ${barcode} failed:`, e);
      this.sheet.setLookingUp(undefined);
      await this.stopScanning();
      await this.sheet.showTempAlert(e instanceof AssetInstallError ? e.userMessage : 'Failed to look up the barcode.');
      await this.startScanning();
      return;
    }
    this.sheet.setLookingUp(undefined);
    if (food) this.facility.playClickSound();
    await this.stopScanning();
    if (food) await this.found(food);
    else await this.notFound(barcode);
  }

  private async found(food: DiaryItem): Promise<void> {
    const mealIndex = productPhotoMealIndex(this.logic.mealFlags);
    // The check runs while the food screen is open; any failure of it wants nothing.
    const check = this.deps.checkUserCollectInfo(mealIndex, food).catch((e: unknown) => {
      print('The product check failed:', e);
      return new CollectProductInfo();
    });
    let item: DiaryItem | undefined;
    try {
      item = await this.logic.addFood({ food });
    } catch (e) {
      print('Adding the scanned food failed:', e);
    }
    const answer = await check;
    // Adding to a recipe closes the add screen: a closed screen asks nothing and scans no more.
    if (!this.shown) return;
    if (item && answer.wantedCount > 0) {
      unawaited(this.sheet.toggleCamera(), 'sheet.toggleCamera');
      try {
        await this.deps.askUserToCollectInfo(answer, mealIndex, item);
      } catch (e) {
        print('Collecting the product photos failed:', e);
      }
    }
    await this.startScanning();
  }

  private async notFound(barcode: string): Promise<void> {
    const yes = await this.logic.services.noYesDialog(NOT_FOUND_QUESTION, { title: 'Item not found' });
    print(`user elected to ${yes ? '' : 'not'} create new item`);
    if (!this.shown) return;
    if (!yes) {
      await this.startScanning();
      return;
    }
    unawaited(this.sheet.toggleCamera(), 'sheet.toggleCamera');
    await this.logic.createNewMyFood({ showAddToDiaryPrompt: false, barcode });
  }

  async startScanning(): Promise<void> {
    const scanner = this.sheet.scanner;
    if (!scanner) return;
    try {
      await scanner.startScanning();
    } catch (e) {
      const x = asCameraException(e);
      print(`Start scan exception: ${x.code}\n${x.description}`);
    }
  }

  async stopScanning(): Promise<void> {
    const scanner = this.sheet.scanner;
    if (!scanner) return;
    try {
      await scanner.stopScanning();
    } catch (e) {
      const x = asCameraException(e);
      print(`Stop scan exception: ${x.code}\n${x.description}`);
    }
  }
}
