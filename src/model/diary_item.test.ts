/*
 * Pins down the JSON form of a diary item, its equality and the values it derives, such as its
 * photo id, display name and document id. Text goes through `read` and `write`, so the parser and
 * the writer are tested along with the item. A full fixture serves as the base: a test parses it
 * anew for each item it needs and alters one copy without touching another. The equality tests
 * also listen to the log, because the name of the differing field is reported only there.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonFormatError, parseJsonObject, stringifyJson } from '../platform/json/json';
import { Level, onLogRecord, setLogSink, setRootLevel } from '../platform/logger/logger';
import { DiaryItem, isCanonicalUuid } from './diary_item';
import { MetadataItem } from './metadata_item';
import { RecipeItem } from './recipe_item';

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter. Only the text is shared between tests; no parsed object is.
 */
const FULL = readFileSync(new URL('./test_fixtures/diary_item_full.json', import.meta.url), 'utf8');
const read = (text: string) => DiaryItem.fromJson(parseJsonObject(text));
const write = (item: DiaryItem) => stringifyJson(item.toJson());
const UUID = '0F8FAD5B-D9CB-469F-A165-70867728950E';

describe('DiaryItem JSON', () => {
  it('writes a full item back byte for byte', () => {
    // This holds only while the fixture has the writer's key order, number forms and spacing.
    // Reformatting the file, or ending it with a line break, would fail the test.
    expect(write(read(FULL))).toBe(FULL);
  });

  it('keeps the nested recipe, its ingredient and the metadata of a full item', () => {
    const item = read(FULL);
    expect(item.recipeContents?.ingredientList[0].name).toBe('Rolled oats');
    expect(item.metadataItem.userAgent).toBe('Tallora/3.2.1 (iOS)');
    expect(item.brand).toBe('Crème Café ☕');
    // A very small real has to survive reading as exactly this number; the byte comparison above
    // covers how it is written.
    expect(item.sugars).toBe(1e-7);
  });

  it('gives an empty object every default, one timestamp, no type and no recipe', () => {
    const item = read('{}');
    expect(item.type).toBeUndefined();
    expect(item.recipeContents).toBeUndefined();
    expect(item.createTimestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // The set collapses equal texts, so size 1 means the three timestamps agree. Separate clock
    // readings could differ whenever a second ended between them.
    expect(new Set([item.createTimestamp, item.modifyTimestamp, item.consumeTimeStamp]).size).toBe(1);
    expect(item.metadataItem).toEqual(new MetadataItem());
    // Only the listed fields are checked. The defaults are not uniform: many are -1, but
    // `salicylate` is 1, `fibreAttributes` is 8 and the exercise values are 0, so one shared "no
    // value" number would not do.
    expect(item).toMatchObject({
      documentId: '',
      documentVersion: 0,
      databaseID: -1,
      productID: -1,
      energy: -1.0,
      glycemicIndex: -1.0,
      salicylate: 1,
      fibreAttributes: 8,
      servingsQuantity: -1.0,
      exerciseDuration: 0,
      exerciseMets: 0.0,
      exerciseDisplayCalories: true,
    });
    const text = write(item);
    // An absent type is still written, as null, while an absent recipe loses its key altogether.
    expect(text.startsWith('{"DocumentId":"","DocumentVersion":0,"DocumentDeleted":false,"Type":null,')).toBe(true);
    expect(text).not.toContain('RecipeContents');
    // The count leaves out "RecipeContents", which this item lacks. A key added to or taken from
    // the written form has to be reflected here.
    expect(Object.keys(item.toJson())).toHaveLength(63);
  });

  // JavaScript has one number type, so 250 and 250.0 are the same value in memory. The fraction
  // part therefore has to come from the key being a real one, not from the value.
  it('reads an integer into a real key and writes it with a fraction part', () => {
    const item = read('{"Energy":250,"MeasureGrams":100}');
    expect(item.energy).toBe(250);
    expect(write(item)).toContain('"Energy":250.0,');
    expect(write(item)).toContain('"MeasureGrams":100.0,');
  });

  // The strictness runs one way: an integer is accepted in a real key, but 12.0 and 1e1 are
  // refused in integer keys even though their values are whole. The last two rows show errors in
  // nested objects reaching the caller.
  it.each([
    ['a real in an integer key', '{"ProductID":12.0}'],
    ['an exponent in an integer key', '{"Type":1e1}'],
    ['a number in a text key', '{"Name":5}'],
    ['text in a boolean key', '{"ServingsHasFraction":"true"}'],
    ['text in a real key', '{"Energy":"250"}'],
    ['a list as the metadata', '{"MetadataItem":[]}'],
    ['a bad value inside the recipe', '{"RecipeContents":{"RecipeID":4.0}}'],
    ['a bad value inside the metadata', '{"MetadataItem":{"MVVersion":"17"}}'],
  ])('fails the whole read for %s', (_, text) => {
    expect(() => read(text)).toThrow(JsonFormatError);
  });

  it('treats null as a missing key and drops unknown keys', () => {
    const item = read('{"Energy":null,"Type":null,"RecipeContents":null,"Extra":1}');
    expect(item.energy).toBe(-1.0);
    expect(write(item)).not.toContain('Extra');
    expect(write(item)).not.toContain('RecipeContents');
  });

  // Absent and empty differ here: the default id "" is written as a key with an empty text, and
  // only undefined removes the key. A day, by contrast, writes its absent id as null.
  it('leaves "DocumentId" out when the id has been made absent', () => {
    const item = new DiaryItem();
    item.documentId = undefined;
    expect(write(item).startsWith('{"DocumentVersion":0,')).toBe(true);
  });

  it('never writes a non-finite number: it becomes the "no value" default', () => {
    const item = new DiaryItem({ energy: 100 });
    // The bad values are assigned after construction because the constructor would already replace
    // a NaN with the default, and the writer would never meet it.
    item.energy = Number.NaN;
    item.protein = Number.POSITIVE_INFINITY;
    item.exerciseMets = Number.NaN;
    item.productID = Number.NaN;
    item.measureID = 2.5;
    const text = write(item);
    expect(text).toContain('"Energy":-1.0,"Protein":-1.0,');
    // The replacement is the field's own default, here 0.0, and not a general -1.
    expect(text).toContain('"ExerciseMets":0.0,');
    expect(text).toContain('"ProductID":-1,');
    // 2.5 loses its fraction rather than becoming the default. Written as it stands, it would be
    // refused by the integer key on the next read.
    expect(text).toContain('"MeasureID":2,');
    expect(() => read(text)).not.toThrow();
  });

  it('fills a NaN field with its default like an absent one', () => {
    const item = new DiaryItem({ servingsQuantity: Number.NaN, salicylate: Number.NaN });
    expect(item.servingsQuantity).toBe(-1.0);
    expect(item.salicylate).toBe(1);
  });

  it('writes and reads back an equal item with the same ids, version and timestamps', () => {
    const item = read(FULL);
    const again = read(write(item));
    expect(again.isEqual({ diaryItem: item })).toBe(true);
    // `isEqual` ignores these fields, so a round trip that lost them would still pass the check
    // above.
    expect([again.documentId, again.documentVersion, again.createTimestamp, again.consumeTimeStamp]).toEqual([
      'Food-7',
      4,
      '2024-02-29T07:30:00',
      '2024-02-29T07:00:00',
    ]);
    expect(again.metadataItem).toEqual(item.metadataItem);
  });
});

describe('DiaryItem.isEqual', () => {
  let lines: string[];
  let stop: () => void;
  // The empty sink keeps the records off the output, and the level is opened fully so that they
  // reach the listener. The listener keeps only the messages of the logger with this exact name,
  // in a list made new for each test.
  beforeEach(() => {
    lines = [];
    setLogSink(() => {});
    setRootLevel(Level.ALL);
    stop = onLogRecord((r) => r.loggerName === 'DayDiary.isEqual' && lines.push(r.message));
  });
  // The listener and the level belong to the shared logger, so without this they would carry over
  // into later tests.
  afterEach(() => {
    stop();
    setRootLevel(Level.INFO);
  });

  it('leaves out ids, versions, timestamps and metadata', () => {
    const a = read(FULL);
    const b = read(FULL);
    b.documentId = 'Food-8';
    b.documentVersion = 9;
    b.createTimestamp = b.modifyTimestamp = b.consumeTimeStamp = '2000-01-01T00:00:00';
    b.metadataItem = new MetadataItem();
    expect(a.isEqual({ diaryItem: b })).toBe(true);
  });

  // The label of a row is also the field name expected in the log message, so it must match the
  // property's spelling exactly. One change must give one line.
  it.each([
    ['energy', (i: DiaryItem) => (i.energy = 390.00000000000006)],
    ['name', (i: DiaryItem) => (i.name = 'porridge "hot"')],
    ['type', (i: DiaryItem) => (i.type = undefined)],
    ['servingsQuantity', (i: DiaryItem) => (i.servingsQuantity = 1.25)],
    ['recipeServingGrams', (i: DiaryItem) => (i.recipeServingGrams = 44)],
    ['documentDeleted', (i: DiaryItem) => (i.documentDeleted = true)],
  ])('finds a difference in %s and logs it', (field, change) => {
    const a = read(FULL);
    const b = read(FULL);
    change(b);
    expect(a.isEqual({ diaryItem: b })).toBe(false);
    expect(lines).toEqual([`>DIARYITEM/${field} NOT EQUAL`]);
  });

  it('compares recipe contents last, from both sides', () => {
    const a = read(FULL);
    const b = read(FULL);
    b.recipeContents = undefined;
    // Asked from both sides, because a check that only started from the item's own recipe would
    // miss one that just the other item has. Each call logs one line, which makes two.
    expect(a.isEqual({ diaryItem: b })).toBe(false);
    expect(b.isEqual({ diaryItem: a })).toBe(false);
    expect(lines).toEqual(['>DIARYITEM/recipeContents NOT EQUAL', '>DIARYITEM/recipeContents NOT EQUAL']);
    const c = read(FULL);
    // A difference in a single ingredient has to reach the outer result, so the recipe is compared
    // by its contents and not merely by being present.
    c.recipeContents!.ingredientList[0].energy = 1561;
    expect(a.isEqual({ diaryItem: c })).toBe(false);
  });

  it('gives false for no item and logs it', () => {
    expect(new DiaryItem().isEqual({ diaryItem: undefined })).toBe(false);
    expect(lines).toEqual(['>DIARYITEM/NIL & NOT EQUAL']);
  });
});

describe('DiaryItem getters', () => {
  // Upper and lower case are both fine in the UUID but not in the name, which must be exactly
  // "Photo". A UUID in the barcode serves as well when no photo id is set.
  it.each([
    ['a canonical upper-case UUID', { name: 'Photo', photoID: UUID }, true],
    ['a canonical lower-case UUID', { name: 'Photo', photoID: UUID.toLowerCase() }, true],
    ['a UUID without hyphens', { name: 'Photo', photoID: UUID.replaceAll('-', '') }, false],
    ['the name "photo"', { name: 'photo', photoID: UUID }, false],
    ['a UUID barcode', { name: 'Photo', barcode: UUID }, true],
    ['no photo id', { name: 'Photo' }, false],
  ])('tells a photo by %s', (_, init, expected) => {
    expect(new DiaryItem(init).isPhoto).toBe(expected);
  });

  it('takes the photo id from a UUID barcode only when the photo id is empty', () => {
    expect(new DiaryItem({ barcode: '9300633603314' }).photoUuid).toBeUndefined();
    expect(new DiaryItem({ barcode: UUID }).photoUuid).toBe(UUID);
    // A photo id that is set wins even when it is no UUID; the form is required only of the
    // barcode. So "P" comes back although the barcode would qualify.
    expect(new DiaryItem({ barcode: UUID, photoID: 'P' }).photoUuid).toBe('P');
    // One character too many must fail, so the whole text has to match and not just its beginning.
    expect(isCanonicalUuid(`${UUID}0`)).toBe(false);
  });

  // The rows drop one source at a time, which shows the order of preference: name, then `gS1Name`,
  // then barcode, then the empty text.
  it.each([
    [{ name: 'Apple', gS1Name: 'APPLE', barcode: '1' }, 'Apple'],
    [{ gS1Name: 'APPLE', barcode: '1' }, 'APPLE'],
    [{ barcode: '9300633603314' }, '9300633603314'],
    [{}, ''],
  ])('names %j as %s', (init, expected) => {
    expect(new DiaryItem(init).commonName).toBe(expected);
  });

  // The last two rows share database 4 and product 42 and differ only in type, so the type takes
  // part in choosing the id. A pair without a known prefix gives "" while the three inputs are
  // still stored.
  it.each([
    [3, 42, 5, 'Food-42'],
    [4, 42, 7, 'Exercise-42'],
    [4, 42, 6, ''],
  ])('fromUserInput with database %i, product %i and type %i gives the id %j', (databaseID, productID, type, id) => {
    const item = DiaryItem.fromUserInput({ databaseID, productID, type });
    expect([item.documentId, item.databaseID, item.productID, item.type]).toEqual([id, databaseID, productID, type]);
    expect(item.energy).toBe(-1.0);
  });

  it('keeps a recipe given to the constructor as the same object', () => {
    const recipe = new RecipeItem({ name: 'Soup' });
    // Identity is checked: the item holds the caller's recipe and not a copy, so a later change to
    // that recipe shows in the item too.
    expect(new DiaryItem({ recipeContents: recipe }).recipeContents).toBe(recipe);
  });
});
