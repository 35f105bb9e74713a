/*
 * Tests how a search result's terms become a question tree, and how a stored choice of words and
 * level characters becomes terms again. The tree tests share one set of databases, build an item,
 * let it run its query and collapse its single-child chains, then flatten the nodes into plain
 * values for comparison. The `fixNode` and `fromTerms` groups need no database and call the code
 * directly. Expected ids and orders depend on the rows of the shared data set, so a change there
 * can break these trees.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ProbingQuestionNode, findProbesStatement, fixNode } from './probing_questions';
import { SearchTermItem } from './search_term_item';
import { ChoiceLevelFormatError, DatabaseTypes, TermType } from './search_types';
import { makeSearchFixture, type SearchFixture } from './search.fixture';

let fx: SearchFixture;
beforeAll(async () => {
  fx = await makeSearchFixture();
});

/** The tree as nested plain values: term, product id and children in order. */
type Shape = { term: string; id?: number; db?: string; children?: Shape[] };
/**
 * Unset fields and empty child lists are left out, so `{ term: '' }` alone means a root with
 * neither product nor answers. Children become an array in insertion order, which makes their
 * order part of each comparison.
 */
function shape(node: ProbingQuestionNode): Shape {
  const s: Shape = { term: node.term };
  if (node.productId !== undefined) s.id = node.productId;
  if (node.dbID !== undefined) s.db = DatabaseTypes[node.dbID];
  if (node.numberOfChildProbingQuestions() > 0) s.children = [...node.children.values()].map(shape);
  return s;
}

/**
 * `fx` is read when a test calls this, not when the module loads; a call directly in a `describe`
 * body would run before `beforeAll` has filled it.
 */
const tree = (terms: TermType[], dbID = DatabaseTypes.morvane) =>
  new SearchTermItem('', terms, dbID)
    .probingQuestions({ openDatabase: fx.openDatabase })
    .then(shape);

describe('the tree of a generic food', () => {
  // Every chain starts with Milk at level 0, so the root first has that single child and absorbs
  // it; this is why Milk itself is absent and its answers sit directly below the root.
  it('asks which kind of food is meant below a keyword', async () => {
    // Milk 104 repeats the chain of 102, and Milk 105 (skim alone) is a prefix of both.
    expect(await tree([new TermType('Milk', 0)])).toEqual({
      term: '',
      children: [
        {
          term: 'Skim',
          children: [
            { term: 'Calcium Added', id: 101 },
            { term: 'Plain', id: 102 },
          ],
        },
        { term: 'Full Cream', id: 103 },
      ],
    });
  });

  it('narrows the documents to those that carry every term at its level', async () => {
    expect(await tree([new TermType('skim', 1), new TermType('Milk', 0)])).toEqual({
      term: '',
      children: [
        { term: 'Calcium Added', id: 101 },
        { term: 'Plain', id: 102 },
      ],
    });
    // Skim is stored at level 1 in the Milk chains, so asking for it at level 2 selects no
    // document.
    expect(await tree([new TermType('skim', 2), new TermType('Milk', 0)])).toEqual({ term: '' });
  });

  it.each([
    ['a single document', [new TermType('banana', 0)], 113],
    [
      'documents with one chain, the lower id first',
      [new TermType('Milk', 0), new TermType('skim', 1), new TermType('PLAIN', 2)],
      102,
    ],
  ])('collapses %s into a root carrying the product', async (_, terms, id) => {
    expect(await tree(terms)).toEqual({ term: '', id });
  });

  // Only first letters are raised: 106 and 107 both give "Low Fat", where the first id stays,
  // while 108 gives "Low FAT" and its own node.
  it('shares a child between terms that differ only in the case of first letters', async () => {
    expect(await tree([new TermType('Yoghurt', 0)])).toEqual({
      term: '',
      children: [
        { term: 'Low Fat', id: 106 },
        { term: 'Low FAT', id: 108 },
      ],
    });
  });

  it('gives the empty root when no document matches', async () => {
    expect(await tree([new TermType('Quinoa', 0)])).toEqual({ term: '' });
  });

  // The character `a` stands for level 10, and two neighbouring words of one level join, so `aa0`
  // gives "Deep End" at 10 and "Curry" at 0.
  it('builds the tree of a stored choice with a level of 10 or more', async () => {
    const item = SearchTermItem.fromTerms('Deep End Curry', 'aa0');
    expect(shape(await item.probingQuestions({ openDatabase: fx.openDatabase }))).toEqual({
      term: '',
      id: 114,
    });
  });

  // The comparison is exact to the blank: each condition brings its own surrounding blanks, hence
  // the double ones after WHERE and around AND.
  it('runs one statement that names each term and its level', async () => {
    expect(findProbesStatement([new TermType('Milk', 0)])).toEqual({
      query:
        'SELECT * FROM DocTermsEx WHERE  DocId IN (SELECT DocId FROM DocTermsEx WHERE Term LIKE ? AND Level = ?) GROUP BY DocId, Term, Level ORDER BY DocId, Level ',
      parameters: ['Milk', 0],
    });
    expect(findProbesStatement([new TermType('skim', 1), new TermType('Milk', 0)]).query).toContain(
      'Level = ?)  AND  DocId IN (',
    );
  });

  it('ends with the error of a database that cannot be opened', async () => {
    const item = new SearchTermItem('', [new TermType('Milk', 0)], DatabaseTypes.morvane);
    await expect(
      item.probingQuestions({ openDatabase: () => Promise.reject(new Error('no database')) }),
    ).rejects.toThrow('no database');
  });
});

describe('the tree of a brand', () => {
  // Products 1 and 6 share this name; usage 500 against 10 puts product 1 in the first row, the
  // only one read.
  it('is one node holding the most used product of exactly that name', async () => {
    expect(await tree([new TermType('Sunvale Skim Milk 1L', 0)], DatabaseTypes.pellixa)).toEqual({
      term: '',
      id: 1,
      db: 'pellixa',
    });
  });

  // The text begins a stored name, but names are compared for equality, so neither id nor database
  // is set.
  it('has no product when the name matches no product', async () => {
    expect(await tree([new TermType('Sunvale Skim Milk', 0)], DatabaseTypes.pellixa)).toEqual({
      term: '',
    });
  });
});

describe('fixNode', () => {
  it('merges a chain of single children into its top node, which keeps its term', () => {
    const root = new ProbingQuestionNode();
    root.term = 'Milk';
    let at = root;
    for (const [term, id] of [
      ['Skim', undefined],
      ['Plain', undefined],
      ['Fortified', 7],
    ] as const) {
      const child = new ProbingQuestionNode();
      child.term = term;
      child.productId = id;
      at.children.set(term, child);
      at = child;
    }
    // Merging runs from the bottom up: Plain takes 7 from Fortified, Skim takes it from Plain, and
    // the root from Skim.
    fixNode(root);
    expect(shape(root)).toEqual({ term: 'Milk', id: 7 });
  });
});

describe('SearchTermItem.fromTerms', () => {
  it.each([
    [
      'Skim Milk',
      '10',
      [
        ['Skim', 1],
        ['Milk', 0],
      ],
    ],
    ['Skim Milk', '00', [['Skim Milk', 0]]],
    [
      'Skim  Milk Plain',
      '10',
      [
        ['Skim', 1],
        ['Milk', 0],
      ],
    ],
    ['Milk', '012', [['Milk', 0]]],
    [
      'Calcium Added Skim Milk',
      '2210',
      [
        ['Calcium Added', 2],
        ['Skim', 1],
        ['Milk', 0],
      ],
    ],
  ])('rebuilds %j with the levels %j', (termString, mapString, terms) => {
    const item = SearchTermItem.fromTerms(termString, mapString);
    expect(item.terms).toEqual(terms.map(([t, l]) => new TermType(t as string, l as number)));
    expect([item.dbID, item.debugTag]).toEqual([DatabaseTypes.morvane, '']);
  });

  it.each([['1-'], ['A'], ['1 ']])('refuses the level text %j', (mapString) => {
    expect(() => SearchTermItem.fromTerms('Skim Milk', mapString)).toThrow(ChoiceLevelFormatError);
  });

  it('reads back every keyword and level text it writes', () => {
    const terms = [
      new TermType('calcium added', 2),
      new TermType('skim', 1),
      new TermType('deep end', 12),
      new TermType('Milk', 0),
    ];
    const written = new SearchTermItem('', terms, DatabaseTypes.morvane);
    // Each word gets its own character: two words at level 2 give `22`, and two at level 12 give
    // `cc`.
    expect(written.levels).toBe('221cc0');
    expect(SearchTermItem.fromTerms(written.keyword, written.levels).levels).toBe(written.levels);
  });
});
