/**
 * The follow-up question tree: every generic-food document that carries all the terms of a
 * search result, arranged by its chain of terms, so that each node with two or more children
 * asks which kind of food is meant. A branded result needs no question: its tree is the one
 * node of the product.
 */
import type { SqliteDatabase, SqlRow } from '../../platform/sqlite/sqlite';
import { properCase } from '../../platform/text_ids';
import {
  BRANDS_DB,
  FOOD_DB,
  integerValue,
  openAssetDatabase,
  SearchValueError,
  textValue,
  type OpenDatabase,
} from './search_databases';
import { DatabaseTypes, levelOfChar, TermType } from './search_types';

/** One node of the question tree: an answer, and the answers below it. */
export class ProbingQuestionNode {
  /** The proper-cased answer; empty for a root until a caller names it. */
  term = '';
  /** Set only when this node names exactly one product. */
  productId: number | undefined = undefined;
  /** `pellixa` on a branded product's node; unset on generic-food nodes. */
  dbID: DatabaseTypes | undefined = undefined;
  /** The answers below, keyed by their proper-cased text, in the order first added. */
  children = new Map<string, ProbingQuestionNode>();

  numberOfChildProbingQuestions(): number {
    return this.children.size;
  }

  /**
   * Merges chains of single children into their top node, children first, so a chain that
   * leads to one product collapses into a node carrying that product. The node keeps its term.
   */
  fixNode(): void {
    fixNode(this);
  }
}

export function fixNode(node: ProbingQuestionNode): void {
  for (const child of node.children.values()) fixNode(child);
  if (node.children.size === 1) {
    const only = node.children.values().next().value as ProbingQuestionNode;
    node.productId = only.productId;
    node.dbID = only.dbID;
    node.children = only.children;
  }
}

const PRODUCT_BY_NAME =
  'SELECT Id ' + 'FROM Documents ' + 'WHERE Name = ? ' + 'ORDER BY UsageFactor DESC';

/** The index of a column of `SELECT *`, found without regard to case as SQLite names match. */
function columnIndex(row: SqlRow, name: string): number {
  const lower = name.toLowerCase();
  const i = row.columns.findIndex((c) => c.toLowerCase() === lower);
  if (i < 0) throw new SearchValueError(`DocTermsEx.${name}`, undefined);
  return i;
}

/** Builds the question tree of one search result. */
export class ProbingQuestions {
  readonly terms: TermType[];
  readonly dbID: DatabaseTypes;
  root = new ProbingQuestionNode();
  private readonly openDatabase: OpenDatabase;

  constructor({
    dbID,
    terms,
    openDatabase = openAssetDatabase,
  }: {
    dbID: DatabaseTypes;
    terms: TermType[];
    openDatabase?: OpenDatabase;
  }) {
    this.dbID = dbID;
    this.terms = terms;
    this.openDatabase = openDatabase;
  }

  async initProbingQuestions(): Promise<void> {
    if (this.dbID === DatabaseTypes.pellixa) {
      await this._setProductNode({ name: this.terms[0]?.term ?? '' });
      return;
    }
    await this._findProbes({ terms: this.terms });
    fixNode(this.root);
  }

  /** A branded result: the most used product of exactly that name. */
  async _setProductNode({ name }: { name: string }): Promise<void> {
    const db = await this.openDatabase(BRANDS_DB);
    const rows = await db.query(PRODUCT_BY_NAME, [name]);
    const node = new ProbingQuestionNode();
    if (rows.length > 0) {
      node.productId = integerValue(rows[0].at(0), 'Documents.Id');
      node.dbID = DatabaseTypes.pellixa;
    }
    this.root = node;
  }

  async _findProbes({ terms }: { terms: TermType[] }): Promise<void> {
    const foodsDB = await this.openDatabase(FOOD_DB);
    await this._findProbesQuery({ terms, foodsDB });
  }

  /**
   * One statement gives every term row of every document that carries all the terms, grouped
   * by document and ordered by level, so the tree is built in one pass over the rows.
   */
  async _findProbesQuery({
    terms,
    foodsDB,
  }: {
    terms: TermType[];
    foodsDB: SqliteDatabase;
  }): Promise<void> {
    const { query, parameters } = findProbesStatement(terms);
    const rows = await foodsDB.query(query, parameters);
    if (rows.length === 0) return;
    const termAt = columnIndex(rows[0], 'Term');
    const docAt = columnIndex(rows[0], 'DocId');
    const root = new ProbingQuestionNode();
    let current: number | undefined;
    let chain: string[] = [];
    for (const row of rows) {
      const term = textValue(row.at(termAt), 'DocTermsEx.Term');
      const docId = integerValue(row.at(docAt), 'DocTermsEx.DocId');
      if (current !== undefined && docId !== current) {
        this._addFoodNodes(root, { foodID: current, terms: chain });
        chain = [];
      }
      chain.push(term);
      current = docId;
    }
    this._addFoodNodes(root, { foodID: current as number, terms: chain });
    this.root = root;
  }

  /** Adds one document's chain of terms below `node`; the chain's last node carries the id. */
  _addFoodNodes(
    node: ProbingQuestionNode,
    { foodID, terms }: { foodID: number; terms: string[] },
  ): void {
    let at = node;
    for (const text of terms) {
      const key = properCase(text);
      const existing = at.children.get(key);
      if (existing) {
        at = existing;
        continue;
      }
      const child = new ProbingQuestionNode();
      child.term = key;
      child.productId = foodID;
      at.children.set(key, child);
      // A node with children names no single product.
      at.productId = undefined;
      at = child;
    }
  }
}

/** The statement that finds the documents carrying every one of `terms`, each at its level. */
export function findProbesStatement(terms: readonly TermType[]): {
  query: string;
  parameters: (string | number)[];
} {
  const condition = ' DocId IN (SELECT DocId FROM DocTermsEx WHERE Term LIKE ? AND Level = ?) ';
  const query =
    'SELECT * ' +
    'FROM DocTermsEx ' +
    'WHERE ' +
    terms.map(() => condition).join(' AND ') +
    'GROUP BY DocId, Term, Level' +
    ' ORDER BY DocId, Level ';
  const parameters: (string | number)[] = [];
  for (const t of terms) parameters.push(t.term, t.level);
  return { query, parameters };
}

/**
 * The terms of a stored choice: the words of `termString` with one level character each from
 * `mapString`; consecutive words of one level form one term. Words without a level character
 * are left out, as are level characters without a word.
 */
export function recreateTerms({
  termString,
  mapString,
}: {
  termString: string;
  mapString: string;
}): TermType[] {
  const levels = [...mapString].map((ch) => levelOfChar(ch, mapString));
  const words = termString.trim().replace(/\s+/gu, ' ').split(' ');
  const terms: TermType[] = [];
  let previous = -1;
  words.forEach((word, i) => {
    if (i >= levels.length) return;
    const level = levels[i];
    if (level === previous && terms.length > 0) terms[terms.length - 1].term += ' ' + word;
    else {
      terms.push(new TermType(word, level));
      previous = level;
    }
  });
  return terms;
}
