/**
 * The SQLite engine the Node tests of the asset databases run on: sql.js; with
 * TLR_TEST_SQLITE=wasm the official WASM build reading pages through the app's read-only
 * file system (the engine of the browser's search worker); with TLR_TEST_SQLITE=device the
 * phone's native SQLite plugin, answered by a stand-in over sql.js that hands rows over as the
 * plugin's Android side does (objects keyed by column name). The Vitest projects
 * "node-sqlite-wasm" and "node-sqlite-device" run those tests again on them, so every query
 * answers the same on each.
 */
import type { FileStore } from '../platform/file_store/file_store';
import type { SqliteService } from '../platform/sqlite/sqlite';
import { DeviceSqliteService } from '../platform/sqlite/sqlite_device';
import { FIXTURE_NATIVE_ROOT, SqlJsSqlitePlugin } from '../platform/sqlite/sqlite_plugin.fixture';
import { SqlJsService } from '../platform/sqlite/sqlite_sqljs';
import { loadSqlJsNode } from '../platform/sqlite/sqljs_node';
import { storeSources, WasmSqliteService } from '../platform/sqlite/sqlite_wasm';
import { loadSqliteWasmNode } from '../platform/sqlite/sqlite_wasm_node';

const ENGINES = { wasm: 'wasm', device: 'device' } as const;

export const TEST_SQLITE_ENGINE: 'sql.js' | 'wasm' | 'device' = ENGINES[process.env.TLR_TEST_SQLITE as keyof typeof ENGINES] ?? 'sql.js';

export function testSqlite(files: FileStore): SqliteService {
  switch (TEST_SQLITE_ENGINE) {
    case 'wasm':
      // A small page cache, so that the fixtures are read from their files again and again.
      return new WasmSqliteService(storeSources(files), loadSqliteWasmNode, { cacheKiB: 64 });
    case 'device':
      return new DeviceSqliteService(new SqlJsSqlitePlugin(files, loadSqlJsNode, { platform: 'android' }), async (path) => `file://${FIXTURE_NATIVE_ROOT}${encodeURI(path)}`);
    default:
      return new SqlJsService(files, loadSqlJsNode);
  }
}
