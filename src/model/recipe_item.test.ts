/*
 * Checks how recipes and their metadata blocks pass to and from JSON, how a recipe is found inside
 * another, and when two recipes count as equal. JSON cases start from text rather than objects,
 * because the parser's distinction between 4 and 4.0 decides what an integer key accepts. The
 * nesting and equality cases build recipes from the small ingredient helpers and vary one detail
 * at a time.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, parseJsonObject, stringifyJson } from '../platform/json/json';
import { DiaryItem } from './diary_item';
import { MetadataItem } from './metadata_item';
import { RecipeItem } from './recipe_item';

const read = (text: string) => RecipeItem.fromJson(parseJsonObject(text));
const ingredient = (energy: number, protein = 1, totalFat = 1, name = 'x') =>
  new DiaryItem({ name, energy, protein, totalFat, servingsQuantity: 1, measureGrams: 100 });
/**
 * Without an argument this gives a recipe ingredient that carries no contents, the case a nested
 * search has to step over.
 */
const recipeIngredient = (contents?: RecipeItem) => new DiaryItem({ type: 8, databaseID: 5, recipeContents: contents });

describe('RecipeItem JSON', () => {
  it('gives an empty object the defaults and writes all twelve keys', () => {
    const r = read('{}');
    expect([r.documentId, r.recipeId, r.serveQuantity, r.ingredientList]).toEqual(['', -1, -1.0, []]);
    expect(r.createTimestamp).toBe(r.modifyTimestamp);
    expect(r.metadataItem).toEqual(new MetadataItem());
    // Comparing the key lists as arrays fixes the order of the keys as well as their names.
    expect(Object.keys(r.toJson())).toEqual([
      'DocumentId',
      'DocumentVersion',
      'DocumentDeleted',
      'RecipeID',
      'Name',
      'ServeName',
      'ServeQuantity',
      'ServeQuantityHasFraction',
      'IngredientList',
      'CreateTimestamp',
      'ModifyTimestamp',
      'MetadataItem',
    ]);
  });

  // A real key takes 4 and is written back as 4.0, while an integer key fails on 4.0 instead of
  // rounding it. A list key given an object fails too.
  it('reads "ServeQuantity": 4 as a real and refuses "RecipeID": 4.0', () => {
    const r = read('{"ServeQuantity":4,"RecipeID":4}');
    expect(r.serveQuantity).toBe(4);
    expect(stringifyJson(r.toJson())).toContain('"ServeQuantity":4.0,');
    expect(() => read('{"RecipeID":4.0}')).toThrow(JsonFormatError);
    expect(() => read('{"IngredientList":{}}')).toThrow(JsonFormatError);
  });

  it('keeps a metadata block that it reads', () => {
    const r = read('{"MetadataItem":{"MVVersion":17,"OS":"iOS"}}');
    expect([r.metadataItem.mVVersion, r.metadataItem.OS, r.metadataItem.pXVersion]).toEqual([17, 'iOS', undefined]);
  });

  // Comparing texts rather than objects also catches a change in key order or in how a number is
  // written.
  it('writes and reads back the same text, ingredients included', () => {
    const r = new RecipeItem({ recipeId: 3, name: 'Soup', serveQuantity: 2.5, ingredientList: [ingredient(200)] });
    const text = stringifyJson(r.toJson());
    expect(stringifyJson(read(text).toJson())).toBe(text);
  });

  it('writes a non-finite serve quantity as "no value"', () => {
    const r = new RecipeItem();
    // NaN has no JSON form, so the writer falls back to -1.0, the same value an absent serve
    // quantity reads as.
    r.serveQuantity = Number.NaN;
    expect(stringifyJson(r.toJson())).toContain('"ServeQuantity":-1.0,');
  });

  // The id is appended to "Recipe-" with its own sign, so -1 gives two hyphens.
  it.each([
    [27, 'Recipe-27'],
    [-1, 'Recipe--1'],
  ])('fromUserInput with id %i gives the id %s', (id, documentId) => {
    const r = RecipeItem.fromUserInput({ id, name: '', quantity: 1.0, quantityHasFraction: false, serveName: 'Serve' });
    expect([r.documentId, r.recipeId, r.serveQuantity, r.serveName]).toEqual([documentId, id, 1.0, 'Serve']);
  });
});

describe('RecipeItem.containsRecipe', () => {
  const target = new RecipeItem({ recipeId: 9 });

  it('contains itself', () => {
    // Two separate objects with recipeId 9 match, so the comparison goes by id and not by object.
    expect(new RecipeItem({ recipeId: 9 }).containsRecipe(target)).toBe(true);
    expect(new RecipeItem({ recipeId: 1 }).containsRecipe(undefined)).toBe(false);
  });

  it('searches every recipe ingredient at every depth and skips one without contents', () => {
    const inner = new RecipeItem({ recipeId: 2, ingredientList: [recipeIngredient(target)] });
    // The target sits two levels down, 1 to 2 to 9, behind an ingredient without contents and a
    // recipe that does not match; neither may end the search early.
    const r = new RecipeItem({
      recipeId: 1,
      ingredientList: [recipeIngredient(), recipeIngredient(new RecipeItem({ recipeId: 3 })), recipeIngredient(inner)],
    });
    expect(r.containsRecipe(target)).toBe(true);
    expect(r.containsRecipe(new RecipeItem({ recipeId: 4 }))).toBe(false);
  });
});

describe('RecipeItem.isEqual', () => {
  // Built anew on each call, since the cases below change one copy and compare it with an
  // untouched one.
  const base = () => new RecipeItem({ recipeId: 1, name: 'Soup', serveQuantity: 2, serveName: 'Bowl', ingredientList: [ingredient(100), ingredient(300)] });

  it('compares ingredient totals, not the ingredients one by one', () => {
    const other = base();
    // Order and names differ, but the energy still adds up to 400 and the count is still two. The
    // document id and version are left out of the comparison as well.
    other.ingredientList = [ingredient(300, 1, 1, 'y'), ingredient(100, 1, 1, 'z')];
    other.documentId = 'Recipe-1';
    other.documentVersion = 5;
    expect(base().isEqual({ recipe: other })).toBe(true);
  });

  // One energy step turns the total of 400 into 401. 2.0000000000000004 is the next double after
  // 2, so the serve quantity is compared without tolerance, and names are compared with their
  // case.
  it.each([
    ['the kJ total', (r: RecipeItem) => (r.ingredientList[0].energy = 101)],
    ['the protein total', (r: RecipeItem) => (r.ingredientList[0].protein = 2)],
    ['the number of ingredients', (r: RecipeItem) => r.ingredientList.push(ingredient(0))],
    ['the name', (r: RecipeItem) => (r.name = 'soup')],
    ['the serve quantity', (r: RecipeItem) => (r.serveQuantity = 2.0000000000000004)],
    ['the deleted flag', (r: RecipeItem) => (r.documentDeleted = true)],
  ])('tells recipes apart by %s', (_, change) => {
    const other = base();
    change(other);
    expect(base().isEqual({ recipe: other })).toBe(false);
  });

  it('gives false for no recipe', () => {
    expect(base().isEqual({ recipe: null })).toBe(false);
  });
});

describe('MetadataItem', () => {
  // Keys absent from the JSON stay absent and are written as null, unlike a newly constructed
  // block, which writes zeros and empty texts.
  it('reads an empty object as all absent and writes eleven nulls', () => {
    const m = MetadataItem.fromJson(parseJsonObject('{}'));
    const json = m.toJson();
    expect(Object.keys(json)).toHaveLength(11);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('writes an empty block as zeros and empty texts in key order', () => {
    expect(stringifyJson(new MetadataItem().toJson())).toBe(
      '{"KRMinBuildWarn":0,"KRMinBuildFail":0,"KRMinVersionFail":0,"KRMinVersionWarn":0,"TLRSchemaVersionMinor":0,' +
        '"TLRSchemaVersionMajor":0,"TLRVersion":"","MVVersion":0,"PXVersion":0,"UserAgent":"","OS":""}',
    );
  });

  it('fails on a real in an integer key', () => {
    expect(() => MetadataItem.fromJson(parseJsonObject('{"PXVersion":3.0}'))).toThrow(JsonFormatError);
  });
});
