// The database worker of the browser build: it opens the asset databases with the official
// SQLite WASM build, reading their pages from the private file system as SQLite asks for them,
// and answers the interface thread's opens, queries and drops, and whole food searches, over
// its port (platform/sqlite/sqlite_port.ts). None of the files is ever held whole in memory.
import { findFoodsFor } from '../model/search/food_search';
import type { FoodSearchRequest } from '../model/search/search_runner';
import { serveSqlite } from '../platform/sqlite/sqlite_port';
import { WasmSqliteService } from '../platform/sqlite/sqlite_wasm';
import { loadSqliteWasmBrowser, opfsSources } from '../platform/sqlite/sqlite_wasm_browser';
import { workerSelf } from './worker_self';

const self = await workerSelf();
const sqlite = new WasmSqliteService(opfsSources(), loadSqliteWasmBrowser);
serveSqlite(self, sqlite, {
  findFoods: (args) => findFoodsFor(sqlite, args as unknown as FoodSearchRequest),
});
