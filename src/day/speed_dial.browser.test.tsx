/*
 * Mounts the whole day screen in a browser and drives it by clicks, checking which meals the speed
 * dial offers, when it is shown, and what a tapped entry or meal section opens. Route visitors
 * take the place of the pages that would open, recording the arguments they receive. The helpers
 * read the DOM of the shared `view`, so a test must mount before using them, and must open the
 * dial before looking up an entry by its label.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application, Flavor } from '../model/application';
import * as shared from '../model/shared';
import { waitFor } from '../testing/render';
import type { AddScreenArgs } from '../add';
import { getRootNavigator } from '../kit/navigator/navigator';
import { visitRoutes } from '../testing/routes';
import type { MealScreenArgs } from '../meal';
import { click, mountDayScreen, type MountedDayScreen, setUpSignedIn } from './day_screen.fixture';
import { act } from 'react';
import { loggedLines, printedLines } from '../testing/printed_lines';

/**
 * Holds the screen mounted by the running test; the hook below unmounts it, and the optional call
 * copes with a test that failed before mounting.
 */
let view: MountedDayScreen | undefined;
const printed = printedLines();
const logged = loggedLines();

beforeEach(setUpSignedIn);
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

const q = <E extends HTMLElement = HTMLElement>(sel: string) => view!.container.querySelector<E>(sel);
/** The entries from the top of the column down. */
const fromTop = <E extends Element>(list: Iterable<E>): E[] => [...list].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
/**
 * Sorted by position on the page, so the expected lists describe what is seen from top to bottom,
 * whatever the order of the elements in the DOM.
 */
const labels = () => fromTop(view!.container.querySelectorAll('.tlr-speed-dial-label')).map((l) => l.textContent);
const letters = () => fromTop(view!.container.querySelectorAll('.tlr-day-speed-dial-letter')).map((l) => l.textContent);
/**
 * Finds an entry by its exact label and gives null when no such label is drawn, as when the dial
 * has not fully opened.
 */
const childButton = (label: string) =>
  [...view!.container.querySelectorAll<HTMLElement>('.tlr-speed-dial-child')].find((c) => c.querySelector('.tlr-speed-dial-label')?.textContent === label)?.querySelector<HTMLElement>('.tlr-speed-dial-child-button') ?? null;

/**
 * Raw attribute values, one per entry. dialOpened uses their number and requires at least one,
 * since otherwise zero labels for zero entries would pass as open; dialClosed reads them as
 * numbers and wants 0.
 */
const tracks = () => [...view!.container.querySelectorAll('.tlr-speed-dial-child')].map((c) => c.getAttribute('data-track'));
/** Every entry has come all the way out (its label shows only then). */
const dialOpened = () =>
  q('[data-testid="speed-dial-overlay"]')?.getAttribute('data-open') === 'true' && tracks().length > 0 && labels().length === tracks().length;
/** Every entry has gone back in. */
const dialClosed = () => q('[data-testid="speed-dial-overlay"]')?.getAttribute('data-open') !== 'true' && tracks().every((t) => Number(t) === 0);

/**
 * Waits for the labels as well as the click, because labels() and childButton() find nothing
 * useful while the entries are still moving out.
 */
async function openDial(): Promise<void> {
  await click(q('[data-testid="speed-dial-main"]'));
  await waitFor(() => dialOpened());
}

describe('the speed dial of the day screen', () => {
  it.each([
    [0, ['Breakfast', 'Lunch', 'Dinner', 'Snacks'], ['B', 'L', 'D', 'S']],
    [1, ['Breakfast', 'Lunch', 'Dinner', 'Snacks', 'Exercise'], ['B', 'L', 'D', 'S', 'E']],
  ])('with exercise flag %s offers, from the top, %s', async (exercise, expected, expectedLetters) => {
    // Set before mounting, so that the first build already sees the flag.
    shared.profile!.exercise = exercise;
    view = await mountDayScreen({ look: 'android' });
    await openDial();
    expect(labels()).toEqual(expected);
    expect(letters()).toEqual(expectedLetters);
    expect(printed).toContain('OPENING DIAL');
  });

  it('offers Exercise nearest the button from the first build after the flag becomes 1', async () => {
    shared.profile!.exercise = 0;
    view = await mountDayScreen({ look: 'android' });
    shared.profile!.exercise = 1;
    // The flag changed after the screen was mounted, so the screen is drawn again inside act
    // before the dial is opened.
    await act(async () => view!.state.setState());
    await openDial();
    // The last label from the top is the lowest one, hence the one nearest the button.
    expect(labels().at(-1)).toBe('Exercise');
  });

  // Both flavors appear under both looks, which shows that the look alone decides whether the dial
  // is there.
  it.each([
    ['ios', Flavor.ORLEN, false],
    ['ios', Flavor.QUILLMERE, false],
    ['android', Flavor.ORLEN, true],
    ['android', Flavor.QUILLMERE, true],
  ] as const)('on the %s look in %s is shown: %s', async (look, flavor, shown) => {
    Application.application.appFlavor = flavor;
    view = await mountDayScreen({ look });
    expect(q('.tlr-speed-dial') !== null).toBe(shown);
  });

  // Dinner must reach the food route with index 2 and Exercise its own route with index 4.
  it('starts adding to the tapped meal of the day in view and closes at once', async () => {
    const started: string[] = [];
    view = await mountDayScreen({ look: 'android' });
    visitRoutes(getRootNavigator()!, {
      '/addScreen': async (args) => void started.push(`food ${args.mealFlags.index}`),
      '/addExerciseScreen': async (args) => void started.push(`exercise ${args.mealFlags.index}`),
    });
    await openDial();
    await click(childButton('Dinner'));
    // The page opens once the meal's lists are read.
    await waitFor(() => started.length === 1);
    expect(started).toEqual(['food 2']);
    expect(printed).toContain('DIAL CLOSED');
    // The second round waits until the entries are back in; otherwise openDial could take the
    // remains of the first opening for a new one.
    await waitFor(() => dialClosed());
    await openDial();
    await click(childButton('Exercise'));
    await waitFor(() => started.length === 2);
    // Comparing the whole list also proves that neither tap started a second add.
    expect(started).toEqual(['food 2', 'exercise 4']);
  });

  it('opens the add screen for the meal and day in view', async () => {
    let seen: AddScreenArgs | undefined;
    view = await mountDayScreen({ look: 'android' });
    visitRoutes(getRootNavigator()!, { '/addScreen': async (args) => void (seen = args) });
    await openDial();
    await click(childButton('Lunch'));
    await waitFor(() => seen);
    expect(seen!.mealFlags).toMatchObject({ lunch: true, yyyyMMdd: shared.notifiers().currentDate.yyyyMMdd });
    // Calls back as the add page would, with no foods, to check that returning from it leaves the
    // dial closed.
    await seen!.onAddFood([]);
    // An absent overlay or attribute counts as closed here.
    expect(q('[data-testid="speed-dial-overlay"]')?.getAttribute('data-open') ?? 'false').toBe('false');
  });
});

describe('a meal tapped in a day page', () => {
  it('opens the meal screen on that meal', async () => {
    let seen: MealScreenArgs | undefined;
    view = await mountDayScreen({ look: 'android' });
    visitRoutes(getRootNavigator()!, { '/mealScreen': async (args) => void (seen = args) });
    const yyyyMMdd = shared.notifiers().currentDate.yyyyMMdd;
    // The pager also builds neighbouring days, each with a Lunch of its own, so pages marked
    // aria-hidden are left out to tap the day in view.
    const sections = [...view.container.querySelectorAll('.tlr-page-view-page:not([aria-hidden]) .tlr-day-section')];
    // A section's text begins with its meal title, which is enough to pick out Lunch whatever
    // totals follow.
    await click(sections.find((s) => s.textContent?.startsWith('Lunch')) ?? null);
    await waitFor(() => seen);
    expect(seen!.mealFlags).toMatchObject({ lunch: true, yyyyMMdd });
    expect(seen!.previousPageTitle).toBe('Today');
    // The stand-in page is left at once; the day screen reads its day again after that.
    await waitFor(() => logged.includes('Redraw day screen after returning from the meal screen'));
  });
});
