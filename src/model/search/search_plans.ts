/**
 * Faster forms of the food search's statements that return exactly the same rows in the same
 * order. The statements match prefixes with `LIKE ? ||'%'`, which SQLite can only answer by
 * reading every row; at a full market database's size that is most of a search's time.
 *
 * A planned form binds the pattern itself (`LIKE 'word%'`), which SQLite answers from a NOCASE
 * index of the column, and keeps everything that decides the order of the rows:
 * - a statement that scans one table keeps its scan order: the matching row ids are found
 *   through the index and the table is then read in row-id order, so every later step (the
 *   joins, GROUP BY, ORDER BY and LIMIT) sees the rows in the order it saw them before;
 * - the brand statement reads each term's products most used first from a ranking index and
 *   merges them. Ties in usage keep SQLite's order for `ORDER BY ... LIMIT`: the order of the
 *   rows read, by term id and then by row id (the build writes a term's rows in product order,
 *   so by product id), which the merged form spells out.
 *
 * A planned form is used only when the database carries the indexes it needs (an installed
 * database from an older build may not); otherwise the statement runs as written. Statements
 * that are not recognised exactly run as written too.
 */
import type { SqliteDatabase, SqlRow } from '../../platform/sqlite/sqlite';
import { openAssetDatabase, type OpenDatabase } from './search_databases';
import { _queryGenerator, BRAND_TERM_IDS, brandStatement, Q1_NARROWER } from './search_statements';

type Params = readonly (string | number | null)[];
interface Statement {
  sql: string;
  params: Params;
}

/** The indexes the planned forms read (made by the asset build). */
export const PLAN_INDEXES = {
  docTermsEx: 'DocTermsExSTerm',
  docTerms2Ex: 'DocTerms2ExSTerm',
  termsB: 'TermsBTerm',
  brandUsage: 'DocTermsBTermUsage',
} as const;

type IndexName = (typeof PLAN_INDEXES)[keyof typeof PLAN_INDEXES];

const PREFIX = "LIKE ? ||'%'";

/** A bound prefix pattern: the same text that `? ||'%'` makes of a text parameter. */
function prefixPattern(word: string | number | null | undefined): string | undefined {
  return typeof word === 'string' ? word + '%' : undefined;
}

function planNarrower(params: Params): Statement | undefined {
  const pattern = prefixPattern(params[0]);
  if (pattern === undefined || params.length !== 1) return undefined;
  const sql = Q1_NARROWER.replace(
    `WHERE DT.STerm ${PREFIX} `,
    'WHERE DT.rowid IN (SELECT rowid FROM DocTerms2Ex WHERE STerm LIKE ?) ',
  );
  return { sql, params: [pattern] };
}

function planTermIds(params: Params): Statement | undefined {
  const pattern = prefixPattern(params[0]);
  if (pattern === undefined || params.length !== 1) return undefined;
  const sql = BRAND_TERM_IDS.replace(
    `WHERE T.Term ${PREFIX} `,
    'WHERE T.rowid IN (SELECT rowid FROM TermsB WHERE Term LIKE ?) ',
  );
  return { sql, params: [pattern] };
}

/** The several-word statement: the first word's table is reached through the index. */
function planJoin(sql: string, params: Params): Statement | undefined {
  if (params.length < 2 || !params.every((p) => typeof p === 'string')) return undefined;
  const words = params as readonly string[];
  if (_queryGenerator(words).query !== sql) return undefined;
  const first = `AND DT0.STerm ${PREFIX} `;
  return {
    sql: sql.replace(first, 'AND DT0.rowid IN (SELECT rowid FROM DocTermsEx WHERE STerm LIKE ?) '),
    params: [words[0] + '%', ...words.slice(1)],
  };
}

const BRAND_IDS = /^SELECT D\.Name AS Name FROM DocTermsB AS DT, Documents AS D WHERE DT\.TermID IN \((\d+(?:,\d+)*)\) /;

/**
 * The brand statement: each term's rows most used first (the ranking index, then product id),
 * merged across the terms in the order (usage descending, term id, product id), the first 500
 * joined to their products.
 */
function planBrands(sql: string, params: Params): Statement | undefined {
  const m = BRAND_IDS.exec(sql);
  if (!m || params.length !== 0) return undefined;
  const ids = m[1].split(',').map(Number);
  if (!ids.every(Number.isSafeInteger) || brandStatement(ids) !== sql) return undefined;
  // SQLite reads an IN list once per distinct value, in ascending order.
  const terms = [...new Set(ids)].sort((a, b) => a - b);
  const members = terms.map(
    (id) =>
      'SELECT DT.UsageFactor AS u, DT.TermID AS t, DT.DocID AS d FROM DocTermsB AS DT ' +
      `WHERE DT.TermID = ${id} AND DT.UsageFactor IS NOT NULL`,
  );
  return {
    sql:
      'SELECT D.Name AS Name FROM (' +
      members.join(' UNION ALL ') +
      ' ORDER BY 1 DESC, 2, 3 LIMIT 500) AS R, Documents AS D WHERE R.d = D.Id ORDER BY R.u DESC, R.t, R.d',
    params: [],
  };
}

/** The planned form of a statement and the index it needs, or undefined to run it as written. */
export function planStatement(sql: string, params: Params): { statement: Statement; needs: IndexName } | undefined {
  let statement: Statement | undefined;
  if (sql === Q1_NARROWER && (statement = planNarrower(params))) return { statement, needs: PLAN_INDEXES.docTerms2Ex };
  if (sql === BRAND_TERM_IDS && (statement = planTermIds(params))) return { statement, needs: PLAN_INDEXES.termsB };
  if (sql.startsWith('SELECT DT0.') && (statement = planJoin(sql, params))) return { statement, needs: PLAN_INDEXES.docTermsEx };
  if (sql.startsWith('SELECT D.Name ') && (statement = planBrands(sql, params))) return { statement, needs: PLAN_INDEXES.brandUsage };
  return undefined;
}

/** The plan indexes found in each open database, read once per handle. */
const indexesOf = new WeakMap<SqliteDatabase, Promise<ReadonlySet<string>>>();

function planIndexes(db: SqliteDatabase): Promise<ReadonlySet<string>> {
  let found = indexesOf.get(db);
  if (!found) {
    const names = Object.values(PLAN_INDEXES);
    found = db
      .query(`SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (${names.map(() => '?').join(', ')})`, names)
      .then((rows) => new Set(rows.map((r) => String(r.at(0)))))
      // A database that cannot say runs every statement as written.
      .catch(() => new Set<string>());
    indexesOf.set(db, found);
  }
  return found;
}

/** The database with the search's statements run in their planned forms where it can. */
export function plannedDatabase(db: SqliteDatabase): SqliteDatabase {
  return {
    path: db.path,
    async query(sql: string, params: Params = []): Promise<SqlRow[]> {
      const plan = planStatement(sql, params);
      if (plan && (await planIndexes(db)).has(plan.needs)) return db.query(plan.statement.sql, plan.statement.params);
      return db.query(sql, params);
    },
  };
}

/** An installed asset database, with the search's statements planned. */
export const plannedAssetDatabase: OpenDatabase = async (fileName) => plannedDatabase(await openAssetDatabase(fileName));
