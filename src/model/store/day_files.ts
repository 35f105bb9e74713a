/**
 * Day-diary and profile files: "Day-" + yyyyMMdd + ".json" in the day folder and
 * "tlr_user_profile.json" in the per-user folder.
 */
import { FileNotFoundError, joinPath } from '../../platform/file_store/file_store';
import { parseJsonObject } from '../../platform/json/json';
import { Logger, print } from '../../platform/logger/logger';
import { PROFILE_FILENAME } from './tlr_doc';
import { DayDiary } from '../day_diary';
import { Profile } from '../profile';
import { hasWeight } from '../weight_date_item';
import { cachedDaySize, cachedDayText, noteDayWritten } from './day_cache';
import { encodeWriteAndFlag, refreshMetadata, stampTimestamps, type WriteOptions } from './document_writer';
import { dayDocsDir, folderValue, userDir } from './folders';
import { checkDayText } from './safe_ids';
import { dayWrittenHook, storeFiles } from './store_context';

export { preloadDayCache, noteDayWritten, refreshDayCacheEntry, DayCacheNotReadyError } from './day_cache';

/** Days whose file is smaller than this hold no entries worth a dot in the week calendar. */
export const EMPTY_DAY_FILE_BYTES = 1500;

export interface DayReadOptions {
  yyyyMMdd: string;
  /** Ask whether the file exists first (default true); false: the caller vouches for it. */
  checkFileExists?: boolean;
}

export interface DayWriteOptions extends WriteOptions {
  yyyyMMdd: string;
}

function dayPath(yyyyMMdd: string): string {
  return joinPath(dayDocsDir(), `Day-${checkDayText(yyyyMMdd)}.json`);
}

/** Builds the day from its file's text; a text that does not decode gives the new day. */
function dayFromText(text: string, yyyyMMdd: string): DayDiary {
  let day: DayDiary;
  try {
    day = DayDiary.fromJson(parseJsonObject(text));
  } catch (e) {
    print(`##### Failed to parse day diary JSON. Error: ${e instanceof Error ? e.message : String(e)}`);
    day = new DayDiary({ yyyyMMdd });
  }
  day.addMissingMeals();
  return day;
}

function newDay(yyyyMMdd: string): DayDiary {
  return new DayDiary({ yyyyMMdd, addMissingMeals: true });
}

/** The diary of a day, never absent: a missing, empty or damaged file gives a new day. */
export async function readDayDiary({ yyyyMMdd, checkFileExists = true }: DayReadOptions): Promise<DayDiary> {
  const path = dayPath(yyyyMMdd);
  const files = storeFiles();
  if (checkFileExists) {
    const stat = await files.stat(path);
    if (stat === null || stat.size === 0) return newDay(yyyyMMdd);
  }
  const text = await files.readText(path);
  noteDayWritten(yyyyMMdd, text);
  return dayFromText(text, yyyyMMdd);
}

/**
 * The same read for a screen that is being built, answered from the preloaded day cache.
 * Throws `DayCacheNotReadyError` when the cache was not preloaded for the current user.
 */
export function readDayDiarySync({ yyyyMMdd, checkFileExists = true }: DayReadOptions): DayDiary {
  const path = dayPath(yyyyMMdd);
  const text = cachedDayText(yyyyMMdd);
  if (text === undefined) {
    if (checkFileExists) return newDay(yyyyMMdd);
    throw new FileNotFoundError(path);
  }
  if (checkFileExists && text === '') return newDay(yyyyMMdd);
  return dayFromText(text, yyyyMMdd);
}

/** True when the day has no file or one shorter than 1500 bytes; reads the cached size only. */
export function dayDiaryIsEmpty({ yyyyMMdd }: { yyyyMMdd: string }): boolean {
  checkDayText(yyyyMMdd);
  const size = cachedDaySize(yyyyMMdd);
  return size === undefined || size < EMPTY_DAY_FILE_BYTES;
}

async function writeDay(diary: DayDiary, options: DayWriteOptions, loggerName: string, exportEnergy: boolean): Promise<void> {
  const { yyyyMMdd, sync = true, updateMetadata = true, metadataValues } = options;
  const path = dayPath(yyyyMMdd);
  const id = `Day-${yyyyMMdd}`;
  print(`Write day doc [${diary.documentId}][${diary.documentVersion}]`);
  if (diary.documentId !== id) {
    Logger.get(loggerName).fine(`Writing day document. Overwriting id [${diary.documentId}] with [${id}]`);
    diary.documentId = id;
  }
  if (exportEnergy) {
    // The health-store export runs on its own: the write neither waits for it nor fails with it.
    dayWrittenHook()(diary, yyyyMMdd).catch((e: unknown) => {
      Logger.get(loggerName).warning('health-store energy export failed', e);
    });
  }
  if (updateMetadata) refreshMetadata(diary, metadataValues);
  const text = await encodeWriteAndFlag(diary, path, { sync });
  noteDayWritten(yyyyMMdd, text);
}

/** Writes a day (its id forced to "Day-" + yyyyMMdd), exports its energy, flags it ("10_"). */
export function writeDayDiary(diary: DayDiary, options: DayWriteOptions): Promise<void> {
  return writeDay(diary, options, 'writeDayDiary', true);
}

/** The sync worker's day writer: no health-store export; flags into this thread's staging folder. */
export function writeDayDiarySync(diary: DayDiary, options: DayWriteOptions): Promise<void> {
  return writeDay(diary, options, 'writeDayDiarySync', false);
}

const isBlank = (s: string | null | undefined) => s === null || s === undefined || s.trim() === '';

/**
 * Weight records without a weight carry nothing worth keeping; they are dropped rather than
 * given a made-up weight, which would show in the charts and reach the health store.
 */
function dropWeightless(profile: Profile): void {
  if (profile.weightDateArray) profile.weightDateArray = profile.weightDateArray.filter((w) => hasWeight(w.weight));
}

/** The profile; the default while the folder is blank or holds no profile file. */
export async function readProfile({ overrideUserDir }: { overrideUserDir?: string | null } = {}): Promise<Profile> {
  const dir = overrideUserDir ?? folderValue('userDir');
  if (isBlank(dir)) return new Profile();
  const path = joinPath(dir as string, PROFILE_FILENAME);
  const files = storeFiles();
  if (!(await files.exists(path))) return new Profile();
  const profile = Profile.fromJson(parseJsonObject(await files.readText(path)));
  dropWeightless(profile);
  return profile;
}

export interface ProfileWriteOptions extends WriteOptions {
  overrideStagingDir?: string;
  overrideUserDir?: string;
}

/** Writes the profile (stamped and refreshed when asked) and flags it ("50_"). */
export async function writeProfile(profile: Profile, options: ProfileWriteOptions = {}): Promise<void> {
  const { overrideStagingDir, overrideUserDir, sync = true, updateMetadata = true, metadataValues } = options;
  const path = joinPath(overrideUserDir ?? userDir(), PROFILE_FILENAME);
  if (updateMetadata) {
    stampTimestamps(profile);
    refreshMetadata(profile, metadataValues);
  }
  dropWeightless(profile);
  await encodeWriteAndFlag(profile, path, { sync, overrideStagingDir });
}

/** Whether the current per-user folder holds a profile file. */
export async function profileExists(): Promise<boolean> {
  return storeFiles().exists(joinPath(userDir(), PROFILE_FILENAME));
}
