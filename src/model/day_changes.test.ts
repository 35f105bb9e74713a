/*
 * Applies changes made on a screen to a day that may have moved on since the screen opened, and
 * checks the resulting meals and the report. `applyDayChanges` alters the day it is given and
 * returns how many changes were applied and which named entries had gone. Entries are found by
 * their content, not by position or object identity, and `matchEntries` is tested directly for
 * that. The helpers build new days and entries, so one case's changes do not reach the next.
 */
import { describe, expect, it } from 'vitest';
import { applyDayChanges, copyOfDay, goneMessage, matchEntries, type DayChange } from './day_changes';
import { DayDiary } from './day_diary';
import { DiaryItem } from './diary_item';

/**
 * The fixed default creation time lets separate calls produce entries that count as the same one.
 * With equal servings, Toast and Apple differ only in name among the values set here, since both
 * names have five letters and so share a product number.
 */
const food = (name: string, servings = 1, created = '2024-03-05T08:00:00') =>
  new DiaryItem({ name, type: 2, databaseID: 7, productID: name.length, energy: 400, servingsQuantity: servings, measureGrams: 100, createTimestamp: created });

function day(meals: Partial<Record<number, DiaryItem[]>>, { version = 1, notes = '' } = {}): DayDiary {
  // The missing meals must be added first, because the loop below writes to meals by position and
  // the unnamed ones must exist too.
  const d = new DayDiary({ yyyyMMdd: '20240305', addMissingMeals: true });
  d.documentVersion = version;
  d.dayNotes = notes;
  for (const [i, items] of Object.entries(meals)) d.mealArray![Number(i)].foodArray = items;
  return d;
}

/**
 * Keeps the order and any duplicates, and shows the quantity only when it is not 1, so one list
 * comparison covers position, count and servings.
 */
const mealText = (d: DayDiary, i: number) => (d.mealArray![i].foodArray ?? []).map((f) => (f.servingsQuantity === 1 ? f.name : `${f.name} x${f.servingsQuantity}`));

// The screen opened on version 1: Breakfast [Toast, Apple], Lunch [Soup]. By the time its change
// arrives, a sync pass has raised the day to version 5 and another phone added Jam to Breakfast.
const opened = () => day({ 0: [food('Toast'), food('Apple')], 1: [food('Soup')] });
/**
 * Builds its own entry objects, so a change taken from `opened` can find its targets only by
 * comparing content.
 */
const current = () => day({ 0: [food('Toast'), food('Apple'), food('Jam')], 1: [food('Soup')] }, { version: 5, notes: 'walked' });

describe('changes applied to a version newer than the one the screen opened on', () => {
  const o = opened();
  const [toast, apple] = o.mealArray![0].foodArray!;
  const recipe = new DiaryItem({ name: 'Toast with apple', type: 8, servingsQuantity: 1 });
  // Each row gives a change, then Breakfast and Lunch as they must read afterwards. In the reorder
  // row, Apple and Toast swap within the first two places while Jam, which the order does not
  // name, stays third.
  it.each<[string, DayChange, string[], string[]]>([
    ['a deletion removes that entry only', { kind: 'remove', mealIndex: 0, items: [apple] }, ['Toast', 'Jam'], ['Soup']],
    ['a move to another meal leaves it in one meal', { kind: 'move', mealIndex: 0, items: [toast], toMealIndexes: [1] }, ['Apple', 'Jam'], ['Soup', 'Toast']],
    ['a move into its own meal puts it last', { kind: 'move', mealIndex: 0, items: [toast], toMealIndexes: [0] }, ['Apple', 'Jam', 'Toast'], ['Soup']],
    ['a new order keeps entries the screen never saw in their places', { kind: 'reorder', mealIndex: 0, order: [apple, toast] }, ['Apple', 'Toast', 'Jam'], ['Soup']],
    ['a changed quantity replaces the entry in its place, once', { kind: 'replace', mealIndex: 0, item: toast, by: food('Toast', 2) }, ['Toast x2', 'Apple', 'Jam'], ['Soup']],
    ['a recipe takes its ingredients out and comes last', { kind: 'recipe', mealIndex: 0, items: [toast, apple], entry: recipe }, ['Jam', 'Toast with apple'], ['Soup']],
    ['an addition is appended', { kind: 'add', mealIndex: 1, items: [food('Egg')] }, ['Toast', 'Apple', 'Jam'], ['Soup', 'Egg']],
  ])('%s', (_what, change, breakfast, lunch) => {
    // A new day for each row, because applying a change alters it.
    const d = current();
    // `applied` counts changes, not entries: the recipe row names two ingredients and still gives
    // 1.
    expect(applyDayChanges(d, [change])).toEqual({ applied: 1, gone: [] });
    expect(mealText(d, 0)).toEqual(breakfast);
    expect(mealText(d, 1)).toEqual(lunch);
    // The newer version's own number and notes stand.
    expect(d.documentVersion).toBe(5);
    expect(d.dayNotes).toBe('walked');
  });

  it('sets the notes and keeps every entry of the newer version', () => {
    const d = current();
    // The text replaces the newer notes as a whole; the two are not merged.
    applyDayChanges(d, [{ kind: 'notes', text: 'walked and swam' }]);
    expect(d.dayNotes).toBe('walked and swam');
    expect(mealText(d, 0)).toEqual(['Toast', 'Apple', 'Jam']);
  });

  it('puts copies into the day, never the screen’s own entries', () => {
    const d = current();
    const egg = food('Egg');
    applyDayChanges(d, [{ kind: 'add', mealIndex: 1, items: [egg] }]);
    // If the day held the screen's own object, this rename would show up in Lunch.
    egg.name = 'changed later on the screen';
    expect(mealText(d, 1)).toEqual(['Soup', 'Egg']);
  });
});

describe('entries that have gone from the newer version', () => {
  // Another phone removed Apple meanwhile.
  const withoutApple = () => day({ 0: [food('Toast')], 1: [food('Soup')] }, { version: 6 });
  // Stands for the entry the screen still holds although the day no longer has it.
  const apple = food('Apple');
  it.each<[string, DayChange, string[], string[]]>([
    ['a deletion of it does nothing', { kind: 'remove', mealIndex: 0, items: [apple] }, ['Toast'], ['Soup']],
    ['a changed quantity is not put in its neighbour’s place', { kind: 'replace', mealIndex: 0, item: apple, by: food('Apple', 3) }, ['Toast'], ['Soup']],
    ['a move does not bring it back in the other meal', { kind: 'move', mealIndex: 0, items: [apple], toMealIndexes: [1] }, ['Toast'], ['Soup']],
  ])('%s, and it is reported', (_what, change, breakfast, lunch) => {
    const d = withoutApple();
    const { applied, gone } = applyDayChanges(d, [change]);
    expect(applied).toBe(0);
    // A gone entry is reported with the meal it was expected in, so the move reports position 0
    // and not its target 1, along with the kind of change that missed it.
    expect(gone.map((g) => [g.mealIndex, g.item.name, g.kind])).toEqual([[0, 'Apple', change.kind]]);
    expect(mealText(d, 0)).toEqual(breakfast);
    expect(mealText(d, 1)).toEqual(lunch);
  });

  it('a move of two entries of which one has gone moves the other and reports the first', () => {
    const d = withoutApple();
    // The missing entry is named first, so the change must carry on past it. The target meal
    // starts empty, which makes anything wrongly brought back visible.
    const { gone } = applyDayChanges(d, [{ kind: 'move', mealIndex: 0, items: [apple, food('Toast')], toMealIndexes: [2] }]);
    expect(gone.map((g) => g.item.name)).toEqual(['Apple']);
    expect(mealText(d, 0)).toEqual([]);
    expect(mealText(d, 2)).toEqual(['Toast']);
  });

  it('a new order without it still orders the rest, and says nothing', () => {
    const d = day({ 0: [food('Toast'), food('Jam')] });
    // Apple is skipped and the other two take the requested order. Unlike a deletion or a move,
    // the change still counts as applied and reports nothing gone.
    const { applied, gone } = applyDayChanges(d, [{ kind: 'reorder', mealIndex: 0, order: [food('Jam'), apple, food('Toast')] }]);
    expect([applied, gone]).toEqual([1, []]);
    expect(mealText(d, 0)).toEqual(['Jam', 'Toast']);
  });

  it('names the gone entries and their meals for the user', () => {
    expect(goneMessage([{ mealIndex: 0, item: apple, kind: 'remove' }])).toBe(
      "'Apple' is no longer in Breakfast: it was changed or removed on another device.",
    );
    // Two of the three entries come from Breakfast, yet the meal is named once.
    expect(goneMessage([{ mealIndex: 0, item: apple, kind: 'move' }, { mealIndex: 0, item: food('Tea'), kind: 'move' }, { mealIndex: 1, item: food('Pie'), kind: 'move' }])).toBe(
      "'Apple', 'Tea' and 'Pie' are no longer in Breakfast and Lunch: they were changed or removed on another device.",
    );
  });
});

describe('finding the entries a change names', () => {
  it('takes an exact copy before an equal one, so two equal entries are each found once', () => {
    const early = food('Toast', 1, '2024-03-05T07:00:00');
    const late = food('Toast', 1, '2024-03-05T09:00:00');
    const list = [early, food('Tea'), late];
    // The JSON round trip gives a separate object with the same content. The result holds
    // positions in the list, so 2 means the later Toast was chosen although the earlier one comes
    // first.
    expect(matchEntries(list, [DiaryItem.fromJson(late.toJson())])).toEqual([2]);
    // The service's copy of an entry may differ in timestamps: it is still found, once each.
    expect(matchEntries(list, [food('Toast', 1, 'x'), food('Toast', 1, 'y'), food('Toast', 1, 'z')])).toEqual([0, 2, -1]);
  });

  it('removes one of two equal entries when one is deleted', () => {
    const d = day({ 0: [food('Toast'), food('Toast')] });
    applyDayChanges(d, [{ kind: 'remove', mealIndex: 0, items: [food('Toast')] }]);
    expect(mealText(d, 0)).toEqual(['Toast']);
  });

  it('finds the same entry before an equal one recorded at another time when neither is an exact copy', () => {
    const early = food('Toast', 1, '2024-03-05T07:00:00');
    const late = food('Toast', 1, '2024-03-05T09:00:00');
    // The screen's copy of the later toast, with other metadata than the file's.
    const named = DiaryItem.fromJson(late.toJson());
    // The changed metadata rules out an exact copy, so the creation time has to decide; taking the
    // first equal entry would give 0.
    named.metadataItem.userAgent = 'another phone';
    expect(matchEntries([early, late], [named])).toEqual([1]);
  });

  it('refuses a meal position outside 0 to 4 before changing anything', () => {
    const d = opened();
    const before = JSON.stringify(copyOfDay(d).toJson());
    // The source meal is valid and only the target is out of range. Were the target checked during
    // the move, Toast could already have left Breakfast when the error came.
    expect(() => applyDayChanges(d, [{ kind: 'move', mealIndex: 0, items: [food('Toast')], toMealIndexes: [5] }])).toThrow(RangeError);
    expect(JSON.stringify(d.toJson())).toBe(before);
  });
});

describe('entries that arrive in a day holding the same entry', () => {
  const stamps = (d: DayDiary) => d.mealArray!.flatMap((m) => (m.foodArray ?? []).map((f) => `${f.name} ${f.createTimestamp}`));
  const toast = () => food('Toast', 1, '2024-03-05T08:00:00');

  // The number is the count of entries in the whole day afterwards. Moving one Toast into two
  // meals gives 2, because the original leaves Breakfast; adding two copies beside it gives 3.
  it.each<[string, DayChange, number]>([
    ['a copy into another meal of its day', { kind: 'add', mealIndex: 1, items: [toast()] }, 2],
    ['a copy into its own meal', { kind: 'add', mealIndex: 0, items: [toast()] }, 2],
    ['a move into two meals', { kind: 'move', mealIndex: 0, items: [toast()], toMealIndexes: [1, 2] }, 2],
    ['two copies at once', { kind: 'add', mealIndex: 1, items: [toast(), toast()] }, 3],
  ])('%s: each is an entry of its own, recorded now', (_what, change, count) => {
    const d = day({ 0: [toast()] });
    applyDayChanges(d, [change]);
    const all = stamps(d);
    expect(all).toHaveLength(count);
    // Name and creation time together must be unique, so two copies added in the same change need
    // different times from each other as well as from the original.
    expect(new Set(all).size).toBe(count);
    // The first keeps its creation time; the others are new, their modify time their creation time.
    expect(all.filter((s) => s === 'Toast 2024-03-05T08:00:00')).toHaveLength(1);
    for (const m of d.mealArray!) for (const f of m.foodArray ?? []) if (f.createTimestamp !== '2024-03-05T08:00:00') expect(f.modifyTimestamp).toBe(f.createTimestamp);
  });

  it('keeps the creation time of an entry that arrives in a day without it', () => {
    const d = day({ 0: [food('Tea')] });
    const arriving = toast();
    applyDayChanges(d, [{ kind: 'add', mealIndex: 1, items: [arriving] }]);
    // Comparing the full JSON shows that no stored field changes on arrival, the creation time
    // included; a new time is given only when the day already holds the same entry.
    expect(d.mealArray![1].foodArray![0].toJson()).toEqual(arriving.toJson());
  });
});
