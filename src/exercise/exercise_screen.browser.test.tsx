/*
 * Opens the exercise entry page as a pushed route in both platform looks and drives it through its
 * DOM with typed minutes, button presses and back presses. `open` leaves the rendered page in the
 * shared `view`, and the small finders read that anew at each call, so `open` has to come first.
 * `type`, `tap` and `back` work inside `act`, so React has applied the new state before the next
 * expectation. Add mode is judged by the route's result, edit mode by what `onChangeExercise`
 * receives.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { application, Flavor } from '../model/application';
import type { DiaryItem } from '../model/diary_item';
import { NavigatorController } from '../kit/navigator/navigator';
import { waitFor, type RenderedView } from '../testing/render';
import { closeDialogsAndViews } from '../testing/dialog_boxes';
import { renderPushed } from '../testing/pushed_page';
import { activityEntry, ownExercise, testProfile } from './exercise.fixture';
import { copyChangesToExercise } from './exercise_entry';
import { openExerciseScreen } from './exercise_screen';

let view: RenderedView | undefined;
// Runs after a failed test too, so neither an open dialog nor the flavour set by the last test
// reaches the next one.
afterEach(async () => {
  await closeDialogsAndViews();
  application.appFlavor = undefined;
});

const DAY = '20240410';

/**
 * Giving `onChangeExercise` is what puts the page in edit mode; without it the page opens in add
 * mode.
 */
async function open(look: 'ios' | 'android', item: DiaryItem, onChangeExercise?: (e: DiaryItem) => Promise<void>) {
  const pushed = await renderPushed(look, (nav) =>
    openExerciseScreen(nav, { route: '/addFindExerciseScreen/exerciseScreen', yyyyMMdd: DAY, profile: testProfile(), item, onChangeExercise }),
  );
  view = pushed.view;
  await waitFor(() => screen());
  return pushed;
}

const screen = () => view!.container.querySelector<HTMLElement>('.tlr-exercise-screen');
const input = () => screen()!.querySelector<HTMLInputElement>('input[name="duration"]')!;
/**
 * Null in edit mode, where the app bar gets no action.
 */
const addButton = () => screen()!.querySelector<HTMLButtonElement>('.tlr-exercise-action-button');
const figures = () => [...screen()!.querySelectorAll('.tlr-exercise-figure')].map((f) => f.textContent);
const errorText = () => screen()!.querySelector('.tlr-exercise-field-error')?.textContent;

async function type(text: string) {
  await act(async () => {
    const el = input();
    // React keeps its own record of the input's value. A plain `el.value = text` would update that
    // record as well, and the event below would then look like no change and never reach
    // `onChange`. The prototype's setter goes round it.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap');
  await act(async () => (el as HTMLElement).click());
}

/**
 * Gives false when the page's leave guard kept it open.
 */
async function back(nav: NavigatorController) {
  let left!: boolean;
  await act(async () => {
    left = await nav.maybePop();
  });
  return left;
}

describe.each(['ios', 'android'] as const)('the exercise entry page on %s', (look) => {
  it('opens in add mode with the field focused and adds the minutes typed, once however often Add is pressed', async () => {
    const item = activityEntry();
    const { result } = await open(look, item);
    expect(screen()!.querySelector('[role="heading"]')?.textContent).toBe('Exercise Details');
    expect(screen()!.querySelector('.tlr-exercise-banner')?.textContent).toBe('Walking for pleasure');
    expect(document.activeElement).toBe(input());
    expect(input().placeholder).toBe('Required');
    expect(figures()).toEqual(['0kJ', '0 Cal']);

    await tap(addButton());
    expect(errorText()).toBe('Enter duration');
    await type('0');
    await tap(addButton());
    expect(errorText()).toBe('Enter duration');

    await type('30');
    expect(figures()).toEqual(['397kJ', '95 Cal']);
    const add = addButton()!;
    // Both clicks run before React can draw the button disabled, so it is `busyRef` that has to
    // stop the second one.
    await act(async () => {
      add.click();
      add.click();
    });
    const entry = (await result)!;
    expect([entry.type, entry.databaseID, entry.productID, entry.exerciseDuration, entry.exerciseMets]).toEqual([6, 4, 17160, 30, 3.5]);
    expect(entry.energy).toBeCloseTo(397.100975, 4);
    expect(item.exerciseDuration).toBe(0);
  });

  it('going back in add mode drops the minutes without a question', async () => {
    const { nav, result } = await open(look, activityEntry());
    await type('45');
    // 45 differs from the item's 0 minutes, so the guard does take its branch for a changed entry,
    // and still no dialog may appear.
    expect(await back(nav)).toBe(true);
    expect(await result).toBeUndefined();
    expect(document.querySelector('ion-alert, .tallora-dialog')).toBeNull();
  });

  it('in edit mode keeps the page open on an invalid duration and hands over only a changed one', async () => {
    // 10 minutes at 4.0 Cal a minute are 40 Cal, and 40 * 4.186 = 167.44 kJ, shown as 167.
    const stored = copyChangesToExercise(ownExercise(10001, 'Rowing', { rate: 4.0 }), 10, 4.0);
    const changes: DiaryItem[] = [];
    let finish!: () => void;
    const onChange = vi.fn((e: DiaryItem) => {
      changes.push(e);
      return new Promise<void>((r) => (finish = r));
    });
    const { nav, result } = await open(look, stored, onChange);
    expect(addButton()).toBeNull();
    expect(document.activeElement).not.toBe(input());
    expect(input().value).toBe('10');
    expect(figures()).toEqual(['167kJ', '40 Cal']);

    await type('');
    expect(await back(nav)).toBe(false);
    expect(errorText()).toBe('Enter duration');

    await type('15');
    let leaving!: Promise<boolean>;
    // The pop is started but not awaited here: it settles only after `finish` is called, so
    // awaiting it would hang the test.
    await act(async () => {
      leaving = nav.maybePop();
    });
    // While the change is being stored a second back press is refused and nothing is handed over twice.
    await act(async () => {
      expect(await nav.maybePop()).toBe(false);
    });
    expect(onChange).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(await leaving).toBe(true);
    await result;
    expect(changes[0].exerciseDuration).toBe(15);
    expect(changes[0].energy).toBeCloseTo(15 * 4.186 * 4.0, 6);
    expect(stored.exerciseDuration).toBe(10);
  });

  it('in edit mode leaves an unchanged entry alone, even when its rate would now differ', async () => {
    // The stored rate of 1.0 is not the one the page works out when it opens. `isChanged` is given
    // only the minutes, so the same 30 leaves the stored energy as it is.
    const stored = copyChangesToExercise(activityEntry(), 30, 1.0);
    const onChange = vi.fn(async () => undefined);
    const { nav } = await open(look, stored, onChange);
    expect(await back(nav)).toBe(true);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('in the Quillmere edition leaves the net energy out but still stores it', async () => {
    // Has to be set before the page is drawn, because the page reads the flavour while rendering.
    application.appFlavor = Flavor.QUILLMERE;
    const { result } = await open(look, activityEntry());
    expect(screen()!.querySelector('[data-testid="net-energy-row"]')).toBeNull();
    await type('30');
    await tap(addButton());
    expect((await result)!.energy).toBeCloseTo(397.100975, 4);
  });
});
