/**
 * What of the user's documents the service has not accepted yet, for the conversion's wait:
 * the flags waiting to be sent, the flags of a batch being sent or parked (a batch refused
 * with an expired log-in stays in the uploading folder until the next log-in), and the
 * documents set aside for a later retry. A document counts once, wherever its flags lie.
 */
import { isFileNotFound } from '../platform/file_store/file_store';
import { database } from '../model/store';
import * as tlr_doc from '../model/store/tlr_doc';
import { syncState } from '../web/sync/sync_state';
import { EXPIRED_ACCESS_TOKEN } from '../web/sync/upload';

export interface QueueSnapshot {
  /** Documents flagged to be sent. */
  waiting: number;
  /** Documents in a batch being sent, or parked there after a refused log-in. */
  sending: number;
  /** Documents set aside after a refusal, waiting for their retry. */
  setAside: number;
  /** Documents not yet accepted by the service, each once. */
  notAccepted: number;
  /** The last pass's error, when it failed. */
  lastError: string | undefined;
  /** The reason the service gave for the first set-aside document. */
  setAsideReason: string;
  isSyncing: boolean;
}

async function flagIds(dir: string | undefined): Promise<string[]> {
  if (dir === undefined || dir === '' || dir === '/') return [];
  try {
    const names = await database.dirFilenames(dir);
    return names.filter((n) => n.endsWith(tlr_doc.SYNC_FLAG_SUFFIX)).map(tlr_doc.idFromSyncFilename);
  } catch (e) {
    if (isFileNotFound(e)) return [];
    throw e;
  }
}

export async function queueSnapshot(): Promise<QueueSnapshot> {
  const waiting = await flagIds(database.folderValue('stagingDir'));
  const sending = await flagIds(database.folderValue('uploadingDir'));
  const setAside = await database.listSetAside();
  const all = new Set([...waiting, ...sending, ...setAside.map((r) => r.documentId)]);
  const sync = syncState.value;
  return {
    waiting: waiting.length,
    sending: sending.length,
    setAside: setAside.length,
    notAccepted: all.size,
    lastError: sync.lastError,
    setAsideReason: setAside.find((r) => r.lastError !== '')?.lastError ?? '',
    isSyncing: sync.isSyncing,
  };
}

const documents = (n: number) => (n === 1 ? '1 document' : `${n} documents`);

/** Why documents are held up, in plain words; "" while they are simply on their way. */
export function waitingReason(s: QueueSnapshot): string {
  if (s.notAccepted === 0) return '';
  if (s.lastError === EXPIRED_ACCESS_TOKEN) {
    return `Waiting: ${documents(s.notAccepted)} will be sent once you have logged in again.`;
  }
  if (s.sending > 0 && !s.isSyncing) {
    return `Waiting: ${documents(s.sending)} could not be sent yet${s.lastError ? ` (${s.lastError})` : ''}.`;
  }
  if (s.setAside > 0 && s.setAside === s.notAccepted) {
    return `Waiting: ${documents(s.setAside)} will be sent again later${s.setAsideReason ? ` (${s.setAsideReason})` : ''}.`;
  }
  if (s.lastError && !s.isSyncing) return `Waiting: ${documents(s.notAccepted)} could not be sent yet (${s.lastError}).`;
  return '';
}
