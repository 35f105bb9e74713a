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
import { beforeDayWrite, cachedDaySize, cachedDayText, forgetCachedDay, noteDayWritten } from './day_cache';
import { decodeReason, DocumentUnreadableError, readOrSetAside, readStoredText, setAsideDamaged, setAsideUnreadable } from './damaged';
import { checkIsDocument } from './document_shape';
import { encodeWriteAndFlag, refreshMetadata, stampTimestamps, type WriteOptions } from './document_writer';
import { dayDocsDir, folderUserId, folderValue, userDir } from './folders';
import { checkDayText } from './safe_ids';
import { dayWrittenHook, documentLock, storeFiles, withDocumentLock, type DocumentLockHold } from './store_context';
import { announceDaysWritten } from './day_announcements';
import { unawaited } from '../../platform/logger/unawaited';

export { preloadDayCache, fillDayCache, focusDayCache, refreshDayCacheEntry, DayCacheNotReadyError, dayCacheChanges, dayTotals, syncPassStarting, syncPassReplied } from './day_cache';
export { announceDaysWritten, listenForDayAnnouncements, onDaysWrittenElsewhere, dayAnnouncementsSettled } from './day_announcements';

/** Days whose file is smaller than this hold no entries worth a dot in the week calendar. */
export const EMPTY_DAY_FILE_BYTES = 1500;

export interface DayReadOptions {
  yyyyMMdd: string;
  /** Ask whether the file exists first (default true); false: the caller vouches for it. */
  checkFileExists?: boolean;
}

export interface DayWriteOptions extends WriteOptions {
  yyyyMMdd: string;
  /**
   * The day's lock, when the caller holds it (its read-modify-write runs under it). Without it
   * the writer takes the lock for the write itself, so it never writes between the sync
   * worker's read and write of the day.
   */
  lock?: DocumentLockHold;
}

/** A day was to be written under a lock that is not that day's, or that has been let go. */
export class DayLockNotHeldError extends Error {
  readonly reason = 'day-lock-not-held';
  constructor(readonly yyyyMMdd: string) {
    super(`The day ${yyyyMMdd} is written only under its own lock, held while it is written`);
    this.name = 'DayLockNotHeldError';
  }
}

function dayPath(yyyyMMdd: string): string {
  return joinPath(dayDocsDir(), `Day-${checkDayText(yyyyMMdd)}.json`);
}

function newDay(yyyyMMdd: string): DayDiary {
  return new DayDiary({ yyyyMMdd, addMissingMeals: true });
}

type Decoded = { day: DayDiary } | { reason: string };

/** The day of a file's text, or why it is not one (an empty text included). */
function decodeDay(text: string, yyyyMMdd: string): Decoded {
  try {
    const json = parseJsonObject(text);
    checkIsDocument(json, 'day', `Day-${yyyyMMdd}`);
    const day = DayDiary.fromJson(json);
    day.addMissingMeals();
    return { day };
  } catch (e) {
    const reason = decodeReason(e);
    print(`##### Failed to parse day diary JSON. Error: ${reason}`);
    return { reason };
  }
}

function setAsideDay(path: string, text: string, yyyyMMdd: string, reason: string): Promise<unknown> {
  forgetCachedDay(yyyyMMdd);
  return setAsideDamaged(path, text, { kind: 'day', documentId: `Day-${yyyyMMdd}`, reason, restore: true });
}

/**
 * The diary of a day, never absent: a missing file gives a new day; a file that is empty,
 * does not decode or cannot be read is set aside (the service's copy is asked for) and the
 * day reads as new. With `checkFileExists` false a missing file fails the read.
 */
export async function readDayDiary({ yyyyMMdd, checkFileExists = true }: DayReadOptions): Promise<DayDiary> {
  const path = dayPath(yyyyMMdd);
  // A missing file reads as undefined: no separate look for it first.
  let text: string | undefined;
  try {
    text = await readStoredText(path);
  } catch (e) {
    if (!(e instanceof DocumentUnreadableError)) throw e;
    forgetCachedDay(yyyyMMdd);
    await setAsideUnreadable(path, { kind: 'day', documentId: `Day-${yyyyMMdd}`, reason: e.message, restore: true });
    return newDay(yyyyMMdd);
  }
  if (text === undefined) {
    if (checkFileExists) return newDay(yyyyMMdd);
    throw new FileNotFoundError(path);
  }
  const decoded = decodeDay(text, yyyyMMdd);
  if ('reason' in decoded) {
    await setAsideDay(path, text, yyyyMMdd, decoded.reason);
    return newDay(yyyyMMdd);
  }
  noteDayWritten(yyyyMMdd, text, decoded.day);
  return decoded.day;
}

/**
 * The same read for a screen that is being built, answered from the preloaded day cache. A
 * cached text that does not decode gives the new day, and the file is set aside in the
 * background (a writer of that day waits for it). Throws `DayCacheNotReadyError` when the
 * cache was not preloaded for the current user.
 */
export function readDayDiarySync({ yyyyMMdd, checkFileExists = true }: DayReadOptions): DayDiary {
  const path = dayPath(yyyyMMdd);
  const text = cachedDayText(yyyyMMdd);
  if (text === undefined) {
    if (checkFileExists) return newDay(yyyyMMdd);
    throw new FileNotFoundError(path);
  }
  const decoded = decodeDay(text, yyyyMMdd);
  if ('reason' in decoded) {
    unawaited(setAsideDay(path, text, yyyyMMdd, decoded.reason), 'setAsideDay');
    return newDay(yyyyMMdd);
  }
  return decoded.day;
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
    unawaited(dayWrittenHook()(diary, yyyyMMdd), `${loggerName}: health-store energy export`);
  }
  if (updateMetadata) refreshMetadata(diary, metadataValues);
  // The day totals are marked open before the file changes, and learn the new day after.
  const written = await beforeDayWrite();
  try {
    const text = await encodeWriteAndFlag(diary, path, { sync });
    noteDayWritten(yyyyMMdd, text, diary, { written: true });
  } finally {
    written();
  }
  // The other tabs of the app read the day again (their view of it, their totals).
  announceDaysWritten(folderUserId(), [yyyyMMdd]);
}

/**
 * Writes a day (its id forced to "Day-" + yyyyMMdd), exports its energy, flags it ("10_").
 * Always under the day's lock: the caller's (`lock`) or, when it holds none, the writer's own.
 */
export function writeDayDiary(diary: DayDiary, options: DayWriteOptions): Promise<void> {
  const { yyyyMMdd, lock } = options;
  let name: string;
  try {
    name = documentLock(folderUserId() ?? '', `Day-${checkDayText(yyyyMMdd)}`);
  } catch (e) {
    return Promise.reject(e);
  }
  if (lock) {
    if (!lock.held || lock.name !== name) return Promise.reject(new DayLockNotHeldError(yyyyMMdd));
    return writeDay(diary, options, 'writeDayDiary', true);
  }
  return withDocumentLock(folderUserId() ?? '', `Day-${yyyyMMdd}`, () => writeDay(diary, options, 'writeDayDiary', true));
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

/**
 * The profile; the default while the folder is blank or holds no profile file. A file that
 * is empty, does not decode or cannot be read is set aside (the service's copy is asked for)
 * and the default profile is given.
 */
export async function readProfile({ overrideUserDir }: { overrideUserDir?: string | null } = {}): Promise<Profile> {
  const dir = overrideUserDir ?? folderValue('userDir');
  if (isBlank(dir)) return new Profile();
  const path = joinPath(dir as string, PROFILE_FILENAME);
  const aside = { kind: 'profile' as const, documentId: 'Profile', restore: true, userDir: dir as string };
  const profile = await readOrSetAside(path, aside, (json) => {
    checkIsDocument(json, 'profile', 'Profile');
    return Profile.fromJson(json);
  });
  if (!profile) return new Profile();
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
