/**
 * Storing weights: every change of the weight list goes into the profile file's current
 * version while the profile's document lock is held, so a profile that a sync pass wrote
 * in the meantime is never overwritten with an older one, and then into the shared profile.
 *
 * The weight table edits a copy of the list taken when it opened; what it hands back is
 * applied as the edits it made (days set, changed or cleared since that copy), not as a
 * whole new list, so a weight that reached the profile from elsewhere while the table was
 * open stays.
 */
import { database, withDocumentLock } from '../model/store';
import { healthStoreWeightExport, recordWeight, startHealthKitSave, type WeightExport } from '../model/profile_ops';
import { copyOfProfile, type Profile } from '../model/profile';
import * as shared from '../model/shared';
import { WeightDateItem, sortWeightsByDate } from '../model/weight_date_item';
import { Logger } from '../platform/logger/logger';
import { errorText } from '../platform/error_text';

const log = Logger.get('WeightStore');

/** The profile's document name in the lock. */
export const PROFILE_LOCK_NAME = 'Profile';

export class NoProfileError extends Error {
  readonly reason = 'no-profile';
  constructor() {
    super('No profile is loaded to record weights in');
    this.name = 'NoProfileError';
  }
}

/** The signed-in user whose folder the store works on ("" before any set-up). */
function currentUserId(): string {
  const dir = database.folderValue('userDir') ?? '';
  const base = dir.split('/').filter((part) => part !== '').pop() ?? '';
  return base.startsWith(database.USER_DIR_PREFIX) ? base.substring(database.USER_DIR_PREFIX.length) : base;
}

/** The profile as its file holds it now, or undefined when there is no readable file. */
async function profileOnFile(): Promise<Profile | undefined> {
  try {
    if (!(await database.profileExists())) return undefined;
    return await database.readProfile();
  } catch (e) {
    log.warning(`Failed to read the stored profile before recording weights. Error: ${errorText(e)}`);
    return undefined;
  }
}

/**
 * Runs `change` on the weight list of the profile's current version, writes that profile
 * (metadata refreshed, flagged for sync) and gives the shared profile the same list. Fails
 * when no profile is loaded or the write fails; the shared profile then keeps its list.
 * Without a readable file the change is made on a copy of the shared profile, so that the
 * shared profile, too, changes only once the write has succeeded.
 */
export async function changeProfileWeights(change: (list: WeightDateItem[]) => void): Promise<void> {
  const profile = shared.profile;
  if (!profile) throw new NoProfileError();
  await withDocumentLock(currentUserId(), PROFILE_LOCK_NAME, async () => {
    const target = (await profileOnFile()) ?? copyOfProfile(profile);
    target.weightDateArray ??= [];
    change(target.weightDateArray);
    await database.writeProfile(target);
    profile.weightDateArray = target.weightDateArray;
    profile.createTimestamp = target.createTimestamp;
    profile.modifyTimestamp = target.modifyTimestamp;
    profile.metadataItem = target.metadataItem;
  });
}

/**
 * A weight from the record-weight page: recorded in the profile's list (a day's record
 * replaced unless its weight is equal) and the profile written whether or not it changed.
 * The health store gets the new list only after the profile was written.
 */
export async function recordWeightInProfile(item: WeightDateItem, exportWeights: WeightExport = healthStoreWeightExport): Promise<void> {
  let changed = false;
  await changeProfileWeights((list) => {
    changed = recordWeight(item, list, { exportToHealthStore: false });
  });
  if (changed) startHealthKitSave(shared.profile?.weightDateArray ?? [], exportWeights);
}

/** One record per day: the later record of a day takes the place of an earlier one. */
export function weightsByDate(list: readonly WeightDateItem[]): Map<string, WeightDateItem> {
  const map = new Map<string, WeightDateItem>();
  for (const item of list) map.set(item.date ?? '', item);
  return map;
}

const sameRecord = (a: WeightDateItem | undefined, b: WeightDateItem | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.uuid === b.uuid && a.weight === b.weight && a.date === b.date);

/**
 * The weight table's edits applied to `current`: each day whose record differs between
 * `base` (the list the table opened with) and `edited` (the list it hands back) takes the
 * edited record, or loses its record when the table removed it; every other day keeps what
 * `current` holds. The result has one record per day, sorted oldest first.
 */
export function applyWeightTableEdits(
  base: readonly WeightDateItem[],
  edited: readonly WeightDateItem[],
  current: readonly WeightDateItem[],
): WeightDateItem[] {
  const before = weightsByDate(base);
  const after = weightsByDate(edited);
  const result = weightsByDate(current);
  for (const day of new Set([...before.keys(), ...after.keys()])) {
    const was = before.get(day);
    const now = after.get(day);
    if (sameRecord(was, now)) continue;
    if (now) result.set(day, now);
    else result.delete(day);
  }
  const list = [...result.values()];
  sortWeightsByDate(list);
  return list;
}

/**
 * The weight table's save: its edits since `base` go into the profile, and the whole new list
 * to the health store (not awaited).
 */
export async function saveWeightTableEdits(
  base: readonly WeightDateItem[],
  edited: readonly WeightDateItem[],
  exportWeights: WeightExport = healthStoreWeightExport,
): Promise<void> {
  await changeProfileWeights((list) => {
    const next = applyWeightTableEdits(base, edited, list);
    list.splice(0, list.length, ...next);
  });
  startHealthKitSave(shared.profile?.weightDateArray ?? [], exportWeights);
}

/** A copy of a list whose records keep their ids, so the copy can tell what changed later. */
export function copyWeightList(list: readonly WeightDateItem[]): WeightDateItem[] {
  return list.map((w) => new WeightDateItem({ weight: w.weight, date: w.date, uuid: w.uuid, healthKitUuid: w.healthKitUuid }));
}
