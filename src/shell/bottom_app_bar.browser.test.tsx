/*
 * Mounts the bar as the root page of a real navigator and drives it with clicks, key events and a
 * hand-moved clock. The callbacks write tapped tabs and returned meals into arrays, which the
 * tests compare with the indexes they expect. The radial menu runs for 200 ms on the fake clock,
 * so a test opens it, advances past that time, acts, and advances again to let it close. The
 * result then travels back through promises, which is why a wait follows the last advance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { Flavor, application } from '../model/application';
import { FakeClock } from '../platform/clock/clock';
import type { TargetPlatform } from '../platform/target/target';
import { renderInPage, waitFor, unmountRendered } from '../testing/render';
import { NavigatorHost, getRootNavigator } from '../kit/navigator/navigator';
import { MyBottomAppBar } from './bottom_app_bar';
import { radialOffset } from './radial_meal_menu';
// The app's theme, whose icons are blue unless a control says otherwise.
import '../app/app_root.css';

// The edition is module-wide state that mountBar sets, so it is cleared for the next test, after
// the bar that reads it has been unmounted.
afterEach(async () => {
  await unmountRendered();
  application.appFlavor = undefined;
});

/**
 * The arrays go on filling after mountBar has returned, so a test can read them after each action.
 */
interface Mounted {
  tabs: number[];
  meals: number[];
  clock: FakeClock;
}

/**
 * Sets the edition before rendering, because the bar reads it while it renders. The index stays
 * fixed for the whole mount: a tap is recorded but does not move the selection.
 */
async function mountBar(look: TargetPlatform, { index = 0, showExercise = true, flavor = Flavor.ORLEN as Flavor } = {}): Promise<Mounted> {
  application.appFlavor = flavor;
  const m: Mounted = { tabs: [], meals: [], clock: new FakeClock() };
  const bar = (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
      <MyBottomAppBar index={index} showExercise={showExercise} onPressedBab={(i) => m.tabs.push(i)} onPressedMeal={(i) => m.meals.push(i)} clock={m.clock} />
    </div>
  );
  await renderInPage(<NavigatorHost initial={{ name: '/', page: bar }} animated={false} />, { look });
  await waitFor(() => getRootNavigator());
  return m;
}

const q = <E extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<E>(sel);
const qa = <E extends HTMLElement = HTMLElement>(sel: string) => [...document.querySelectorAll<E>(sel)];
/** The slots as drawn, left to right (the centre button follows the tab list in the document). */
const slotNames = () =>
  qa('.tlr-bar-slot')
    .sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left)
    .map((s) => (s.dataset.slot === 'tab' ? s.querySelector('.tlr-bar-label')!.textContent : s.dataset.slot));
/**
 * Matches the whole label, so a tab that is not drawn gives undefined and the test fails at its
 * first use.
 */
const tab = (label: string) => qa('[data-slot=tab]').find((t) => t.textContent === label)!;
/**
 * Runs inside act so that the redraws the animation asks for are in the page before the next
 * check.
 */
const advance = (clock: FakeClock, ms: number) => act(() => clock.advance(ms));

/**
 * Returns with the menu on the page but its animation still at the start: the clock has not moved,
 * so the meal buttons are still hidden.
 */
async function openMenu() {
  q('button[aria-label=Add]')!.click();
  await waitFor(() => q('[data-testid=radial-background]'));
}

describe('bottom app bar', () => {
  it.each<TargetPlatform>(['ios', 'android'])('loads the image of every tab, plain and selected (%s)', async (look) => {
    for (const index of [0, 1]) {
      await mountBar(look, { index });
      const images = qa<HTMLImageElement>('.tlr-bar-icon');
      // An empty list would pass the two checks below, so there must be at least one image.
      expect(images.length).toBeGreaterThan(0);
      await waitFor(() => images.every((img) => img.complete) || undefined);
      // A failed image also counts as complete; its natural width of 0 gives it away, and listing
      // the sources names the broken ones.
      expect(images.filter((img) => img.naturalWidth === 0).map((img) => img.getAttribute('src'))).toEqual([]);
      // Unmounts within the loop so that the next round finds just its own images.
      await unmountRendered();
    }
  });

  it.each<[TargetPlatform, Flavor, (string | undefined | null)[]]>([
    ['ios', Flavor.ORLEN, ['Diary', 'Energy', 'add', 'Weight', 'More']],
    ['ios', Flavor.TAVIK, ['Diary', 'Energy', 'add', 'Weight', 'More']],
    ['ios', Flavor.QUILLMERE, ['Diary', 'add', 'More']],
    ['android', Flavor.ORLEN, ['Diary', 'Energy', 'Weight', 'empty']],
    ['android', Flavor.QUILLMERE, ['Diary', 'Energy', 'Weight', 'empty']],
  ])('in the %s look and the %s edition shows the slots %j', async (look, flavor, expected) => {
    await mountBar(look, { flavor });
    // Tabs appear by label, the other slots by their slot name. On iOS with five slots, Add has
    // order 2 and so is drawn between Energy and Weight, although it comes after them in the
    // document.
    expect(slotNames()).toEqual(expected);
  });

  it.each<TargetPlatform>(['ios', 'android'])('reports a tap on another tab once and ignores the selected tab (%s)', async (look) => {
    const m = await mountBar(look, { index: 1 });
    tab('Energy').click();
    expect(m.tabs).toEqual([]);
    // The click handler sits on the tab itself, so clicks on its image and on its label must both
    // bubble up to it.
    tab('Weight').querySelector('img')!.click();
    tab('Diary').querySelector('.tlr-bar-label')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(m.tabs).toEqual([2, 0]);
    expect(tab('Energy').getAttribute('aria-selected')).toBe('true');
    expect(tab('Energy').querySelector('img')!.getAttribute('src')).toContain('energy_bolt_blue.png');
    // The end anchor matters: the selected image ends in weight_scale_blue.png and would not
    // match.
    expect(tab('Weight').querySelector('img')!.getAttribute('src')).toMatch(/weight_scale\.png$/);
  });

  it('marks no tab as selected off iOS when the More tab is the current one', async () => {
    // Index 3 belongs to More, which has no slot off iOS, so no tab compares equal to it.
    await mountBar('android', { index: 3 });
    expect(qa('[role=tab][aria-selected=true]')).toHaveLength(0);
  });

  it('hands on the meal the radial menu returns, only once its closing has ended', async () => {
    const m = await mountBar('ios');
    await openMenu();
    // The menu is a page of its own on top of the bar's page.
    expect(getRootNavigator()!.depth).toBe(2);
    await advance(m.clock, 250);
    q('[data-meal=L]')!.click();
    // Halfway through the 200 ms closing the meal is already stored, but the page closes only at
    // the dismissed status. The next 150 ms pass that point, and Lunch arrives as 1.
    await advance(m.clock, 100);
    expect(m.meals).toEqual([]);
    await advance(m.clock, 150);
    await waitFor(() => m.meals.length === 1 || undefined);
    expect(m.meals).toEqual([1]);
    expect(getRootNavigator()!.depth).toBe(1);
  });

  it('hands on -1 when the menu background is tapped', async () => {
    const m = await mountBar('ios');
    await openMenu();
    await advance(m.clock, 250);
    // The background starts the closing without storing a meal, so the initial -1 is handed back.
    q('[data-testid=radial-background]')!.click();
    await advance(m.clock, 250);
    await waitFor(() => m.meals.length === 1 || undefined);
    expect(m.meals).toEqual([-1]);
  });
});

describe('the bar by keyboard', () => {
  it.each<TargetPlatform>(['ios', 'android'])('is one tab stop, the selected tab; the arrows move along the tabs and Enter opens one (%s)', async (look) => {
    const m = await mountBar(look, { index: 1 });
    expect(qa('[data-slot=tab]').filter((t) => t.tabIndex === 0).map((t) => t.textContent)).toEqual(['Energy']);
    tab('Energy').focus();
    // The arrow is handled on the tab list and Enter on the tab itself; the event has to bubble to
    // reach React's listeners.
    await act(async () => tab('Energy').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true })));
    expect(document.activeElement).toBe(tab('Diary'));
    // The tab last focused is now the stop, whatever is selected.
    expect(tab('Diary').tabIndex).toBe(0);
    expect(tab('Energy').tabIndex).toBe(-1);
    await act(async () => tab('Diary').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    expect(m.tabs).toEqual([0]);
  });

  it('Escape closes the radial menu with no meal, and focus goes to the first meal while open and back to Add after', async () => {
    const m = await mountBar('ios');
    const add = q('button[aria-label=Add]')!;
    expect(add.getAttribute('aria-expanded')).toBe('false');
    // A scripted click does not move focus, so Add is focused first to give focus a place to
    // return to.
    add.focus();
    await openMenu();
    await advance(m.clock, 250);
    await waitFor(() => (document.activeElement?.classList.contains('tlr-radial-meal') ? true : undefined));
    // The first button in drawing order is Exercise, not Breakfast.
    expect(document.activeElement).toBe(qa('.tlr-radial-meal')[0]);
    expect(add.getAttribute('aria-expanded'), 'Add says its menu is out').toBe('true');
    // The menu listens for Escape on the document, so the key works wherever focus is.
    await act(async () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    await advance(m.clock, 250);
    await waitFor(() => m.meals.length === 1 || undefined);
    expect(m.meals).toEqual([-1]);
    await waitFor(() => document.activeElement === add || undefined);
    expect(add.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('radial meal menu', () => {
  // Hidden buttons stay in the document, so the letters are filtered by the visibility their
  // wrapper states.
  const shownLetters = () => qa('.tlr-my-visibility[data-visibility=visible] [data-meal]').map((b) => b.dataset.meal);

  it.each<[boolean, string[]]>([
    [true, ['E', 'S', 'D', 'L', 'B']],
    [false, ['S', 'D', 'L', 'B']],
  ])('with exercise %s fans out the buttons %j', async (showExercise, letters) => {
    const m = await mountBar('ios', { showExercise });
    await openMenu();
    expect(shownLetters()).toEqual([]);
    await advance(m.clock, 250);
    expect(shownLetters()).toEqual(letters);
  });

  it('puts the buttons on their angles when fully open', () => {
    const at = (a: number) => {
      const { dx, dy } = radialOffset(130, a);
      // Adds back the 32 that radialOffset subtracts, leaving a plain circle of radius 130. At 210
      // degrees that is 130 × -0.866 = -112.6 across and 130 × -0.5 = -65 down. The `|| 0` turns a
      // rounded -0, as at 270 degrees, into 0, since toEqual tells the two apart.
      return [Math.round(dx * 10) / 10 || 0, Math.round((dy + 32) * 10) / 10 || 0];
    };
    expect(at(210)).toEqual([-112.6, -65]);
    expect(at(270)).toEqual([0, -130]);
    expect(at(330)).toEqual([112.6, -65]);
    expect(at(250)).toEqual([-44.5, -122.2]);
  });

  it('counts a meal tapped while opening once its button is shown, and returns the last meal tapped', async () => {
    const m = await mountBar('ios');
    await openMenu();
    await advance(m.clock, 64);
    // Still faint: laid out but not tappable.
    expect(shownLetters()).toEqual([]);
    // 64 + 96 = 160 of the 200 ms, enough to bring the opacity over 0.7 while the menu is still
    // opening.
    await advance(m.clock, 96);
    expect(shownLetters()).toContain('D');
    q('[data-meal=D]')!.click();
    await advance(m.clock, 16);
    // A second meal while it closes, before the buttons fade below 0.7, replaces the first.
    q('[data-meal=S]')!.click();
    await advance(m.clock, 300);
    await waitFor(() => m.meals.length === 1 || undefined);
    // Snacks (3) has overwritten Dinner (2), because the stored meal is read only when the menu is
    // dismissed.
    expect(m.meals).toEqual([3]);
  });

  it('ignores the centre button while moving and closes with it when fully open', async () => {
    const m = await mountBar('ios');
    await openMenu();
    await advance(m.clock, 48);
    // At 48 of 200 ms the controller is still animating, and the centre button returns without
    // doing anything.
    q('[data-testid=radial-center]')!.click();
    await advance(m.clock, 250);
    // It kept opening: the buttons are out and the page is still there.
    expect(shownLetters()).toHaveLength(5);
    // A quarter of pi is 45 degrees, which makes the plus a cross. The angle is read back from
    // style text, hence the tolerance.
    expect(parseFloat(/rotate\(([-\d.]+)rad\)/.exec(q('[data-testid=radial-center] ion-icon')!.style.transform)![1])).toBeCloseTo(Math.PI / 4, 5);
    q('[data-testid=radial-center]')!.click();
    await advance(m.clock, 250);
    await waitFor(() => m.meals.length === 1 || undefined);
    expect(m.meals).toEqual([-1]);
  });

  it('draws the plus of the add button and the cross of the open menu in white on the blue button', async () => {
    const m = await mountBar('ios');
    // Reads computed colours, so the check covers what the stylesheets yield together, the app
    // theme included. The expected blue is BAR_BLUE, #009BD2, in decimal.
    const colours = (sel: string) => {
      const button = q(sel)!;
      return [getComputedStyle(button).backgroundColor, getComputedStyle(button.querySelector('ion-icon')!).color];
    };
    expect(colours('.tlr-bottom-bar button[aria-label=Add]')).toEqual(['rgb(0, 155, 210)', 'rgb(255, 255, 255)']);
    await openMenu();
    await advance(m.clock, 250);
    expect(colours('[data-testid=radial-center]')).toEqual(['rgb(0, 155, 210)', 'rgb(255, 255, 255)']);
  });
});
