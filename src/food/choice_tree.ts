/**
 * The follow-up choices of a generic food, as the food screen shows them: a tree whose
 * root is the keyword and whose leaves are database products. A stored diary item keeps
 * only its keyword, its choice path and its product id, so the screen rebuilds the tree
 * from the generic-food databases each time it opens and finds the item's place in it.
 *
 * Items that have no tree of their own (brands, own foods, recipes, photos, generic foods
 * stored without search terms) get a tree of one leaf made from the item itself, so the
 * screen always has a current choice to read.
 */
import { SearchTermItem } from '../model/search/search_term_item';
import { print } from '../platform/logger/logger';
import { OLD_FOOD_DB, FOOD_DB, assetDbPath, assetSqlite } from '../model/store/asset_install';
import type { DiaryItem } from '../model/diary_item';
import type { SqlRow } from '../platform/sqlite/sqlite';

export class ChoiceItem {
  /** What the node's panel shows; in the root, the keyword. */
  name = '';
  /** 1 on nodes that end a row of the older database; the item's database in one-leaf trees; else -1. */
  databaseId = -1;
  /** The product the choice stands for; it decides the food only in a leaf. */
  productId = -1;
  /** Back reference to the parent; owns nothing. Unset in the root. */
  previousChoice: ChoiceItem | undefined;
  nextChoiceList: ChoiceItem[] = [];

  /** The path from the root down to this node, both ends included, root first. */
  previousChoiceList(): ChoiceItem[] {
    const list: ChoiceItem[] = [this];
    for (let c = this.previousChoice; c; c = c.previousChoice) list.unshift(c);
    return list;
  }

  /** Its number of ancestors; the root's is 0. */
  get previousChoiceCount(): number {
    let n = 0;
    for (let c = this.previousChoice; c; c = c.previousChoice) n++;
    return n;
  }

  get isLeaf(): boolean {
    return this.nextChoiceList.length === 0;
  }

  /** The path as a diary item stores it: the names joined by ",", every node named like the keyword left out. */
  pathExcludingKeyword(keyword: string): string {
    const key = keyword.toLowerCase();
    return this.previousChoiceList()
      .filter((c) => c.name.toLowerCase() !== key)
      .map((c) => c.name)
      .join(',');
  }

  /** The node at or below `choice` whose path text is `path`; depth first, parent before options. */
  static choiceForPath(path: string, choice: ChoiceItem, keyword: string): ChoiceItem | undefined {
    if (path === choice.pathExcludingKeyword(keyword)) return choice;
    for (const next of choice.nextChoiceList) {
      const found = ChoiceItem.choiceForPath(path, next, keyword);
      if (found) return found;
    }
    return undefined;
  }

  /** The leaf at or below `choice` with that product id; a node with options is never the answer. */
  static choiceForProductId(productId: number, choice: ChoiceItem): ChoiceItem | undefined {
    if (choice.productId === productId && choice.isLeaf) return choice;
    for (const next of choice.nextChoiceList) {
      const found = ChoiceItem.choiceForProductId(productId, next);
      if (found) return found;
    }
    return undefined;
  }
}

function newChoice(name: string, parent?: ChoiceItem): ChoiceItem {
  const c = new ChoiceItem();
  c.name = name;
  c.previousChoice = parent;
  return c;
}

/** True when `choice` lies deeper than `currentChoice`: it is one of the options now offered. */
export function isExpanded({ choice, currentChoice }: { choice: ChoiceItem; currentChoice: ChoiceItem }): boolean {
  return choice.previousChoiceCount > currentChoice.previousChoiceCount;
}

function rowInt(row: SqlRow, column: string): number {
  const v = row.get(column);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${column}: expected an integer, got ${String(v)}`);
  return v;
}

/**
 * Adds one row of the older database below `root`. Its Terms hold the choices separated by
 * commas, each written with one character before its comma that is not part of the name.
 */
export function addOlderTermsRow(root: ChoiceItem, id: number, terms: string | null): void {
  if (terms === null) {
    root.productId = id;
    return;
  }
  let node = root;
  let rest = terms;
  for (;;) {
    if (rest === '') {
      node.databaseId = 1;
      node.productId = id;
      return;
    }
    let term: string;
    const comma = rest.indexOf(',');
    if (comma >= 0) {
      // A comma at the very start leaves nothing to cut a name from: an empty name.
      term = rest.substring(0, Math.max(0, comma - 1));
      rest = rest.substring(comma + 1);
    } else {
      term = rest;
      rest = '';
    }
    let child = node.nextChoiceList.find((c) => c.name === term);
    if (!child) {
      child = newChoice(term, node);
      node.nextChoiceList.push(child);
    }
    node = child;
  }
}

/** The tree of a keyword in the older generic-food database. */
export async function createChoiceTreeFromKey(keyword: string): Promise<ChoiceItem> {
  const root = newChoice(keyword);
  const db = await assetSqlite().open(assetDbPath(OLD_FOOD_DB));
  const rows = await db.query(['SELECT Id, Terms ', 'FROM Documents ', 'WHERE Keyword = ? AND IsHidden = 0 ', 'ORDER BY Terms '].join(''), [keyword]);
  for (const row of rows) {
    const terms = row.get('Terms');
    if (terms !== null && terms !== undefined && typeof terms !== 'string') throw new TypeError('Terms: expected text');
    addOlderTermsRow(root, rowInt(row, 'Id'), terms ?? null);
  }
  return root;
}

// ------------------------------------------------------------ the current database's questions

/** One node of the follow-up question tree that the food search builds. */
export interface ProbingQuestionNodeLike {
  term: string;
  productId?: number | null;
  children: ReadonlyMap<string, ProbingQuestionNodeLike>;
  numberOfChildProbingQuestions(): number;
}

/** The search terms of a keyword food, rebuilt from what a diary item stored. */
export interface StoredSearchTerms {
  /** The distinct terms, proper-cased, joined by one blank. */
  readonly keyword: string;
  probingQuestions(): Promise<ProbingQuestionNodeLike>;
}

/** `SearchTermItem.fromTerms` of the food search. */
export type SearchTermsFromStored = (termString: string, mapString: string) => StoredSearchTerms;

/** The food search's own: its follow-up question tree over the current database. */
const searchTermsOfDatabase: SearchTermsFromStored = (termString, mapString) => SearchTermItem.fromTerms(termString, mapString);

/** A copy of a follow-up question tree as choices; children keep the order the search added them. */
export function createChoiceTreeFromNode(node: ProbingQuestionNodeLike): ChoiceItem {
  const c = newChoice(node.term);
  c.productId = node.productId ?? -1;
  for (const child of node.children.values()) {
    const sub = createChoiceTreeFromNode(child);
    sub.previousChoice = c;
    c.nextChoiceList.push(sub);
  }
  return c;
}

/** The number of blank-separated words of a text. */
export function countOfTerms(text: string): number {
  return text.trim().replace(/\s+/g, ' ').split(' ').length;
}

/** The keyword of a product of the current generic-food database; "" when it has none. */
export async function getKeywordForProductId(productId: number): Promise<string> {
  const db = await assetSqlite().open(assetDbPath(FOOD_DB));
  const rows = await db.query(['SELECT Keyword ', 'FROM Documents ', 'WHERE Id = ? AND IsHidden = 0 '].join(''), [productId]);
  const v = rows[0]?.get('Keyword');
  return typeof v === 'string' ? v : '';
}

/**
 * The tree of a current-database keyword food. Stored terms that no longer lead anywhere are
 * repaired from the product's keyword, which changes `food` (name, keyword, terms, levels).
 */
async function createChoiceTreeFromStoredTerms(item: DiaryItem, food: DiaryItem, storedSearchTerms: SearchTermsFromStored): Promise<ChoiceItem> {
  let terms = storedSearchTerms(item.choiceTerms, item.choiceLevels);
  let node = await terms.probingQuestions();
  if (!((node.productId ?? -1) > 0) && node.numberOfChildProbingQuestions() === 0) {
    print(`Keyword not found ${item.choiceTerms}`);
    const keyword = await getKeywordForProductId(item.productID);
    if (keyword !== '') {
      print(`Keyword changed from ${food.choiceTerms} to ${keyword}`);
      food.name = keyword;
      food.keyword = keyword;
      food.choiceTerms = keyword;
      food.choiceLevels = '0'.repeat(countOfTerms(keyword));
      terms = storedSearchTerms(food.choiceTerms, food.choiceLevels);
      node = await terms.probingQuestions();
    } else {
      print(`Keyword not fixed ${food.choiceTerms}`);
    }
  }
  node.term = terms.keyword;
  print(`Root search terms is ${terms.keyword}`);
  return createChoiceTreeFromNode(node);
}

/** A tree of one leaf: the item itself. */
export function singleLeafTree(item: DiaryItem): ChoiceItem {
  const c = newChoice(item.keyword);
  c.databaseId = item.databaseID;
  c.productId = item.productID;
  return c;
}

export interface ChoiceMapping {
  rootChoice: ChoiceItem;
  currentChoice: ChoiceItem;
  productID: number;
  /**
   * The tree was made from the item alone and knows none of its choices: the item's stored
   * choice path is kept as it is rather than replaced by the tree's (empty) one.
   */
  keepsStoredPath: boolean;
}

/** Whether an item's database gives it a tree of choices to build. */
function treeKind(item: DiaryItem): 'older' | 'current' | 'single' {
  if (item.databaseID === 1) return 'older';
  if (item.databaseID === 7 && item.choiceTerms !== '') return 'current';
  return 'single';
}

/**
 * Builds the tree for the screen's `item` and finds the place of `food` (the screen's working
 * copy, which the repair of stale terms may change) in it. The follow-up questions are the
 * food search's unless a test gives others (`searchTerms`).
 */
export async function mapDiaryItem(item: DiaryItem, food: DiaryItem, searchTerms: SearchTermsFromStored = searchTermsOfDatabase): Promise<ChoiceMapping> {
  const kind = item.type === 1 ? 'single' : treeKind(item);
  const rootChoice =
    kind === 'older'
      ? await createChoiceTreeFromKey(item.keyword)
      : kind === 'current'
        ? await createChoiceTreeFromStoredTerms(item, food, searchTerms)
        : singleLeafTree(item);
  let currentChoice: ChoiceItem | undefined;
  if (food.productID >= 0) currentChoice = ChoiceItem.choiceForProductId(food.productID, rootChoice);
  else if (food.choicePath !== '') currentChoice = ChoiceItem.choiceForPath(food.choicePath, rootChoice, food.keyword);
  currentChoice ??= rootChoice;
  return { rootChoice, currentChoice, productID: currentChoice.productId, keepsStoredPath: kind === 'single' };
}

/**
 * The tap rule: an option becomes the current choice; a choice already made is undone
 * together with every choice after it. The product follows only to a leaf.
 */
export function tapProbePanel(
  currentChoice: ChoiceItem,
  tappedChoice: ChoiceItem,
  productID: number,
): { currentChoice: ChoiceItem; productID: number } {
  print(`Tapped choice ${tappedChoice.name}`);
  const next = isExpanded({ choice: tappedChoice, currentChoice }) ? tappedChoice : (tappedChoice.previousChoice ?? tappedChoice);
  return { currentChoice: next, productID: next.isLeaf ? next.productId : productID };
}
