/**
 * The small value types shared by the food keyword search and the follow-up question tree.
 */

/** Which asset database a search result or a product comes from; the index is stored. */
export enum DatabaseTypes {
  /** The current generic-food database. */
  morvane = 0,
  /** The branded-products database. */
  pellixa = 1,
}

/** One naming term of a search result: the text as the database holds it and its depth. */
export class TermType {
  constructor(
    public term: string,
    /** 0 is the keyword; 1 and above are narrower terms. */
    public level: number,
  ) {}
}

/** The display text of a result and one level character per word of it. */
export class Keyword2 {
  keyword = '';
  levels = '';
}

/** One SQL statement with the values bound to its question marks, in order. */
export class QueryWithParameters {
  query = '';
  parameters: (string | number)[] = [];
}

/** A stored choice-level text holds a character that is not a level. */
export class ChoiceLevelFormatError extends Error {
  readonly reason = 'bad-choice-levels';
  constructor(readonly levels: string) {
    super(`Choice levels ${JSON.stringify(levels)} hold a character that is not a level digit`);
    this.name = 'ChoiceLevelFormatError';
  }
}

/**
 * The highest level that one character of a choice-level text can carry. Levels 0 to 9 are
 * written as decimal digits, as every stored diary item has them; deeper levels continue with
 * the letters a to z, so a level of 10 or more still takes exactly one character per word and
 * reads back as the same level.
 */
export const MAX_CHOICE_LEVEL = 35;

/** The one character that stands for a level in a choice-level text. */
export function levelChar(level: number): string {
  const clamped = Math.min(MAX_CHOICE_LEVEL, Math.max(0, Math.trunc(level)));
  return clamped.toString(36);
}

/** The level that one character of a choice-level text stands for. */
export function levelOfChar(ch: string, levels: string): number {
  if (!/^[0-9a-z]$/.test(ch)) throw new ChoiceLevelFormatError(levels);
  return parseInt(ch, 36);
}
