/**
 * The official SQLite WASM build in a dedicated worker of the browser, reading the databases
 * on the origin's private file system through sync access handles: a page of a file is read
 * when SQLite asks for it (a few microseconds on a persistent profile), and nothing is copied.
 *
 * The handles are opened read-only where the browser offers it (Chromium 121 on), so that
 * several workers (tabs) share a file; elsewhere a handle holds the file alone. Either way the
 * file cannot be replaced while it is open: the install closes it first (`drop`). The engine's
 * own private-file-system VFS needs shared memory, that is cross-origin isolation of the
 * whole page; this one needs nothing of the page.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { FileNotFoundError, normalizePath } from '../file_store/file_store';
import type { PageSource } from './readonly_vfs';
import { startQuietly, type OpenPageSource } from './sqlite_wasm';

let engine: Promise<Sqlite3Static> | null = null;

/** The engine, its code and WASM fetched at the first use. */
export function loadSqliteWasmBrowser(): Promise<Sqlite3Static> {
  if (!engine) {
    engine = import('@sqlite.org/sqlite-wasm').then(({ default: init }) => startQuietly(init, () => wasmUrl));
    engine.catch(() => (engine = null));
  }
  return engine;
}

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  close(): void;
}

type HandleWithSync = FileSystemFileHandle & {
  createSyncAccessHandle(options?: { mode?: 'read-only' | 'readwrite' | 'readwrite-unsafe' }): Promise<SyncAccessHandle>;
};

function isMissing(e: unknown): boolean {
  const name = (e as DOMException | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function syncHandle(file: HandleWithSync): Promise<SyncAccessHandle> {
  try {
    return await file.createSyncAccessHandle({ mode: 'read-only' });
  } catch (e) {
    // An engine without modes refuses the option (or ignores it and never gets here).
    if ((e as DOMException | null)?.name !== 'TypeError' && !(e instanceof TypeError)) throw e;
    return file.createSyncAccessHandle();
  }
}

/** Sources over the files of the private file system (under `root`, the origin's root by default). */
export function opfsSources(root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()): OpenPageSource {
  return async (path) => {
    const segs = normalizePath(path).split('/').filter(Boolean);
    const name = segs.pop();
    if (!name) throw new FileNotFoundError(path);
    let handle: SyncAccessHandle;
    try {
      let dir = await root();
      for (const seg of segs) dir = await dir.getDirectoryHandle(seg);
      handle = await syncHandle((await dir.getFileHandle(name)) as HandleWithSync);
    } catch (e) {
      if (isMissing(e)) throw new FileNotFoundError(path);
      throw e;
    }
    const source: PageSource = {
      size: () => handle.getSize(),
      read: (into, at) => handle.read(into, { at }),
      close: () => handle.close(),
    };
    return source;
  };
}
