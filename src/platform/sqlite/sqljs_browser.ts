import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

let engine: Promise<SqlJsStatic> | null = null;

/** The sql.js engine in the browser or a worker, its WASM served by the build. */
export function loadSqlJsBrowser(): Promise<SqlJsStatic> {
  if (!engine) engine = initSqlJs({ locateFile: () => wasmUrl });
  return engine;
}
