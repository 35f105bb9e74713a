/**
 * Installation of the four read-only asset databases into the documents folder, and the
 * properties row of the versioned ones.
 *
 * The older generic-food and the exercise databases are copied once and never replaced; the
 * generic-food and brands databases are replaced whenever their installed data version
 * differs from the one this build packs. The versions installed are kept in a small record
 * ("tlr_asset_databases.json", written after each copy), so that a start whose databases are
 * current opens none of them: sql.js loads a whole database into memory to read one row.
 *
 * The browser build arranges the install at start-up and runs it once the home page is drawn,
 * or when a page first opens a database (`assetDatabasesReady`): every query goes through
 * `assetSqlite`, which waits for the database it opens. The search's databases are installed
 * first and the older generic-food database, which no search reads, last, so that a search
 * on a first start waits only for its own two files.
 */
import { basename, joinPath, type AssetStore } from '../../platform/file_store/file_store';
import { print } from '../../platform/logger/logger';
import type { SqliteService, SqlValue } from '../../platform/sqlite/sqlite';
import { TlrUtil } from '../../bridges/util/util';
import { docDirPath } from './folders';
import { storeFiles } from './store_context';
import { readAssetVersions, recordAssetVersion } from './asset_versions';
import { unawaited } from '../../platform/logger/unawaited';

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

/**
 * The install failed: the databases are not all in place. The message names the cause for the
 * log; `userMessage` is what a page shows instead of the raw error. The next open tries again.
 */
export class AssetInstallError extends Error {
  readonly reason = 'asset-install-failed';
  readonly userMessage: string;
  constructor(override readonly cause: unknown) {
    super(`The asset databases could not be installed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'AssetInstallError';
    // The copy says which side failed: the download, or the write on the phone.
    this.userMessage =
      (cause as { code?: unknown } | null)?.code === 'COPY_FAILED'
        ? 'The food databases could not be saved on this phone. Free some space, then try again.'
        : 'The food databases could not be downloaded. Check the connection, then try again.';
  }
}

let context: AssetDatabaseContext | undefined;
let gated: SqliteService | undefined;
/** The install arranged at start-up and not yet run, and the run once started. */
let arranged: (() => Promise<void>) | undefined;
let installing: Promise<void> | undefined;
let afterInstall: Array<() => Promise<unknown>> = [];
/** The databases the running (or last) install has put in place, by file name; each wakes its waiters. */
let inPlace = new Set<string>();
let placeWaiters = new Map<string, Array<() => void>>();
/** Whether the arranged install has run to its end (no more waiting for anything). */
let installed = true;

/**
 * How the install stands, for pages that show a busy sign while it runs: `waiting` (arranged,
 * not started), `installing`, `failed` (the next open tries again) or `installed` (also when
 * none was arranged). `inPlace` names the databases already installed. A new object on every
 * change, so that it can be the snapshot of an external store.
 */
export interface AssetInstallStatus {
  readonly state: 'waiting' | 'installing' | 'failed' | 'installed';
  readonly inPlace: ReadonlySet<string>;
  readonly error?: AssetInstallError;
}

let status: AssetInstallStatus = { state: 'installed', inPlace: new Set() };
const statusListeners = new Set<() => void>();

function setStatus(state: AssetInstallStatus['state'], error?: AssetInstallError): void {
  status = { state, inPlace: new Set(inPlace), ...(error ? { error } : {}) };
  for (const listener of [...statusListeners]) listener();
}

export function assetInstallStatus(): AssetInstallStatus {
  return status;
}

/** Calls `listener` on every change of `assetInstallStatus()`; gives the function that stops it. */
export function onAssetInstallStatus(listener: () => void): () => void {
  statusListeners.add(listener);
  return () => statusListeners.delete(listener);
}

/** Marks a database as installed: queries of it no longer wait for the rest of the install. */
function markInPlace(fileName: string): void {
  inPlace.add(fileName);
  const waiters = placeWaiters.get(fileName) ?? [];
  placeWaiters.delete(fileName);
  for (const wake of waiters) wake();
  if (!installed) setStatus(status.state);
}

function resetInstallState(): void {
  arranged = undefined;
  installing = undefined;
  afterInstall = [];
  inPlace = new Set();
  placeWaiters = new Map();
  installed = true;
  setStatus('installed');
}

/** Sets the SQLite layer (and the assets) that the database operations use on this thread. */
export function configureAssetDatabases(ctx: AssetDatabaseContext): void {
  context = { ...ctx };
  const raw = ctx.sqlite;
  gated = {
    open: async (path) => {
      await assetDatabaseReady(basename(path));
      return raw.open(path);
    },
    drop: (path) => raw.drop(path),
  };
  resetInstallState();
}

/** The SQLite layer without waiting for the install: the install's own use. */
function installSqlite(): SqliteService {
  if (!context) throw new Error('The asset databases are not configured; call configureAssetDatabases first');
  return context.sqlite;
}

/** The SQLite layer of the asset databases; opening one waits for an install arranged and not done. */
export function assetSqlite(): SqliteService {
  if (!gated) throw new Error('The asset databases are not configured; call configureAssetDatabases first');
  return gated;
}

/**
 * Arranges the install for when the databases are first wanted (`assetDatabasesReady`);
 * `then` runs after it (the keyword lists that start-up reads into memory).
 */
export function arrangeAssetInstall(install: () => Promise<void>): void {
  resetInstallState();
  arranged = install;
  installed = false;
  setStatus('waiting');
}

/** Work that waits for the install and then runs, without being waited for itself. */
export function afterAssetInstall(work: () => Promise<unknown>): void {
  if (installing) {
    unawaited(installing.then(work), 'Reading an asset database after the install');
    return;
  }
  afterInstall.push(work);
}

/**
 * Runs the install arranged at start-up, once; the next call after a failed one tries again.
 * Resolves at once when none was arranged (the databases are in place).
 */
export function assetDatabasesReady(): Promise<void> {
  if (installing) return installing;
  const install = arranged ?? (async () => undefined);
  const mine: Promise<void> = install().then(
    () => {
      if (installing !== mine) return;
      installed = true;
      setStatus('installed');
    },
    (e: unknown) => {
      const error = e instanceof AssetInstallError ? e : new AssetInstallError(e);
      print('Installing the asset databases failed:', e);
      if (installing === mine) {
        installing = undefined;
        setStatus('failed', error);
      }
      throw error;
    },
  );
  installing = mine;
  if (!installed) {
    setStatus('installing');
    // The install itself and the queries after it open databases: their engine starts meanwhile.
    context?.sqlite.warmUp?.();
  }
  const waiting = afterInstall;
  afterInstall = [];
  for (const work of waiting) unawaited(mine.then(work), 'Reading an asset database after the install');
  return mine;
}

/**
 * Waits until the database of that file name is installed: at once when no install is
 * arranged or it has run, else as soon as the install has put that file in place (it starts
 * the install when it has not started yet). A failed install fails the wait with an
 * `AssetInstallError`, unless the file was in place before the failure.
 */
export async function assetDatabaseReady(fileName: string): Promise<void> {
  if (installed || inPlace.has(fileName)) return;
  const run = assetDatabasesReady();
  if (inPlace.has(fileName)) return;
  let stop = () => undefined as void;
  const placed = new Promise<void>((resolve) => {
    const list = placeWaiters.get(fileName) ?? [];
    list.push(resolve);
    placeWaiters.set(fileName, list);
    stop = () => {
      const now = placeWaiters.get(fileName);
      if (now) placeWaiters.set(fileName, now.filter((w) => w !== resolve));
    };
  });
  try {
    await Promise.race([run, placed]);
  } catch (e) {
    if (!inPlace.has(fileName)) throw e;
  } finally {
    stop();
  }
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
export function readDbProperties(fileName: string): Promise<DbProperties> {
  return propertiesOf(assetSqlite(), fileName);
}

async function propertiesOf(sqlite: SqliteService, fileName: string): Promise<DbProperties> {
  const props = new DbProperties();
  const db = await sqlite.open(assetDbPath(fileName));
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

/** Deletes an installed database with its side files, once its open handle has let go of it. */
async function deleteDatabase(path: string): Promise<void> {
  await installSqlite().drop(path);
  const files = storeFiles();
  await files.delete(path);
  for (const side of SIDE_FILES) await files.delete(path + side);
}

/**
 * The installed data version, or null when the installed file cannot be read as a database
 * with properties: such a file is replaced like an outdated one rather than ending start-up.
 */
async function installedDataVersion(fileName: string): Promise<number | null> {
  const recorded = (await readAssetVersions())[fileName];
  if (recorded !== undefined) return recorded;
  return lookUpDataVersion(fileName);
}

/** Reads the installed file's version and records it; null (nothing recorded) when it cannot be read. */
async function lookUpDataVersion(fileName: string): Promise<number | null> {
  let version: number | null;
  try {
    version = (await propertiesOf(installSqlite(), fileName)).dataVersion;
  } catch (e) {
    print(`Cannot read the properties of ${fileName}, replacing it:`, e);
    return null;
  } finally {
    await installSqlite().drop(assetDbPath(fileName));
  }
  await recordAssetVersion(fileName, version);
  return version;
}

/**
 * The data version of an installed database as the record has it; before the first install
 * that records one, the version this build packs (the install makes it so).
 */
export async function recordedDataVersion(fileName: string): Promise<number> {
  const recorded = (await readAssetVersions())[fileName];
  if (recorded !== undefined) return recorded;
  return fileName === FOOD_DB ? FOOD_DATA_VERSION : fileName === BRANDS_DB ? BRANDS_DATA_VERSION : -1;
}

/** Copies one database from the assets to its installed path; gives the native side's answer. */
async function copyStep(fileName: string, useNativeCopy: boolean): Promise<string | null> {
  const key = `${ASSET_FOLDER}/${fileName}`;
  const path = assetDbPath(fileName);
  // The handle of an earlier file at this path must not outlive the copy.
  await installSqlite().drop(path);
  try {
    if (useNativeCopy) return await TlrUtil.copyFile(key);
    if (!context?.assets) throw new Error('No asset store is configured for installation without the native copy');
    const bytes = await context.assets.readAsset(`databases/${fileName}`);
    // The file store replaces a file whole: never half a database.
    await storeFiles().writeBytes(path, bytes);
    return path;
  } finally {
    await installSqlite().drop(path);
  }
}

export async function _copyOldFoodDbFromAssetsToUserDir({ useNativeCopy = true } = {}): Promise<boolean> {
  if (await storeFiles().exists(assetDbPath(OLD_FOOD_DB))) return placed(OLD_FOOD_DB, false);
  const answered = await copyStep(OLD_FOOD_DB, useNativeCopy);
  if (useNativeCopy) print(`Copied asset to '${answered}'`);
  return placed(OLD_FOOD_DB, true);
}

/** The database is in place: its queries go ahead while the install goes on. */
function placed(fileName: string, copied: boolean): boolean {
  markInPlace(fileName);
  return copied;
}

export async function _copyFoodDbFromAssetsToUserDir({ useNativeCopy = true } = {}): Promise<boolean> {
  const files = storeFiles();
  const leftover = joinPath(docDirPath(), LEFTOVER_FOOD_DB);
  if (await files.exists(leftover)) await deleteDatabase(leftover);
  const path = assetDbPath(FOOD_DB);
  if (await files.exists(path)) {
    if ((await installedDataVersion(FOOD_DB)) === FOOD_DATA_VERSION) return placed(FOOD_DB, false);
    await deleteDatabase(path);
  }
  await recordAssetVersion(FOOD_DB, null);
  await copyStep(FOOD_DB, useNativeCopy);
  await lookUpDataVersion(FOOD_DB);
  return placed(FOOD_DB, true);
}

export async function _copyBrandsDbFromAssetsToUserDir({ useNativeCopy = true } = {}): Promise<boolean> {
  const path = assetDbPath(BRANDS_DB);
  if (await storeFiles().exists(path)) {
    if ((await installedDataVersion(BRANDS_DB)) === BRANDS_DATA_VERSION) return placed(BRANDS_DB, false);
    await deleteDatabase(path);
  }
  await recordAssetVersion(BRANDS_DB, null);
  await copyStep(BRANDS_DB, useNativeCopy);
  await lookUpDataVersion(BRANDS_DB);
  return placed(BRANDS_DB, true);
}

export async function _copyExerciseDbFromAssetsToUserDir({ useNativeCopy = true } = {}): Promise<boolean> {
  const path = assetDbPath(EXERCISE_DB);
  if (await storeFiles().exists(path)) return placed(EXERCISE_DB, false);
  await deleteDatabase(path);
  await copyStep(EXERCISE_DB, useNativeCopy);
  return placed(EXERCISE_DB, true);
}

/**
 * Installs the four asset databases where needed; start-up awaits it once per start. The two
 * that the food search reads come first, then the exercises, and the older generic-food
 * database last: only diary items recorded against it read it. The summary line keeps its
 * order of the four.
 */
export async function copyAssetsToUserDir({ useNativeCopy = true } = {}): Promise<void> {
  const start = Date.now();
  const foods = await _copyFoodDbFromAssetsToUserDir({ useNativeCopy });
  const brands = await _copyBrandsDbFromAssetsToUserDir({ useNativeCopy });
  const exercises = await _copyExerciseDbFromAssetsToUserDir({ useNativeCopy });
  const oldFoods = await _copyOldFoodDbFromAssetsToUserDir({ useNativeCopy });
  const elapsed = Math.trunc(Date.now() - start);
  if (!oldFoods && !foods && !brands && !exercises) print('Did not copy assets');
  else
    print(
      `Copied assets OldFoods:${oldFoods}, Foods:${foods}, Brands:${brands}, Exercises:${exercises}. Elapsed time:${elapsed}ms`,
    );
}
