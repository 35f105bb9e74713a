/**
 * How the search and the question tree reach the installed generic-food and brands
 * databases, and the checks on the values they read back.
 */
import type { SqliteDatabase, SqlValue } from '../../platform/sqlite/sqlite';
import { assetDbPath, assetSqlite } from '../store/asset_install';

export { BRANDS_DB, FOOD_DB } from '../store/asset_install';

/** Opens an installed asset database by file name. */
export type OpenDatabase = (fileName: string) => Promise<SqliteDatabase>;

/**
 * The asset database of that name in the documents folder, through this thread's SQLite
 * layer. The layer keeps one handle per file, so a search shares it rather than opening a
 * connection of its own, and leaves it open for the next search.
 */
export const openAssetDatabase: OpenDatabase = (fileName) =>
  assetSqlite().open(assetDbPath(fileName));

/** A value read from a database was not of the type the statement promises. */
export class SearchValueError extends TypeError {
  readonly reason = 'bad-database-value';
  constructor(what: string, value: SqlValue | undefined) {
    super(
      `${what}: unexpected value ${value instanceof Uint8Array ? 'BLOB' : JSON.stringify(value)}`,
    );
    this.name = 'SearchValueError';
  }
}

/**
 * An integer read from a database. SQLite may hand an integer column back as text (a column
 * without type affinity) or as a whole-valued real; anything that is not exactly a safe
 * integer is refused, so nothing else can ever be written into a statement.
 */
export function integerValue(value: SqlValue | undefined, what: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  throw new SearchValueError(what, value);
}

export function textValue(value: SqlValue | undefined, what: string): string {
  if (typeof value === 'string') return value;
  throw new SearchValueError(what, value);
}
