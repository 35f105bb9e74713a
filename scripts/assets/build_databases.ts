/**
 * Builds the four asset databases with sql.js from normalised asset data. Runs in Node (the
 * build script, tests) and in the browser (fixture databases of browser tests): no file access
 * here, the caller writes the bytes.
 */
import type { Database, SqlJsStatic } from 'sql.js';
import type { AssetData, BrandRecord, FoodRecord, MeasureRecord, NutrientValues, PropertiesRow } from './asset_data';
import { buildSearchTables, olderTermsText } from './search_terms';
import { BRANDS_DB, EXERCISE_DB, FOOD_DB, OLD_FOOD_DB } from '../../src/model/store/asset_install';

type Param = string | number | null;

const PROPERTIES_TABLE =
  'CREATE TABLE DatabaseProperties (DatabaseName TEXT, CountryCode INTEGER, DataVersion INTEGER, SchemaVersion INTEGER);';
const MEASURES_TABLE =
  'CREATE TABLE DocMeasures (Id INTEGER PRIMARY KEY, Name TEXT NOT NULL, DocId INTEGER NOT NULL, Sequence INTEGER NOT NULL, EPWeight REAL NOT NULL, IsHidden INTEGER NOT NULL DEFAULT 0);' +
  'CREATE INDEX DocMeasuresDocId ON DocMeasures (DocId);';
const nutrientsTable = (extended: boolean) =>
  `CREATE TABLE DocNutrients (DocId INTEGER NOT NULL, NutrientId INTEGER, Value REAL${extended ? ', ExtendedValue INTEGER' : ''});` +
  'CREATE INDEX DocNutrientsDocId ON DocNutrients (DocId);';

function insertAll(db: Database, sql: string, rows: Param[][]): void {
  const stmt = db.prepare(sql);
  try {
    for (const r of rows) stmt.run(r);
  } finally {
    stmt.free();
  }
}

function writeProperties(db: Database, rows: readonly PropertiesRow[]): void {
  insertAll(
    db,
    'INSERT INTO DatabaseProperties VALUES (?, ?, ?, ?)',
    rows.map((p) => [p.name, p.country, p.dataVersion, p.schemaVersion]),
  );
}

function measureRows(docs: readonly { id: number; measures: readonly MeasureRecord[] }[]): Param[][] {
  const taken = new Set<number>();
  for (const d of docs) for (const m of d.measures) if (m.id !== undefined) taken.add(m.id);
  let next = 1;
  const rows: Param[][] = [];
  for (const d of docs) {
    d.measures.forEach((m, i) => {
      let id = m.id;
      if (id === undefined) {
        while (taken.has(next)) next++;
        id = next;
        taken.add(id);
      }
      rows.push([id, m.name, d.id, m.sequence ?? i + 1, m.grams, m.hidden ? 1 : 0]);
    });
  }
  return rows;
}

function nutrientRows(docs: readonly ({ id: number } & NutrientValues)[], extended: boolean): Param[][] {
  const rows: Param[][] = [];
  for (const d of docs) {
    for (const [id, v] of Object.entries(d.values ?? {})) rows.push(extended ? [d.id, Number(id), v, null] : [d.id, Number(id), v]);
    if (!extended) continue;
    for (const [id, level] of Object.entries(d.levels ?? {})) rows.push([d.id, Number(id), null, level]);
  }
  return rows;
}

function inTransaction(SQL: SqlJsStatic, schema: string, fill: (db: Database) => void): Uint8Array {
  const db = new SQL.Database();
  try {
    db.run(schema);
    db.run('BEGIN');
    fill(db);
    db.run('COMMIT');
    return db.export();
  } finally {
    db.close();
  }
}

function buildFoods(SQL: SqlJsStatic, part: AssetData['foods']): Uint8Array {
  const schema =
    PROPERTIES_TABLE +
    'CREATE TABLE Documents (Id INTEGER PRIMARY KEY, Name TEXT NOT NULL, Keyword TEXT, Terms TEXT, IsHidden INTEGER NOT NULL DEFAULT 0);' +
    MEASURES_TABLE +
    nutrientsTable(true) +
    'CREATE TABLE KeyWords (Word TEXT NOT NULL);' +
    'CREATE TABLE DocTerms1 (Term TEXT NOT NULL, STerm TEXT NOT NULL);' +
    'CREATE TABLE DocTerms2Ex (MinLevel INTEGER NOT NULL, Term TEXT NOT NULL, STerm TEXT NOT NULL, Term0 TEXT NOT NULL);' +
    'CREATE TABLE DocTermsEx (DocId INTEGER NOT NULL, Level INTEGER NOT NULL, Term TEXT NOT NULL, STerm TEXT NOT NULL);' +
    'CREATE INDEX DocTermsExDocId ON DocTermsEx (DocId);' +
    'CREATE TABLE DocKeywords (DocId INTEGER NOT NULL, Term0 TEXT NOT NULL);' +
    'CREATE INDEX DocKeywordsDocId ON DocKeywords (DocId);';
  return inTransaction(SQL, schema, (db) => {
    writeProperties(db, part.properties);
    const docs = part.documents;
    insertAll(
      db,
      'INSERT INTO Documents VALUES (?, ?, ?, ?, ?)',
      docs.map((f) => [f.id, f.name, f.keyword, f.terms === null ? null : f.terms.join(','), f.hidden ? 1 : 0]),
    );
    insertAll(db, 'INSERT INTO DocMeasures VALUES (?, ?, ?, ?, ?, ?)', measureRows(docs));
    insertAll(db, 'INSERT INTO DocNutrients VALUES (?, ?, ?, ?)', nutrientRows(docs, true));
    const t = buildSearchTables(docs, part.aliases);
    insertAll(db, 'INSERT INTO KeyWords VALUES (?)', t.keyWords.map((w) => [w]));
    insertAll(db, 'INSERT INTO DocTerms1 VALUES (?, ?)', t.docTerms1.map((r) => [r.term, r.sterm]));
    insertAll(db, 'INSERT INTO DocTerms2Ex VALUES (?, ?, ?, ?)', t.docTerms2Ex.map((r) => [r.minLevel, r.term, r.sterm, r.term0]));
    insertAll(db, 'INSERT INTO DocTermsEx VALUES (?, ?, ?, ?)', t.docTermsEx.map((r) => [r.docId, r.level, r.term, r.sterm]));
    insertAll(db, 'INSERT INTO DocKeywords VALUES (?, ?)', t.docKeywords.map((r) => [r.docId, r.term0]));
    db.run(SEARCH_FORM_INDEXES);
  });
}

/**
 * Indexes of the search forms for the search's prefix lookups (LIKE 'word%' can use an index
 * in SQLite's NOCASE order). They serve only the planned forms of the search statements; the
 * statements as written never reach them, so their plans and row orders stay as they were.
 */
export const SEARCH_FORM_INDEXES =
  'CREATE INDEX DocTermsExSTerm ON DocTermsEx (STerm COLLATE NOCASE);' +
  'CREATE INDEX DocTerms2ExSTerm ON DocTerms2Ex (STerm COLLATE NOCASE);';

/**
 * The brand search's indexes: brand terms by text, and each product's terms ranked by its
 * usage, so the most used products of a term are read first. DocTermsB.UsageFactor repeats the
 * product's Documents.UsageFactor (the build writes both from one value). The ranking index is
 * partial, so only a statement that names its condition uses it.
 */
export const BRAND_SEARCH_INDEXES =
  'CREATE INDEX TermsBTerm ON TermsB (Term COLLATE NOCASE);' +
  'CREATE INDEX DocTermsBTermUsage ON DocTermsB (TermID, UsageFactor DESC, DocID) WHERE UsageFactor IS NOT NULL;';

function buildOldFoods(SQL: SqlJsStatic, part: AssetData['oldFoods']): Uint8Array {
  const schema =
    PROPERTIES_TABLE +
    'CREATE TABLE Documents (Id INTEGER PRIMARY KEY, Name TEXT NOT NULL, Keyword TEXT NOT NULL, Terms TEXT, IsHidden INTEGER NOT NULL DEFAULT 0);' +
    'CREATE INDEX DocumentsKeyword ON Documents (Keyword);' +
    MEASURES_TABLE +
    nutrientsTable(false);
  return inTransaction(SQL, schema, (db) => {
    writeProperties(db, part.properties);
    const docs: readonly FoodRecord[] = part.documents;
    insertAll(
      db,
      'INSERT INTO Documents VALUES (?, ?, ?, ?, ?)',
      docs.map((f) => [f.id, f.name, f.keyword, olderTermsText(f.terms), f.hidden ? 1 : 0]),
    );
    insertAll(db, 'INSERT INTO DocMeasures VALUES (?, ?, ?, ?, ?, ?)', measureRows(docs));
    insertAll(db, 'INSERT INTO DocNutrients VALUES (?, ?, ?)', nutrientRows(docs, false));
  });
}

/** The words of a product name that the brand search looks up (lower case, split at blanks). */
export function brandTerms(name: string): string[] {
  return [...new Set(name.toLowerCase().split(/\s+/).filter(Boolean))];
}

function buildBrands(SQL: SqlJsStatic, part: AssetData['brands']): Uint8Array {
  const schema =
    PROPERTIES_TABLE +
    // GTIN is text: UPC-A and GTIN-8 codes keep their leading zeros and compare as scanned.
    'CREATE TABLE Documents (Id INTEGER PRIMARY KEY, Name TEXT, Keyword TEXT, GTIN TEXT, UsageFactor REAL NOT NULL DEFAULT 0);' +
    'CREATE INDEX DocumentsGTIN ON Documents (GTIN);' +
    'CREATE INDEX DocumentsName ON Documents (Name);' +
    'CREATE TABLE TermsB (Id INTEGER PRIMARY KEY, Term TEXT NOT NULL);' +
    'CREATE TABLE DocTermsB (TermID INTEGER NOT NULL, DocID INTEGER NOT NULL, UsageFactor REAL);' +
    'CREATE INDEX DocTermsBTermID ON DocTermsB (TermID);' +
    MEASURES_TABLE +
    nutrientsTable(true);
  return inTransaction(SQL, schema, (db) => {
    writeProperties(db, part.properties);
    const docs: readonly BrandRecord[] = part.documents;
    insertAll(
      db,
      'INSERT INTO Documents VALUES (?, ?, ?, ?, ?)',
      docs.map((b) => [b.id, b.name, b.keyword, b.gtin, b.usageFactor]),
    );
    const termIds = new Map<string, number>();
    const links: Param[][] = [];
    // In product order, so that a term's rows follow their products' ids (the ranking index
    // breaks ties in usage by product id, as the brand statement's reading order does).
    for (const b of [...docs].sort((x, y) => x.id - y.id)) {
      for (const term of brandTerms(b.name)) {
        let id = termIds.get(term);
        if (id === undefined) termIds.set(term, (id = termIds.size + 1));
        links.push([id, b.id, b.usageFactor]);
      }
    }
    insertAll(db, 'INSERT INTO TermsB VALUES (?, ?)', [...termIds].map(([term, id]) => [id, term]));
    insertAll(db, 'INSERT INTO DocTermsB VALUES (?, ?, ?)', links);
    insertAll(db, 'INSERT INTO DocMeasures VALUES (?, ?, ?, ?, ?, ?)', measureRows(docs));
    insertAll(db, 'INSERT INTO DocNutrients VALUES (?, ?, ?, ?)', nutrientRows(docs, true));
    db.run(BRAND_SEARCH_INDEXES);
  });
}

function buildExercises(SQL: SqlJsStatic, part: AssetData['exercises']): Uint8Array {
  const schema = PROPERTIES_TABLE + 'CREATE TABLE KeyWords (Id INTEGER NOT NULL, Word TEXT NOT NULL, MET REAL NOT NULL);';
  return inTransaction(SQL, schema, (db) => {
    writeProperties(db, part.properties);
    insertAll(db, 'INSERT INTO KeyWords VALUES (?, ?, ?)', part.documents.map((e) => [e.id, e.word, e.met]));
  });
}

/** The four database files, by file name. */
export function buildAssetDatabases(SQL: SqlJsStatic, data: AssetData): Map<string, Uint8Array> {
  return new Map([
    [OLD_FOOD_DB, buildOldFoods(SQL, data.oldFoods)],
    [FOOD_DB, buildFoods(SQL, data.foods)],
    [BRANDS_DB, buildBrands(SQL, data.brands)],
    [EXERCISE_DB, buildExercises(SQL, data.exercises)],
  ]);
}
