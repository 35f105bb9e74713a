/**
 * Installation of the four read-only asset databases into the documents folder, and the
 * properties row of the versioned ones.
 *
 * The older generic-food and the exercise databases are copied once and never replaced; the
 * generic-food and brands databases are replaced whenever their installed data version
 * differs from the one this build packs.
 */
import { joinPath, type AssetStore } from '../../platform/file_store/file_store';
import { print } from '../../platform/logger/logger';
import type { SqliteService, SqlValue } from '../../platform/sqlite/sqlite';
import { TlrUtil } from '../../bridges/util/util';
import { docDirPath } from './folders';
import { storeFiles } from './store_context';

export const OLD_FOOD_DB = 'Morvane2012-TLR-61-29-1.sqlite';
export const FOOD_DB = 'Morvane_2017.sqlite';
export const BRANDS_DB = 'TLRBrandsAU.sqlite';
export const EXERCISE_DB = 'Tallora_Exercises.sqlite';
/** An earlier name of the generic-food database; deleted when found. */
export const LEFTOVER_FOOD_DB = 'Morvane 2017.sqlite';
export const ASSET_FOLDER = 'assets/data';

/** The data versions that this build packs; an installed copy with another one is replaced. */
export const FOOD_DATA_VERSION = 97;
export const BRANDS_DATA_VERSION = 331;

/** Files that SQLite may keep beside a database. */
const SIDE_FILES = ['-journal', '-wal', '-shm'];

export interface AssetDatabaseContext {
  sqlite: SqliteService;
  /** The packaged assets, for installation without the native copy. */
  assets?: AssetStore;
}

let context: AssetDatabaseContext | undefined;

/** Sets the SQLite layer (and the assets) that the database operations use on this thread. */
export function configureAssetDatabases(ctx: AssetDatabaseContext): void {
  context = { ...ctx };
}

export function assetSqlite(): SqliteService {
  if (!context) throw new Error('The asset databases are not configured; call configureAssetDatabases first');
  return context.sqlite;
}

/** The installed path of an asset database. */
export function assetDbPath(fileName: string): string {
  return joinPath(docDirPath(), fileName);
}

/** The properties of one asset database; members read as SQL NULL are null. */
export class DbProperties {
  title: string | null = '';
  country: number | null = -1;
  dataVersion: number | null = -1;
  structureVersion: number | null = -1;
}

function textOrNull(v: SqlValue | undefined, column: string): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`DatabaseProperties.${column}: expected text`);
  return v;
}

function intOrNull(v: SqlValue | undefined, column: string): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`DatabaseProperties.${column}: expected an integer`);
  return v;
}

/** Reads the first row of the DatabaseProperties table of an installed database. */
export async function readDbProperties(fileName: string): Promise<DbProperties> {
  const props = new DbProperties();
  const db = await assetSqlite().open(assetDbPath(fileName));
  const rows = await db.query('SELECT DatabaseName, CountryCode, DataVersion, SchemaVersion FROM DatabaseProperties');
  const row = rows[0];
  if (row) {
    props.title = textOrNull(row.get('DatabaseName'), 'DatabaseName');
    props.country = intOrNull(row.get('CountryCode'), 'CountryCode');
    props.dataVersion = intOrNull(row.get('DataVersion'), 'DataVersion');
    props.structureVersion = intOrNull(row.get('SchemaVersion'), 'SchemaVersion');
  }
  return props;
}

/** Deletes an installed database with its side files, and forgets its open handle. */
async function deleteDatabase(path: string): Promise<void> {
  assetSqlite().drop(path);
  const files = storeFiles();
  await files.delete(path);
  for (const side of SIDE_FILES) await files.delete(path + side);
}

/**
 * The installed data version, or null when the installed file cannot be read as a database
 * with properties: such a file is replaced like an outdated one rather than ending start-up.
 */
async function installedDataVersion(fileName: string): Promise<number | null> {
  try {
    return (await readDbProperties(fileName)).dataVersion;
  } catch (e) {
    print(`Cannot read the properties of ${fileName}, replacing it:`, e);
    return null;
  }
}

/** Copies one database from the assets to its installed path; gives the native side's answer. */
async function copyStep(fileName: string, useNativeCopy: boolean): Promise<string | null> {
  const key = `${ASSET_FOLDER}/${fileName}`;
  const path = assetDbPath(fileName);
  // The handle of an earlier file at this path must not outlive the copy.
  assetSqlite().drop(path);
  try {
    if (useNativeCopy) return await TlrUtil.copyFile(key);
    if (!context?.assets) throw new Error('No asset store is configured for installation without the native copy');
    const bytes = await context.assets.readAsset(`databases/${fileName}`);
    // The file store writes under a temporary name and renames: never half a database.
    await storeFiles().writeBytes(path, bytes);
    return path;
  } finally {
    assetSqlite().drop(path);
  }
}

export async function _copyOldFoodDbFromAssetsToUserDir({ useNativeCopy = true } = {}): Promise<boolean> {
  if (await storeFiles().exists(assetDbPath(OLD_FOOD_DB))) return false;
  const answered = await copyStep(OLD_FOOD_DB, useNativeCopy);
  if (useNativeCopy) print(`Copied asset to '${answered}'`);
  return true;
}

export async function _copyFoodDbFromAssetsToUserDir({ useNativeCopy = true } = {}): Promise<boolean> {
  const files = storeFiles();
  const leftover = joinPath(docDirPath(), LEFTOVER_FOOD_DB);
  if (await files.exists(leftover)) await deleteDatabase(leftover);
  const path = assetDbPath(FOOD_DB);
  if (await files.exists(path)) {
    if ((await installedDataVersion(FOOD_DB)) === FOOD_DATA_VERSION) return false;
    await deleteDatabase(path);
  }
  await copyStep(FOOD_DB, useNativeCopy);
  return true;
}

export async function _copyBrandsDbFromAssetsToUserDir({ useNativeCopy = true } = {}): Promise<boolean> {
  const path = assetDbPath(BRANDS_DB);
  if (await storeFiles().exists(path)) {
    if ((await installedDataVersion(BRANDS_DB)) === BRANDS_DATA_VERSION) return false;
    await deleteDatabase(path);
  }
  await copyStep(BRANDS_DB, useNativeCopy);
  return true;
}

export async function _copyExerciseDbFromAssetsToUserDir({ useNativeCopy = true } = {}): Promise<boolean> {
  const path = assetDbPath(EXERCISE_DB);
  if (await storeFiles().exists(path)) return false;
  await deleteDatabase(path);
  await copyStep(EXERCISE_DB, useNativeCopy);
  return true;
}

/** Installs the four asset databases where needed; start-up awaits it once per start. */
export async function copyAssetsToUserDir({ useNativeCopy = true } = {}): Promise<void> {
  const start = Date.now();
  const oldFoods = await _copyOldFoodDbFromAssetsToUserDir({ useNativeCopy });
  const foods = await _copyFoodDbFromAssetsToUserDir({ useNativeCopy });
  const brands = await _copyBrandsDbFromAssetsToUserDir({ useNativeCopy });
  const exercises = await _copyExerciseDbFromAssetsToUserDir({ useNativeCopy });
  const elapsed = Math.trunc(Date.now() - start);
  if (!oldFoods && !foods && !brands && !exercises) print('Did not copy assets');
  else
    print(
      `Copied assets OldFoods:${oldFoods}, Foods:${foods}, Brands:${brands}, Exercises:${exercises}. Elapsed time:${elapsed}ms`,
    );
}
