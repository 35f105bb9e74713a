/**
 * The profile file's read-modify-writes, under the profile's document lock: the one the sync
 * worker holds while it stores a profile from the service, so that neither overwrites what
 * the other has just written.
 */
import { mergeEditedProfile } from '../edit_merge';
import type { Profile } from '../profile';
import { sortWeightsByDate } from '../weight_date_item';
import { profileExists, readProfile, writeProfile } from './day_files';
import { USER_DIR_PREFIX, folderValue } from './folders';
import { withDocumentLock } from './store_context';

/** The profile's document name in the lock. */
const PROFILE_LOCK_NAME = 'Profile';

/** The user whose folder the store works on ("" before any set-up). */
function folderUserId(): string {
  const dir = folderValue('userDir') ?? '';
  const base = dir.split('/').filter((part) => part !== '').pop() ?? '';
  return base.startsWith(USER_DIR_PREFIX) ? base.substring(USER_DIR_PREFIX.length) : base;
}

/** Runs `work` holding the lock of the profile of `userId` (by default the user of the store's folder). */
export function withProfileLock<T>(work: () => Promise<T>, userId: string = folderUserId()): Promise<T> {
  return withDocumentLock(userId, PROFILE_LOCK_NAME, work);
}

/**
 * An edit of the profile handed back: what changed between `base` (the profile as the page
 * took it) and `edited` goes onto the profile as its file holds it now, which is written
 * (stamped, flagged for sync) and given back. With no profile file `edited` is written as it is.
 */
export function writeProfileEdits(base: Profile, edited: Profile): Promise<Profile> {
  return withProfileLock(async () => {
    const target = (await profileExists()) ? mergeEditedProfile(base, edited, await readProfile()) : edited;
    await writeProfile(target);
    return target;
  });
}

/**
 * A profile whose every answer was given anew (a reset, the questions after sign-up), written
 * under the lock onto the file as it is now: the answers replace the stored ones, while the
 * file's version and the weights it holds for days the profile lacks (recorded on another
 * phone meanwhile) are taken into `profile` first. Changes and writes `profile`.
 */
export function writeAnsweredProfile(profile: Profile): Promise<void> {
  return withProfileLock(async () => {
    if (await profileExists()) {
      const stored = await readProfile();
      profile.documentVersion = stored.documentVersion;
      const days = new Set(profile.weightDateArray.map((w) => w.date));
      const ids = new Set(profile.weightDateArray.map((w) => w.uuid));
      const gained = stored.weightDateArray.filter((w) => !days.has(w.date) && !ids.has(w.uuid));
      if (gained.length > 0) {
        profile.weightDateArray.push(...gained);
        sortWeightsByDate(profile.weightDateArray);
      }
    }
    await writeProfile(profile);
  });
}
