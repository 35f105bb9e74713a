/**
 * The step-count history file and the files queued for the upload worker.
 *
 * Queue files are written atomically under their final names (the file store writes a
 * temporary file and renames it; listings leave temporary files out), so the upload worker
 * never picks up half a file.
 */
import { basename, joinPath } from '../../platform/file_store/file_store';
import { parseJsonObject, stringifyJson, type JsonObject } from '../../platform/json/json';
import { printRequired } from '../../platform/logger/logger';
import { createUuid } from '../../platform/text_ids';
import type { ProductItem } from './product_item';
import { docDirPath, storageStagingDir } from './folders';
import { storeFiles } from './store_context';
import { errorText } from '../../platform/error_text';

export const PEDOMETER_HISTORY_FILENAME = 'tlr_user_pedometer_history.json';

/** The step history: a missing or unreadable file is an empty history; a non-object fails. */
export async function readPedometerHistory(): Promise<JsonObject> {
  const files = storeFiles();
  const path = joinPath(docDirPath(), PEDOMETER_HISTORY_FILENAME);
  if (!(await files.exists(path))) return {};
  let text = '';
  try {
    text = await files.readText(path);
  } catch (e) {
    printRequired(errorText(e));
  }
  return text === '' ? {} : parseJsonObject(text);
}

export async function writePedometerHistory(history: JsonObject): Promise<void> {
  await storeFiles().writeText(joinPath(docDirPath(), PEDOMETER_HISTORY_FILENAME), stringifyJson(history));
}

/** The queue prefix of a product record: new product, else user feedback, else a check. */
export function storageProductPrefix(product: Pick<ProductItem, 'isNewProduct' | 'isUserFeedback'>): string {
  if (product.isNewProduct === true) return 'new_';
  if (product.isUserFeedback === true) return 'fbk_';
  return 'chk_';
}

/** Queues a product contribution under a new name; two records never replace each other. */
export async function writeStorageProduct(product: ProductItem): Promise<void> {
  const text = stringifyJson(product.toJson());
  const name = `${storageProductPrefix(product)}${createUuid()}.json`;
  await storeFiles().writeText(joinPath(storageStagingDir(), name), text);
}

/** Queues a copy of a diagnostics archive as "dbg_" + its base name; gives the copy's path. */
export async function writeStorageDiagnosticZipfile(zipPath: string): Promise<string> {
  const files = storeFiles();
  const target = joinPath(storageStagingDir(), 'dbg_' + basename(zipPath));
  const bytes = await files.readBytes(zipPath);
  await files.writeBytes(target, bytes);
  return target;
}
