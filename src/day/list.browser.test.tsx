/*
 * Renders a day page's list and checks its text, its measured sizes and the action each tap
 * reports. The tests go through a mount helper that sets the nutrient choice, renders a diary and
 * waits for its entries to be built; the small query helpers then read the result from the
 * document. The stub actions append a line to a shared log, which is compared whole, so an extra
 * or misordered call fails as well. The shared settings, the nutrient layout and the edition live
 * outside the tests and are reset around each one. The first group runs in both looks, the second
 * in one look per test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { Flavor, application } from '../model/application';
import { DayDiary } from '../model/day_diary';
import { DiaryItem } from '../model/diary_item';
import { UserSettings } from '../model/user_settings';
import { Profile } from '../model/profile';
import type { TargetPlatform } from '../platform/target/target';
import * as shared from '../model/shared';
import { renderInPage, waitFor, type RenderedView, unmountRendered } from '../testing/render';
import { resetLayoutForTest } from '../model/nutrient_layout';
import type { DayListActions } from './list_actions';
import { DayPageBody } from './list';
import { nutrientShortName, nutrientUnit, servingSizeString } from './list_header';
import type { DaySection, DaySectionOptions } from './sections';

let view: RenderedView | null = null;
/**
 * What the stub actions reported, in order. The stubs read this variable at each call, so
 * replacing the array before a test is enough to give them an empty log.
 */
let calls: string[];

beforeEach(() => {
  // The reset comes first, since the settings and the profile set after it are the ones the page
  // is to read.
  shared.resetSharedForTesting();
  shared.setUserSettings(new UserSettings());
  shared.setProfile(new Profile({ exercise: 1, energyGoal: 0 }));
  resetLayoutForTest();
  calls = [];
});

afterEach(async () => {
  await unmountRendered();
  // One test switches the edition; undoing it here keeps the bar, the header and the values
  // present for the tests that follow.
  application.appFlavor = undefined;
  resetLayoutForTest();
});

const PHOTO_A = '0000000a-aaaa-bbbb-cccc-dddddddddddd';
const PHOTO_B = '0000000b-aaaa-bbbb-cccc-dddddddddddd';
const PHOTO_C = '0000000c-aaaa-bbbb-cccc-dddddddddddd';

/** 1046.5 kJ per 100 g: 1047 kJ or 250 Cal for the 100 g eaten. */
const toast = () =>
  new DiaryItem({
    type: 2,
    name: 'Toast',
    energy: 1046.5,
    protein: 9.04,
    sodium: 412,
    servingsQuantity: 2,
    measureGrams: 50,
    measureName: 'slice',
    salicylate: 4,
  });
/**
 * 2093 kJ per 100 g at 1 x 100 g gives 2093 kJ, or 500 Cal. The serving text comes from the
 * duration instead of the measure: "45 minutes".
 */
const run = () =>
  new DiaryItem({
    type: 6,
    name: 'Running',
    energy: 2093,
    servingsQuantity: 1,
    measureGrams: 100,
    exerciseDuration: 45,
  });
/**
 * The id goes into either the barcode or the photo field, never both; the page is expected to show
 * the two kinds alike.
 */
const photo = (id: string, barcode = false) =>
  new DiaryItem({ type: 1, name: 'Photo', ...(barcode ? { barcode: id } : { photoID: id }) });

/**
 * Meal ids 10, 12 and 14 are breakfast, dinner and exercise; lunch and snacks stay empty. Dinner
 * has a food between its photos, so the tests see photos gathered into one grid although they are
 * not neighbours in the meal.
 */
function fixtureDay(): DayDiary {
  const d = new DayDiary({ yyyyMMdd: '20240305', addMissingMeals: true });
  const meal = (id: number) => d.mealArray!.find((m) => m.mealID === id)!;
  meal(10).foodArray = [toast()];
  meal(12).foodArray = [photo(PHOTO_A), toast(), photo(PHOTO_B), photo(PHOTO_C, true)];
  meal(14).foodArray = [run()];
  d.dayNotes = 'Felt good';
  return d;
}

const actions: DayListActions = {
  onTapMeal: (s: DaySection) => void calls.push(`meal ${s.mealIndex} ${s.sectionType}`),
  onTapNote: () => void calls.push('note'),
  onTapPhoto: (s: DaySection, id: string) => void calls.push(`photo ${s.mealIndex} ${id}`),
  onToggleEnergyUnit: async () => {
    calls.push('toggle');
    return 1;
  },
  onTappedNutrient: (id: number) => void calls.push(`nutrient ${id}`),
};

/**
 * Renders a diary with the given options laid over the defaults, where -1 stands for no second
 * column and for no step count. The default diary is built anew for each call. It returns once at
 * least six entries are built, so a diary that yields fewer would never meet the wait.
 */
async function mount(
  look: TargetPlatform,
  options: Partial<DaySectionOptions> = {},
  diary = fixtureDay(),
) {
  const opts: DaySectionOptions = {
    nutrientId1: 0,
    nutrientId2: -1,
    showExercise: true,
    stepCount: -1,
    ...options,
  };
  // The nutrient ids go into the shared settings as well as the options, so that code reading
  // either one sees the same choice.
  shared.userSettings!.nutrientId1 = opts.nutrientId1;
  shared.userSettings!.nutrientId2 = opts.nutrientId2;
  // The fixed height bounds the list, which builds its entries as they come into view.
  view = await renderInPage(
    <div style={{ height: 800, display: 'flex', flexDirection: 'column' }}>
      <DayPageBody
        diary={diary}
        options={opts}
        actions={actions}
        photoBuilder={(id, side) => (
          <div className="fake-photo" data-id={id} style={{ width: side, height: side }} />
        )}
      />
    </div>,
    { look },
  );
  // Entries are built once they come into view.
  await waitFor(
    () => document.querySelectorAll('.tlr-day-list-entry[data-built=true]').length >= 6,
  );
}

/**
 * The non-null mark is for the type checker only: a missing element still comes back as null.
 * Checks that something is absent therefore query the document or the header directly.
 */
const q = <E extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<E>(sel)!;
const qa = <E extends HTMLElement = HTMLElement>(sel: string) => [
  ...document.querySelectorAll<E>(sel),
];
const text = (el: Element | null) => (el?.textContent ?? '').trim();
const header = (meal: string) => q(`.tlr-day-meal-header[data-header=${meal}]`);
const totals = (meal: string) => [...header(meal).querySelectorAll('.tlr-day-total')].map(text);
/**
 * Values of the first row with this name, in column order. Toast is in both breakfast and dinner,
 * so it is the breakfast row that is read.
 */
const rowValues = (name: string) => {
  const row = qa('.tlr-day-item-row').find(
    (r) => text(r.querySelector('.tlr-day-item-name')) === name,
  )!;
  return [...row.querySelectorAll('.tlr-day-value')].map(text);
};

describe.each<TargetPlatform>(['ios', 'android'])('a day page in the %s look', (look) => {
  // With id 0 the toast's 1046.5 kJ is rounded to 1047; with id 1 it is divided by 4.186 and shows
  // 250. Breakfast holds nothing but the toast, so its total must equal the row's value.
  it.each([
    [0, 'Cal', 'kJ', '1047', '2093'],
    [1, 'kJ', 'Cal', '250', '500'],
  ])(
    'with first nutrient %i shows %s grey over %s blue and totals in that unit',
    async (id1, other, unit, food, exercise) => {
      await mount(look, { nutrientId1: id1 });
      const lines = [
        ...q('.tlr-day-list-header-energy').querySelectorAll('.tallora-fixed-text'),
      ].map(text);
      expect(lines).toEqual([other, unit]);
      expect(totals('breakfast')).toEqual([food]);
      expect(rowValues('Toast')[0]).toBe(food);
      expect(totals('exercise')).toEqual([exercise]);
      q('.tlr-day-list-header-energy').click();
      expect(calls).toEqual(['toggle']);
    },
  );

  it('shows a second column of protein in orange with "-" for exercise', async () => {
    await mount(look, { nutrientId2: 2 });
    const second = [
      ...q('.tlr-day-list-header-second').querySelectorAll('.tallora-fixed-text'),
    ].map(text);
    expect(second).toEqual(['PROTEIN', 'g']);
    expect(totals('breakfast')).toEqual(['1047', '9.0']);
    expect(rowValues('Toast')).toEqual(['1047', '9.0']);
    expect(rowValues('Running')).toEqual(['2093', '-']);
    expect(totals('exercise')).toEqual(['2093', '-']);
    const nameArea = qa('.tlr-day-item-name-area')[0];
    // With two value columns the name area is 150 narrower than the window, against 90 with one,
    // so the second column costs it 60.
    expect(nameArea.getBoundingClientRect().width).toBe(window.innerWidth - 30 - 120);
  });

  it('lays out one value column with a name area 90 narrower than the screen and no second header', async () => {
    await mount(look);
    expect(document.querySelector('.tlr-day-list-header-second')).toBeNull();
    expect(qa('.tlr-day-item-name-area')[0].getBoundingClientRect().width).toBe(
      window.innerWidth - 90,
    );
    // The measure name is shown as stored, without a plural, while a duration does get one.
    expect(text(q('.tlr-day-serving'))).toBe('2 slice');
    expect(qa('.tlr-day-serving').map(text)).toContain('45 minutes');
  });

  it('shows photos two to a row, an odd last row ending in an empty square, and routes each tap', async () => {
    await mount(look);
    // Rounded down to whole pixels: a window 375 wide gives (375 - 24) / 2 = 175.5, so a side of
    // 175.
    const side = Math.floor((window.innerWidth - 24) / 2);
    const cells = qa('.tlr-day-photo-cell');
    // Three photos need two rows, hence a fourth cell, which carries no photo id. The third photo
    // is the one stored as a barcode.
    expect(cells.map((c) => c.dataset.photoId ?? 'empty')).toEqual([
      PHOTO_A,
      PHOTO_B,
      PHOTO_C,
      'empty',
    ]);
    const [a, b] = cells.map((c) => c.getBoundingClientRect());
    expect([a.width, a.height]).toEqual([side, side]);
    expect(b.left - a.right).toBe(2);
    (cells[1].querySelector('[role=button]') as HTMLElement).click();
    // The empty square can be tapped too and reports the photo beside it, here the third.
    (cells[3].querySelector('[role=button]') as HTMLElement).click();
    expect(calls).toEqual([`photo 2 ${PHOTO_B}`, `photo 2 ${PHOTO_C}`]);
  });

  it('opens the meal from a header, a meal without photos and a meal’s items, and the notes from the notes', async () => {
    await mount(look);
    // Breakfast has no photos, so its header and items form one section and a tap on either
    // reports "headerWithItems". Dinner has photos, so its header and its items are separate
    // sections; row 1 of the page is dinner's toast.
    (header('breakfast').closest('[role=button]') as HTMLElement).click();
    (header('dinner').closest('[role=button]') as HTMLElement).click();
    (q('.tlr-day-item-row').closest('[role=button]') as HTMLElement).click();
    qa('.tlr-day-item-row')[1].closest<HTMLElement>('[role=button]')!.click();
    (q('.tlr-day-notes').closest('[role=button]') as HTMLElement).click();
    expect(calls).toEqual([
      'meal 0 headerWithItems',
      'meal 2 header',
      'meal 0 headerWithItems',
      'meal 2 items',
      'note',
    ]);
    expect(text(q('.tlr-day-notes-text'))).toBe('Felt good');
  });

  it('gives taps the light-grey highlight on iOS and the ripple elsewhere', async () => {
    await mount(look);
    const area = header('breakfast').closest('[role=button]')!;
    // Each look must show its own feedback and lack the other's, so both lines compare against the
    // look instead of testing for presence alone.
    expect(area.querySelector('ion-ripple-effect') !== null).toBe(look !== 'ios');
    expect(area.classList.contains('tlr-tap-area-ios')).toBe(look === 'ios');
  });
});

describe('day page details', () => {
  it.each(Array.from({ length: 19 }, (_, id) => id))(
    'names the second column for nutrient %i',
    async (id) => {
      await mount('android', { nutrientId2: id });
      const lines = [
        ...q('.tlr-day-list-header-second').querySelectorAll('.tallora-fixed-text'),
      ].map(text);
      expect(lines).toEqual([nutrientShortName(id), nutrientUnit(id)]);
      // The expected captions above come from the same functions the header may use, so a fallback
      // of "????" would match itself; this pattern rules that out for ids 0 to 18.
      expect(lines[0]).toMatch(/^[A-Z-]+$/);
    },
  );

  // Captions are spelled out here as literals. 19 and -5 lie just past and below the known ids and
  // must give the placeholder for both name and unit instead of failing.
  it.each([
    [0, 'KJ', 'kJ'],
    [1, 'CAL', 'Cal'],
    [7, 'SODIUM', 'mg'],
    [10, 'PHOSPHOROUS', 'mg'],
    [11, 'FIBRE', 'g'],
    [12, 'SALICYLATE', ''],
    [16, 'GI', ''],
    [18, 'GL', ''],
    [19, '????', '????'],
    [-5, '????', '????'],
  ])('captions nutrient %i as %s over "%s"', (id, name, unit) => {
    expect([nutrientShortName(id), nutrientUnit(id)]).toEqual([name, unit]);
  });

  it('shows the second column of a level nutrient as a level', async () => {
    await mount('android', { nutrientId2: 12 });
    // The toast's salicylate of 4 appears as a word, while the energy column beside it stays a
    // number.
    expect(rowValues('Toast')).toEqual(['1047', 'Moderate']);
  });

  it('treats a first nutrient other than 0 or 1 as kJ', async () => {
    await mount('ios', { nutrientId1: 5 });
    const lines = [...q('.tlr-day-list-header-energy').querySelectorAll('.tallora-fixed-text')].map(
      text,
    );
    expect(lines).toEqual(['Cal', 'kJ']);
  });

  // 0 is a real count and must be shown; only the -1 case hides the steps. A plain truthiness test
  // on the count would lose the 0.
  it('shows the step count it is given on the exercise header, 0 included', async () => {
    await mount('android', { stepCount: 0 });
    expect(text(header('exercise').querySelector('.tlr-day-steps'))).toBe('Steps:0');
    // The first page has to go before the second mount, because the helpers search the whole
    // document and would find the old header first.
    await view!.unmount();
    view = null;
    await mount('android', { stepCount: -1 });
    expect(header('exercise').querySelector('.tlr-day-steps')).toBeNull();
  });

  it('shows an empty day as empty headers with 0 and a gap, then Notes', async () => {
    await mount('android', {}, new DayDiary({ yyyyMMdd: '20240306', addMissingMeals: true }));
    expect(qa('.tlr-day-meal-title').map(text)).toEqual([
      'Breakfast',
      'Lunch',
      'Dinner',
      'Snacks & Drinks',
      'Exercise',
    ]);
    expect(qa('.tlr-day-total').map(text)).toEqual(['0', '0', '0', '0', '0']);
    // One gap for each of the five meals, exercise included, as none has an entry.
    expect(qa('.tlr-day-empty-gap')).toHaveLength(5);
    expect(text(q('.tlr-day-notes-title'))).toBe('Notes');
  });

  it('leaves out the bar, the header and every value in the QUILLMERE edition', async () => {
    // Set before the mount so that the first render already sees the edition.
    application.appFlavor = Flavor.QUILLMERE;
    await mount('android');
    expect(document.querySelector('.tlr-analysis-bar')).toBeNull();
    expect(document.querySelector('.tlr-day-list-header')).toBeNull();
    expect(qa('.tlr-day-total')).toHaveLength(0);
    expect(qa('.tlr-day-value')).toHaveLength(0);
  });

  it('draws the sections in view in its first render, without waiting for the observer to answer', async () => {
    // An observer that never answers: only what the first render builds is drawn.
    const real = window.IntersectionObserver;
    // Put in place before the render, so that a list creating its observer during the render gets
    // this silent one. The test renders directly instead of through the mount helper, whose wait
    // would blur what the first render built by itself.
    window.IntersectionObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
      takeRecords() {
        return [];
      }
    } as unknown as typeof IntersectionObserver;
    try {
      view = await renderInPage(
        <div style={{ height: 800, display: 'flex', flexDirection: 'column' }}>
          <DayPageBody
            diary={fixtureDay()}
            options={{ nutrientId1: 0, nutrientId2: -1, showExercise: true, stepCount: -1 }}
            actions={actions}
          />
        </div>,
        { look: 'android' },
      );
      // No entry may be left unbuilt, down to the notes at the end of the page.
      expect(qa('.tlr-day-list-entry[data-built=false]')).toHaveLength(0);
      expect(text(q('.tlr-day-notes-section'))).toContain('Felt good');
    } finally {
      // Restored even when a check fails; otherwise later tests would be left with an observer
      // that never reports an entry.
      window.IntersectionObserver = real;
    }
  });

  it('reports a tapped nutrient tile of the page’s bar', async () => {
    await mount('android');
    // The tap runs inside act so that any state change it causes is applied before the log is
    // read.
    await act(async () => q('.tlr-analysis-tile[data-nutrient-id="2"]').click());
    expect(calls).toEqual(['nutrient 2']);
  });

  // Each change is spread over a food measured in slices, so it can also replace the type. Zero
  // servings or zero grams give an empty text, 1.5 with the fraction flag reads "1 1/2", and types
  // 6 and 7 use the duration, with the singular for exactly 1 and "0 minutes" for none.
  it.each([
    [{ servingsQuantity: 0, measureGrams: 50 }, ''],
    [{ servingsQuantity: 1.5, measureGrams: 0 }, ''],
    [{ servingsQuantity: 1.5, measureGrams: 40, servingsHasFraction: true }, '1 1/2 slice'],
    [{ type: 7, exerciseDuration: 1 }, '1 minute'],
    [{ type: 6, exerciseDuration: 0 }, '0 minutes'],
  ])('gives the serving text of %j as "%s"', (change, expected) => {
    // The measure name carries a part in angle brackets, which must not reach the text: "slice
    // <toasted>" reads "slice".
    expect(
      servingSizeString(new DiaryItem({ type: 2, measureName: 'slice <toasted>', ...change })),
    ).toBe(expected);
  });
});
