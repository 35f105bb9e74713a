/**
 * The camera sheet's photo button: a picture of what was eaten becomes a square photo item
 * of the meal, and a copy of the square waits in the upload queue as "img_" + photo id +
 * ".jpeg" for the upload worker, which sends it to the user's photos on the web service.
 *
 * The upload copy is written before the item goes to the meal, so the diary never holds a
 * photo that no upload will send; when the item can not be saved the copy is taken back out
 * of the queue. The busy flag, which blocks the whole add screen, ends however a run ends.
 */
import { database } from '../model/store';
import { DiaryItem } from '../model/diary_item';
import { cropAndScaleImage } from '../model/photo_crop';
import type { ImageFile } from '../bridges/crop_square_image/crop_square_image';
import { basename, joinPath, type FileStore } from '../platform/file_store/file_store';
import { print } from '../platform/logger/logger';
import { asCameraException } from '../platform/camera/camera';
import { createUuid } from '../platform/text_ids';
import { putPhotoInCache } from '../web/client/web_client';
import { displayOkDialog } from '../kit/dialogs';
import type { AddScreenState } from './add_screen_state';
import type { CameraSheet } from './camera_sheet_state';

/** The side of the square a meal photo is scaled to. */
export const MEAL_PHOTO_SIZE = 1080;
export const PHOTO_DATABASE_ID = 8;
export const PHOTO_PRODUCT_ID = 99999;
export const PHOTO_ITEM_TYPE = 1;
export const SAVE_PHOTO_FAILED = 'Failed to save photo.';

/** The meal's item for a photo: "Photo", database 8, product 99999, type 1. */
export function makeMealPhotoItem(photoId: string): DiaryItem {
  const item = DiaryItem.fromUserInput({ databaseID: PHOTO_DATABASE_ID, productID: PHOTO_PRODUCT_ID, type: PHOTO_ITEM_TYPE });
  item.name = 'Photo';
  item.photoID = photoId;
  return item;
}

/** The upload copy's name. */
export const stagedMealPhotoName = (photoId: string): string => `img_${photoId}.jpeg`;

export interface MealPhotoDeps {
  files(): FileStore;
  imagesDir(): string;
  stagingDir(): string;
  /** Crops and scales the photo; a platform failure is shown in the add screen's OK dialog. */
  cropAndScale(args: { filePath: string; targetWidth: number; targetHeight: number }): Promise<ImageFile | undefined>;
  putPhotoInCache(photoId: string, path: string): Promise<void>;
  createUuid(): string;
}

export function defaultMealPhotoDeps(): MealPhotoDeps {
  return {
    files: () => database.storeFiles(),
    imagesDir: () => database.imagesDir(),
    stagingDir: () => database.storageStagingDir(),
    cropAndScale: (args) => cropAndScaleImage({ ...args, showError: (message, title) => displayOkDialog(message, { title }) }),
    putPhotoInCache: (photoId, path) => putPhotoInCache({ photoId, file: path }),
    createUuid,
  };
}

const withoutExtension = (name: string) => (name.lastIndexOf('.') > 0 ? name.slice(0, name.lastIndexOf('.')) : name);

export class MealPhotoFlow {
  /** The run started by the last press; tests await it. */
  lastRun: Promise<void> = Promise.resolve();

  constructor(
    private readonly sheet: CameraSheet,
    private readonly logic: AddScreenState,
    private readonly deps: MealPhotoDeps = defaultMealPhotoDeps(),
  ) {}

  /** The photo button. Completes once the picture is under way; the rest runs after. */
  async onPressedTakePhoto(): Promise<void> {
    if (this.logic.isRecipeMode) {
      await this.logic.services.okDialog('Adding photos to recipes is not currently supported', { title: 'Can not take photo' });
      return;
    }
    if (this.sheet.state !== 'opened_photo' || this.sheet.isBusy) return;
    this.sheet.setBusy(true);
    this.lastRun = this.run();
  }

  /** The picture's path in the images folder, or undefined (the failure was shown). */
  async takePicture(): Promise<string | undefined> {
    const camera = this.sheet.photoCamera;
    const path = joinPath(this.deps.imagesDir(), `${this.deps.createUuid()}.jpg`);
    try {
      if (!camera) throw new Error('No photo camera');
      await camera.takePicture(path);
      return path;
    } catch (e) {
      this.sheet.showPhotoException(asCameraException(e));
      return undefined;
    }
  }

  private async run(): Promise<void> {
    const view = this.logic.view;
    try {
      const path = await this.takePicture();
      if (!view.isShown()) {
        if (path) await this.deps.files().delete(path);
        return;
      }
      if (!path) {
        view.showSnackBar('Failed to take photo', 2000);
        return;
      }
      const photoId = withoutExtension(basename(path));
      const square = await this.deps.cropAndScale({ filePath: path, targetWidth: MEAL_PHOTO_SIZE, targetHeight: MEAL_PHOTO_SIZE });
      // Without a square the crop step has shown its own "Failed to take photo" dialog.
      if (!square) return;
      await this.store(photoId, square.path);
    } catch (e) {
      print('Storing the meal photo failed:', e);
      if (view.isShown()) view.showSnackBar(SAVE_PHOTO_FAILED, 2000);
    } finally {
      this.sheet.setBusy(false);
    }
  }

  private async store(photoId: string, squarePath: string): Promise<void> {
    const files = this.deps.files();
    try {
      await this.deps.putPhotoInCache(photoId, squarePath);
    } catch (e) {
      // Only the early display suffers: the meal shows the photo once it is uploaded.
      print('Caching the meal photo failed:', e);
    }
    const staged = joinPath(this.deps.stagingDir(), stagedMealPhotoName(photoId));
    await files.writeBytes(staged, await files.readBytes(squarePath));
    try {
      // A failure is shown by the caller, in the photo's own words.
      await this.logic.saveInDiary(makeMealPhotoItem(photoId), { showsFailure: false });
    } catch (e) {
      await files.delete(staged).catch((d: unknown) => print('Removing the unsaved photo from the queue failed:', d));
      throw e;
    }
  }
}
