/**
 * Keeps the interface's sync state current from the loop's ticks: the documents that wait
 * (flagged, out with a batch, or set aside), the set-aside ones, the last error, the time of
 * the last good pass, whether a pass runs, and whether the first download after a log-in is
 * still to come.
 */
import { database } from '../../model/store';
import type { UserAccount } from '../../model/user_account';
import { joinPath } from '../../platform/file_store/file_store';
import * as tlr_doc from '../../model/store/tlr_doc';
import type { SyncReply } from './messages';
import { syncState, type SyncState } from './sync_state';

/** What one tick tells the sync state. */
export interface TickOutcome {
  /** The account read at the start of the tick. */
  account: UserAccount;
  /** Whether a pass ran (the worker was asked, or the expired token was published). */
  passRan: boolean;
  /** The worker's reply, when one came. */
  reply?: SyncReply;
  /** The pass's failure in plain words, when it had one. */
  error?: string;
  now: Date;
}

interface Memory {
  /** The error of the last pass that ran; undefined after a good one. */
  lastPassError: string | undefined;
  /** The user whose first download has not been applied yet. */
  firstSyncUser: string | undefined;
}

const memory: Memory = { lastPassError: undefined, firstSyncUser: undefined };

/** Tests: forget what earlier ticks told. */
export function resetSyncStateMemoryForTest(): void {
  memory.lastPassError = undefined;
  memory.firstSyncUser = undefined;
}

async function flagIds(dir: string | undefined): Promise<string[]> {
  if (dir === undefined || dir === '' || dir === '/') return [];
  const files = database.storeFiles();
  if (!(await files.exists(dir))) return [];
  return (await files.list(dir)).filter((e) => !e.isDirectory && e.name.endsWith(tlr_doc.SYNC_FLAG_SUFFIX)).map((e) => tlr_doc.idFromSyncFilename(e.name));
}

/** The waiting, uploading and set-aside documents of the user whose folders are set. */
async function counts(): Promise<{ waiting: number; setAside: database.SyncSetAsideRecord[] }> {
  const user = database.folderValue('userDir');
  if (user === undefined || user === '' || user === '/') return { waiting: 0, setAside: [] };
  const [waiting, uploading, setAside] = await Promise.all([
    flagIds(database.folderValue('stagingDir')),
    flagIds(database.folderValue('uploadingDir') ?? joinPath(user, database.SYNC_DOCS_UPLOADING)),
    database.listSetAside(),
  ]);
  const ids = new Set([...waiting, ...uploading, ...setAside.map((r) => r.documentId)]);
  return { waiting: ids.size, setAside };
}

/** Brings the sync state up to date after a tick; never throws (the loop must go on). */
export async function refreshSyncState(outcome: TickOutcome, state: SyncState = syncState): Promise<void> {
  const { account, reply } = outcome;
  const signedIn = account.isLoggedIn({ checkDocIdRange: true });
  if (!signedIn) memory.firstSyncUser = undefined;
  else if (!account.documentSyncToken && memory.firstSyncUser !== account.userId) memory.firstSyncUser = account.userId;
  if (reply?.DownloadComplete && memory.firstSyncUser === account.userId) memory.firstSyncUser = undefined;
  if (outcome.passRan) memory.lastPassError = outcome.error ?? reply?.Error?.Message;

  let waiting = 0;
  let setAside: database.SyncSetAsideRecord[] = [];
  try {
    if (signedIn) ({ waiting, setAside } = await counts());
  } catch {
    // A folder that cannot be listed leaves the figures of the last tick.
    waiting = state.value.documentsWaiting;
  }
  const latest = setAside.reduce<database.SyncSetAsideRecord | undefined>((a, r) => (!a || r.setAsideAt > a.setAsideAt ? r : a), undefined);
  const setAsideError = latest && latest.lastError !== '' ? `${latest.documentId} could not be sent: ${latest.lastError}` : undefined;
  state.update({
    documentsWaiting: waiting,
    documentsSetAside: setAside.length,
    lastError: signedIn ? (memory.lastPassError ?? setAsideError) : undefined,
    lastSyncTime: reply && !reply.Error && outcome.passRan ? outcome.now : state.value.lastSyncTime,
    isSyncing: false,
    firstSyncPending: signedIn && memory.firstSyncUser === account.userId,
  });
}

/** A pass has started. */
export function noteSyncStarted(state: SyncState = syncState): void {
  state.update({ isSyncing: true });
}
