/**
 * The SQLite engine the Node tests of the asset databases run on: sql.js, or with
 * TLR_TEST_SQLITE=wasm the official WASM build reading pages through the app's read-only
 * file system (the engine of the browser's search worker). The Vitest project "node-sqlite-wasm"
 * runs those tests again on it, so every query answers the same on both.
 */
import type { FileStore } from '../platform/file_store/file_store';
import type { SqliteService } from '../platform/sqlite/sqlite';
import { SqlJsService } from '../platform/sqlite/sqlite_sqljs';
import { loadSqlJsNode } from '../platform/sqlite/sqljs_node';
import { storeSources, WasmSqliteService } from '../platform/sqlite/sqlite_wasm';
import { loadSqliteWasmNode } from '../platform/sqlite/sqlite_wasm_node';

export const TEST_SQLITE_ENGINE: 'sql.js' | 'wasm' = process.env.TLR_TEST_SQLITE === 'wasm' ? 'wasm' : 'sql.js';

export function testSqlite(files: FileStore): SqliteService {
  // A small page cache, so that the fixtures are read from their files again and again.
  return TEST_SQLITE_ENGINE === 'wasm' ? new WasmSqliteService(storeSources(files), loadSqliteWasmNode, { cacheKiB: 64 }) : new SqlJsService(files, loadSqlJsNode);
}
