/**
 * The interface thread's side of the upload worker: starts it with its start data and, for
 * as long as it runs, answers its asks for the access token. The worker reaches no keychain,
 * so every ask is answered afresh from the stored account (its file and the keychain): a
 * sign-out, a new log-in or a renewed token reaches the worker's next pass. The worker keeps
 * the server address it was started with, so the token is given only while it was issued by
 * that server: after a log-in to another server the worker gets none until the next start.
 */
import { database } from '../../model/store';
import { tokenFor } from '../../model/service_address';
import { printRequired } from '../../platform/logger/logger';
import type { Port, WorkerHandle, WorkerSpawner } from '../../platform/workers/workers';
import {
  UPLOAD_TOKEN_REPLY,
  UPLOAD_WORKER_START,
  isUploadTokenRequest,
  isUploadWorkerReady,
  startDataText,
  type UploadAccessToken,
  type UploadTokenReply,
  type UploadWorkerStart,
} from './messages';
import { unawaited } from '../../platform/logger/unawaited';

/** Gives the signed-in user's id and access token; empty texts while nobody is signed in. */
export type AccessTokenSource = () => Promise<UploadAccessToken>;

const SIGNED_OUT: UploadAccessToken = { userId: '', accessToken: '' };

/** The stored account of this thread's local store, read for each ask, for a worker sending to `baseURLString`. */
export async function storedAccessToken(baseURLString: string): Promise<UploadAccessToken> {
  const account = await database.readUserAccount();
  if (!account.isLoggedIn()) return SIGNED_OUT;
  const accessToken = tokenFor(account, baseURLString);
  return accessToken === undefined ? SIGNED_OUT : { userId: account.userId, accessToken };
}

/** Answers every token ask that arrives on the port; gives the function that stops answering. */
export function answerTokenRequests(port: Port, source: AccessTokenSource): () => void {
  return port.onMessage((message) => {
    if (!isUploadTokenRequest(message)) return;
    const { requestId } = message;
    unawaited(
      source()
        .catch((e: unknown) => {
          // The reason only: an error of the keychain may quote what it was given.
          printRequired(`WEB_STORAGE: No access token for the upload worker (${e instanceof Error ? e.name : 'error'})`);
          return SIGNED_OUT;
        })
        .then((token) => {
          const reply: UploadTokenReply = { kind: UPLOAD_TOKEN_REPLY, requestId, userId: token.userId, accessToken: token.accessToken };
          port.post(reply);
        }),
      'Answering a token request',
    );
  });
}

export interface SpawnWebUploadIsolateArgs {
  spawner: WorkerSpawner;
  docDirPath: string;
  /** The server address of the settings now; the worker keeps it for its life. */
  baseURLString: string;
  userAgent: string;
  /** Where the token asks are answered from; the stored account when not given. */
  accessToken?: AccessTokenSource;
}

/**
 * Starts the upload worker and returns at once. The start data goes out when the worker
 * reports that it listens; the handle is kept by the caller only to end the worker in tests.
 */
export function spawnWebUploadIsolate({ spawner, docDirPath, baseURLString, userAgent, accessToken }: SpawnWebUploadIsolateArgs): WorkerHandle {
  const handle = spawner.spawn('upload_worker');
  answerTokenRequests(handle.port, accessToken ?? (() => storedAccessToken(baseURLString)));
  const stop = handle.port.onMessage((message) => {
    if (!isUploadWorkerReady(message)) return;
    stop();
    const start: UploadWorkerStart = {
      kind: UPLOAD_WORKER_START,
      start: startDataText({ DocumentDirectoryPath: docDirPath, BaseURLString: baseURLString, UserAgent: userAgent }),
    };
    handle.port.post(start);
  });
  return handle;
}
