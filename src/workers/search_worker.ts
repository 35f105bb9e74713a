// The database worker of the browser build: it opens the asset databases with the official
// SQLite WASM build, reading their pages from the private file system as SQLite asks for them,
// and answers the interface thread's opens, queries and drops, and whole food searches, over
// its port (platform/sqlite/sqlite_port.ts). It also downloads the databases into place for the
// install. None of the files is ever held whole in memory.
import { findFoodsFor } from '../model/search/food_search';
import type { FoodSearchRequest } from '../model/search/search_runner';
import { serveSqlite } from '../platform/sqlite/sqlite_port';
import { WasmSqliteService } from '../platform/sqlite/sqlite_wasm';
import { loadSqliteWasmBrowser, opfsSources } from '../platform/sqlite/sqlite_wasm_browser';
import { workerSelf } from './worker_self';
import { downloadToOpfs } from '../platform/file_store/opfs_download';

const self = await workerSelf();
const sqlite = new WasmSqliteService(opfsSources(), loadSqliteWasmBrowser);
// The engine compiles while the interface thread is still busy (a first start's download).
sqlite.warmUp();
serveSqlite(self, sqlite, {
  findFoods: (args) => findFoodsFor(sqlite, args as unknown as FoodSearchRequest),
  // The install's copy of an asset database, downloaded here rather than on the interface thread.
  downloadAsset: async ({ url, path }) => {
    if (typeof url !== 'string' || typeof path !== 'string') throw new TypeError('Not a download request');
    await downloadToOpfs(url, path);
  },
});

// For a look from outside (the list bench reads it through the debugger): the memory the engine
// holds, which the JavaScript heap figures of the worker leave out.
Object.assign(globalThis, { tlrDatabaseMemory: () => sqlite.engineMemoryBytes() });
