/**
 * The store's folder values and the on-phone layout.
 *
 * Each thread (the interface thread, the sync worker, the upload worker) loads its own copy
 * of this module, so these values are naturally per thread: a value set in a worker is never
 * seen by the interface thread, and the reverse. Nothing clears them; after a sign-out they
 * keep naming the last user's folders until the next user set-up.
 */
import { joinPath } from '../../platform/file_store/file_store';
import { checkUserId } from './safe_ids';
import { storeFiles } from './store_context';

export const USER_DIR_PREFIX = 'tlr_user_';
export const CUSTOM_DOCS = 'custom_docs';
export const DAY_DOCS = 'day_docs';
export const IMAGES = 'images';
export const SYNC_DOCS_WAITING = 'sync_docs_waiting_for_upload';
export const SYNC_DOCS_UPLOADING = 'sync_docs_uploading';
export const STORAGE_IMAGES = 'storage_images';
export const STORAGE_WAITING = 'storage_waiting_for_upload';
export const STORAGE_UPLOADING = 'storage_uploading';

export interface FolderValues {
  docDirPath?: string;
  userDir?: string;
  customDocsDir?: string;
  dayDocsDir?: string;
  imagesDir?: string;
  stagingDir?: string;
  uploadingDir?: string;
  storageImageDir?: string;
  storageStagingDir?: string;
  storageUploadingDir?: string;
}

export type FolderName = keyof FolderValues;

let values: FolderValues = {};
/** The user whose per-user folder the values point at; names that user's document locks. */
let folderUser: string | undefined;

/** A path was needed from a folder value that nobody has set yet. */
export class FolderNotSetError extends Error {
  readonly reason = 'folder-not-set';
  constructor(readonly folder: FolderName) {
    super(`The store folder ${folder} is not set`);
    this.name = 'FolderNotSetError';
  }
}

function need(name: FolderName): string {
  const v = values[name];
  if (v === undefined) throw new FolderNotSetError(name);
  return v;
}

/** A copy of this thread's folder values (absent ones left out). */
export function folderValues(): Readonly<FolderValues> {
  return { ...values };
}

/** The raw value, absent when not set (for the few readers that test it). */
export function folderValue(name: FolderName): string | undefined {
  return values[name];
}

export const docDirPath = (): string => need('docDirPath');
export const userDir = (): string => need('userDir');
export const customDocsDir = (): string => need('customDocsDir');
export const dayDocsDir = (): string => need('dayDocsDir');
export const imagesDir = (): string => need('imagesDir');
export const stagingDir = (): string => need('stagingDir');
export const uploadingDir = (): string => need('uploadingDir');
export const storageImageDir = (): string => need('storageImageDir');
export const storageStagingDir = (): string => need('storageStagingDir');
export const storageUploadingDir = (): string => need('storageUploadingDir');

/** The user id of the per-user folder set by the user set-up (or a sync request); absent before. */
export function folderUserId(): string | undefined {
  return folderUser;
}

/** Start-up: the app's documents folder, before the asset databases are installed. */
export function setDocDirPath(path: string): void {
  values.docDirPath = joinPath(path);
}

/** The per-user folder of a user id: documents folder + "tlr_user_" + id. Refuses unsafe ids. */
export function userDirFor(docDir: string, userId: string): string {
  return joinPath(docDir, USER_DIR_PREFIX + checkUserId(userId));
}

/**
 * The user set-up: sets the per-user folder and all eight sub-folder values together.
 * Creates nothing; `createUserFolders` does that.
 */
export function setUserFolders(userId: string): void {
  const user = userDirFor(docDirPath(), userId);
  folderUser = userId;
  values = {
    ...values,
    userDir: user,
    customDocsDir: joinPath(user, CUSTOM_DOCS),
    dayDocsDir: joinPath(user, DAY_DOCS),
    imagesDir: joinPath(user, IMAGES),
    stagingDir: joinPath(user, SYNC_DOCS_WAITING),
    uploadingDir: joinPath(user, SYNC_DOCS_UPLOADING),
    storageImageDir: joinPath(user, STORAGE_IMAGES),
    storageStagingDir: joinPath(user, STORAGE_WAITING),
    storageUploadingDir: joinPath(user, STORAGE_UPLOADING),
  };
}

/** The folders of the user set-up, in the order in which they are created. */
export function userFolderCreationOrder(): string[] {
  return [
    userDir(),
    stagingDir(),
    uploadingDir(),
    storageImageDir(),
    storageStagingDir(),
    storageUploadingDir(),
    customDocsDir(),
    dayDocsDir(),
    imagesDir(),
  ];
}

/** Creates each per-user folder that does not exist yet, in the set-up's order. */
export async function createUserFolders(): Promise<void> {
  const files = storeFiles();
  for (const dir of userFolderCreationOrder()) {
    if (!(await files.exists(dir))) await files.mkdir(dir);
  }
}

/**
 * The sync worker, on every request: the documents folder, the per-user folder and the five
 * values it works with. The three storage values are left as they are; nothing is created.
 */
export function setSyncWorkerFolders(docDir: string, userId: string): void {
  const user = userDirFor(docDir, userId);
  folderUser = userId;
  values = {
    ...values,
    docDirPath: joinPath(docDir),
    userDir: user,
    customDocsDir: joinPath(user, CUSTOM_DOCS),
    dayDocsDir: joinPath(user, DAY_DOCS),
    imagesDir: joinPath(user, IMAGES),
    stagingDir: joinPath(user, SYNC_DOCS_WAITING),
    uploadingDir: joinPath(user, SYNC_DOCS_UPLOADING),
  };
}

/** The upload worker: the documents folder once at its start. */
export function setUploadWorkerDocDir(docDir: string): void {
  values.docDirPath = joinPath(docDir);
}

/**
 * The upload worker, on a pass with a signed-in account: only the per-user folder. It keeps
 * its own three storage paths, built with `uploadWorkerStoragePaths`.
 */
export function setUploadWorkerUserDir(userId: string): void {
  values.userDir = userDirFor(docDirPath(), userId);
}

/** The upload worker's own storage paths inside its per-user folder. */
export function uploadWorkerStoragePaths(): { images: string; waiting: string; uploading: string } {
  const user = userDir();
  return {
    images: joinPath(user, STORAGE_IMAGES),
    waiting: joinPath(user, STORAGE_WAITING),
    uploading: joinPath(user, STORAGE_UPLOADING),
  };
}

/** Tests only: forget every folder value of this thread. */
export function resetFolderValuesForTest(): void {
  values = {};
  folderUser = undefined;
}
