/*
 * Drives the own-exercise editor through its inputs, unit tiles, Save button and page pop, once in
 * each look, and checks what reaches a fake store and what the page closes with. `open` pushes the
 * page and returns the navigator along with `result`, the promise of the saved exercise, or of
 * undefined when nothing was saved. That promise settles only when the page closes, so a test
 * awaits it after the step that closes the page. The query helpers read the shared `view` and need
 * `open` to have run.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DiaryItem } from '../model/diary_item';
import { isDuplicateMyExercise } from '../model/document';
import { OwnDocumentDeletedError } from '../model/edit_merge';
import { waitFor, type RenderedView } from '../testing/render';
import { closeDialogsAndViews } from '../testing/dialog_boxes';
import { renderPushed } from '../testing/pushed_page';
import { ownExercise } from './exercise.fixture';
import type { IsDuplicateMyExercise } from './my_exercise_form';
import { openMyExerciseScreen, type MyExerciseStore } from './my_exercise_screen';

let view: RenderedView | undefined;
afterEach(closeDialogsAndViews);

const others = [ownExercise(10001, 'Rowing'), ownExercise(10002, 'Skipping')];
const isDuplicate: IsDuplicateMyExercise = ({ name, exerciseId }) => isDuplicateMyExercise({ name, exerciseId: exerciseId ?? undefined, list: others });

/**
 * With `hold`, a save stays pending until `finish` is called, which lets a test look at the page
 * in the middle of a save. Numbers start at 10003, just past those of `others`.
 */
function memoryStore(hold = false) {
  const written: DiaryItem[] = [];
  let finish: (() => void) | undefined;
  let next = 10003;
  const store: MyExerciseStore = {
    nextExerciseNumber: vi.fn(async () => next++),
    saveOwnExercise: vi.fn(async (e: DiaryItem) => {
      written.push(e);
      if (hold) await new Promise<void>((r) => (finish = r));
      return e;
    }),
  };
  // The resolver exists only once a held save has begun, so it is looked up at call time; calling
  // earlier does nothing.
  return { store, written, finish: () => finish?.() };
}

async function open(look: 'ios' | 'android', item: DiaryItem | undefined, store: MyExerciseStore) {
  const pushed = await renderPushed(look, (nav) => openMyExerciseScreen(nav, { route: '/myExerciseListScreen/myExerciseScreen', isDuplicate, item, store }), {
    below: <p>list</p>,
  });
  view = pushed.view;
  await waitFor(() => screen());
  return pushed;
}

const screen = () => view!.container.querySelector<HTMLElement>('.tlr-my-exercise-screen');
const field = (name: string) => screen()!.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const errorOf = (name: string) => screen()!.querySelector(`[data-field="${name}"] .tlr-exercise-field-error`)?.textContent;
const save = () => screen()!.querySelector<HTMLButtonElement>('.tlr-exercise-action-button')!;
const unit = (caption: string) => [...screen()!.querySelectorAll<HTMLElement>('.tlr-radio-tile')].find((t) => t.textContent === caption)!;
/**
 * Searches the whole document, since a dialog need not sit inside the page's element, and ignores
 * case so one caption serves both looks.
 */
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim().toLowerCase() === text.toLowerCase());

async function type(name: string, text: string) {
  await act(async () => {
    const el = field(name);
    // React puts its own `value` setter on the input to track changes; assigning through it would
    // make the following event look like no change, and `onChange` would not fire. The prototype's
    // setter goes around that, and the event bubbles to reach React's listener at the root.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap');
  await act(async () => (el as HTMLElement).click());
}

describe.each(['ios', 'android'] as const)('the own-exercise editor on %s', (look) => {
  it('checks the fields only on Save, then writes one new exercise however often Save is pressed', async () => {
    const { store, written, finish } = memoryStore(true);
    const { result } = await open(look, undefined, store);
    expect(screen()!.querySelector('[role="heading"]')?.textContent).toBe('New Exercise');
    await waitFor(() => document.activeElement === field('name'));
    expect(unit('Cal').getAttribute('aria-checked')).toBe('true');

    await type('name', 'ROWING');
    expect(errorOf('name')).toBeUndefined();
    await tap(save());
    expect([errorOf('name'), errorOf('duration'), errorOf('energy')]).toEqual(['Duplicate. Please choose another name.', 'Enter duration', 'Enter energy burnt']);

    await type('name', 'Boxing');
    await type('duration', '30');
    await type('energy', '500');
    // The unit changes after the number was typed, and 500 is then read as kJ, not converted: 500
    // / 30 / 4.186 gives about 3.98 Cal per minute, and multiplying back gives 500 kJ.
    await tap(unit('kJ'));
    // Both presses come in one run with no wait between them, while the save is still held, so the
    // second must not draw another number or write again.
    await act(async () => {
      save().click();
      save().click();
    });
    expect(save().disabled).toBe(true);
    await act(async () => finish());
    const saved = (await result)!;
    expect(written).toHaveLength(1);
    expect(store.nextExerciseNumber).toHaveBeenCalledTimes(1);
    expect([saved.documentId, saved.name, saved.exerciseDuration, saved.exerciseDisplayCalories]).toEqual(['Exercise-10003', 'Boxing', 30, false]);
    expect(saved.energy).toBeCloseTo(500, 9);
    expect(saved.exerciseEnergyBurnedPerMinute).toBeCloseTo(500 / 30 / 4.186, 9);
  });

  it('accepts an energy of 0, storing a rate and an energy of 0', async () => {
    const { store, written } = memoryStore();
    await open(look, undefined, store);
    await type('name', 'Stretching');
    await type('duration', '10');
    await type('energy', '0');
    await tap(save());
    await waitFor(() => written.length === 1);
    // A rate of 0 / 10 is a real value, distinct from the -1 of a new form without a rate, and 0 *
    // 4.186 * 10 stores exactly 0.
    expect([written[0].exerciseEnergyBurnedPerMinute, written[0].energy]).toEqual([0, 0]);
  });

  it('opens an exercise as it was typed and closes with nothing when Save finds no change', async () => {
    const { store, written } = memoryStore();
    const { result } = await open(look, ownExercise(10001, 'Rowing', { rate: 10, minutes: 30 }), store);
    expect(screen()!.querySelector('[role="heading"]')?.textContent).toBe('Edit Exercise');
    expect([field('name').value, field('duration').value, field('energy').value]).toEqual(['Rowing', '30', '300']);
    expect(document.activeElement).not.toBe(field('name'));
    await tap(save());
    expect(await result).toBeUndefined();
    expect(written).toEqual([]);
  });

  it('says "Not saved" and stays with the edit when the exercise was deleted on another phone', async () => {
    const original = ownExercise(10001, 'Rowing', { rate: 10, minutes: 30 });
    const store: MyExerciseStore = {
      nextExerciseNumber: vi.fn(async () => 10003),
      saveOwnExercise: vi.fn(async () => Promise.reject(new OwnDocumentDeletedError('Exercise-10001'))),
    };
    const { nav } = await open(look, original, store);
    await type('duration', '45');
    await tap(save());
    await waitFor(() => dialogButton('OK'));
    // The iOS look writes titles in title case.
    expect(document.body.textContent).toContain(look === 'ios' ? 'Not Saved' : 'Not saved');
    expect(document.body.textContent).toContain('The exercise could not be saved. Exercise-10001 has been deleted on another device');
    // The second argument is the exercise as it was opened, by identity, next to the edited copy
    // in the first.
    expect(vi.mocked(store.saveOwnExercise).mock.calls[0][1]).toBe(original);
    await tap(dialogButton('OK'));
    expect(nav.routeNames).toEqual(['/', '/myExerciseListScreen/myExerciseScreen']);
    expect(field('duration').value).toBe('45');
  });

  it('saves a change of unit alone, reading the number anew', async () => {
    const { store } = memoryStore();
    const original = ownExercise(10001, 'Rowing', { rate: 10, minutes: 30 });
    const { result } = await open(look, original, store);
    await tap(unit('kJ'));
    // The field keeps 300, yet the rate falls from 10 to 300 / 30 / 4.186, about 2.39 Cal per
    // minute.
    expect(field('energy').value).toBe('300');
    await tap(save());
    const saved = (await result)!;
    expect(saved).not.toBe(original);
    expect(saved.exerciseEnergyBurnedPerMinute).toBeCloseTo(300 / 30 / 4.186, 9);
    expect(original.exerciseEnergyBurnedPerMinute).toBe(10);
  });

  it('leaves an unchanged page at once, and asks before dropping edits, showing the messages', async () => {
    const { store, written } = memoryStore();
    const first = await open(look, ownExercise(10001, 'Rowing'), store);
    await act(async () => void (await first.nav.maybePop()));
    expect(await first.result).toBeUndefined();
    await view!.unmount();

    const { nav, result } = await open(look, undefined, store);
    await type('name', 'B');
    // Clearing the name does not undo the edit: reading the texts back sets the rate to 0, while
    // an untouched new form holds -1, so the form still counts as changed.
    await type('name', '');
    let leaving!: Promise<boolean>;
    await act(async () => {
      // The pop is not awaited here because it settles only when the dialog is answered; awaiting
      // it inside `act` would hang before a button could be tapped.
      leaving = nav.maybePop();
    });
    await waitFor(() => dialogButton('Cancel'));
    expect(document.body.textContent).toContain('Discard unsaved changes?');
    expect(errorOf('name')).toBe('Enter exercise name');
    await tap(dialogButton('Cancel'));
    expect(await leaving).toBe(false);
    expect(screen()).not.toBeNull();

    await act(async () => {
      leaving = nav.maybePop();
    });
    await tap(await waitFor(() => dialogButton('OK')));
    expect(await leaving).toBe(true);
    expect(await result).toBeUndefined();
    expect(written).toEqual([]);
  });
});
