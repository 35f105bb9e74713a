/**
 * A read-only SQLite file system of our own for the official WASM build: SQLite asks for the
 * pages it needs and each is read from the database file at that moment, so no file is ever
 * copied whole into memory. The files are registered by name before they are opened (each with
 * a `PageSource` that reads synchronously: a sync access handle of the private file system in a
 * worker, a file descriptor under Node, bytes already in memory in tests).
 *
 * Only main database files opened read-only are served. The connections are opened with
 * `immutable=1`, so SQLite takes no locks and looks for no journal: the asset databases are
 * never written, and a file is replaced only after its connection has been closed.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** Synchronous random access to the bytes of one file. */
export interface PageSource {
  /** The file's length in bytes. */
  size(): number;
  /** Reads into `into` from byte `at`; gives the number of bytes read (fewer at the end of the file). */
  read(into: Uint8Array, at: number): number;
  close(): void;
}

export const READONLY_VFS = 'tlr-readonly';

/** What SQLite returns for each failure the file system reports (the values of sqlite3.h). */
const SQLITE_OK = 0;
const SQLITE_NOTFOUND = 12;
const SQLITE_CANTOPEN = 14;
const SQLITE_READONLY = 8;
const SQLITE_IOERR_READ = 266;
const SQLITE_IOERR_SHORT_READ = 522;
const SQLITE_IOERR_FSTAT = 1802;
const SQLITE_IOERR_DELETE = 2570;
const SQLITE_OPEN_READONLY = 0x1;
const SQLITE_OPEN_MAIN_DB = 0x100;
const SQLITE_IOCAP_IMMUTABLE = 0x2000;
const SECTOR_SIZE = 4096;
const MAX_PATHNAME = 512;

export interface ReadonlyVfs {
  /** Serves `source` under `name` (a path without blanks, such as "/3/Foods.sqlite") until `unregister`. */
  register(name: string, source: PageSource): void;
  unregister(name: string): void;
  /** The last error a read raised, for the message of a failed statement. */
  lastError(): unknown;
}

const installed = new WeakMap<Sqlite3Static, ReadonlyVfs>();

/** The members of the engine's C structs that this file sets; the package's types leave some out. */
interface Struct {
  readonly pointer: number;
  dispose(): void;
  $iVersion: number;
  $szOsFile: number;
  $mxPathname: number;
  $pMethods: number;
  $xRandomness: number;
  $xSleep: number;
}

/** Installs the file system into one initialised engine, once. */
export function installReadonlyVfs(sqlite3: Sqlite3Static): ReadonlyVfs {
  const done = installed.get(sqlite3);
  if (done) return done;
  const { capi, wasm } = sqlite3;
  const sources = new Map<string, PageSource>();
  /** The source of each open file, by the address of its sqlite3_file. */
  const open = new Map<number, PageSource>();
  let lastError: unknown;

  const io = new capi.sqlite3_io_methods() as unknown as Struct;
  const ioMethods = {
    xClose: (pFile: number) => {
      open.delete(pFile);
      return SQLITE_OK;
    },
    xRead: (pFile: number, pDest: number, n: number, offset: number | bigint) => {
      const source = open.get(pFile);
      if (!source) return SQLITE_IOERR_READ;
      try {
        const into = wasm.heap8u().subarray(pDest, pDest + n);
        const got = source.read(into, Number(offset));
        if (got < n) {
          into.fill(0, Math.max(0, got));
          return SQLITE_IOERR_SHORT_READ;
        }
        return SQLITE_OK;
      } catch (e) {
        lastError = e;
        return SQLITE_IOERR_READ;
      }
    },
    xWrite: () => SQLITE_READONLY,
    xTruncate: () => SQLITE_READONLY,
    xSync: () => SQLITE_OK,
    xFileSize: (pFile: number, pSize: number) => {
      const source = open.get(pFile);
      if (!source) return SQLITE_IOERR_FSTAT;
      try {
        wasm.poke64(pSize, BigInt(source.size()));
        return SQLITE_OK;
      } catch (e) {
        lastError = e;
        return SQLITE_IOERR_FSTAT;
      }
    },
    xLock: () => SQLITE_OK,
    xUnlock: () => SQLITE_OK,
    xCheckReservedLock: (_pFile: number, pOut: number) => {
      wasm.poke32(pOut, 0);
      return SQLITE_OK;
    },
    xFileControl: () => SQLITE_NOTFOUND,
    xSectorSize: () => SECTOR_SIZE,
    xDeviceCharacteristics: () => SQLITE_IOCAP_IMMUTABLE,
  };
  io.$iVersion = 1;
  sqlite3.vfs.installVfs({ io: { struct: io as never, methods: ioMethods as never } });

  const vfs = new capi.sqlite3_vfs() as unknown as Struct;
  const fallback = capi.sqlite3_vfs_find(null);
  const base = fallback ? (new capi.sqlite3_vfs(fallback) as unknown as Struct) : undefined;
  vfs.$iVersion = 2;
  vfs.$szOsFile = (capi.sqlite3_file as unknown as { structInfo: { sizeof: number } }).structInfo.sizeof;
  vfs.$mxPathname = MAX_PATHNAME;
  const vfsMethods: Record<string, unknown> = {
    xOpen: (_pVfs: number, zName: number, pFile: number, flags: number, pOutFlags: number) => {
      const name = zName ? wasm.cstrToJs(zName) : null;
      const source = name === null ? undefined : sources.get(name);
      // Journals, temporary files and writes have no place here: the statements run with
      // their temporary tables in memory.
      if (!source || !(flags & SQLITE_OPEN_MAIN_DB) || !(flags & SQLITE_OPEN_READONLY)) return SQLITE_CANTOPEN;
      open.set(pFile, source);
      const file = new capi.sqlite3_file(pFile) as unknown as Struct;
      file.$pMethods = io.pointer;
      file.dispose();
      if (pOutFlags) wasm.poke32(pOutFlags, flags);
      return SQLITE_OK;
    },
    xDelete: () => SQLITE_IOERR_DELETE,
    xAccess: (_pVfs: number, zName: number, _flags: number, pOut: number) => {
      wasm.poke32(pOut, sources.has(wasm.cstrToJs(zName) ?? '') ? 1 : 0);
      return SQLITE_OK;
    },
    xFullPathname: (_pVfs: number, zName: number, nOut: number, pOut: number) => {
      const n = wasm.cstrncpy(pOut, zName, nOut);
      return n < nOut ? SQLITE_OK : SQLITE_CANTOPEN;
    },
    xGetLastError: () => SQLITE_OK,
    xCurrentTime: (_pVfs: number, pOut: number) => {
      wasm.poke(pOut, 2440587.5 + Date.now() / 86400000, 'double');
      return SQLITE_OK;
    },
    xCurrentTimeInt64: (_pVfs: number, pOut: number) => {
      wasm.poke64(pOut, BigInt(2440587.5 * 86400000 + Date.now()));
      return SQLITE_OK;
    },
  };
  if (base?.$xRandomness) vfs.$xRandomness = base.$xRandomness;
  else
    vfsMethods.xRandomness = (_pVfs: number, nOut: number, pOut: number) => {
      const heap = wasm.heap8u();
      for (let i = 0; i < nOut; i++) heap[pOut + i] = Math.floor(Math.random() * 256);
      return nOut;
    };
  if (base?.$xSleep) vfs.$xSleep = base.$xSleep;
  else vfsMethods.xSleep = () => SQLITE_OK;
  base?.dispose();
  sqlite3.vfs.installVfs({ vfs: { struct: vfs as never, methods: vfsMethods as never, name: READONLY_VFS } });

  const api: ReadonlyVfs = {
    register(name, source) {
      if (sources.has(name)) throw new Error(`A database file is already served as ${name}`);
      sources.set(name, source);
    },
    unregister(name) {
      sources.delete(name);
    },
    lastError: () => lastError,
  };
  installed.set(sqlite3, api);
  return api;
}
