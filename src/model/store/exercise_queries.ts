/**
 * The exercise database: the whole list (read once per process) and the word search of the
 * add-exercise page.
 */
import type { SqlRow } from '../../platform/sqlite/sqlite';
import { EXERCISE_DB, assetDbPath, assetSqlite } from './asset_install';

/** One exercise of the database. */
export class Exercise {
  constructor(
    readonly exerciseId: number,
    readonly name: string,
    readonly metValue: number,
  ) {}

  static fromRow(row: SqlRow): Exercise {
    const id = row.get('Id');
    const word = row.get('Word');
    const met = row.get('MET');
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('KeyWords.Id: expected an integer');
    if (typeof word !== 'string') throw new TypeError('KeyWords.Word: expected text');
    if (typeof met !== 'number') throw new TypeError('KeyWords.MET: expected a number');
    return new Exercise(id, word, met);
  }
}

/** The whole list, shared for the life of the process once filled. */
export let _exerciseList: Exercise[] | undefined;
let filling: Promise<void> | undefined;

/** The whole list when it is filled; undefined while nothing or only part of it is read. */
export function filledExerciseList(): Exercise[] | undefined {
  return filling ? undefined : _exerciseList;
}

/**
 * The whole exercise list, alphabetical without regard to case. The list object is published
 * before its query runs, so a second call during the first fill answers the same (still
 * growing) list. A fill that fails is forgotten: the next call queries again.
 */
export async function readExerciseKeywords(): Promise<Exercise[]> {
  if (_exerciseList) {
    // A call during the fill shares its outcome: a failed fill fails it too, rather than
    // starting another fill (and, on a first start, another install) at once.
    const list = _exerciseList;
    if (filling) await filling;
    return list;
  }
  const list: Exercise[] = [];
  _exerciseList = list;
  const fill = (async () => {
    const db = await assetSqlite().open(assetDbPath(EXERCISE_DB));
    const rows = await db.query('SELECT Id, Word, MET FROM KeyWords ORDER BY UPPER(Word)');
    for (const row of rows) list.push(Exercise.fromRow(row));
  })();
  filling = fill;
  try {
    await fill;
    return list;
  } catch (e) {
    if (_exerciseList === list) _exerciseList = undefined;
    list.length = 0;
    throw e;
  } finally {
    if (filling === fill) filling = undefined;
  }
}

export interface ExerciseSearch {
  sql: string;
  params: string[];
}

/**
 * The search statement for the terms. Each found word is sorted behind the position of the
 * first term it begins with; positions are zero-padded to the width of the term count so
 * that ten or more terms still sort in their order ("02" before "10").
 */
export function exerciseSearchStatement(searchTerms: readonly string[]): ExerciseSearch {
  const n = searchTerms.length;
  const width = String(n).length;
  const position = (i: number) => String(i).padStart(width, '0');
  let select = 'SELECT Id, Word, MET,';
  let sort = ' AS sortword';
  let where = 'WHERE';
  searchTerms.forEach((_, i) => {
    if (i > 0) where += ' AND';
    select += ' CASE (Word LIKE ?) WHEN 1 THEN (? || Word) WHEN 0 THEN';
    sort = ' END' + sort;
    where += ' (Word LIKE ? OR Word LIKE ? OR Word LIKE ?)';
  });
  sort = ' (? || Word) ' + sort;
  const sql = `${select} ${sort} FROM KeyWords ${where} GROUP BY Word ORDER BY UPPER(sortword)`;
  const params: string[] = [];
  searchTerms.forEach((t, i) => params.push(t + '%', position(i)));
  params.push(position(n));
  for (const t of searchTerms) params.push(t + '%', '%(' + t + '%', '% ' + t + '%');
  return { sql, params };
}

/**
 * The exercises whose word matches every term at its start, after "(" or after a blank
 * (SQLite LIKE: ASCII letters without regard to case). Words that begin with the first term
 * come first, then those that begin with the second, and so on.
 */
export async function findExercises({ searchTerms }: { searchTerms: readonly string[] }): Promise<Exercise[]> {
  const { sql, params } = exerciseSearchStatement(searchTerms);
  const db = await assetSqlite().open(assetDbPath(EXERCISE_DB));
  const rows = await db.query(sql, params);
  return rows.map((r) => Exercise.fromRow(r));
}

/** Tests only: forget the shared list. */
export function resetExerciseListForTest(): void {
  _exerciseList = undefined;
  filling = undefined;
}
