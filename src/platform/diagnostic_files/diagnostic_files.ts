/**
 * What the diagnostics archive needs of the file system beyond the documents store: the
 * per-app temporary folder, and folder listings that tell what each entry leads to with links
 * followed and whether it is a link. Paths are the store's ("/Documents/tlr_user_1").
 */

/** What a path leads to, links followed: a file, a folder, or anything else (a dangling link, a socket, a pipe). */
export type EntryKind = 'file' | 'folder' | 'other';

export interface FolderEntry {
  name: string;
  path: string;
  kind: EntryKind;
  /** The entry itself is a link; walks that do not follow links stop here. */
  isLink: boolean;
}

export interface FileInfo {
  /** Milliseconds since the epoch. */
  modified: number;
  /** Permission bits, where the platform keeps them. */
  mode?: number;
}

export interface DiagnosticFiles {
  /** The app's temporary folder, made when missing. */
  temporaryFolder(): Promise<string>;
  /** The entries directly inside `dir`, sorted by name. Fails when `dir` is no folder. */
  list(dir: string): Promise<FolderEntry[]>;
  /** What `path` leads to, links followed; undefined when nothing is there. */
  kindOf(path: string): Promise<EntryKind | undefined>;
  fileInfo(path: string): Promise<FileInfo>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file whole. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}
