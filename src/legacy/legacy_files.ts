/**
 * The older native app's folders in the documents folder, and the rules by which their
 * file names become this app's document ids:
 *
 *   TLRUser_<userId>/                 one user's folder ("TLRUser_Local": never online)
 *     <yyyyMMdd>_diary.plist          a day (also "<yyyyMMdd>_diary_1.plist" and the like)
 *     TLRCustomDocuments/Recipe-…     recipes, own foods ("Food-…"), own exercises ("Exercise-…")
 *     TLRImages/….jpg                 photos
 *
 * Folders are listed one level deep, in the order the platform lists them. A missing folder
 * gives an empty list; a listing that fails fails the operation. The older app's names come
 * from outside this app, so a user id or file name becomes a path or a document id only in
 * its checked form; anything else is skipped with a line in the log.
 */
import { basename, dirname, joinPath } from '../platform/file_store/file_store';
import { Logger, printRequired } from '../platform/logger/logger';
import { database } from '../model/store';
import { bridgeRunsOnIos } from '../bridges/healthkit/bridge_platform';

const log = Logger.get('LegacyFiles');

export const LOCAL_USER_ID = 'Local';
export const USER_FOLDER_PREFIX = 'TLRUser_';
export const CUSTOM_DOCUMENTS = 'TLRCustomDocuments';
export const IMAGES = 'TLRImages';
export const DIARY_SUFFIX = '_diary.plist';

export type CustomKind = 'Recipe' | 'Food' | 'Exercise';

/** Whether the older app's data is looked for at all: it exists only on iOS. */
export function legacyPlatformIsIos(): boolean {
  return bridgeRunsOnIos();
}

/**
 * A user id of the older store that may name a folder: not empty, and no "/", "\" or "..".
 * The ids this app itself accepts for its own folders pass as they are.
 */
export function isSafeLegacyUserId(userId: string): boolean {
  return database.isSafeUserId(userId) && !userId.includes('\\');
}

/** The older app's folder of one user; undefined (and a line in the log) for an unsafe id. */
export function legacyUserFolder(userId: string, docDirPath: string): string | undefined {
  if (!isSafeLegacyUserId(userId)) {
    log.warning('Skipped a legacy user whose id cannot name a folder');
    return undefined;
  }
  return joinPath(docDirPath, USER_FOLDER_PREFIX + userId);
}

/** A name without its extension (the text before the last "."; the whole name without one). */
export function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * Whether a file of the user folder is one of the older app's day diaries: a ".plist" whose
 * name, split on "_", has "diary" after its first part ("20150303_diary.plist", and the
 * copies the older app left as "20150303_diary_1.plist"). Each is converted, or named to
 * the user as not converted: none is left out in silence.
 */
export function isLegacyDayDiaryName(name: string): boolean {
  if (!name.endsWith('.plist')) return false;
  return name.endsWith(DIARY_SUFFIX) || withoutExtension(name).split('_').slice(1).includes('diary');
}

/** Whether eight digits are a day of the calendar. */
function isCalendarDay(yyyyMMdd: string): boolean {
  if (!/^\d{8}$/.test(yyyyMMdd)) return false;
  const [y, m, d] = [yyyyMMdd.slice(0, 4), yyyyMMdd.slice(4, 6), yyyyMMdd.slice(6)].map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * The day of a day-diary file, the one rule for the stock-take, the reader and the
 * conversion: the first part of the name before "_", when the name is a day diary's and that
 * part is a day of the calendar. Anything else gives "".
 */
export function legacyDayOfFilePath(filePath: string): string {
  const name = basename(filePath);
  if (!isLegacyDayDiaryName(name)) return '';
  const first = withoutExtension(name).split('_')[0];
  return isCalendarDay(first) ? first : '';
}

/** "Day-<yyyyMMdd>" of a day-diary file, or "" for a file name of another form. */
export function documentIdFromLegacyDayDiaryFilePath(filePath: string): string {
  const day = legacyDayOfFilePath(filePath);
  return day === '' ? '' : `Day-${day}`;
}

const CUSTOM_ID = /^(Recipe|Food|Exercise)-[^/\\]+$/;

/**
 * The older app's document id of a custom-document file: its name without the extension,
 * when that is "Recipe-", "Food-" or "Exercise-" and a rest; else undefined. An id this store
 * cannot hold ("Recipe-1_copy": a "_" would break the sync flag's name) is renumbered by the
 * conversion like every other odd id.
 */
export function customDocumentIdOf(filePath: string, kind: CustomKind): string | undefined {
  const id = withoutExtension(basename(filePath));
  return CUSTOM_ID.test(id) && id.startsWith(`${kind}-`) ? id : undefined;
}

async function exists(path: string): Promise<boolean> {
  return database.storeFiles().exists(path);
}

/** The names in a folder, or none when it is missing. */
async function namesIn(dir: string): Promise<string[]> {
  if (!(await exists(dir))) return [];
  return database.dirFilenames(dir);
}

function skipped(name: string, what: string): void {
  log.info(`Skipped legacy file ${JSON.stringify(name)}: not the name of ${what}`);
}

/**
 * Full paths of the user's day-diary files (`isLegacyDayDiaryName`); one whose name gives
 * no day is listed too, with a line, so that the conversion names it as not converted.
 */
export async function readDayDiaryFilePaths(userId: string, docDirPath: string): Promise<string[]> {
  const folder = legacyUserFolder(userId, docDirPath);
  if (!folder) return [];
  const paths: string[] = [];
  for (const name of await namesIn(folder)) {
    if (!isLegacyDayDiaryName(name)) continue;
    if (legacyDayOfFilePath(name) === '') log.warning(`Legacy file ${JSON.stringify(name)} gives no day: it cannot be converted`);
    paths.push(joinPath(folder, name));
  }
  return paths;
}

async function customFilePaths(userId: string, docDirPath: string, kind: CustomKind): Promise<string[]> {
  const folder = legacyUserFolder(userId, docDirPath);
  if (!folder || !(await exists(folder))) return [];
  const custom = joinPath(folder, CUSTOM_DOCUMENTS);
  const paths: string[] = [];
  for (const name of await namesIn(custom)) {
    if (!name.startsWith(`${kind}-`)) continue;
    if (customDocumentIdOf(name, kind) === undefined) skipped(name, `a ${kind.toLowerCase()} document`);
    else paths.push(joinPath(custom, name));
  }
  return paths;
}

export function readRecipeFilePaths(userId: string, docDirPath: string): Promise<string[]> {
  return customFilePaths(userId, docDirPath, 'Recipe');
}

export function readCustomFoodFilePaths(userId: string, docDirPath: string): Promise<string[]> {
  return customFilePaths(userId, docDirPath, 'Food');
}

export function readExerciseFilePaths(userId: string, docDirPath: string): Promise<string[]> {
  return customFilePaths(userId, docDirPath, 'Exercise');
}

/** Full paths of the user's photos (".jpg"). */
export async function readImageFilePaths(userId: string, docDirPath: string): Promise<string[]> {
  const folder = legacyUserFolder(userId, docDirPath);
  if (!folder || !(await exists(folder))) return [];
  const images = joinPath(folder, IMAGES);
  return (await namesIn(images)).filter((n) => n.endsWith('.jpg')).map((n) => joinPath(images, n));
}

/**
 * How many day diaries, recipes, own foods and own exercises the user had: the files that the
 * path lists give, so the count matches what a conversion would find. Photos are not counted.
 */
export async function countDocuments(userId: string, docDirPath: string): Promise<number> {
  const folder = legacyUserFolder(userId, docDirPath);
  if (!folder || !(await exists(folder))) return 0;
  let count = (await readDayDiaryFilePaths(userId, docDirPath)).length;
  if (!(await exists(joinPath(folder, CUSTOM_DOCUMENTS)))) return count;
  count += (await readExerciseFilePaths(userId, docDirPath)).length;
  count += (await readCustomFoodFilePaths(userId, docDirPath)).length;
  count += (await readRecipeFilePaths(userId, docDirPath)).length;
  printRequired(`countLegacyDocuments = ${count}`);
  return count;
}

/**
 * Whether the older app holds a never-online user with data: its folder is there and is the
 * only user folder, and it has a day, recipe, own food or own exercise (photos alone do not
 * count).
 */
export async function isLocalUser(docDirPath: string): Promise<boolean> {
  if (!legacyPlatformIsIos()) return false;
  if (!(await exists(joinPath(docDirPath, USER_FOLDER_PREFIX + LOCAL_USER_ID)))) return false;
  let userFolders = 0;
  for (const name of await database.dirFilenames(docDirPath)) {
    if (name.startsWith(USER_FOLDER_PREFIX) && ++userFolders >= 2) break;
  }
  if (userFolders !== 1) return false;
  for (const list of [readDayDiaryFilePaths, readRecipeFilePaths, readCustomFoodFilePaths, readExerciseFilePaths]) {
    if ((await list(LOCAL_USER_ID, docDirPath)).length > 0) return true;
  }
  return false;
}

/** The folder a file lies in (the bridge's "dirPath"). */
export function folderOf(filePath: string): string {
  return dirname(filePath);
}
