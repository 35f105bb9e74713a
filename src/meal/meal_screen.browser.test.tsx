/*
 * Opens the real meal screen in a browser page, under the iOS look and the Android look, and works
 * it through its DOM. `open` sets up a navigator, a lunch day and an owner that holds the day's
 * file in memory, then opens the route and waits until the screen is drawn. Taps travel from the
 * drawn rows through the screen's state to the callbacks, which record a report and pass the edit
 * to the owner. Tests then compare three things: what is drawn, what was reported and what the
 * owner's file holds. The query helpers read the shared `view`, so `open` has to run before them.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Application, Flavor } from '../model/application';
import { DayDiary } from '../model/day_diary';
import { MealFlags } from '../model/store/recents';
import { DiaryItem, type DiaryItemInit } from '../model/diary_item';
import { RecipeItem } from '../model/recipe_item';
import { renderInPage, waitFor, type RenderedView } from '../testing/render';
import { closeDialogsAndViews } from '../testing/dialog_boxes';
import { dismissAllDialogs } from '../kit/dialogs';
import { NavigatorController, NavigatorHost, openRoute } from '../kit/navigator/navigator';
import { withRoutePage } from '../testing/routes';
import { memoryDayOwner } from './editing.fixture';
import type { MealPhotoSources } from './photo_gallery';
import { MealScreen, type MealScreenProps } from './meal_screen';
import { visitRoutes } from '../testing/routes';

/**
 * Set by `open` and read by `screen()`, so a helper called before `open` throws.
 */
let view: RenderedView | undefined;

afterEach(closeDialogsAndViews);

/**
 * Keeps the 8-4-4-4-12 shape only for a single digit: 1 gives
 * 00000001-aaaa-4bbb-8ccc-000000000001, while 10 would make the first group nine characters long.
 */
const UUID = (n: number) => `0000000${n}-aaaa-4bbb-8ccc-${String(n).padStart(12, '0')}`;
/**
 * `init` is spread last, so a test overrides just the fields it cares about. Energy counts per 100
 * g; with the default single serving of 100 g, the number given is also the entry's total.
 */
const food = (name: string, init: DiaryItemInit = {}) =>
  new DiaryItem({ type: 0, databaseID: 7, name, servingsQuantity: 1, measureGrams: 100, measureName: 'g', energy: 100, protein: 1, ...init });
const photo = (n: number) => new DiaryItem({ type: 1, name: 'Photo', photoID: UUID(n) });

/**
 * The entry and its recipe carry their energy separately, and the two have to agree: the row's own
 * figure comes from the entry, the ingredient lines from the recipe divided by its four serves.
 */
function recipeEntry(): DiaryItem {
  // 2 servings of 100 g at 1000 kJ per 100 g make 2000 kJ.
  const flour = food('Flour', { servingsQuantity: 2, measureGrams: 100, energy: 1000 });
  // 1 serving of 200 g at 200 kJ per 100 g makes 400 kJ, which brings the recipe to 2400 kJ.
  const milk = food('Milk', { servingsQuantity: 1, measureGrams: 200, energy: 200 });
  const recipe = new RecipeItem({ recipeId: 9, name: 'Pancakes', serveName: 'serve', serveQuantity: 4, ingredientList: [flour, milk] });
  // One serve of the 600 g recipe, 2400 kJ in all: 600 kJ.
  return new DiaryItem({ type: 8, databaseID: 5, productID: 9, name: 'Pancakes', servingsQuantity: 1, measureGrams: 150, measureName: 'serve', recipeServingGrams: 150, energy: 400, recipeContents: recipe });
}

/** Lunch: Toast, the recipe, photo 1, Tea, photo 2, Run (an exercise-typed entry), Apple. */
function lunchDay(): DayDiary {
  // `addMissingMeals` makes the meal slots exist, so index 1 can be filled below and the other
  // tabs have an empty meal to show.
  const day = new DayDiary({ yyyyMMdd: '20240105', addMissingMeals: true });
  day.mealArray![1].foodArray = [
    food('Toast', { choicePath: 'white,with butter', energy: 300 }),
    recipeEntry(),
    photo(1),
    food('Tea', { energy: 50 }),
    photo(2),
    food('Apple', { energy: 200 }),
  ];
  // Each call builds new entry objects. A second `lunchDay()` given to the owner as a newer file
  // therefore shares no object with the rows on screen, and a deletion has to find its entry by
  // something other than identity.
  return day;
}

/**
 * Photos are plain boxes of the requested size, so rows lay out without any loading. The gallery's
 * `load` never settles; the tests read only page counts, ids and positions.
 */
const fakePhotos: MealPhotoSources = {
  photo: (photoId, side) => <div className="fake-photo" data-id={photoId} style={{ width: side, height: side }} />,
  galleryPage: (photoId) => ({ url: `fake:${photoId}`, load: () => new Promise(() => undefined) }),
};

interface Report {
  mealIndex: number;
  itemIndex: number;
  names: string[];
}

/**
 * Opens the screen over the lunch day. `over` replaces single props, callbacks included; a
 * replaced `onChangedMeal` would no longer fill `reports`.
 */
async function open(look: 'ios' | 'android', over: Partial<MealScreenProps> = {}) {
  const reports: Report[] = [];
  const nav = new NavigatorController({ name: '/', page: <p>home</p> });
  view = await renderInPage(<NavigatorHost controller={nav} animated={false} />, { look });
  // Also returned to the caller, even when `over.dayDiary` puts another day on screen; a test that
  // passes its own day should keep its own reference.
  const day = lunchDay();
  // The reports go to a day's owner over the day held in memory, as the day screen's do.
  const owner = memoryDayOwner(over.dayDiary ?? day);
  // The owner above and these props must start from the same day, which is why both honour
  // `over.dayDiary`.
  const props: MealScreenProps = {
    nutrientId1: 0,
    nutrientId2: 2,
    dayDiary: day,
    mealFlags: MealFlags.fromIndex({ index: 1, yyyyMMdd: '20240105' }),
    previousPageTitle: 'Today',
    // The report is recorded before the owner applies the edit, so a save that then fails still
    // leaves its report behind. `items` is reduced to names at once, so later changes to the
    // entries cannot alter a report.
    onChangedMeal: async (_meal, mealIndex, itemIndex, items, edit) => {
      reports.push({ mealIndex, itemIndex, names: items.map((i) => i.name) });
      return owner.change(edit);
    },
    onChangedDay: (_day, edit) => owner.change(edit),
    onTappedNutrient: () => undefined,
    onToggleEnergyUnit: async () => 1,
    photoSources: fakePhotos,
    ...over,
  };
  // `photoSources` is a prop of the component and not a route argument, so it goes into the page
  // builder and the rest travels through `openRoute`.
  const { photoSources, ...args } = props;
  withRoutePage(nav, '/mealScreen', (page) => <MealScreen {...page} photoSources={photoSources} />, { unnamed: true });
  // The compiler cannot see that the callback below assigns this before it is returned, hence the
  // `!`.
  let closed!: Promise<unknown>;
  await act(async () => {
    // Kept without awaiting: the promise settles only when the user goes back, so awaiting it here
    // would hang. It is returned inside an object for the same reason, since an async function
    // would wait for a promise returned bare.
    closed = openRoute(nav, '/mealScreen', args);
  });
  await waitFor(() => screen());
  return { nav, day, reports, closed, owner };
}

/**
 * Null once the screen is gone, and `waitFor` relies on that while it opens. `all` asserts that it
 * is there.
 */
const screen = () => view!.container.querySelector<HTMLElement>('.tlr-meal-screen');
const all = (sel: string) => [...screen()!.querySelectorAll<HTMLElement>(sel)];
/**
 * The selector goes through `.tlr-diary-item-text`, so a recipe row gives its own name and not
 * those of its ingredients. Photo rows have no such text and are listed by photo id.
 */
const rowNames = () => all('.tlr-meal-row').map((r) => r.querySelector('.tlr-diary-item-text .tlr-row-name')?.textContent ?? `photo ${r.querySelector('.tlr-meal-photo-row')?.getAttribute('data-photo-id')}`);
/**
 * Matches the start of the text because a name can be followed by its choices, as in 'Toast white,
 * w/ butter'. 'Run' therefore finds 'Run 2' as well.
 */
const rowOf = (name: string) => all('.tlr-meal-row').find((r) => r.querySelector('.tlr-diary-item-text .tlr-row-name')?.textContent?.startsWith(name));
/**
 * In drawing order: energy first, then the second nutrient if one is chosen.
 */
const totals = () => all('.tlr-meal-total').map((t) => t.textContent);

/**
 * Throws on a missing element, so a lookup that found nothing through `?.` fails the test here
 * instead of passing as a tap without effect.
 */
async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap');
  await act(async () => {
    (el as HTMLElement).click();
  });
}


describe.each(['ios', 'android'] as const)('the meal screen on %s', (look) => {
  it('shows the meal’s foods, the recipe with its ingredients, the photos and the totals', async () => {
    await open(look);
    expect(screen()!.querySelector('.tlr-meal-title-text')?.textContent).toBe('Lunch');
    expect(rowNames()).toEqual(['Toast white, w/ butter', 'Pancakes', `photo ${UUID(1)}`, 'Tea', `photo ${UUID(2)}`, 'Apple']);
    const recipe = rowOf('Pancakes')!;
    expect([...recipe.querySelectorAll('.tlr-food-row .tlr-row-name')].map((e) => e.textContent)).toEqual(['Flour', 'Milk']);
    // Flour's share: 2000 kJ over 4 serves.
    expect(recipe.querySelector('.tlr-food-row .tlr-row-column[data-nutrient-id="0"]')?.textContent).toBe('500');
    expect(all('.fake-photo').map((p) => p.getAttribute('data-id'))).toEqual([UUID(1), UUID(2)]);
    // kJ: 300 + 600 + 50 + 200; protein: 1 g of each of the three foods (the recipe entry carries none).
    expect(totals()).toEqual(['1150', '3.0']);
    expect(screen()!.querySelector('.tlr-meal-list-header')?.textContent).toContain('PROTEIN');
    expect(screen()!.querySelector<HTMLButtonElement>('.tlr-meal-edit')!.disabled).toBe(false);
  });

  it('removes the two right entries when two rows are slid away one right after the other', async () => {
    const { reports, day } = await open(look);
    // Both deletes are started from the rows as first drawn: Tea stood fourth, Apple sixth.
    // Tea by its "Delete" action, Apple slid on past the end.
    await tap(rowOf('Tea')?.querySelector('.tallora-slide-delete'));
    // `ion-item-options` is the element whose `ionSwipe` event tells that a row was slid past its
    // end; the event is dispatched directly, with no drag.
    const appleOptions = rowOf('Apple')!.querySelector('ion-item-options')!;
    await act(async () => {
      appleOptions.dispatchEvent(new CustomEvent('ionSwipe', { bubbles: true, detail: { side: 'end' } }));
    });
    // Each row collapses before its deletion is reported.
    await waitFor(() => reports.length === 2);
    expect(rowNames()).toEqual(['Toast white, w/ butter', 'Pancakes', `photo ${UUID(1)}`, `photo ${UUID(2)}`]);
    // A deletion reports -2 in place of a position, with the entries that are left: 6 - 1 = 5,
    // then 4. The 4 shows that the second deletion built on the first one's result and did not
    // bring Tea back.
    expect(reports.map((r) => [r.mealIndex, r.itemIndex, r.names.length])).toEqual([
      [1, -2, 5],
      [1, -2, 4],
    ]);
    expect(reports[1].names).toEqual(['Toast', 'Pancakes', 'Photo', 'Photo']);
    // 1150 kJ less Tea's 50 and Apple's 200.
    expect(totals()[0]).toBe('900');
    expect(screen()!.querySelector('.tlr-meal-message')?.textContent).toBe('Deleted item from Lunch');
    // The caller's day is never touched by the screen.
    expect(day.mealArray![1].foodArray).toHaveLength(6);
    // The message goes by itself after a while.
    await waitFor(() => screen()!.querySelector('.tlr-meal-message') === null);
  });

  it('tells the user when a deletion could not be saved, shows the entry again and stays usable', async () => {
    const { owner } = await open(look);
    // Makes the owner's next change fail with the 'disk full' error that the dialog must quote.
    owner.failNext();
    await tap(rowOf('Tea')?.querySelector('.tallora-slide-delete'));
    const dialog = await waitFor(() => document.querySelector('.tallora-dialog-message'));
    expect(dialog.textContent).toContain('could not be saved');
    expect(dialog.textContent).toContain('disk full');
    // The success message belongs to a completed deletion only.
    expect(screen()!.querySelector('.tlr-meal-message')).toBeNull();
    await waitFor(() => rowOf('Tea'));
    dismissAllDialogs();
    await tap(rowOf('Apple')?.querySelector('.tallora-slide-delete'));
    // Waits for the row and the file, since the row can go before the save is done.
    await waitFor(() => !rowOf('Apple') && !owner.file().mealArray![1].foodArray!.some((i) => i.name === 'Apple'));
    const lunch = owner.file().mealArray![1].foodArray!.map((i) => i.name);
    expect(lunch).toContain('Tea');
    expect(lunch).not.toContain('Apple');
  });

  it('deletes on the day as its file holds it after a sync pass, and shows the entries that pass brought', async () => {
    const { owner } = await open(look);
    const newer = lunchDay();
    // A version number the first day does not have, to prove below that the edit was applied to
    // this file and not to the screen's older copy.
    newer.documentVersion = 9;
    newer.mealArray![1].foodArray!.push(food('Jam'));
    // Replaces the file behind the screen's back; the rows still show the old day when Tea is
    // deleted.
    owner.set(newer);
    await tap(rowOf('Tea')?.querySelector('.tallora-slide-delete'));
    await waitFor(() => screen()!.querySelector('.tlr-meal-message')?.textContent === 'Deleted item from Lunch');
    expect(owner.file().documentVersion).toBe(9);
    // Tea is gone and Jam is kept. Writing back the screen's own list would have lost Jam.
    expect(owner.file().mealArray![1].foodArray!.map((i) => i.name)).toEqual(['Toast', 'Pancakes', 'Photo', 'Photo', 'Apple', 'Jam']);
    expect(rowOf('Jam')).toBeDefined();
    expect(rowOf('Tea')).toBeUndefined();
  });

  it('tells the user about an entry another phone removed before its deletion arrived', async () => {
    const { owner } = await open(look);
    const newer = lunchDay();
    newer.mealArray![1].foodArray = newer.mealArray![1].foodArray!.filter((i) => i.name !== 'Tea');
    owner.set(newer);
    await tap(rowOf('Tea')?.querySelector('.tallora-slide-delete'));
    const dialog = await waitFor(() => document.querySelector('.tallora-dialog-message'));
    expect(dialog.textContent).toBe("'Tea' is no longer in Lunch: it was changed or removed on another device.");
    expect(screen()!.querySelector('.tlr-meal-message')).toBeNull();
  });

  it('opens the gallery at the tapped photo and closes it with its button', async () => {
    await open(look);
    // The second photo is the fifth entry of the meal, but the gallery counts photos alone: two
    // pages, index 1.
    await tap(all('.tlr-meal-photo-row')[1].querySelector('.tlr-tap-area'));
    const gallery = await waitFor(() => view!.container.querySelector<HTMLElement>('.tlr-gallery'));
    expect(gallery.getAttribute('data-pages')).toBe('2');
    expect(gallery.getAttribute('data-index')).toBe('1');
    const pager = gallery.querySelector<HTMLElement>('.tlr-gallery-pager')!;
    // The index attribute alone would not prove that the pager moved, so its scroll offset is
    // measured in page widths too.
    expect(Math.round(pager.scrollLeft / pager.clientWidth)).toBe(1);
    expect([...gallery.querySelectorAll('.tlr-gallery-page')].map((p) => p.getAttribute('data-photo-id'))).toEqual([UUID(1), UUID(2)]);
    await tap(gallery.querySelector('.tlr-gallery-close'));
    await waitFor(() => !view!.container.querySelector('.tlr-gallery'));
    expect(screen()).not.toBeNull();

    // A vertical drag closes it too, whichever way it goes.
    await tap(all('.tlr-meal-photo-row')[0].querySelector('.tlr-tap-area'));
    const again = await waitFor(() => view!.container.querySelector<HTMLElement>('.tlr-gallery'));
    expect(again.getAttribute('data-index')).toBe('0');
    const target = again.querySelector<HTMLElement>('.tlr-gallery-page')!;
    const pointer = (type: string, y: number) =>
      new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, clientX: 100, clientY: y });
    // An upward drag of 100 px, from 400 to 300.
    await act(async () => {
      target.dispatchEvent(pointer('pointerdown', 400));
      target.dispatchEvent(pointer('pointerup', 300));
    });
    await waitFor(() => !view!.container.querySelector('.tlr-gallery'));
  });

  it('leaves out the nutrient panel, the header and the totals in the QUILLMERE edition', async () => {
    const app = Application.application;
    const flavor = app.appFlavor;
    // Set on the shared application before opening, because the screen reads the edition while it
    // renders. The `finally` puts the old one back so that later tests are not affected.
    app.appFlavor = Flavor.QUILLMERE;
    try {
      await open(look);
      expect(screen()!.querySelector('.tlr-analysis-bar')).toBeNull();
      expect(screen()!.querySelector('.tlr-meal-list-header')).toBeNull();
      expect(all('.tlr-meal-totals')).toHaveLength(0);
      expect(all('.tlr-row-column')).toHaveLength(0);
      expect(all('.tlr-meal-row')).toHaveLength(6);
    } finally {
      app.appFlavor = flavor;
    }
  });

  it('switches meals from the tab strip without changing the caller’s flags', async () => {
    const mealFlags = MealFlags.fromIndex({ index: 1, yyyyMMdd: '20240105' });
    await open(look, { mealFlags });
    expect(screen()!.getAttribute('data-strip')).toBe('closed');
    await tap(screen()!.querySelector('.tlr-meal-title'));
    expect(screen()!.getAttribute('data-strip')).toBe('open');
    await tap(all('.tlr-meal-tab')[3]);
    expect(screen()!.querySelector('.tlr-meal-title-text')?.textContent).toBe('Snacks');
    expect(all('.tlr-meal-row')).toHaveLength(0);
    // An empty meal has nothing to edit.
    expect(screen()!.querySelector<HTMLButtonElement>('.tlr-meal-edit')!.disabled).toBe(true);
    expect(all('.tlr-meal-totals-divider')).toHaveLength(0);
    expect(mealFlags.index).toBe(1);
  });

  it('reports a changed entry with its position and a tapped nutrient', async () => {
    const told: number[] = [];
    const day = lunchDay();
    // Index 3 lies between photo 1 and Tea, which is the position the report must carry.
    day.mealArray![1].foodArray!.splice(3, 0, new DiaryItem({ type: 6, name: 'Run', exerciseDuration: 30, servingsQuantity: 1, measureGrams: 100, energy: 900 }));
    const { reports, nav } = await open(look, { dayDiary: day, onTappedNutrient: (id) => void told.push(id) });
    // Answers the exercise route in place of its page: it takes the arguments the screen passed
    // and reports a changed entry, as a user saving there would.
    visitRoutes(nav, {
      '/mealScreen/exerciseScreen': async ({ item, onChangeExercise }) => {
        const changed = new DiaryItem({ ...item, name: 'Run 2' });
        await onChangeExercise(changed);
      },
    });
    expect(rowOf('Run')?.querySelector('.tlr-row-serving')?.textContent).toBe('30 minutes');
    await tap(rowOf('Run')?.querySelector('.tlr-meal-item-row'));
    await waitFor(() => reports.length === 1);
    // A change reports the position and just the changed entry, unlike a deletion, which reports
    // the remaining list.
    expect(reports[0]).toEqual({ mealIndex: 1, itemIndex: 3, names: ['Run 2'] });
    await waitFor(() => rowOf('Run 2'));

    const tile = (id: number) => screen()!.querySelector<HTMLElement>(`.tlr-analysis-tile[data-nutrient-id="${id}"]`);
    await tap(tile(2));
    // Protein is already the second nutrient, so tapping its tile turns it off: -1 is reported and
    // only the energy total remains.
    expect(told).toEqual([-1]);
    expect(totals()).toHaveLength(1);
  });

  it('marks the row of the photo it was opened at', async () => {
    await open(look, { photoId: UUID(2) });
    // Exactly one row may carry the mark, since the screen scrolls to it on opening.
    const keyed = all('.tlr-meal-photo-row[data-photo-key="true"]');
    expect(keyed.map((r) => r.getAttribute('data-photo-id'))).toEqual([UUID(2)]);
  });
});
