/**
 * The profile file's read-modify-writes, under the profile's document lock: the one the sync
 * worker holds while it stores a profile from the service, so that neither overwrites what
 * the other has just written.
 */
import { mergeEditedProfile } from '../edit_merge';
import type { Profile } from '../profile';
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
