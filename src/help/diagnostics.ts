/**
 * The diagnostics archive: two listings of the documents folder, a copy of the account with
 * its credentials blanked, the login list, the settings, the native side's log files and, in
 * the full variant, the signed-in user's own folders, packed into one zip and queued as
 * "dbg_" + its name for the upload worker. Both entry points complete once the archive is
 * staged, not when it has been sent.
 *
 * The full variant packs only the signed-in user's folders: a phone on which several
 * accounts have signed in keeps a folder per account, and an archive sent for one user must
 * never carry another's diary.
 */
import type { Zippable } from 'fflate';
import { Application } from '../model/application';
import { database } from '../model/store';
import { basename, joinPath } from '../platform/file_store/file_store';
import { parseJsonObject, stringifyJson } from '../platform/json/json';
import { printRequired } from '../platform/logger/logger';
import type { DiagnosticFiles, EntryKind } from '../platform/diagnostic_files/diagnostic_files';
import { StoreDiagnosticFiles } from '../platform/diagnostic_files/diagnostic_files_store';
import { createUuid, nowTimestamp } from '../platform/text_ids';
import { errorText } from '../platform/error_text';

export const SUMMARY_FILE = 'tlr_directory_summary.txt';
export const FILE_LIST_FILE = 'tlr_file_list.txt';
export const ACCOUNT_FILE = 'tlr_user_account.json';
export const LOGIN_LIST_FILE = 'tlr_user_login_list.json';
export const SETTINGS_FILE = 'tlr_user_settings.json';
/** The credential keys of the account document, blanked in the archive's copy. */
export const CREDENTIAL_KEYS = ['webServiceAccessToken', 'oldWebServiceAccessToken', 'password'] as const;
/** Where the browser build keeps temporary files: beside the documents, not among them. */
export const BROWSER_TEMPORARY_FOLDER = '/Caches';

/** Folders followed this deep at most: a link that leads back up would otherwise never end. */
const MAX_DEPTH = 32;

export interface DiagnosticsDeps {
  files: DiagnosticFiles;
  /** The documents folder. */
  docDir: string;
  /** The app's bundle identifier, which names the native side's log files. */
  bundleId: string;
  /** The signed-in user, whose own folders the full archive holds. */
  userId: string;
  /** Queues the archive for upload; gives the staged copy's path. */
  stage: (zipPath: string) => Promise<string>;
  now?: () => Date;
  uuid?: () => string;
}

/** The signed-in user of the store's current per-user folder ("tlr_user_" + id). */
function storeUserId(): string {
  const dir = database.folderValue('userDir') ?? '';
  const base = dir.split('/').filter((s) => s !== '').pop() ?? '';
  return base.startsWith(database.USER_DIR_PREFIX) ? base.substring(database.USER_DIR_PREFIX.length) : '';
}

function appDeps(): DiagnosticsDeps {
  return {
    files: new StoreDiagnosticFiles(database.storeFiles(), BROWSER_TEMPORARY_FOLDER),
    docDir: database.docDirPath(),
    bundleId: Application.application.appPackageName ?? '',
    userId: storeUserId(),
    stage: (path) => database.writeStorageDiagnosticZipfile(path),
  };
}

const LINE_PREFIX: Record<EntryKind, string> = { file: 'File:./', folder: 'Dir:./', other: 'Unknown:./' };

/** Lines sorted by code units, each ended by "\n". */
function joinLines(lines: string[]): string {
  return lines.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map((l) => `${l}\n`).join('');
}

/** `_collectDiagnosticsDirSummary`: the documents folder's entries, and one level of sub-folders with their counts. */
export async function collectDiagnosticsDirSummary({ files, docDir }: Pick<DiagnosticsDeps, 'files' | 'docDir'>): Promise<string> {
  const lines: string[] = [];
  for (const entry of await files.list(docDir)) {
    if (entry.kind !== 'folder') {
      lines.push(LINE_PREFIX[entry.kind] + entry.name);
      continue;
    }
    const inside = await files.list(entry.path);
    for (const sub of inside) {
      if (sub.kind !== 'folder') continue;
      lines.push(`Dir:./${entry.name}/${sub.name}, Files:${(await files.list(sub.path)).length}`);
    }
    lines.push(`Dir:./${entry.name}, Files:${inside.length}`);
  }
  return joinLines(lines);
}

/** `_collectDiagnosticsFileListing`: every entry under the documents folder, named by its path less the folder's. */
export async function collectDiagnosticsFileListing({ files, docDir }: Pick<DiagnosticsDeps, 'files' | 'docDir'>): Promise<string> {
  const lines: string[] = [];
  const walk = async (dir: string, depth: number) => {
    for (const entry of await files.list(dir)) {
      const name = entry.path.split(docDir).join('');
      if (entry.kind === 'folder') {
        lines.push(`Dir:./${name}, Files:${(await files.list(entry.path)).length}`);
        // The walk does not go through links.
        if (!entry.isLink && depth < MAX_DEPTH) await walk(entry.path, depth + 1);
      } else {
        lines.push(LINE_PREFIX[entry.kind] + name);
      }
    }
  };
  await walk(docDir, 0);
  return joinLines(lines);
}

/**
 * The account document as stored, with the credential values blanked where it has them.
 * Undefined when the text is no readable document.
 */
export function redactedAccountText(text: string): string | undefined {
  let json;
  try {
    json = parseJsonObject(text);
  } catch {
    return undefined;
  }
  for (const key of CREDENTIAL_KEYS) if (key in json) json[key] = '';
  return stringifyJson(json);
}

/** A random id, "-", the local time with "_" for ":" (a colon is not allowed in every file system), ".zip". */
export function archiveName(now: Date = new Date(), uuid: string = createUuid()): string {
  return `${uuid}-${nowTimestamp(now).replaceAll(':', '_')}.zip`;
}

/** Writes one text file of the archive into `folder` and gives its path. */
async function writeTextFile(files: DiagnosticFiles, folder: string, name: string, text: string): Promise<string> {
  const path = joinPath(folder, name);
  await files.writeBytes(path, new TextEncoder().encode(text));
  return path;
}

/** Zip attributes of a file: its time, and its permission bits where the platform has them. */
async function entryOf(files: DiagnosticFiles, path: string): Promise<Zippable[string]> {
  const info = await files.fileInfo(path);
  const bytes = await files.readBytes(path);
  // Unix attributes sit in the upper half of the external attributes.
  const attributes = info.mode === undefined ? {} : { os: 3, attrs: ((0o100000 | info.mode) << 16) >>> 0 };
  return [bytes, { mtime: new Date(info.modified), ...attributes }];
}

/** `_compressFiles`: files as entries of their base name, folders as their regular files under the folder's name. */
export async function compressFiles(deps: DiagnosticsDeps, folder: string, paths: readonly string[]): Promise<string> {
  const { files } = deps;
  const entries: Zippable = {};
  const addFolder = async (dir: string, prefix: string, depth: number) => {
    for (const entry of await files.list(dir)) {
      if (entry.kind === 'file') entries[`${prefix}/${entry.name}`] = await entryOf(files, entry.path);
      // Links are followed here, within the depth bound.
      else if (entry.kind === 'folder' && depth < MAX_DEPTH) await addFolder(entry.path, `${prefix}/${entry.name}`, depth + 1);
    }
  };
  for (const path of paths) {
    const kind = await files.kindOf(path);
    if (kind === 'file') entries[basename(path)] = await entryOf(files, path);
    else if (kind === 'folder') await addFolder(path, basename(path), 0);
  }
  const zipPath = joinPath(folder, archiveName(deps.now?.(), deps.uuid?.()));
  // The zip library comes with the first archive: it is not needed at start.
  const { zipSync } = await import('fflate');
  await files.writeBytes(zipPath, zipSync(entries, { level: 6 }));
  return zipPath;
}

/** The documents folder's folders that belong to the signed-in user: this app's and the older app's. */
export function isOwnUserFolder(name: string, userId: string): boolean {
  if (userId === '') return false;
  const lower = name.toLowerCase();
  return lower === `tlr_user_${userId}`.toLowerCase() || lower === `tlruser_${userId}`.toLowerCase();
}

/** Packs the archive (with the user's folders when `shouldAddDirectories`) and queues it for upload. */
export async function uploadDiagnostics({ shouldAddDirectories = false }: { shouldAddDirectories?: boolean } = {}, deps: DiagnosticsDeps = appDeps()): Promise<void> {
  const { files, docDir } = deps;
  const temp = await files.temporaryFolder();
  const paths: string[] = [];
  paths.push(await writeTextFile(files, temp, SUMMARY_FILE, await collectDiagnosticsDirSummary(deps)));
  paths.push(await writeTextFile(files, temp, FILE_LIST_FILE, await collectDiagnosticsFileListing(deps)));

  const accountPath = joinPath(docDir, ACCOUNT_FILE);
  if ((await files.kindOf(accountPath)) === 'file') {
    const copy = redactedAccountText(new TextDecoder().decode(await files.readBytes(accountPath)));
    if (copy !== undefined) paths.push(await writeTextFile(files, temp, ACCOUNT_FILE, copy));
  }
  paths.push(joinPath(docDir, LOGIN_LIST_FILE), joinPath(docDir, SETTINGS_FILE));

  try {
    for (const entry of await files.list(joinPath(temp, 'Logs'))) {
      if (entry.name.startsWith(deps.bundleId) && entry.name.endsWith('.log')) paths.push(entry.path);
    }
  } catch (e) {
    printRequired(`Failed to read log file. ${errorText(e)}`);
  }

  if (shouldAddDirectories) {
    for (const entry of await files.list(docDir)) {
      if (entry.kind === 'folder' && entry.name.toLowerCase().startsWith('tlr') && isOwnUserFolder(entry.name, deps.userId)) paths.push(entry.path);
    }
  }

  const zipPath = await compressFiles(deps, temp, paths);
  await deps.stage(zipPath);
}

/** The full archive, the user's own folders included. */
export function uploadAllDiagnostics(deps?: DiagnosticsDeps): Promise<void> {
  return uploadDiagnostics({ shouldAddDirectories: true }, deps);
}
