/**
 * The documents folder (and the app's read-only assets).
 *
 * Paths are "/"-separated and absolute within the store ("/docs/user/Day-20260101.json").
 * Every write replaces the file whole and atomically, so a reader sees the old file
 * or the new one, never half of one. Parent folders are created as needed.
 */
export interface FileStat {
  readonly size: number;
  readonly isDirectory: boolean;
  /** Milliseconds since the epoch. */
  readonly modified: number;
}

export interface DirEntry {
  readonly name: string;
  readonly isDirectory: boolean;
}

export class FileNotFoundError extends Error {
  readonly path: string;
  readonly code = 'ENOENT';
  constructor(path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
    this.path = path;
  }
}

export function isFileNotFound(e: unknown): boolean {
  return e instanceof FileNotFoundError || (e as { code?: string } | null)?.code === 'ENOENT';
}

export interface FileStore {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  /** Entries of a folder, sorted by name; throws FileNotFoundError for a missing folder. */
  list(dir: string): Promise<DirEntry[]>;
  mkdir(dir: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it. A missing path is not an error. */
  delete(path: string): Promise<void>;
  /**
   * Gives the file its new path (replacing a file there), and the old path is gone: a rename
   * where the store has one, else a copy followed by a delete of the source.
   */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /**
   * Writes several files, each whole and atomically as `writeText` does; a store that can
   * flush them together does (see `writeTextsTogether`). Optional.
   */
  writeTexts?(files: readonly { path: string; text: string }[]): Promise<void>;
  /**
   * Writes a file from a stream of chunks, never holding the whole of it: the file has its new
   * content once the stream has ended and every chunk is written, and none of it when the
   * stream fails (a store that cannot promise that leaves it out). Optional.
   */
  writeStream?(path: string, chunks: ReadableStream<Uint8Array>): Promise<void>;
}

/** Writes the files with the store's batch write when it has one, else one by one at once. */
export async function writeTextsTogether(store: FileStore, files: readonly { path: string; text: string }[]): Promise<void> {
  if (files.length === 0) return;
  if (store.writeTexts) return store.writeTexts(files);
  await Promise.all(files.map(({ path, text }) => store.writeText(path, text)));
}

/** The app's bundled assets ("databases/Foods.db", "documents/privacy.html"). */
export interface AssetStore {
  readAsset(name: string): Promise<Uint8Array>;
  /** The asset as a stream of chunks, for assets too large to read whole (the databases). Optional. */
  openAsset?(name: string): Promise<ReadableStream<Uint8Array>>;
}

/** Normalises a store path: one leading "/", no empty or "." segments; ".." is refused. */
export function normalizePath(path: string): string {
  const parts: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') throw new Error(`Path may not contain "..": ${path}`);
    parts.push(seg);
  }
  return '/' + parts.join('/');
}

export function joinPath(...parts: string[]): string {
  return normalizePath(parts.join('/'));
}

export function dirname(path: string): string {
  const p = normalizePath(path);
  const i = p.lastIndexOf('/');
  return i <= 0 ? '/' : p.slice(0, i);
}

export function basename(path: string): string {
  const p = normalizePath(path);
  return p.slice(p.lastIndexOf('/') + 1);
}
