/**
 * The statements of the food keyword search. Their texts are fixed by the databases' tables
 * and are kept exactly, trailing blanks included; search_plans.ts holds faster forms of some
 * that return the same rows.
 *
 * Every selected column has a name of its own, and none is named like a number: the phone's
 * native SQLite hands rows over as objects keyed by column name, in which a column named `0`
 * would move to the front and two of one name would become one. The rows are read by position
 * as pairs of a level and a term, so the pairs are named `level_<k>` and `term_<k>`.
 */
import { integerValue } from './search_databases';
import { QueryWithParameters } from './search_types';

export const Q1_EXACT = 'SELECT 0 AS level_0, DT.Term AS term_0 ' + 'FROM DocTerms1 AS DT ' + 'WHERE DT.Term LIKE ? ';
export const Q1_SEARCH_FORM =
  'SELECT 0 AS level_0, DT.Term AS term_0 ' +
  'FROM DocTerms1 AS DT ' +
  'WHERE DT.STerm LIKE ? ' +
  'AND DT.Term NOT LIKE ? ' +
  'ORDER BY DT.Sterm';
export const Q1_PREFIX =
  'SELECT 0 AS level_0, DT.Term AS term_0 ' +
  'FROM DocTerms1 AS DT ' +
  "WHERE DT.STerm LIKE ? ||'%' " +
  'AND NOT DT.STerm LIKE ? ' +
  'GROUP BY DT.Term ';
export const Q1_NARROWER =
  'SELECT DT.MinLevel AS level_0, DT.Term AS term_0, 0 AS level_1, DT.Term0 AS term_1 ' +
  'FROM DocTerms2Ex AS DT ' +
  "WHERE DT.STerm LIKE ? ||'%' " +
  'ORDER BY DT.Term COLLATE NOCASE, DT.Term0 COLLATE NOCASE';
export const BRAND_TERM_IDS = "SELECT T.Id AS Id FROM TermsB AS T WHERE T.Term LIKE ? ||'%' LIMIT 50";

/** The joined statement for two or more words: one term of one document per word. */
export function _queryGenerator(searchTermArray: readonly string[]): QueryWithParameters {
  const n = searchTermArray.length;
  const each = (from: number, piece: (i: number) => string, separator: string) =>
    Array.from({ length: n - from }, (_, k) => piece(k + from)).join(separator);
  const select =
    'SELECT ' +
    each(0, (i) => `DT${i}.Level AS level_${i}, DT${i}.Term AS term_${i}`, ', ') +
    `, 0 AS level_${n}, k.Term0 AS term_${n} `;
  const from = 'FROM ' + each(0, (i) => `DocTermsEx AS DT${i}`, ', ') + ', DocKeywords as k ';
  const where =
    'WHERE ' + each(1, (i) => `DT0.DocId = DT${i}.DocId `, ' AND ') + 'and DT0.DocId = K.DocId ';
  const match = ' ' + each(0, (i) => `AND DT${i}.STerm LIKE ? ||'%' `, '');
  const group = 'GROUP BY ' + each(0, (i) => `DT${i}.Term `, ', ') + ', k.Term0 ';
  const order =
    'ORDER BY ' + each(0, (i) => `DT${i}.Term COLLATE NOCASE `, ', ') + ', k.Term0 collate nocase';
  const q = new QueryWithParameters();
  q.query = select + from + where + match + group + order;
  q.parameters = [...searchTermArray];
  return q;
}

/** The brand statement over term ids read from the brands database, written as integers. */
export function brandStatement(termIds: readonly number[]): string {
  const ids = termIds.map((id) => String(integerValue(id, 'TermsB.Id'))).join(',');
  return (
    'SELECT D.Name AS Name ' +
    'FROM DocTermsB AS DT, Documents AS D ' +
    'WHERE DT.TermID IN (' +
    ids +
    ') ' +
    'AND DT.DocID = D.Id ' +
    'ORDER BY D.usageFactor DESC ' +
    'LIMIT 500'
  );
}
