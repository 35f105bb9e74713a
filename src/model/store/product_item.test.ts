/*
 * Pins the JSON that a product contribution becomes, both for an empty record and for one built
 * from a food the user entered. Some checks parse the text back into values; others search the raw
 * text, because parsing would turn -1.0 and -1 into the same number. The food below is shared by
 * the tests of built records, which override single fields by spreading it into a new object.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonObject, stringifyJson } from '../../platform/json/json';
import { ProductItem } from './product_item';

/**
 * Covers the three cases a nutrient can be in: a real zero (totalFat 0), a marked gap
 * (saturatedFat -1.0) and a value that is not a number (calcium NaN). The first must survive as
 * 0.0, the other two must both come out as -1.0.
 */
const food = {
  name: 'Oat bar',
  barcode: '9300000000003',
  energy: 1650,
  protein: 8.5,
  totalFat: 0,
  saturatedFat: -1.0,
  carbohydrate: 60,
  fibre: 5,
  sugars: 20,
  sodium: 120,
  calcium: Number.NaN,
  customServingsPerPackage: 6,
  customMeasureGrams: 35,
  customMeasureName: 'bar',
  useMilliLitreUnits: false,
};

const written = (p: ProductItem) => parseJsonObject(stringifyJson(p.toJson())) as Record<string, unknown>;

describe('ProductItem', () => {
  it('writes its 25 keys in order with defaults for the fields nobody set', () => {
    // No defaults are filled in here, so this also shows that an unset field keeps its key.
    const text = stringifyJson(new ProductItem().toJson());
    const keys = Object.keys(JSON.parse(text));
    expect(keys).toEqual([
      'Source', 'GTIN', 'CategoryId', 'ProductName', 'UpdatedProductName', 'BrandName', 'IsBeverage',
      'NumberOfNIPsOnPack', 'ProductType', 'IsReadyToEat', 'IsNewProduct', 'IsUserFeedback', 'Notes',
      'NIPsArray', 'PackWeightG', 'PackVolumeML', 'NetWeightG', 'NetWeightML', 'DateCreated',
      'GPSCoordinates', 'DeviceId', 'UserId', 'SourceApp', 'SourceAppVersion', 'PhotosArray',
    ]);
    const p = new ProductItem();
    p.setDefaultsIfNull();
    expect(stringifyJson(p.toJson())).toContain('"PackWeightG":-1.0');
    // The defaults leave the two flags alone, so an unset one is still written as null.
    expect(stringifyJson(p.toJson())).toContain('"IsNewProduct":null');
  });

  it('builds a known product with per-100 g values only, one panel of nine nutrients and no map id', () => {
    const p = ProductItem.fromUserInput({ foodPer100g: food, isNewProduct: false, isUserFeedback: false, userId: '42', deviceId: 'dev', appVersion: '6.1.2' });
    const text = stringifyJson(p.toJson());
    const json = JSON.parse(text);
    expect(json.GTIN).toBe('9300000000003');
    expect(json.ProductType).toBe('Normal');
    expect(json.NumberOfNIPsOnPack).toBe(1);
    expect(json.SourceApp.startsWith('Tallora-')).toBe(true);
    expect(json.SourceAppVersion).toBe('6.1.2');
    expect(json.DateCreated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const nip = json.NIPsArray[0];
    expect(json.NIPsArray).toHaveLength(1);
    expect(nip.NIPStyle).toBe('FSANZ');
    expect(nip.GenericProductMapId).toBeNull();
    expect(nip.NutrientsArray.map((n: { NutrientId: number }) => n.NutrientId)).toEqual([112, 3, 4, 8, 110, 26, 27, 18, 22]);
    // No per-serve food was passed, so every per-serve value is the missing mark.
    expect(nip.NutrientsArray.every((n: { ValuePerServe: number }) => n.ValuePerServe === -1)).toBe(true);
    expect(text).toContain('"NutrientId":4,"NutrientName":"Fat","ValuePer100G":0.0');
    expect(text).toContain('"NutrientId":8,"NutrientName":"Sat Fat","ValuePer100G":-1.0');
    expect(text).toContain('"NutrientId":22,"NutrientName":"Calcium","ValuePer100G":-1.0');
    expect(nip.ServeSizeAmountG).toBe(35);
    expect(nip.ServeSizeAmountML).toBe(-1);
    expect(written(p).PhotosArray).toEqual([]);
  });

  it('sends a millilitre serve as ServeSizeAmountML', () => {
    const p = ProductItem.fromUserInput({ foodPer100g: { ...food, useMilliLitreUnits: true, customMeasureGrams: 250 } });
    const text = stringifyJson(p.toJson());
    expect(text).toContain('"ServeSizeAmountG":-1.0,"ServeSizeAmountML":250.0');
  });

  // The empty front-of-pack name takes no number, so the nutrition panel becomes 1 and the
  // ingredient statement 2.
  it('numbers the photos present without gaps and strips one upload prefix from their keys', () => {
    const p = ProductItem.fromUserInput({ foodPer100g: food, foodPerServe: food, nipFilename: 'chk_AB12.jpeg', isFilename: 'plain.jpg', fopFilename: '' });
    expect(p.toJson().PhotosArray).toEqual([
      { PhotoType: 'NIP', SeqNo: 1, Key: 'AB12.jpeg' },
      { PhotoType: 'IS', SeqNo: 2, Key: 'plain.jpg' },
    ]);
    expect(ProductItem._removeFilenamePrefix('new_chk_x')).toBe('chk_x');
  });
});
