/*
 * Checks how the food screen's choice trees are built, searched and walked. Expected trees are
 * written as nested arrays, which `shape` makes from the real nodes. The keyword trees of the
 * older database and the keyword lookup by product read fixture databases, installed anew before
 * each test; the current database's follow-up questions are replaced by hand-made nodes. The last
 * group runs `mapDiaryItem` as a whole, from choosing the kind of tree to finding the current
 * choice in it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureAssetDatabases } from '../model/store/asset_install';
import { makeTestStore, type TestStore } from '../model/store/store.fixture';
import { DiaryItem } from '../model/diary_item';
import { testSqlite } from '../testing/test_sqlite';
import { loadSqlJsNode } from '../platform/sqlite/sqljs_node';
import { installAssetFixtures } from '../testing/asset_fixtures';
import {
  ChoiceItem,
  addOlderTermsRow,
  countOfTerms,
  createChoiceTreeFromKey,
  createChoiceTreeFromNode,
  mapDiaryItem,
  tapProbePanel,
  type ProbingQuestionNodeLike,
  type SearchTermsFromStored,
} from './choice_tree';

/** A follow-up question node as the food search builds it. */
function node(term: string, productId: number | undefined, children: ProbingQuestionNodeLike[] = []): ProbingQuestionNodeLike {
  // Keyed by term, so siblings need different terms: a second child with the same term would
  // replace the first. The map's insertion order becomes the order of the options.
  const map = new Map(children.map((c) => [c.term, c]));
  return { term, productId, children: map, numberOfChildProbingQuestions: () => map.size };
}

/**
 * Name, product, database, options. The back reference to the parent is left out, so parent links
 * need checks of their own, as with `previousChoiceList` below.
 */
const shape = (c: ChoiceItem): unknown => [c.name, c.productId, c.databaseId, c.nextChoiceList.map(shape)];

let store: TestStore;

// The store comes first because both later steps work on its files.
beforeEach(async () => {
  store = await makeTestStore();
  configureAssetDatabases({ sqlite: testSqlite(store.files) });
  await installAssetFixtures({ files: store.files, dir: '/docs', loadSqlJs: loadSqlJsNode });
});

afterEach(async () => {
  await store.remove();
});

describe('the tree of the older generic-food database', () => {
  // Unset Terms put product 203 on the root but leave its `databaseId` at -1, since that branch
  // returns before any node is marked as the end of a row.
  it('nests a keyword food over several levels in Terms order, with the unset-Terms row on the root', async () => {
    const root = await createChoiceTreeFromKey('Milk');
    expect(shape(root)).toEqual([
      'Milk', 203, -1,
      [['skim', -1, -1, [['fortified', 202, 1, []], ['plain', 201, 1, []]]]],
    ]);
    const plain = root.nextChoiceList[0].nextChoiceList[1];
    expect(plain.previousChoiceList().map((c) => c.name)).toEqual(['Milk', 'skim', 'plain']);
    expect(plain.pathExcludingKeyword('milk')).toBe('skim,plain');
  });

  // Empty Terms end the loop before any level is made, so the root itself gets both the product
  // and database 1, unlike a row whose Terms are null.
  it('makes the root a product for a row with empty Terms', async () => {
    expect(shape(await createChoiceTreeFromKey('Cheese'))).toEqual(['Cheese', 204, 1, []]);
  });

  // The character before a comma is always cut: "a ,x" has its comma at index 2 and gives "a",
  // while "a  ,y" has it at 3 and gives "a ", a different option. The rows go straight to
  // `addOlderTermsRow`, so they are added in the order written here, not sorted by a query.
  it.each([
    ['a text without a comma is one level', [['whole', 1]], ['K', -1, -1, [['whole', 1, 1, []]]]],
    ['terms differing in case or blanks are separate options', [['a ,x', 1], ['A ,x', 2], ['a  ,y', 3]], [
      'K', -1, -1, [['a', -1, -1, [['x', 1, 1, []]]], ['A', -1, -1, [['x', 2, 1, []]]], ['a ', -1, -1, [['y', 3, 1, []]]]],
    ]],
    ['equal Terms keep the later row', [['s ,p', 1], ['s ,p', 2]], ['K', -1, -1, [['s', -1, -1, [['p', 2, 1, []]]]]]],
    ['a prefix row gives a node with a product and options', [['s', 1], ['s ,p', 2]], ['K', -1, -1, [['s', 1, 1, [['p', 2, 1, []]]]]]],
    ['a leading comma gives an empty name', [[',x', 1]], ['K', -1, -1, [['', -1, -1, [['x', 1, 1, []]]]]]],
  ] as const)('%s', (_name, rows, expected) => {
    const root = new ChoiceItem();
    root.name = 'K';
    for (const [terms, id] of rows) addOlderTermsRow(root, id, terms);
    expect(shape(root)).toEqual(expected);
  });
});

describe('paths and searches', () => {
  // A function, so that each call gives a fresh tree: one test below changes a product id in its
  // copy.
  const tree = () =>
    createChoiceTreeFromNode(
      node('Milk', undefined, [node('Skim', undefined, [node('Plain', 1), node('milk', undefined, [node('Extra', 3)])]), node('Full', 2)]),
    );

  it('leaves every level named like the keyword, in any case, out of the path', () => {
    // Milk, Skim, milk, Extra: both the root and the third level fall out of the path.
    const extra = tree().nextChoiceList[0].nextChoiceList[1].nextChoiceList[0];
    expect(extra.pathExcludingKeyword('MILK')).toBe('Skim,Extra');
    expect(tree().pathExcludingKeyword('Milk')).toBe('');
  });

  it('finds a node by path and a leaf by product, never a node with options', () => {
    const root = tree();
    expect(ChoiceItem.choiceForPath('Skim,Plain', root, 'Milk')?.productId).toBe(1);
    expect(ChoiceItem.choiceForPath('Skim,Nothing', root, 'Milk')).toBeUndefined();
    expect(ChoiceItem.choiceForProductId(2, root)?.name).toBe('Full');
    // Skim now carries product 9 but still has options, so the search passes over it.
    root.nextChoiceList[0].productId = 9;
    expect(ChoiceItem.choiceForProductId(9, root)).toBeUndefined();
  });

  it('moves to a tapped option and back to the parent of a tapped choice; the product follows only to a leaf', () => {
    const root = tree();
    const skim = root.nextChoiceList[0];
    const plain = skim.nextChoiceList[0];
    expect(tapProbePanel(root, skim, -1)).toEqual({ currentChoice: skim, productID: -1 });
    expect(tapProbePanel(skim, plain, -1)).toEqual({ currentChoice: plain, productID: 1 });
    // Plain is at depth 2, no deeper than itself, so the tap undoes it. Skim has options, so
    // product 1 stays as it was.
    expect(tapProbePanel(plain, plain, 1)).toEqual({ currentChoice: skim, productID: 1 });
    expect(tapProbePanel(plain, skim, 1)).toEqual({ currentChoice: root, productID: 1 });
  });

  // The repair of stale terms writes one "0" per word counted here. An empty text would count as
  // 1, which is why the repair tests for an empty keyword first.
  it('counts blank-separated words', () => {
    expect(countOfTerms('  Skim   Milk ')).toBe(2);
  });
});

describe('placing a stored item in its tree', () => {
  const stored = (init: Partial<DiaryItem>) => new DiaryItem({ type: 0, databaseID: 7, ...init });

  function factory(trees: Record<string, ProbingQuestionNodeLike>, calls: string[] = []): SearchTermsFromStored {
    return (termString, mapString) => ({
      keyword: termString,
      // Calls are noted when the questions are asked for, not when the terms are made. An unknown
      // term gives a node with neither product nor children, the condition that starts the repair.
      probingQuestions: async () => {
        calls.push(`${termString}|${mapString}`);
        return trees[termString] ?? node('', undefined);
      },
    });
  }

  it('places an item by product id on its leaf, under the root named by the search keyword', async () => {
    const terms = factory({ Milk: node('', undefined, [node('Skim', 101), node('Full Cream', 103)]) });
    const item = stored({ keyword: 'Milk', choiceTerms: 'Milk', choiceLevels: '0', productID: 103 });
    const m = await mapDiaryItem(item, item, terms);
    expect(m.rootChoice.name).toBe('Milk');
    expect(m.currentChoice.name).toBe('Full Cream');
    expect(m.productID).toBe(103);
    expect(m.keepsStoredPath).toBe(false);
  });

  it('repairs terms that lead nowhere from the product keyword and rebuilds the tree', async () => {
    const calls: string[] = [];
    const terms = factory({ apple: node('', undefined, [node('Red', 104)]) }, calls);
    const item = stored({ name: 'Old apple', keyword: 'Pomme Rouge', choiceTerms: 'Pomme Rouge', choiceLevels: '01', productID: 104 });
    // A separate object, so the test can tell that the repair rewrites the working copy and leaves
    // the screen's item alone.
    const food = stored({ ...item });
    const m = await mapDiaryItem(item, food, terms);
    // The keyword for product 104 comes from the fixture database; "apple" is one word, hence the
    // level string "0".
    expect(calls).toEqual(['Pomme Rouge|01', 'apple|0']);
    expect([food.name, food.keyword, food.choiceTerms, food.choiceLevels]).toEqual(['apple', 'apple', 'apple', '0']);
    expect(item.keyword).toBe('Pomme Rouge');
    expect(m.rootChoice.name).toBe('apple');
    expect(m.currentChoice.name).toBe('Red');
  });

  // The stored 999 is not carried over: no leaf has it, so the answer takes the root's product,
  // -1.
  it('keeps the empty tree at its root when the product has no keyword either', async () => {
    const item = stored({ keyword: 'Gone', choiceTerms: 'Gone', choiceLevels: '0', productID: 999 });
    const m = await mapDiaryItem(item, stored({ ...item }), factory({}));
    expect(m.currentChoice).toBe(m.rootChoice);
    expect(m.rootChoice.name).toBe('Gone');
    expect(m.productID).toBe(-1);
  });

  it('leaves an item whose path is not in the tree at the root', async () => {
    const item = stored({ databaseID: 1, type: 2, keyword: 'Milk', choicePath: 'skim,unknown' });
    const m = await mapDiaryItem(item, item);
    expect(m.currentChoice).toBe(m.rootChoice);
    // Falling back to the root also takes the root's own product, here 203 from the row with unset
    // Terms.
    expect(m.productID).toBe(203);
  });

  // Databases 2, 3, 5 and 42 have no tree to build, and 7 needs stored terms. Type 1 is tested
  // before the database, so the photo entry gets one leaf although database 1 otherwise means a
  // keyword tree.
  it.each([
    ['a brand', { databaseID: 2, type: 3, productID: 1 }],
    ['an own food', { databaseID: 3, type: 5, productID: 7 }],
    ['a recipe', { databaseID: 5, type: 8, productID: 4 }],
    ['a current-database food stored without terms', { databaseID: 7, type: 0, productID: 101, choicePath: 'skim' }],
    ['a photo-type entry of the older database', { databaseID: 1, type: 1, productID: -1 }],
    ['an unknown database', { databaseID: 42, type: 0, productID: 5 }],
  ])('gives %s a tree of one leaf made from the item', async (_name, init) => {
    const item = stored({ keyword: 'Thing', ...init });
    const m = await mapDiaryItem(item, item);
    expect(m.rootChoice.isLeaf).toBe(true);
    expect(m.currentChoice).toBe(m.rootChoice);
    expect([m.rootChoice.name, m.rootChoice.databaseId, m.productID]).toEqual(['Thing', init.databaseID, init.productID]);
    // Tells the caller to keep a stored path such as "skim", which this tree cannot reproduce.
    expect(m.keepsStoredPath).toBe(true);
  });
});
