/*
 * Checks the food queries against the asset databases of a fixture store, which is made before
 * each test and removed after it. Measures and nutrients are read by product and database id, a
 * barcode search goes from the branded products on to the user's own foods, and the keyword list
 * is filled once and then shared. That list lives in the module and not in the store, so it has to
 * be reset along with the store. The failure tests delete a database file to make the fill reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSqlite } from '../../testing/test_sqlite';
import { DiaryItem } from '../diary_item';
import { assetSqlite, configureAssetDatabases } from './asset_install';
import { _foodKeywordList, findFood, readFoodKeywords, readMeasuresForProductID, readNutrients, resetFoodKeywordListForTest, UnknownFoodDatabaseError } from './food_queries';
import { writeFood } from './own_documents';
import { makeAssetTestStore, type TestStore } from './store.fixture';

let store: TestStore;

beforeEach(async () => {
  store = await makeAssetTestStore();
  // The keyword list is module state that outlives the store. Without this reset a test would be
  // answered from the list an earlier test filled and would never query its own database.
  resetFoodKeywordListForTest();
});

afterEach(async () => {
  await store.remove();
});

/**
 * Flattens each measure to id, name, product, sequence and grams, so that an expected list reads
 * as rows and its order is compared too.
 */
const plain = (list: { measureId: number; name: string; productId: number; sequenceNumber: number; grams: number }[]) =>
  list.map((m) => [m.measureId, m.name, m.productId, m.sequenceNumber, m.grams]);

describe('readMeasuresForProductID', () => {
  // By weight alone the 1.03 g millilitre row would come before the 30 g slice. The reader holds
  // it back while looping and pushes it after the others, then adds a gram row of its own with id
  // 0 and sequence -1.
  it('orders visible measures by weight, then the millilitre row, then the gram row', async () => {
    expect(plain(await readMeasuresForProductID(101, 7))).toEqual([
      [13, 'slice', 101, 3, 30.0],
      [11, 'cup', 101, 1, 250.0],
      [12, 'ml', 101, 2, 1.03],
      [0, 'g', 101, -1, 1.0],
    ]);
  });

  // Each millilitre row replaces the one held before it, and the replaced row is not put back
  // among the other measures. So a single such row comes out, with its name spelled as the
  // database has it.
  it('moves a millilitre row in any letter case, keeping only the last one', async () => {
    expect(plain(await readMeasuresForProductID(102, 7))).toEqual([
      [23, 'glass', 102, 3, 200.0],
      [22, 'mL', 102, 2, 1.04],
      [0, 'g', 102, -1, 1.0],
    ]);
  });

  it('gives the gram row alone for a food without visible measures', async () => {
    expect(plain(await readMeasuresForProductID(103, 7))).toEqual([[0, 'g', 103, -1, 1.0]]);
    // The gram row takes its product id from the argument and not from a database row, so even a
    // query that gives no rows returns one complete measure.
    expect(plain(await readMeasuresForProductID(999, 2))).toEqual([[0, 'g', 999, -1, 1.0]]);
  });

  it('reads the older generic-food and the brands databases by their ids', async () => {
    expect(plain(await readMeasuresForProductID(201, 1))[0]).toEqual([61, 'cup', 201, 1, 258.0]);
    expect(plain(await readMeasuresForProductID(1, 2)).map((m) => m[1])).toEqual(['serving', 'pack', 'ml', 'g']);
  });

  // The path lookup throws for an id outside its map before open is called, and both readers go
  // through it. Id 3, which the own foods below carry, is refused as well: those foods are not in
  // an asset database. The directory listing shows that no file was added.
  it.each([0, 3, 4, 5, 8])('refuses database id %i without opening any file', async (id) => {
    await expect(readMeasuresForProductID(101, id)).rejects.toBeInstanceOf(UnknownFoodDatabaseError);
    await expect(readNutrients({ item: new DiaryItem(), productID: 101, databaseID: id })).rejects.toBeInstanceOf(UnknownFoodDatabaseError);
    expect(await store.files.list('/docs')).toHaveLength(5);
  });
});

describe('readNutrients', () => {
  it('fills the fifteen nutrient members and ignores other nutrient numbers', async () => {
    const item = new DiaryItem();
    const same = await readNutrients({ item, productID: 101, databaseID: 7 });
    // The item is filled in place and handed back, so callers may use either reference.
    expect(same).toBe(item);
    // Fibre comes out as 0 and not as the -1 of an unset member: only NULL is skipped, and a zero
    // in the database is a real value. The last three members come from the ExtendedValue column,
    // the others from Value.
    expect({
      energy: item.energy, protein: item.protein, totalFat: item.totalFat, saturatedFat: item.saturatedFat,
      carbohydrate: item.carbohydrate, sugars: item.sugars, sodium: item.sodium, potassium: item.potassium,
      calcium: item.calcium, phosphorous: item.phosphorous, fibre: item.fibre, glycemicIndex: item.glycemicIndex,
      salicylate: item.salicylate, amine: item.amine, glutamate: item.glutamate,
    }).toEqual({
      energy: 150, protein: 3.5, totalFat: 0.1, saturatedFat: 0.05, carbohydrate: 5, sugars: 5, sodium: 45,
      potassium: 160, calcium: 150, phosphorous: 95, fibre: 0, glycemicIndex: 32, salicylate: 1, amine: 4, glutamate: 2,
    });
  });

  it('skips NULL values, keeping what the item had', async () => {
    // Both members are set beforehand to values the database does not supply, so their survival
    // shows that a NULL row assigns nothing. Total fat was not set and stays at its default of -1.
    const item = new DiaryItem({ fibre: 7.5, salicylate: 8 });
    await readNutrients({ item, productID: 102, databaseID: 7 });
    expect([item.energy, item.protein, item.fibre, item.salicylate, item.totalFat]).toEqual([140, 3.4, 7.5, 8, -1]);
  });

  // For database 1 the query leaves out ExtendedValue and the level lookup is skipped. Amine
  // therefore keeps the 16 given here, while salicylate and glutamate stay at 1, the default of a
  // new item.
  it('reads no levels from the older generic-food database', async () => {
    const item = new DiaryItem({ amine: 16 });
    await readNutrients({ item, productID: 201, databaseID: 1 });
    expect([item.energy, item.protein, item.totalFat, item.salicylate, item.amine, item.glutamate]).toEqual([145, 3.6, 0.2, 1, 16, 1]);
  });

  it('leaves an item unchanged for a product without nutrient rows', async () => {
    const item = new DiaryItem({ energy: 12 });
    // Comparing the serialised item before and after also catches a change to a member that is not
    // a nutrient.
    const before = JSON.stringify(item);
    await readNutrients({ item, productID: 103, databaseID: 7 });
    expect(JSON.stringify(item)).toBe(before);
  });
});

describe('findFood', () => {
  it('gives a branded product with its name, keyword, barcode and nutrients', async () => {
    const item = await findFood({ barcode: '9300000000019' });
    expect(item).toBeDefined();
    // Type 3 and database 2 are set by the search itself, the name and keyword come from the
    // product row, and the barcode is copied from the argument.
    expect([item!.type, item!.databaseID, item!.productID, item!.name, item!.keyword, item!.barcode]).toEqual([
      3, 2, 1, 'Sunvale Skim Milk 1L', 'Sunvale Skim Milk 1L', '9300000000019',
    ]);
    expect([item!.energy, item!.sodium, item!.salicylate]).toEqual([145, 44, 1]);
  });

  it.each([
    ['UPC-A with its leading zero', '012345678905', 2],
    ['GTIN-8', '96385074', 3],
  ])('finds a %s code as scanned', async (_kind, code, id) => {
    expect((await findFood({ barcode: code }))?.productID).toBe(id);
  });

  it('leaves the keyword at its default when the product has none', async () => {
    // The keyword is assigned only when its column is not NULL; otherwise the item keeps what a
    // new DiaryItem starts with.
    expect((await findFood({ barcode: '012345678905' }))?.keyword).toBe('');
  });

  // A hit in the brands database returns at once, so the own food with the same barcode is not
  // even looked at. The second barcode has no branded product and falls through to the own foods.
  // That item is returned as stored, with no nutrient query, which is why its energy is still -1.
  it('prefers the branded product over an own food with the same barcode, then finds own foods', async () => {
    const own = DiaryItem.fromUserInput({ databaseID: 3, productID: 5, type: 5 });
    own.name = 'My milk';
    own.barcode = '9300000000019';
    await writeFood(own, { sync: false });
    const other = DiaryItem.fromUserInput({ databaseID: 3, productID: 6, type: 5 });
    other.name = 'My bread';
    other.barcode = '1111111111116';
    await writeFood(other, { sync: false });
    expect((await findFood({ barcode: '9300000000019' }))?.databaseID).toBe(2);
    const found = await findFood({ barcode: '1111111111116' });
    expect([found?.name, found?.energy]).toEqual(['My bread', -1]);
  });

  it('gives none for a barcode held only by a deleted own food, or by nobody', async () => {
    const own = DiaryItem.fromUserInput({ databaseID: 3, productID: 7, type: 5 });
    own.barcode = '2222222222222';
    own.documentDeleted = true;
    await writeFood(own, { sync: false });
    expect(await findFood({ barcode: '2222222222222' })).toBeUndefined();
    expect(await findFood({ barcode: '0000000000000' })).toBeUndefined();
  });

  // The barcode is bound as a query parameter and compared as text. The first code is 012345678905
  // without its leading zero: compared as numbers the two would be equal and product 2 would be
  // found. The second is one long string that no product carries, not a condition added to the
  // query.
  it('compares the barcode as text, never as a pattern or a number', async () => {
    expect(await findFood({ barcode: '12345678905' })).toBeUndefined();
    expect(await findFood({ barcode: '9300000000019 OR 1=1' })).toBeUndefined();
  });
});

describe('readFoodKeywords', () => {
  it('gives the distinct visible keywords alphabetically without regard to case', async () => {
    // Plain character order would put the capitals first: Banana, Milk, apple. Sorting by the
    // upper-case form gives the order expected here.
    expect(await readFoodKeywords()).toEqual(['apple', 'Banana', 'Milk']);
  });

  it('queries once and answers the same list object to every later call', async () => {
    const first = await readFoodKeywords();
    // With the database file gone, a second query could not be relied on, so the answer has to
    // come from memory. The exported variable is a live binding, so the last check sees the list
    // assigned during the first call.
    await store.files.delete('/docs/Morvane_2017.sqlite');
    expect(await readFoodKeywords()).toBe(first);
    expect(_foodKeywordList).toBe(first);
  });

  it('answers the filled list to a call made while the first is still filling', async () => {
    // The first call publishes its array before the query has run, so the second finds it still
    // empty. It waits for the running fill and then returns the same array; without that wait it
    // could hand its caller an empty list.
    const [a, b] = await Promise.all([readFoodKeywords(), readFoodKeywords()]);
    expect(a).toBe(b);
    expect(a).toHaveLength(3);
  });

  it('tries again after a first fill that failed', async () => {
    // The bytes are kept so that the same database can be put back after the failure.
    const bytes = await store.files.readBytes('/docs/Morvane_2017.sqlite');
    configureAssetDatabases({ sqlite: testSqlite(store.files) });
    await store.files.delete('/docs/Morvane_2017.sqlite');
    await expect(readFoodKeywords()).rejects.toThrow();
    // A failed fill must withdraw the published array. If it stayed, later calls would take it for
    // a filled list and answer with no keywords for the rest of the process.
    expect(_foodKeywordList).toBeUndefined();
    await store.files.writeBytes('/docs/Morvane_2017.sqlite', bytes);
    expect(await readFoodKeywords()).toEqual(['apple', 'Banana', 'Milk']);
  });

  it('fails a call made during a fill that fails, without filling again', async () => {
    configureAssetDatabases({ sqlite: testSqlite(store.files) });
    await store.files.delete('/docs/Morvane_2017.sqlite');
    // The spy is placed after the new sqlite object is configured, because the fill asks for that
    // object when it runs.
    const open = vi.spyOn(assetSqlite(), 'open');
    // Promise.allSettled is needed to see both outcomes, since Promise.all would reject with the
    // first one. The second call awaits the fill already running and fails with it, so the
    // database is opened once and not twice.
    const [first, second] = await Promise.allSettled([readFoodKeywords(), readFoodKeywords()]);
    expect([first.status, second.status]).toEqual(['rejected', 'rejected']);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
