/**
 * Turns a product contribution into files of the upload queue: up to three product photos,
 * cropped to their centred square and scaled to 3024 × 3024, and one product record that
 * names them. Nothing is uploaded here; the upload worker sends photos before records.
 *
 * A staged photo is named prefix + the photo's base name in upper case + ".jpeg". Two photos
 * whose names differ only in letter case, or a name that an earlier contribution still has
 * in the queue, would meet under one name and the second would replace a photo that another
 * record names, so a taken name gets "-2", "-3", … before its extension.
 */
import { application } from '../../model/application';
import { database } from '../../model/store';
import type { DiaryItem } from '../../model/diary_item';
import { cropAndScaleImage, type PhotoErrorDialog } from '../../model/photo_crop';
import { storeFiles } from '../../model/store/store_context';
import { basename, joinPath } from '../../platform/file_store/file_store';
import { print } from '../../platform/logger/logger';
import * as shared from '../../model/shared';
import { ProductItem } from '../../model/store/product_item';

/** The side of the square that product photos are scaled to. */
export const PRODUCT_PHOTO_SIZE = 3024;

export interface ContributionArgs {
  /** The asking screen's dialog for a failed crop step; nothing is shown when not given. */
  showError?: PhotoErrorDialog;
  userId: string;
  foodPer100g: DiaryItem;
  foodPerServe?: DiaryItem | null;
  fopFilePath?: string | null;
  nipFilePath?: string | null;
  isFilePath?: string | null;
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Names already in the queue (waiting or under way), so that a new photo never replaces one. */
async function queuedNames(): Promise<Set<string>> {
  const files = storeFiles();
  const names = new Set<string>();
  const dirs = [database.storageStagingDir(), database.folderValue('storageUploadingDir')];
  for (const dir of dirs) {
    if (dir === undefined || !(await files.exists(dir))) continue;
    for (const entry of await files.list(dir)) names.add(entry.name);
  }
  return names;
}

/** The staged name for a photo: the plain form when free, else with the first free number. */
export function stagedPhotoName(prefix: string, baseName: string, taken: ReadonlySet<string>): string {
  const stem = prefix + baseName.toUpperCase();
  let name = `${stem}.jpeg`;
  for (let n = 2; taken.has(name); n++) name = `${stem}-${n}.jpeg`;
  return name;
}

/**
 * Stages one photo: crops and scales it (the photo at `path` is removed by that step) and
 * writes the result into the queue. Gives the staged file's path, or nothing when no path
 * was given or the crop step failed (it has shown its dialog then).
 */
export async function _setupImageUpload({
  showError,
  path,
  prefix,
  taken,
}: {
  showError?: PhotoErrorDialog;
  path?: string | null;
  prefix: string;
  /** Names staged earlier in the same contribution. */
  taken?: Set<string>;
}): Promise<string | undefined> {
  if (path === undefined || path === null || path === '') return undefined;
  const baseName = withoutExtension(basename(path));
  const scaled = await cropAndScaleImage({ showError, filePath: path, targetWidth: PRODUCT_PHOTO_SIZE, targetHeight: PRODUCT_PHOTO_SIZE });
  if (!scaled) return undefined;
  const files = storeFiles();
  const bytes = await files.readBytes(scaled.path);
  const names = await queuedNames();
  for (const name of taken ?? []) names.add(name);
  const name = stagedPhotoName(prefix, baseName, names);
  const target = joinPath(database.storageStagingDir(), name);
  // The write is atomic: the worker sees the photo only when it is whole.
  await files.writeBytes(target, bytes);
  taken?.add(name);
  if (scaled.path !== target) await files.delete(scaled.path);
  return target;
}

async function contribute(args: ContributionArgs, isNewProduct: boolean): Promise<void> {
  const prefix = isNewProduct ? 'new_' : 'chk_';
  print(`fop filename ${args.fopFilePath ?? 'null'}`);
  print(`nip filename ${args.nipFilePath ?? 'null'}`);
  print(`is filename ${args.isFilePath ?? 'null'}`);
  const taken = new Set<string>();
  const staged = async (path: string | null | undefined): Promise<string | undefined> => {
    const file = await _setupImageUpload({ showError: args.showError, path, prefix, taken });
    return file === undefined ? undefined : basename(file);
  };
  const fopFilename = await staged(args.fopFilePath);
  const nipFilename = await staged(args.nipFilePath);
  const isFilename = await staged(args.isFilePath);
  const record = ProductItem.fromUserInput({
    userId: args.userId,
    isNewProduct,
    isUserFeedback: false,
    foodPer100g: args.foodPer100g,
    foodPerServe: isNewProduct ? (args.foodPerServe ?? undefined) : undefined,
    fopFilename,
    nipFilename,
    isFilename,
    deviceId: shared.deviceId,
    appVersion: application.appVersion,
  });
  await database.writeStorageProduct(record);
}

/** A new product, entered as an own food: photos and record with the prefix "new_". */
export function setupNewFoodUpload(args: ContributionArgs): Promise<void> {
  return contribute(args, true);
}

/** Data collected for a product the service knows (by barcode): prefix "chk_", no per-serving values. */
export function setupExistingFoodUpload(args: ContributionArgs): Promise<void> {
  return contribute(args, false);
}
