/**
 * The statements of the food keyword search. Their texts are fixed by the databases' tables
 * and are kept exactly, trailing blanks included; search_plans.ts holds faster forms of some
 * that return the same rows.
 */
import { integerValue } from './search_databases';
import { QueryWithParameters } from './search_types';

export const Q1_EXACT = 'SELECT 0, DT.Term ' + 'FROM DocTerms1 AS DT ' + 'WHERE DT.Term LIKE ? ';
export const Q1_SEARCH_FORM =
  'SELECT 0, DT.Term ' +
  'FROM DocTerms1 AS DT ' +
  'WHERE DT.STerm LIKE ? ' +
  'AND DT.Term NOT LIKE ? ' +
  'ORDER BY DT.Sterm';
export const Q1_PREFIX =
  'SELECT 0, DT.Term ' +
  'FROM DocTerms1 AS DT ' +
  "WHERE DT.STerm LIKE ? ||'%' " +
  'AND NOT DT.STerm LIKE ? ' +
  'GROUP BY DT.Term ';
export const Q1_NARROWER =
  'SELECT DT.MinLevel, DT.Term, 0, DT.Term0 ' +
  'FROM DocTerms2Ex AS DT ' +
  "WHERE DT.STerm LIKE ? ||'%' " +
  'ORDER BY DT.Term COLLATE NOCASE, DT.Term0 COLLATE NOCASE';
export const BRAND_TERM_IDS = "SELECT T.Id FROM TermsB AS T WHERE T.Term LIKE ? ||'%' LIMIT 50";

/** The joined statement for two or more words: one term of one document per word. */
export function _queryGenerator(searchTermArray: readonly string[]): QueryWithParameters {
  const n = searchTermArray.length;
  const each = (from: number, piece: (i: number) => string, separator: string) =>
    Array.from({ length: n - from }, (_, k) => piece(k + from)).join(separator);
  const select =
    'SELECT ' +
    each(0, (i) => `DT${i}.Level AS level_${i}, DT${i}.Term AS term_${i}`, ', ') +
    ', 0, k.Term0 ';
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
    'SELECT D.Name ' +
    'FROM DocTermsB AS DT, Documents AS D ' +
    'WHERE DT.TermID IN (' +
    ids +
    ') ' +
    'AND DT.DocID = D.Id ' +
    'ORDER BY D.usageFactor DESC ' +
    'LIMIT 500'
  );
}
