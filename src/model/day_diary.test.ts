/*
 * Pins down how a day and its meals are built, completed, read from and written to JSON, merged
 * and compared. Small helpers build items and reduce a day or a meal to its ids or names, so that
 * an expectation reads as a plain list in order. Merging changes the receiver in place, so the
 * checks after a merge look at the object it was called on. Equality is looser than the JSON text,
 * which is why the round trip is checked both ways.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, parseJsonObject, stringifyJson } from '../platform/json/json';
import { DayDiary } from './day_diary';
import { DiaryItem } from './diary_item';
import { MealItem } from './meal_item';

/**
 * `extra` is spread last, so it can override the defaults. Two calls with the same name give items
 * that are equal by `isEqual` even if the clock moved between them, because timestamps do not
 * count there.
 */
const food = (name: string, extra: Partial<DiaryItem> = {}) =>
  new DiaryItem({ name, energy: 100, servingsQuantity: 1, measureGrams: 100, ...extra });
const names = (meal: MealItem) => (meal.foodArray ?? []).map((i) => i.name);
const ids = (day: DayDiary) => (day.mealArray ?? []).map((m) => m.mealID);
/**
 * Both parts matter for `isPhoto`: the exact name "Photo" and an id in the hyphenated UUID form.
 */
const PHOTO = { name: 'Photo', photoID: '0F8FAD5B-D9CB-469F-A165-70867728950E' };

describe('DayDiary construction and completion', () => {
  it('makes a new day with its id and the five empty meals in order', () => {
    const day = new DayDiary({ yyyyMMdd: '20190731', addMissingMeals: true });
    expect(day.documentId).toBe('Day-20190731');
    expect(ids(day)).toEqual([10, 11, 12, 13, 14]);
    expect(day.mealArray!.every((m) => m.foodArray!.length === 0 && m.mealVersion === 0)).toBe(true);
    expect(day.mealArray!.map((m) => m.name)).toEqual(['Breakfast', 'Lunch', 'Dinner', 'Snacks', 'Exercise']);
  });

  // The constructor tests the day text for truthiness, so an empty text and a missing one take the
  // same branch. Without `addMissingMeals` the meals are an empty list, not absent.
  it.each([[{ yyyyMMdd: '' }], [{}]])('gives a day without a day text the id "" (%j)', (args) => {
    const day = new DayDiary(args);
    expect(day.documentId).toBe('');
    expect(day.mealArray).toEqual([]);
  });

  it('completes a day around its meals, keeping them unchanged and ordering by id', () => {
    const day = new DayDiary({ yyyyMMdd: '20190731' });
    const dinner = new MealItem(12, [food('a'), food('b')], 3);
    // Ids 15 and 9 lie outside 10 to 14 and still have to survive. Completion pushes 10, 11, 13
    // and 14 behind the three given meals, and only the sort that follows puts the seven in order.
    day.mealArray = [new MealItem(15, [], 1), dinner, new MealItem(9, [], 1)];
    day.addMissingMeals();
    expect(ids(day)).toEqual([9, 10, 11, 12, 13, 14, 15]);
    // Identity, not equality: the meal object itself must be kept. It stands at index 3 because 9,
    // 10 and 11 sort before it.
    expect(day.mealArray![3]).toBe(dinner);
    expect(names(dinner)).toEqual(['a', 'b']);
    expect(dinner.mealVersion).toBe(3);
  });

  // "Day-2019073" fails on its seven characters and "Day-2019-07-31" on splitting into four parts.
  // "Food-12345678" passes, since neither the prefix nor the kind of characters is looked at.
  it.each([
    ['Day-20190731', '20190731'],
    ['Day-2019073', ''],
    ['Day-2019-07-31', ''],
    ['Profile', ''],
    ['Food-12345678', '12345678'],
    ['', ''],
  ])('takes the day text of the id %j as %j', (id, expected) => {
    const day = new DayDiary();
    day.documentId = id;
    expect(day.yyyyMMddFromId).toBe(expected);
  });

  it('names an unknown meal id with the empty text', () => {
    expect(new MealItem(9, [], 0).name).toBe('');
  });
});

describe('DayDiary JSON', () => {
  it('writes the six keys in order with the metadata fourth', () => {
    const day = new DayDiary({ yyyyMMdd: '20190731', addMissingMeals: true });
    day.mealArray![0].foodArray!.push(food('Toast'));
    const text = stringifyJson(day.toJson());
    expect(Object.keys(day.toJson())).toEqual(['DocumentId', 'DocumentVersion', 'DocumentDeleted', 'MetadataItem', 'DayNotes', 'MealArray']);
    expect(text).toContain('"MealArray":[{"MealID":10,"FoodArray":[{"DocumentId":"",');
    const again = DayDiary.fromJson(parseJsonObject(text));
    // Comparing the text also covers the timestamps, versions and metadata, which `isEqual` leaves
    // out.
    expect(stringifyJson(again.toJson())).toBe(text);
    expect(again.isEqual({ day })).toBe(true);
  });

  it('leaves missing keys absent, adds no meals and writes them back as null', () => {
    // `fromJson` starts from a new day whose fields hold defaults, then overwrites them with what
    // it read. A missing key must therefore end as undefined and not as the constructor's "" or 0.
    const day = DayDiary.fromJson(parseJsonObject('{"DocumentId":"Day-20190731","MealArray":[{"MealID":12}]}'));
    expect(day.dayNotes).toBeUndefined();
    expect(ids(day)).toEqual([12]);
    expect(stringifyJson(day.toJson())).toBe(
      '{"DocumentId":"Day-20190731","DocumentVersion":null,"DocumentDeleted":null,"MetadataItem":null,' +
        '"DayNotes":null,"MealArray":[{"MealID":12,"FoodArray":null,"MealVersion":null}]}',
    );
  });

  // Here `mealArray` is undefined rather than empty, so completion has to create the list before
  // it can add to it.
  it('completes a day read without meals', () => {
    const day = DayDiary.fromJson(parseJsonObject('{}'));
    day.addMissingMeals();
    expect(ids(day)).toEqual([10, 11, 12, 13, 14]);
  });

  // Integer keys refuse 1.0 and 10.0 although JavaScript holds them as the same numbers as 1 and
  // 10. The last row shows that an error deep inside one item fails the day as a whole instead of
  // dropping that item.
  it.each([
    ['a real version', '{"DocumentVersion":1.0}'],
    ['numeric notes', '{"DayNotes":3}'],
    ['a meal that is no object', '{"MealArray":[3]}'],
    ['a real meal id', '{"MealArray":[{"MealID":10.0}]}'],
    ['a bad item in a meal', '{"MealArray":[{"MealID":10,"FoodArray":[{"Energy":true}]}]}'],
  ])('fails the whole read for %s', (_, text) => {
    expect(() => DayDiary.fromJson(parseJsonObject(text))).toThrow(JsonFormatError);
  });
});

describe('MealItem merge and equality', () => {
  it('adds the items that the meal lacks', () => {
    const meal = new MealItem(10, [food('a'), food('b')], 1);
    // The incoming "b" differs only in its version, so it counts as the one already held and just
    // "c" is appended. The receiver's own meal version stays at 1.
    meal.merge({ meal: new MealItem(10, [food('b', { documentVersion: 5 }), food('c')], 2) });
    expect(names(meal)).toEqual(['a', 'b', 'c']);
    expect(meal.mealVersion).toBe(1);
  });

  it('counts repeats: each own item answers for one equal item', () => {
    const meal = new MealItem(10, [food('a'), food('b')], 0);
    // The energy of 100 repeats the helper's default, so the two incoming items are equal. The
    // first is answered by the meal's own "b"; no own item is left for the second, which is
    // appended.
    meal.merge({ meal: new MealItem(10, [food('b'), food('b', { energy: 100 })], 0) });
    expect(names(meal)).toEqual(['a', 'b', 'b']);
  });

  it('changes nothing for no meal or one without items', () => {
    const meal = new MealItem(10, [food('a')], 0);
    meal.merge({ meal: undefined });
    meal.merge({ meal: new MealItem(10, [], 0) });
    meal.merge({ meal: new MealItem(10, undefined, 0) });
    expect(names(meal)).toEqual(['a']);
  });

  it('compares id and items in order, not the version or item timestamps', () => {
    const a = new MealItem(10, [food('a'), food('b')], 1);
    expect(a.isEqual({ meal: new MealItem(10, [food('a', { createTimestamp: '2000-01-01T00:00:00' }), food('b')], 7) })).toBe(true);
    // The same two items in another order make a different meal, whereas the order of meals within
    // a day does not count.
    expect(a.isEqual({ meal: new MealItem(10, [food('b'), food('a')], 1) })).toBe(false);
    expect(a.isEqual({ meal: new MealItem(11, [food('a'), food('b')], 1) })).toBe(false);
    expect(a.isEqual({ meal: new MealItem(10, [food('a')], 1) })).toBe(false);
    expect(a.isEqual({ meal: null })).toBe(false);
  });

  it('splits photos from foods', () => {
    const meal = new MealItem(10, [food('a'), new DiaryItem(PHOTO), food('b')], 0);
    expect(meal.photoCount).toBe(1);
    expect(meal.photoList.map((i) => i.name)).toEqual(['Photo']);
    expect(meal.foodListWithoutPhotos.map((i) => i.name)).toEqual(['a', 'b']);
  });
});

describe('DayDiary merge and equality', () => {
  // Assigns the meals directly and never completes the day, so a test sees just the meals it
  // lists.
  const dayWith = (notes: string, meals: MealItem[]) => {
    const day = new DayDiary({ yyyyMMdd: '20190731' });
    day.dayNotes = notes;
    day.mealArray = meals;
    return day;
  };

  it('joins differing notes with no separator and keeps equal notes once', () => {
    const a = dayWith('Walk', []);
    a.merge({ day: dayWith('Run', []) });
    // The receiver's notes come first, so the result depends on which day merges which. Merging
    // "Run" a second time would compare "WalkRun" with "Run" and give "WalkRunRun".
    expect(a.dayNotes).toBe('WalkRun');
    const b = dayWith('Walk', []);
    b.merge({ day: dayWith('Walk', []) });
    expect(b.dayNotes).toBe('Walk');
  });

  it('merges meals by id, appends unknown meals and keeps its own id and version', () => {
    const server = dayWith('', [new MealItem(10, [food('a')], 0)]);
    server.documentVersion = 4;
    // Meal 12 is listed before 10 to show that matching goes by id: 12 is unknown to the receiver
    // and is appended, while 10 merges into the meal already there. The differing document id must
    // not carry over.
    const phone = dayWith('', [new MealItem(12, [food('d')], 0), new MealItem(10, [food('a'), food('b')], 0)]);
    phone.documentId = 'Day-20000101';
    server.merge({ day: phone });
    expect(ids(server)).toEqual([10, 12]);
    expect(names(server.mealArray![0])).toEqual(['a', 'b']);
    expect([server.documentId, server.documentVersion]).toEqual(['Day-20190731', 4]);
  });

  it('matches meals by id whatever their order, and ignores meal versions', () => {
    const a = dayWith('n', [new MealItem(10, [food('a')], 0), new MealItem(11, [], 0)]);
    const b = dayWith('n', [new MealItem(11, [], 3), new MealItem(10, [food('a')], 2)]);
    b.documentVersion = 8;
    expect(a.isEqual({ day: b })).toBe(true);
  });

  // With a changed meal id the counts still agree: meal 11 finds no partner and is skipped, and it
  // is the other day's meal 12, left unmatched, that makes the result false. An extra meal is
  // already caught by the comparison of lengths.
  it.each([
    ['notes', (d: DayDiary) => (d.dayNotes = 'm')],
    ['the deleted flag', (d: DayDiary) => (d.documentDeleted = true)],
    ['an item', (d: DayDiary) => d.mealArray![0].foodArray!.push(food('x'))],
    ['a meal id', (d: DayDiary) => (d.mealArray![1].mealID = 12)],
    ['the number of meals', (d: DayDiary) => d.mealArray!.push(new MealItem(13, [], 0))],
  ])('tells days apart by %s', (_, change) => {
    // Both days are built afresh for each row and start equal, so the single change is the only
    // possible cause of the difference.
    const a = dayWith('n', [new MealItem(10, [food('a')], 0), new MealItem(11, [], 0)]);
    const b = dayWith('n', [new MealItem(10, [food('a')], 0), new MealItem(11, [], 0)]);
    change(b);
    expect(a.isEqual({ day: b })).toBe(false);
    expect(a.isEqual({ day: undefined })).toBe(false);
  });
});
