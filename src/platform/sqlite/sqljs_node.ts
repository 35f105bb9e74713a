import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { createRequire } from 'node:module';

let engine: Promise<SqlJsStatic> | null = null;

/** The sql.js engine in Node, its WASM read from the installed package. */
export function loadSqlJsNode(): Promise<SqlJsStatic> {
  if (!engine) {
    const require = createRequire(import.meta.url);
    const wasm = require.resolve('sql.js/dist/sql-wasm.wasm');
    engine = initSqlJs({ locateFile: () => wasm });
  }
  return engine;
}
