/**
 * The search tables of the generic-food database, derived from each food's keyword and
 * narrower terms: DocTermsEx (every term of every food with its level), DocKeywords, DocTerms1
 * (the keywords and their search forms) and DocTerms2Ex (each narrower term under its keyword,
 * at the shallowest level where it occurs).
 */
import type { FoodRecord, KeywordAlias } from './asset_data';

/** The search form of a term: lower case, letters and digits only, single blanks. */
export function searchForm(term: string): string {
  return term
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export interface SearchTables {
  docTermsEx: { docId: number; level: number; term: string; sterm: string }[];
  docKeywords: { docId: number; term0: string }[];
  docTerms1: { term: string; sterm: string }[];
  docTerms2Ex: { minLevel: number; term: string; sterm: string; term0: string }[];
  keyWords: string[];
}

export function buildSearchTables(foods: readonly FoodRecord[], aliases: readonly KeywordAlias[] = []): SearchTables {
  const t: SearchTables = { docTermsEx: [], docKeywords: [], docTerms1: [], docTerms2Ex: [], keyWords: [] };
  const keywords = new Set<string>();
  const narrower = new Map<string, { minLevel: number; term: string; term0: string }>();
  for (const f of foods) {
    if (f.hidden) continue;
    t.docKeywords.push({ docId: f.id, term0: f.keyword });
    t.docTermsEx.push({ docId: f.id, level: 0, term: f.keyword, sterm: searchForm(f.keyword) });
    keywords.add(f.keyword);
    (f.terms ?? []).forEach((term, i) => {
      const level = i + 1;
      t.docTermsEx.push({ docId: f.id, level, term, sterm: searchForm(term) });
      const key = `${term}\u0000${f.keyword}`;
      const seen = narrower.get(key);
      if (!seen) narrower.set(key, { minLevel: level, term, term0: f.keyword });
      else seen.minLevel = Math.min(seen.minLevel, level);
    });
  }
  for (const k of keywords) {
    t.docTerms1.push({ term: k, sterm: searchForm(k) });
    t.keyWords.push(k);
  }
  for (const a of aliases) {
    if (keywords.has(a.term)) t.docTerms1.push({ term: a.term, sterm: searchForm(a.sterm) });
  }
  for (const n of narrower.values()) t.docTerms2Ex.push({ ...n, sterm: searchForm(n.term) });
  return t;
}

/**
 * The Terms text of the older generic-food database: each term but the last is followed by one
 * blank before its comma, because that database's readers cut a term as the text before the
 * comma less its last character.
 */
export function olderTermsText(terms: readonly string[] | null): string | null {
  if (terms === null) return null;
  return terms.map((t, i) => (i < terms.length - 1 ? t + ' ' : t)).join(',');
}
