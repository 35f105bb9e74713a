import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import * as nodePath from 'node:path';
import { FileNotFoundError, normalizePath } from '../file_store/file_store';
import type { PageSource } from './readonly_vfs';
import { startQuietly, type OpenPageSource } from './sqlite_wasm';

let engine: Promise<Sqlite3Static> | null = null;

/** The official SQLite WASM build in Node (its WASM read from the installed package). */
export function loadSqliteWasmNode(): Promise<Sqlite3Static> {
  if (!engine) {
    engine = import('@sqlite.org/sqlite-wasm').then(({ default: init }) => startQuietly(init));
    engine.catch(() => (engine = null));
  }
  return engine;
}

/** Sources that read a file's pages with `readSync` under a root folder, as the browser reads its private files. */
export function nodeFileSources(root: string): OpenPageSource {
  return async (path) => {
    const full = nodePath.join(root, ...normalizePath(path).split('/').filter(Boolean));
    let fd: number;
    try {
      fd = openSync(full, 'r');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new FileNotFoundError(path);
      throw e;
    }
    const source: PageSource = {
      size: () => fstatSync(fd).size,
      read: (into, at) => {
        let got = 0;
        while (got < into.length) {
          const n = readSync(fd, into, got, into.length - got, at + got);
          if (n === 0) break;
          got += n;
        }
        return got;
      },
      close: () => closeSync(fd),
    };
    return source;
  };
}
