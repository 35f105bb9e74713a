import { MemoryFileStore } from '../file_store/file_store_memory';
import { loadSqlJsNode } from './sqljs_node';
import { sqliteContract } from './sqlite_contract';

sqliteContract('Node sql.js', loadSqlJsNode, async () => new MemoryFileStore());
