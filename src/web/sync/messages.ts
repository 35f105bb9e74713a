/**
 * The messages between the sync loop (interface thread) and the sync worker. Only plain data
 * crosses the port; both sides import these types from here.
 *
 * The worker reaches no keychain and no app information of its own, so each request carries
 * what it needs of them: the access token of the signed-in user and the app values that the
 * local store's writers stamp into document metadata.
 */
import type { MetadataValues } from '../../model/store/store_context';

/** The first message of a started worker: it takes requests from now on. */
export const SYNC_WORKER_READY = 'sync_worker_ready';

/** One pass, asked for by the loop. The transport adds `replyPort`. */
export interface SyncRequest {
  kind: 'sync';
  /** The documents folder the loop was started with. */
  docDirPath: string;
  /** `baseURLString` of the settings at the moment of sending. */
  baseURLString: string;
  userAgent: string;
  /** The user whose token this is; the worker uses it only for that user's account file. */
  userId: string;
  /** From the keychain; never written anywhere by the worker. */
  accessToken: string;
  /** For conflict writes; null when the interface thread has none yet. */
  metadataValues: MetadataValues | null;
  /** Each HTTP request of the pass fails after this long without a reply. */
  timeoutMs: number;
}

/** The worker's reply to one request, a map with text keys. */
export interface SyncReply {
  /** Ids whose local file now carries a new version number from the server. */
  UpdatedVersionList: string[];
  /** Ids whose local content was changed by the pass. */
  ChangeList: string[];
  /** Present only when the pass ended with a negative code. */
  Error?: { Code: number; Message: string };
  /**
   * The sync token after the last page the pass applied, present only when it differs from
   * the one the pass started with. The worker never writes the account file: the interface
   * thread stores this token, and only while `SyncUserId` is still the signed-in user.
   */
  SyncToken?: string;
  SyncUserId?: string;
  /** True when the pass downloaded every page the service had, without an error. */
  DownloadComplete?: boolean;
  /**
   * True when no pass ran because another worker of the same user (another tab of the app)
   * was in the middle of one: nothing was sent or fetched, and the next tick tries again.
   */
  PassSkipped?: boolean;
}

export function isSyncRequest(message: unknown): message is SyncRequest {
  return typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === 'sync';
}
