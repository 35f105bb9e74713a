import { OpfsFileStore } from '../file_store/file_store_browser';
import { loadSqlJsBrowser } from './sqljs_browser';
import { sqliteContract } from './sqlite_contract';

let n = 0;
sqliteContract('browser sql.js', loadSqlJsBrowser, () => OpfsFileStore.under(`sqlite-${Date.now()}-${n++}`));
