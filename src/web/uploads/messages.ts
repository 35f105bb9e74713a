/**
 * The messages between the interface thread and the upload worker. Only plain data crosses
 * the port; both sides import these types from here.
 *
 * The worker gets its start data once. It has no keychain, so on every pass it asks the
 * interface thread for the signed-in user's access token over the same port; the interface
 * thread answers each ask afresh, so a sign-out or a renewed token reaches the next pass.
 */
import { getString, parseJsonObject, stringifyJson } from '../../platform/json/json';

/** The start data: its three values stay fixed for the life of the worker. */
export interface UploadStartData {
  /** The app's documents folder. */
  DocumentDirectoryPath: string;
  /** The server address of the settings at the time of the start. */
  BaseURLString: string;
  /** The app's user-agent text. */
  UserAgent: string;
}

/** Worker to interface thread, once it listens: a start sent earlier could be lost. */
export const UPLOAD_WORKER_READY = 'upload_worker_ready';
export const UPLOAD_WORKER_START = 'upload_worker_start';
export const UPLOAD_TOKEN_REQUEST = 'upload_token_request';
export const UPLOAD_TOKEN_REPLY = 'upload_token_reply';

export interface UploadWorkerReady {
  kind: typeof UPLOAD_WORKER_READY;
}

/** Interface thread to worker, once: the start data as one JSON text. */
export interface UploadWorkerStart {
  kind: typeof UPLOAD_WORKER_START;
  start: string;
}

/** Worker to interface thread, once per pass. */
export interface UploadTokenRequest {
  kind: typeof UPLOAD_TOKEN_REQUEST;
  requestId: number;
}

/**
 * The answer to one ask. Both texts are empty while nobody is signed in. The worker uses the
 * token only for the account file's user of the same id.
 */
export interface UploadTokenReply {
  kind: typeof UPLOAD_TOKEN_REPLY;
  requestId: number;
  userId: string;
  accessToken: string;
}

/** The signed-in user's id and access token, as the worker's logic receives them. */
export interface UploadAccessToken {
  userId: string;
  accessToken: string;
}

/** The start data's JSON text, keys in their fixed order. */
export function startDataText(data: UploadStartData): string {
  return stringifyJson({
    DocumentDirectoryPath: data.DocumentDirectoryPath,
    BaseURLString: data.BaseURLString,
    UserAgent: data.UserAgent,
  });
}

/** A start text that lacks a key or holds a value that is not a text. */
export class UploadStartError extends Error {
  readonly reason = 'bad-start-data';
  constructor(message: string) {
    super(message);
    this.name = 'UploadStartError';
  }
}

/** Reads the start text; throws `UploadStartError` unless all three values are texts. */
export function parseStartData(text: string): UploadStartData {
  let out: UploadStartData;
  try {
    const map = parseJsonObject(text);
    const value = (key: keyof UploadStartData): string => {
      const v = getString(map, key);
      if (v === undefined) throw new UploadStartError(`The start data lacks "${key}"`);
      return v;
    };
    out = { DocumentDirectoryPath: value('DocumentDirectoryPath'), BaseURLString: value('BaseURLString'), UserAgent: value('UserAgent') };
  } catch (e) {
    if (e instanceof UploadStartError) throw e;
    throw new UploadStartError(`The start data is not an object of texts (${e instanceof Error ? e.name : 'error'})`);
  }
  return out;
}

const kindOf = (m: unknown): unknown => (typeof m === 'object' && m !== null ? (m as { kind?: unknown }).kind : undefined);

export function isUploadWorkerReady(m: unknown): m is UploadWorkerReady {
  return kindOf(m) === UPLOAD_WORKER_READY;
}

export function isUploadWorkerStart(m: unknown): m is UploadWorkerStart {
  return kindOf(m) === UPLOAD_WORKER_START && typeof (m as { start?: unknown }).start === 'string';
}

export function isUploadTokenRequest(m: unknown): m is UploadTokenRequest {
  return kindOf(m) === UPLOAD_TOKEN_REQUEST && typeof (m as { requestId?: unknown }).requestId === 'number';
}

export function isUploadTokenReply(m: unknown): m is UploadTokenReply {
  if (kindOf(m) !== UPLOAD_TOKEN_REPLY) return false;
  const r = m as Partial<UploadTokenReply>;
  return typeof r.requestId === 'number' && typeof r.userId === 'string' && typeof r.accessToken === 'string';
}
