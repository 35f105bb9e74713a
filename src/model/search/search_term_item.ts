/**
 * One result of the food keyword search: a chain of naming terms of a generic food, or a
 * branded product's name. Its `keyword` and `levels` are what a diary item stores as its
 * choice terms and choice levels, and `fromTerms` rebuilds a result from them.
 */
import { properCase } from '../../platform/text_ids';
import { ProbingQuestionNode, ProbingQuestions, recreateTerms } from './probing_questions';
import type { OpenDatabase } from './search_databases';
import { DatabaseTypes, Keyword2, levelChar, TermType } from './search_types';

export class SearchTermItem {
  constructor(
    /** Which query found the result; diagnostic only. */
    public debugTag: string,
    public terms: TermType[],
    public dbID: DatabaseTypes,
  ) {}

  /** A result rebuilt from a diary item's stored choice terms and choice levels. */
  static fromTerms(termString: string, mapString: string): SearchTermItem {
    return new SearchTermItem(
      '',
      SearchTermItem._recreateTerms({ termString, mapString }),
      DatabaseTypes.morvane,
    );
  }

  static _recreateTerms({
    termString,
    mapString,
  }: {
    termString: string;
    mapString: string;
  }): TermType[] {
    return recreateTerms({ termString, mapString });
  }

  get keyword2(): Keyword2 {
    return keyword2Of(this.terms);
  }

  /** The display text: the proper-cased terms in order, without repeats. */
  get keyword(): string {
    return this.keyword2.keyword;
  }

  /** One level character per word of `keyword`. */
  get levels(): string {
    return this.keyword2.levels;
  }

  /** Builds the follow-up question tree of this result from the database. */
  async probingQuestions({
    openDatabase,
  }: { openDatabase?: OpenDatabase } = {}): Promise<ProbingQuestionNode> {
    const builder = new ProbingQuestions({ dbID: this.dbID, terms: this.terms, openDatabase });
    await builder.initProbingQuestions();
    return builder.root;
  }
}

export function keyword2Of(terms: readonly TermType[]): Keyword2 {
  const result = new Keyword2();
  const seen = new Set<string>();
  for (const t of terms) {
    const text = properCase(t.term);
    // An empty term has no word to carry a level, and would leave a stray blank.
    if (text === '' || seen.has(text)) continue;
    result.keyword += result.keyword === '' ? text : ' ' + text;
    // A level of 10 or more still gets one character per word, so the text reads back.
    result.levels += levelChar(t.level).repeat(text.split(' ').length);
    seen.add(text);
  }
  return result;
}
