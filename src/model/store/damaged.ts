/**
 * Files that do not decode. Every reader of the store follows one rule: a file that exists
 * but does not hold a document of its kind (truncated, empty, broken JSON, a value of the
 * wrong type, a JSON object that is not that document: see `document_shape`) is moved aside whole to "<name>.damaged-<timestamp>" beside it, never over an
 * earlier copy; the move is logged with the document's id and the reason; and the reader goes
 * on with a sound value (the default document). Nothing here ever fails a read.
 *
 * Two small records go with each move, as files so that every thread (the interface thread
 * and both workers) leaves them the same way and they outlive a restart:
 * - a notice in "damaged_notices" of the documents folder, which the interface tells the
 *   user about once and then removes;
 * - for the documents the web service keeps (days, the profile, own foods, exercises and
 *   recipes), a restore request in "restore_from_service" of the per-user folder: the next
 *   sync pass fetches the service's copy while the phone has none of its own.
 *
 * A file that exists but cannot be read at all is copied aside the same way when the copy
 * can be made; when even that fails, the writers refuse to replace it for the rest of the
 * run rather than write over data that may still be there.
 */
import { basename, dirname, isFileNotFound, joinPath } from '../../platform/file_store/file_store';
import { JsonFormatError, parseJsonObject, stringifyJson, type JsonObject } from '../../platform/json/json';
import { Logger } from '../../platform/logger/logger';
import { folderValue } from './folders';
import { storeFiles } from './store_context';

export type DamagedKind = 'day' | 'profile' | 'food' | 'exercise' | 'recipe' | 'settings' | 'account' | 'loginList';

/** One file set aside, as the notice records it. Holds no part of the file's content. */
export interface SetAsideRecord {
  kind: DamagedKind;
  /** The document's id ("Day-20240305", "Profile", "Food-12") or the file's name. */
  documentId: string;
  /** Where the copy is kept; null when no copy could be made (the file was left in place). */
  keptAs: string | null;
  /** Why it did not decode, naming keys, never values. */
  reason: string;
  /** Whether the service's copy is asked for. */
  restoreWanted: boolean;
}

export const KEPT_COPY_MARK = '.damaged-';
export const NOTICES_FOLDER = 'damaged_notices';
export const RESTORE_FOLDER = 'restore_from_service';

/** Attempts of a read that fails for another reason than a missing file. */
const READ_ATTEMPTS = 3;

const log = Logger.get('database');

/** A file that is there but could not be read, even after a few attempts. */
export class DocumentUnreadableError extends Error {
  readonly reason = 'document-unreadable';
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(`The file ${basename(path)} could not be read: ${cause instanceof Error ? cause.name : 'unknown error'}`, { cause });
    this.name = 'DocumentUnreadableError';
  }
}

/** A writer was about to replace a file that could be neither read nor kept aside. */
export class DocumentUnavailableError extends Error {
  readonly reason = 'document-unavailable';
  constructor(readonly path: string) {
    super(`The file ${basename(path)} could not be read or kept aside, so it is not replaced`);
    this.name = 'DocumentUnavailableError';
  }
}

/** Whether a name is a kept copy ("Day-20240305.json.damaged-20240305T101500"). */
export function isKeptCopyName(name: string): boolean {
  return name.includes(KEPT_COPY_MARK);
}

/** The reason of a failed decode: the error's message, which names keys, never values. */
export function decodeReason(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  return 'unknown error';
}

/** The reason without the message, for files that hold secrets (the account). */
export function secretSafeReason(e: unknown): string {
  if (!(e instanceof Error)) return 'unknown error';
  return e instanceof JsonFormatError && e.key !== undefined ? `${e.name} at "${e.key}"` : e.name;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The text of a file; undefined when there is none. A read that fails for another reason is
 * tried again a little later (a busy file is busy for moments only) and then reported as
 * `DocumentUnreadableError`.
 */
export async function readStoredText(path: string): Promise<string | undefined> {
  const files = storeFiles();
  for (let attempt = 1; ; attempt++) {
    try {
      return await files.readText(path);
    } catch (e) {
      if (isFileNotFound(e)) return undefined;
      if (attempt >= READ_ATTEMPTS) throw new DocumentUnreadableError(path, e);
      await wait(20 * attempt);
    }
  }
}

/**
 * Reads a document's file and builds the document from its JSON object. Undefined when the
 * file is missing, and when it cannot be read or does not decode: the file is then set aside
 * (`aside`, with the reason). `onDamaged` hears the reason of a file that did not decode;
 * `onSetAside` hears that the file was set aside, for either reason.
 */
export async function readOrSetAside<T>(
  path: string,
  aside: Omit<SetAsideOptions, 'reason'>,
  build: (json: JsonObject) => T,
  onDamaged?: (reason: string) => void,
  onSetAside?: () => void,
): Promise<T | undefined> {
  let text: string | undefined;
  try {
    text = await readStoredText(path);
  } catch (e) {
    if (!(e instanceof DocumentUnreadableError)) throw e;
    await setAsideUnreadable(path, { ...aside, reason: e.message });
    onSetAside?.();
    return undefined;
  }
  if (text === undefined) return undefined;
  try {
    return build(parseJsonObject(text));
  } catch (e) {
    const reason = decodeReason(e);
    onDamaged?.(reason);
    await setAsideDamaged(path, text, { ...aside, reason });
    onSetAside?.();
    return undefined;
  }
}

// ---- Guarding the writers -----------------------------------------------------------------

/** Moves under way, by path: a writer of the same path waits for them. */
const pending = new Map<string, Promise<unknown>>();
/** Files that could be neither read nor kept aside in this run, with what they are. */
const blocked = new Map<string, { kind: DamagedKind; documentId: string }>();

/**
 * Called by every writer before it replaces a file: waits for a move of that file that is
 * under way, and refuses (with `DocumentUnavailableError`) to write over a file that could be
 * neither read nor kept aside, after trying once more to keep it.
 */
export async function beforeReplace(path: string): Promise<void> {
  const move = pending.get(path);
  // The move's own caller hears of its failure; a writer only waits for it to end.
  if (move) await move.catch(() => undefined);
  const stuck = blocked.get(path);
  if (!stuck) return;
  const record = await setAsideUnreadable(path, { ...stuck, reason: 'could not be read', restore: false, notify: false });
  if (record.keptAs === null) throw new DocumentUnavailableError(path);
}

// ---- Moving a file aside ------------------------------------------------------------------

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function stamp(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}T${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/** A name for the copy that no earlier copy holds. */
async function freeCopyPath(path: string): Promise<string> {
  const files = storeFiles();
  const base = `${path}${KEPT_COPY_MARK}${stamp(new Date())}`;
  if (!(await files.exists(base))) return base;
  for (let n = 2; ; n++) {
    const candidate = `${base}-${n}`;
    if (!(await files.exists(candidate))) return candidate;
  }
}

/** An earlier copy of exactly this text, so that the same damage is kept (and told) once. */
async function earlierCopyOf(path: string, text: string): Promise<string | undefined> {
  const files = storeFiles();
  const dir = dirname(path);
  const prefix = basename(path) + KEPT_COPY_MARK;
  let names: string[];
  try {
    names = (await files.list(dir)).map((e) => e.name).filter((n) => n.startsWith(prefix));
  } catch {
    return undefined;
  }
  for (const name of names) {
    const copy = joinPath(dir, name);
    // A copy that cannot be read is no earlier copy.
    if ((await readStoredText(copy).catch(() => undefined)) === text) return copy;
  }
  return undefined;
}

export interface SetAsideOptions {
  kind: DamagedKind;
  documentId: string;
  /** The reason, naming keys only. */
  reason: string;
  /** Ask the next sync pass for the service's copy. */
  restore: boolean;
  /** The per-user folder the document belongs to (for the restore request). */
  userDir?: string;
  /** Turns the text into what may be kept (the account's secrets are removed). */
  redact?: (text: string) => string;
  /** Leave a notice for the user (default true). */
  notify?: boolean;
  /**
   * When no copy can be made, refuse writes over the file for the rest of the run (default
   * true). The account and the login list are rebuilt by a log-in, so they do not block it.
   */
  blockWrites?: boolean;
}

type Listener = (record: SetAsideRecord) => void;
const listeners = new Set<Listener>();

/** Hears of every file this thread sets aside; gives the remover. */
export function onDocumentSetAside(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function track<T>(path: string, work: Promise<T>): Promise<T> {
  pending.set(path, work);
  const clear = () => {
    if (pending.get(path) === work) pending.delete(path);
  };
  work.then(clear, clear);
  return work;
}

/**
 * Keeps `text`, the content a reader found at `path` and could not decode, as a copy beside
 * it, then removes the file, unless a writer has replaced it meanwhile: then the new file
 * stays. Logs, leaves the notice and the restore request, and gives the record. Never fails.
 */
export function setAsideDamaged(path: string, text: string, options: SetAsideOptions): Promise<SetAsideRecord> {
  return track(path, moveAside(path, text, options));
}

/** The same for a file that could not be read: its bytes are copied aside when they can be. */
export function setAsideUnreadable(path: string, options: SetAsideOptions): Promise<SetAsideRecord> {
  return track(path, moveAside(path, undefined, options));
}

async function moveAside(path: string, text: string | undefined, options: SetAsideOptions): Promise<SetAsideRecord> {
  const files = storeFiles();
  const { kind, documentId, reason } = options;
  let keptAs: string | null = null;
  let fresh = true;
  try {
    if (text === undefined) {
      const copy = await freeCopyPath(path);
      await files.copy(path, copy);
      keptAs = copy;
      blocked.delete(path);
      await files.delete(path);
    } else {
      const kept = options.redact ? options.redact(text) : text;
      let copy = await earlierCopyOf(path, kept);
      fresh = copy === undefined;
      if (copy === undefined) {
        copy = await freeCopyPath(path);
        await files.writeText(copy, kept);
      }
      keptAs = copy;
      // A writer that replaced the file since the reader saw it holds a newer document; one that cannot be read now is left.
      if ((await readStoredText(path).catch(() => undefined)) === text) await files.delete(path);
    }
  } catch (e) {
    log.warning(`set aside ${documentId}: ${keptAs ? 'the damaged file could not be removed' : 'no copy could be made'} (${e instanceof Error ? e.name : 'unknown error'})`);
    if (keptAs === null && options.blockWrites !== false) blocked.set(path, { kind, documentId });
  }
  const record: SetAsideRecord = { kind, documentId, keptAs, reason, restoreWanted: options.restore };
  if (!fresh) return record;
  log.warning(`set aside ${documentId}: ${reason}; ${keptAs ? `kept as ${basename(keptAs)}` : 'left in place'}`);
  if (options.notify !== false) await leaveNotice(record);
  if (options.restore) await askForRestore(documentId, options.userDir ?? folderValue('userDir'));
  for (const l of [...listeners]) {
    try {
      l(record);
    } catch {
      // A listener's failure is its own.
    }
  }
  return record;
}

// ---- Notices ------------------------------------------------------------------------------

function noticesDir(): string | undefined {
  const doc = folderValue('docDirPath');
  return doc === undefined ? undefined : joinPath(doc, NOTICES_FOLDER);
}

let noticeCount = 0;

async function leaveNotice(record: SetAsideRecord): Promise<void> {
  const dir = noticesDir();
  if (!dir) return;
  const name = `${Date.now()}-${++noticeCount}-${Math.random().toString(36).slice(2, 8)}.json`;
  try {
    await storeFiles().writeText(
      joinPath(dir, name),
      stringifyJson({
        kind: record.kind,
        documentId: record.documentId,
        keptAs: record.keptAs,
        reason: record.reason,
        restoreWanted: record.restoreWanted,
      }),
    );
  } catch (e) {
    log.warning(`set aside ${record.documentId}: the notice could not be written (${e instanceof Error ? e.name : 'unknown error'})`);
  }
}

export interface PendingNotice {
  /** The notice's file name, for `removeNotice`. */
  name: string;
  record: SetAsideRecord;
}

const KINDS: readonly DamagedKind[] = ['day', 'profile', 'food', 'exercise', 'recipe', 'settings', 'account', 'loginList'];

/** The notices not yet told, oldest first. A notice that does not decode is dropped. */
export async function pendingNotices(): Promise<PendingNotice[]> {
  const dir = noticesDir();
  if (!dir) return [];
  const files = storeFiles();
  let names: string[];
  try {
    names = (await files.list(dir)).filter((e) => !e.isDirectory).map((e) => e.name);
  } catch {
    return [];
  }
  const out: PendingNotice[] = [];
  for (const name of names.sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10))) {
    try {
      const json = parseJsonObject((await readStoredText(joinPath(dir, name))) ?? '');
      const kind = json['kind'];
      const documentId = json['documentId'];
      if (typeof kind !== 'string' || !KINDS.includes(kind as DamagedKind) || typeof documentId !== 'string') throw new Error('not a notice');
      out.push({
        name,
        record: {
          kind: kind as DamagedKind,
          documentId,
          keptAs: typeof json['keptAs'] === 'string' ? json['keptAs'] : null,
          reason: typeof json['reason'] === 'string' ? json['reason'] : '',
          restoreWanted: json['restoreWanted'] === true,
        },
      });
    } catch {
      // A notice that cannot be read is dropped; one that cannot be deleted either is met again at the next read.
      await files.delete(joinPath(dir, name)).catch(() => undefined);
    }
  }
  return out;
}

/** Removes a notice once the user has been told. */
export async function removeNotice(name: string): Promise<void> {
  const dir = noticesDir();
  if (!dir || name.includes('/')) return;
  await storeFiles().delete(joinPath(dir, name));
}

// ---- Restore requests ---------------------------------------------------------------------

/** The restore request file of a document id (ids never hold "/" or ".."). */
function restorePath(userDirPath: string, documentId: string): string {
  return joinPath(userDirPath, RESTORE_FOLDER, `${documentId}.json`);
}

async function askForRestore(documentId: string, userDirPath: string | undefined): Promise<void> {
  if (!userDirPath || userDirPath.trim() === '') return;
  try {
    await storeFiles().writeText(restorePath(userDirPath, documentId), stringifyJson({ DocumentId: documentId }));
  } catch (e) {
    log.warning(`set aside ${documentId}: the restore request could not be written (${e instanceof Error ? e.name : 'unknown error'})`);
  }
}

/** The ids whose service copy is wanted, for the current per-user folder. */
export async function documentsToRestore(): Promise<string[]> {
  const dir = folderValue('userDir');
  if (!dir) return [];
  try {
    const entries = await storeFiles().list(joinPath(dir, RESTORE_FOLDER));
    return entries.filter((e) => !e.isDirectory && e.name.endsWith('.json')).map((e) => e.name.slice(0, -'.json'.length));
  } catch (e) {
    if (isFileNotFound(e)) return [];
    throw e;
  }
}

/** Whether the service's copy of a document is wanted (current per-user folder). */
export async function isRestoreWanted(documentId: string): Promise<boolean> {
  const dir = folderValue('userDir');
  if (!dir) return false;
  return storeFiles().exists(restorePath(dir, documentId));
}

/** The service's copy came back, or is no longer needed. */
export async function restoreDone(documentId: string): Promise<void> {
  const dir = folderValue('userDir');
  if (!dir) return;
  await storeFiles().delete(restorePath(dir, documentId));
}

/** Tests only. */
export function resetDamagedStateForTest(): void {
  pending.clear();
  blocked.clear();
  listeners.clear();
}
