/*
 * Runs the shared SQLite contract on sql.js in a browser, naming each store from the time and a
 * counter to avoid clashes.
 */
import { OpfsFileStore } from '../file_store/file_store_browser';
import { loadSqlJsBrowser } from './sqljs_browser';
import { sqliteContract } from './sqlite_contract';
import { SqlJsService } from './sqlite_sqljs';

let n = 0;
sqliteContract({
  name: 'browser sql.js',
  load: loadSqlJsBrowser,
  makeStore: () => OpfsFileStore.under(`sqlite-${Date.now()}-${n++}`),
  makeService: (files) => new SqlJsService(files, loadSqlJsBrowser),
  keepsSnapshot: true,
});
