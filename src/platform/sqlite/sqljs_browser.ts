import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

let engine: Promise<SqlJsStatic> | null = null;

/**
 * The sql.js engine in the browser or a worker, its WASM served by the build. Its code and
 * its WASM are fetched at the first use, not with the page: a page that opens no database
 * never loads them.
 */
export function loadSqlJsBrowser(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = import('sql.js').then(({ default: initSqlJs }) => initSqlJs({ locateFile: () => wasmUrl }));
    engine.catch(() => (engine = null));
  }
  return engine;
}
