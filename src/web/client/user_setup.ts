/**
 * The local world of a signed-in user: the per-user folders, the shared profile, settings
 * and today's diary, the nutrient-panel layout and the login list; and the range of document
 * ids that the web service grants to the account.
 */
import { DateString } from '../../model/date_string';
import { database } from '../../model/store';
import { UserAccount } from '../../model/user_account';
import { initLayout } from '../../model/nutrient_layout';
import { joinPath } from '../../platform/file_store/file_store';
import type { JsonObject } from '../../platform/json/json';
import { Logger, printRequired } from '../../platform/logger/logger';
import * as shared from '../../model/shared';
import type { CurrentDate } from '../../model/shared';
import { Result, kSuccessMap } from './result';
import { SYNC_FLAG_SUFFIX } from '../../model/store/tlr_doc';
import { heldAccount, type AccountAccess } from './context';
import { webCall } from './request';
import { integerValue, isValidDocRange } from './validators';
import { errorText } from '../../platform/error_text';
import { syncState } from '../sync/sync_state';

const userSetupLog = Logger.get('UserSetup');

// ---- Folders ---------------------------------------------------------------------------

/**
 * Sets every folder value of the store to the user's folders, creates the missing ones
 * (the user folder first, then its sub-folders) and moves the flag files of an interrupted
 * upload back to the waiting folder.
 *
 * The move is awaited before this completes: the sync worker moves files between the same
 * two folders, and a pass started while the move runs could upload a document twice or
 * lose a flag. Callers start sync only after this has completed.
 */
export async function setupUserDirectories({ userId }: { userId: string }): Promise<void> {
  database.setUserFolders(userId);
  await database.createUserFolders();
  // The day screen reads days while it builds; its cache must hold this user's days: the
  // weeks around today now, and years of other days once the home page is drawn. The flags'
  // move touches other folders, so the two go on together.
  await Promise.all([moveUploadDocsToStagingDir(), database.preloadDayCache({ around: DateString.today().yyyyMMdd })]);
}

/**
 * Flag files left in the uploading folder belong to a sync pass that never finished; back in
 * the waiting folder, the next pass uploads their documents again. Other files stay. Another
 * tab of the app may be running a pass that owns them: only while nobody holds the user's
 * pass lock are they moved (a pass that holds it moves them itself when it starts).
 */
export async function moveUploadDocsToStagingDir(): Promise<void> {
  const files = database.storeFiles();
  const uploading = database.uploadingDir();
  const staging = database.stagingDir();
  const userId = database.folderUserId() ?? '';
  const moved = await database.storeLocks().withLockIfAvailable(database.passLockName(userId), async () => {
    const names = (await database.dirFilenames(uploading)).filter((n) => n.endsWith(SYNC_FLAG_SUFFIX));
    for (const name of names) {
      await files.copy(joinPath(uploading, name), joinPath(staging, name));
      await files.delete(joinPath(uploading, name));
    }
  });
  if (!moved.held) userSetupLog.info('Flags being sent by another tab of the app are left to its sync pass');
}

// ---- Shared state ----------------------------------------------------------------------

/** What the set-up needs of its caller's place in the screen tree. */
export interface SetupContext {
  /** The `CurrentDate` notifier above the caller; the root one when not given. */
  currentDate?: CurrentDate;
}

function currentDateOf(context: SetupContext): CurrentDate {
  return context.currentDate ?? shared.notifiers().currentDate;
}

/**
 * Loads the user's profile into the shared state and, when it has its personal attributes,
 * the settings, the nutrient-panel layout and today's diary. Reads local files only.
 * Completes with whether the profile is complete; a failed read fails the call.
 */
export async function setupUser(context?: SetupContext | null): Promise<boolean> {
  // This user's last good sync, from an earlier run: the settings tell it before the first pass.
  const lastSync = await database.readLastSyncTime();
  shared.setLastSyncTimestamp(lastSync);
  syncState.update({ lastSyncTime: lastSync });
  const profile = await database.readProfile();
  shared.setProfile(profile);
  if (!profile.hasPersonalAttributes) return false;

  const settings = await database.readUserSettings();
  shared.setUserSettings(settings);
  const goal = profile.energyGoal;
  initLayout(typeof goal === 'number' && goal > 0, settings.shouldShowRenalNutrients);

  const today = DateString.today();
  if (context) {
    try {
      currentDateOf(context).dateString = today;
    } catch (e) {
      printRequired(`setupUser. Invalid context. ${errorText(e)}`);
    }
  }
  shared.setDayDiary(await database.readDayDiary({ yyyyMMdd: today.yyyyMMdd }));
  return true;
}

/**
 * The end of a sign-in or of the profile questions: with `forceEnergyUnit` the profile's
 * energy unit becomes the unit beside each meal and in the energy chart; then the user is
 * set up and the account moves to the front of the login list. False, with nothing changed,
 * while the profile (the shared one, else the stored one) is missing or incomplete.
 */
export async function onboardUser(
  context?: SetupContext | null,
  { forceEnergyUnit = false }: { forceEnergyUnit?: boolean } = {},
): Promise<boolean> {
  // No shared profile yet (a sign-in right after start-up): the stored one is the user's.
  const profile = shared.profile ?? ((await database.profileExists()) ? await database.readProfile() : undefined);
  if (!profile || !profile.hasPersonalAttributes) return false;
  if (forceEnergyUnit) {
    const settings = shared.userSettings ?? (await database.readUserSettings());
    const unit = profile.energyGoalUnits === 1 ? 1 : 0;
    settings.nutrientId1 = unit;
    settings.energyChartUnits = unit;
    shared.setUserSettings(settings);
    await database.writeUserSettings(settings);
  }
  await setupUser(context);
  await database.updateLoginList();
  return true;
}

// ---- Document-id range -------------------------------------------------------------------

export const RANGE_NOT_SIGNED_IN = 'User not logged in. Unable to generate document ID range.';

/** True when the state container's account has a first document id above 0. */
export function hasValidDocIdRange({ context }: { context?: AccountAccess } = {}): boolean {
  const first = heldAccount(context)?.firstDocumentId;
  return typeof first === 'number' && first > 0;
}

/**
 * Obtains the account's document-id range once: with a range already held it answers
 * success without a request. The new range is written to the account file first and only
 * then put into the state container's account, so a refused reply or a failed write leaves
 * the previous range everywhere (a failed write still fails the call).
 */
export async function fetchDocumentIdRange({ context, renew = false }: { context?: AccountAccess; renew?: boolean } = {}): Promise<JsonObject> {
  const logger = 'fetchDocumentIdRange';
  const log = Logger.get(logger);
  const account = heldAccount(context);
  // `renew`: the held range is used up, so a new one is asked for even though one is held.
  if (!renew && hasValidDocIdRange({ context })) return { ...kSuccessMap };
  if (!account || !account.isLoggedIn()) return new Result(-1, RANGE_NOT_SIGNED_IN).toMap();

  const { result, body, map } = await webCall(
    {
      method: 'POST',
      path: '/api/DocumentIds',
      logger,
      withAccessToken: true,
      account,
      logDetail: account.userId,
    },
    isValidDocRange,
  );
  if (result.code !== 0 || !body) return map;

  const first = integerValue(body['NextDocumentId']) as number;
  const last = integerValue(body['LastDocumentId']) as number;
  const updated = new UserAccount({ ...account, firstDocumentId: first, lastDocumentId: last });
  await database.writeUserAccount(updated);
  account.firstDocumentId = first;
  account.lastDocumentId = last;
  log.fine(`Set document Id range [${first}:${last}]`);
  return map;
}
