/*
 * Drives the add-exercise page in a real browser, once per platform look, from picking an activity
 * to the finished entry handed to the opener. Each test calls open, which mounts a navigator with
 * a bare base page, opens the page on top and returns the list that collects finished entries. The
 * query helpers read the current DOM through the shared view, so they work only after open has
 * run. Taps and typing go through act, and waitFor bridges the page changes that follow. Switches
 * of open can hold or fail the storing of an entry, which shows what the page does before and
 * after it.
 */
import { userEvent } from 'vitest/browser';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateString } from '../model/date_string';
import type { DiaryItem } from '../model/diary_item';
import { Exercise } from '../model/store/exercise_queries';
import { MealFlags, RecentItemList } from '../model/store/recents';
import { NavigatorController, NavigatorHost, openRoute } from '../kit/navigator/navigator';
import { withRoutePage } from '../testing/routes';
import { afterFrames, renderInPage, waitFor, type RenderedView } from '../testing/render';
import { closeDialogsAndViews } from '../testing/dialog_boxes';
import type { AddExerciseServices } from './add_exercise_state';
import { AddExerciseScreen } from './add_exercise_screen';
import { activityEntry, ownExercise, testProfile } from './exercise.fixture';

/**
 * Set by open and read by the page queries below; a second open in one test replaces it, so the
 * earlier view has to be unmounted first.
 */
let view: RenderedView | undefined;
// Dialogs and toasts are looked up in the whole document, not inside the view, so one left open
// here would be found by the next test.
afterEach(async () => {
  await closeDialogsAndViews();
  vi.useRealTimers();
});

const DAY = '20240410';
/**
 * The names are picked so that a search is unambiguous: "swim" matches only the third and "run"
 * only the second.
 */
const ACTIVITIES = [new Exercise(17160, 'Walking for pleasure', 3.5), new Exercise(12150, 'Running, general', 8.0), new Exercise(18310, 'Swimming laps, freestyle', 9.8)];

interface Opened {
  nav: NavigatorController;
  added: DiaryItem[];
  services: Partial<AddExerciseServices>;
}

/**
 * Releases the onAddExercise call that holdAdd keeps pending; it stays undefined until that call
 * has been made.
 */
let finishAdd: (() => void) | undefined;

/**
 * Mounts the page in the given look and returns once it is in the DOM. The recent lists go in as
 * five slots with the exercise entries in the last, index 4, the same index the default meal flags
 * are made from.
 */
async function open(
  look: 'ios' | 'android',
  { flags = MealFlags.fromIndex({ index: 4, yyyyMMdd: DAY }), own = [] as DiaryItem[], recent = [] as RecentItemList[], services = {} as Partial<AddExerciseServices>, holdAdd = false, failAdd = false } = {},
): Promise<Opened> {
  // The test's own services are spread last, so they win over the fixed day and profile; whatever
  // neither names falls back to the page's own services.
  const all: Partial<AddExerciseServices> = { currentDay: () => DAY, profile: () => testProfile(), ...services };
  const nav = withRoutePage(new NavigatorController({ name: '/', page: <p>day</p> }), '/addExerciseScreen', (args) => (
    <AddExerciseScreen
      {...args}
      exerciseList={ACTIVITIES}
      search={async (text) => ACTIVITIES.filter((a) => a.name.toLowerCase().includes(text.trim().toLowerCase()))}
      services={all}
    />
  ));
  view = await renderInPage(<NavigatorHost controller={nav} animated={false} />, { look });
  const added: DiaryItem[] = [];
  await act(async () => {
    // The opening is not awaited, because the page has to stay up while the test works on it; the
    // waitFor below tells when it has arrived.
    void openRoute(nav, '/addExerciseScreen', {
      mealFlags: flags,
      myExerciseList: own,
      recentLists: [[], [], [], [], recent],
      onAddExercise: async (item) => {
        // The entry is recorded before the hold and the failure, so added counts attempts: it has
        // one entry even when storing then throws.
        added.push(item);
        if (holdAdd) await new Promise<void>((r) => (finishAdd = r));
        if (failAdd) throw new Error('disk full');
      },
    });
  });
  await waitFor(() => page());
  return { nav, added, services: all };
}

const page = () => view!.container.querySelector<HTMLElement>('.tallora-page[data-route="/addExerciseScreen"] .tlr-add-exercise-screen');
/**
 * The entry page is accepted under either of two route names, so the same helper serves all three
 * tabs.
 */
const entryPage = () => view!.container.querySelector<HTMLElement>('.tallora-page[data-route="/addExerciseScreen/exerciseScreen"], .tallora-page[data-route="/addFindExerciseScreen/exerciseScreen"]');
const tabs = () => [...page()!.querySelectorAll<HTMLButtonElement>('.tlr-add-exercise-tab')];
const shownTab = () => page()!.querySelector('.tlr-add-exercise-body')!.getAttribute('data-tab');
const searchField = () => page()!.querySelector<HTMLInputElement>('.tlr-find-exercise-input');
const dialogText = () => document.querySelector('.tallora-dialog-content')?.textContent;
const rowNames = (selector: string) => [...page()!.querySelectorAll(selector)].map((r) => r.textContent);

/**
 * A missing element throws here, so a wrong selector fails at the tap and not later as an
 * unexplained time-out.
 */
async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap');
  await act(async () => (el as HTMLElement).click());
}

/**
 * React remembers the last value set through the input's own property and ignores an input event
 * that brings no change. Calling the prototype's setter goes past that record, so the event
 * reaches onChange as real typing would.
 */
async function typeInto(input: HTMLInputElement, text: string) {
  await act(async () => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Types the minutes on the entry page and presses Add. */
async function addMinutes(minutes: string) {
  const entry = await waitFor(() => entryPage());
  await typeInto(entry.querySelector<HTMLInputElement>('input[name="duration"]')!, minutes);
  await tap(entry.querySelector('.tlr-exercise-action-button'));
  // Waits only for the entry page to go. The entry may reach onAddExercise later, which is why
  // several tests also wait for the length of added.
  await waitFor(() => !entryPage());
}

beforeEach(() => {
  finishAdd = undefined;
});

describe.each(['ios', 'android'] as const)('the add-exercise page on %s', (look) => {
  it('opens on EXERCISES with the search field focused and the whole list, titled by the meal', async () => {
    await open(look);
    expect(page()!.querySelector('[role="heading"]')?.textContent).toBe('Exercise');
    expect(tabs().map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['EXERCISES', 'true'],
      ['RECENT', 'false'],
      ['MY EXERCISES', 'false'],
    ]);
    // Focus may come after the first render, so it is waited for and not checked at once.
    await waitFor(() => document.activeElement === searchField());
    expect(searchField()!.placeholder).toBe('Find an exercise...');
    expect(rowNames('.tlr-find-exercise-name')).toEqual(ACTIVITIES.map((a) => a.name));
  });

  it.each([
    [MealFlags.fromIndex({ index: -1 }), 'Meal'],
    [new MealFlags(DAY, false, false, false, false, false, true), 'Recipe'],
  ])('takes its title from the flags: %#', async (flags, title) => {
    await open(look, { flags });
    expect(page()!.querySelector('[role="heading"]')?.textContent).toBe(title);
  });

  it('adds a searched activity, confirms 200 ms after it is stored and stays open for the next', async () => {
    const { added } = await open(look, { holdAdd: true });
    await typeInto(searchField()!, 'swim');
    await waitFor(() => page()!.querySelector('[data-list="results"]'));
    expect(rowNames('.tlr-find-exercise-name')).toEqual(['Swimming laps, freestyle']);
    await tap(page()!.querySelector('.tlr-find-exercise-row'));
    await addMinutes('20');
    // The product id 18310 and the 9.8 METs come from the chosen activity in ACTIVITIES, the 20
    // from the minutes typed.
    expect(added.map((e) => [e.name, e.type, e.databaseID, e.productID, e.exerciseMets, e.exerciseDuration])).toEqual([['Swimming laps, freestyle', 6, 4, 18310, 9.8, 20]]);
    // No confirmation while the day is still being written.
    await afterFrames(3);
    expect(document.querySelector('ion-toast')).toBeNull();
    // Only now does the promise returned by onAddExercise resolve, so the toast that follows is
    // tied to the end of storing and not to the tap.
    await act(async () => finishAdd!());
    const toast = await waitFor(() => document.querySelector<HTMLElement & { message?: string; duration?: number }>('ion-toast'));
    expect([toast.message, toast.duration]).toEqual(['Added item to Exercise', 2000]);
    expect(page()).not.toBeNull();
    expect(searchField()!.value).toBe('swim');
  });

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('opens a search result by %s, and Escape leaves the page', async (_name, key) => {
    const { nav } = await open(look);
    await typeInto(searchField()!, 'swim');
    const row = await waitFor(() => page()!.querySelector<HTMLElement>('[data-list="results"] .tlr-find-exercise-row'));
    // Key presses go to the focused element, so the row must hold the focus before Enter or Space
    // can open it.
    row.focus();
    await userEvent.keyboard(key);
    await waitFor(() => entryPage());
    await act(async () => void (await nav.maybePop()));
    // The page's Escape handler does nothing while the page is inside an inert element. Pressing
    // the key before that mark is gone would leave the page open and the last wait would time out.
    await waitFor(() => !entryPage() && !page()!.closest('[inert]'));
    await userEvent.keyboard('{Escape}');
    // One route name left means only the base page remains.
    await waitFor(() => (nav.routeNames.length === 1 ? true : undefined));
  });

  it('adds nothing when the entry page is left by going back', async () => {
    const { nav, added } = await open(look);
    await tap(page()!.querySelector('.tlr-find-exercise-row'));
    await waitFor(() => entryPage());
    await act(async () => void (await nav.maybePop()));
    await waitFor(() => !entryPage());
    expect(added).toEqual([]);
  });

  it('adds a recent entry again with its earlier minutes for the shown day', async () => {
    const earlier = activityEntry('Running, general', 8.0, 12150);
    earlier.exerciseDuration = 25;
    const { added } = await open(look, { recent: [new RecentItemList(new DateString('20240409'), [earlier])] });
    await tap(tabs()[1]);
    expect(shownTab()).toBe('RECENT');
    await tap(page()!.querySelector('.tlr-recent-exercises-row'));
    const entry = await waitFor(() => entryPage());
    expect(entry.querySelector<HTMLInputElement>('input[name="duration"]')!.value).toBe('25');
    await tap(entry.querySelector('.tlr-exercise-action-button'));
    await waitFor(() => added.length === 1);
    // The page must hand over a new object: changing the added entry must not alter the one in the
    // recent list.
    expect(added[0]).not.toBe(earlier);
    expect(added[0].exerciseDuration).toBe(25);
  });

  it('with no own exercises shows only the bar with the plus button; each tap on one adds a separate entry', async () => {
    await open(look);
    await tap(tabs()[2]);
    expect(rowNames('.tlr-my-exercises-name')).toEqual([]);
    expect(page()!.querySelector('.tlr-my-exercises-new')).not.toBeNull();
    // The first view goes before the second open, which would otherwise leave two pages in the
    // document with only the newer one reachable through view.
    await view!.unmount();

    const rowing = ownExercise(10001, 'Rowing', { rate: 5, minutes: 30 });
    const { added } = await open(look, { own: [rowing] });
    await tap(tabs()[2]);
    for (const minutes of ['10', '15']) {
      await tap(page()!.querySelector('.tlr-my-exercises-row'));
      await addMinutes(minutes);
      // The count has to reach 1 before the second round starts and 2 before the checks, so the
      // entries arrive in the order of the minutes.
      await waitFor(() => added.length === (minutes === '10' ? 1 : 2));
    }
    // Energy follows the minutes: 15 is half as much again as 10, and 314.0 is half as much again
    // as 209.3, both rounded to a tenth.
    expect(added.map((e) => [e.documentId, e.exerciseDuration, Math.round(e.energy * 10) / 10])).toEqual([
      ['Exercise-10001', 10, 209.3],
      ['Exercise-10001', 15, 314.0],
    ]);
    // The own exercise keeps its 30 minutes, so the minutes typed for an entry do not leak back
    // into the list it was picked from.
    expect([rowing.exerciseDuration, added[0] === added[1]]).toEqual([30, false]);
  });

  it('lists a new own exercise in its place, and adds it when the user says OK', async () => {
    const rowing = ownExercise(10002, 'Rowing');
    const fresh = [ownExercise(10001, 'Cycling'), rowing, ownExercise(10003, 'Yoga')];
    const noYes = vi.fn(async () => true);
    // Takes the place of the editor page and checks the duplicate test it is given: "cycling" hits
    // the listed "Cycling" despite the case, while "Rowing" is still free because the page's list
    // does not hold it yet.
    const openMyExerciseEditor = vi.fn(async ({ isDuplicate }: { isDuplicate: (a: { name: string; exerciseId: number | null }) => boolean }) => {
      expect(isDuplicate({ name: 'cycling', exerciseId: null })).toBe(true);
      expect(isDuplicate({ name: 'Rowing', exerciseId: null })).toBe(false);
      return rowing;
    });
    const { added } = await open(look, {
      own: [fresh[0], fresh[2]],
      services: { openMyExerciseEditor, readExerciseList: async () => fresh, noYesDialog: noYes },
    });
    await tap(tabs()[2]);
    await tap(page()!.querySelector('.tlr-my-exercises-new'));
    await waitFor(() => rowNames('.tlr-my-exercises-name').length === 3);
    expect(rowNames('.tlr-my-exercises-name')).toEqual(['Cycling', 'Rowing', 'Yoga']);
    expect(page()!.querySelector('[data-new="true"]')?.textContent).toBe('Rowing');
    expect(noYes).toHaveBeenCalledWith('Add Rowing to diary now?', { title: 'New Exercise Created', noCaption: 'Not now', yesCaption: 'OK' });
    await addMinutes('30');
    await waitFor(() => added.length === 1);
    expect(added[0].name).toBe('Rowing');
  });

  it('adds nothing after "Not now"', async () => {
    const rowing = ownExercise(10002, 'Rowing');
    const { added } = await open(look, {
      services: { openMyExerciseEditor: async () => rowing, readExerciseList: async () => [rowing], noYesDialog: async () => false },
    });
    await tap(tabs()[2]);
    await tap(page()!.querySelector('.tlr-my-exercises-new'));
    await waitFor(() => rowNames('.tlr-my-exercises-name').length === 1);
    // An entry page that should not come cannot be waited for, so two frames are given in which it
    // would have shown up.
    await afterFrames(2);
    expect(entryPage()).toBeNull();
    expect(added).toEqual([]);
  });

  it.each([
    ['EXERCISES', 0],
    ['RECENT', 1],
    ['MY EXERCISES', 2],
  ])('says so when the day cannot be written after an add on %s, and keeps the page as it was', async (tabName, index) => {
    const earlier = activityEntry('Running, general', 8.0, 12150);
    earlier.exerciseDuration = 25;
    const { added } = await open(look, { failAdd: true, recent: [new RecentItemList(new DateString('20240409'), [earlier])], own: [ownExercise(10001, 'Rowing')] });
    // EXERCISES is already the open tab, so it gets a search instead of a tap; the text and its
    // single result are then checked to have survived the failure.
    if (index === 0) {
      await typeInto(searchField()!, 'run');
      await waitFor(() => page()!.querySelector('[data-list="results"]'));
    } else {
      await tap(tabs()[index]);
    }
    const rowClass = ['.tlr-find-exercise-row', '.tlr-recent-exercises-row', '.tlr-my-exercises-row'][index];
    await tap(page()!.querySelector(rowClass));
    await addMinutes('30');
    // The text after the full stop is the message of the error that open throws when failAdd is
    // set.
    await waitFor(() => dialogText() === 'The item could not be added. disk full');
    expect(document.querySelector('.tallora-dialog-title')?.textContent?.toLowerCase()).toBe('not saved');
    expect(added).toHaveLength(1);
    expect(shownTab()).toBe(tabName);
    if (index === 0) expect([searchField()!.value, rowNames('.tlr-find-exercise-name')]).toEqual(['run', ['Running, general']]);
    await afterFrames(3);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('takes the keyboard away on a change of tab and starts again on EXERCISES with an empty field', async () => {
    await open(look);
    await typeInto(searchField()!, 'run');
    await waitFor(() => document.activeElement === searchField());
    await tap(tabs()[1]);
    expect(document.activeElement).not.toBe(searchField());
    await tap(tabs()[0]);
    // The page renders only the chosen tab's body, so leaving EXERCISES unmounts the search and
    // its text; coming back shows all three activities again.
    expect(searchField()!.value).toBe('');
    expect(rowNames('.tlr-find-exercise-name')).toHaveLength(3);
  });
});
