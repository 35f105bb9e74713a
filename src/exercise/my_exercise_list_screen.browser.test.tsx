/*
 * Drives the My Exercises page in a rendered view, once in each look, and checks its rows, the
 * round trip through the editor and the delete action. `open` pushes the page over a plain root
 * page and stores the view in `view`, which the query helpers read at every call, so a test has to
 * open before it queries. The services a test passes stand in for the editor and the store, which
 * lets it decide what each call answers.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DiaryItem } from '../model/diary_item';
import { NavigatorController, NavigatorHost } from '../kit/navigator/navigator';
import { renderInPage, waitFor, type RenderedView, unmountRendered } from '../testing/render';
import { ownExercise } from './exercise.fixture';
import { MyExerciseListScreen, type MyExerciseListServices } from './my_exercise_list_screen';
import type { IsDuplicateMyExercise } from './my_exercise_form';

let view: RenderedView | undefined;
afterEach(unmountRendered);

type EditorCall = { isDuplicate: IsDuplicateMyExercise; item?: DiaryItem };

async function open(look: 'ios' | 'android', list: DiaryItem[], services: Partial<MyExerciseListServices>) {
  const nav = new NavigatorController({ name: '/', page: <p>more</p> });
  view = await renderInPage(<NavigatorHost controller={nav} animated={false} />, { look });
  await act(async () => {
    void nav.push({ name: '/myExerciseListScreen', page: <MyExerciseListScreen exerciseList={list} services={services} /> });
  });
  await waitFor(() => screen());
  return nav;
}

const screen = () => view!.container.querySelector<HTMLElement>('.tlr-my-exercise-list-screen');
/**
 * Names come in document order, so comparing the whole array checks the sorting as well as the
 * contents.
 */
const names = () => [...screen()!.querySelectorAll('.tlr-my-exercise-list-name')].map((n) => n.textContent);
const addButton = () => screen()!.querySelector<HTMLElement>('.tlr-my-exercise-list-add');

async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap');
  await act(async () => (el as HTMLElement).click());
}

describe.each(['ios', 'android'] as const)('the My Exercises page on %s', (look) => {
  it('shows only the bar with its add button for no exercises, with the title of its look', async () => {
    await open(look, [], {});
    expect(names()).toEqual([]);
    expect(addButton()).not.toBeNull();
    expect(screen()!.getAttribute('data-look')).toBe(look === 'ios' ? 'ios' : 'material');
    expect(screen()!.textContent).toContain('My Exercises');
    if (look === 'ios') expect(screen()!.querySelector('.tlr-ios-back-label')?.textContent).toBe('More');
  });

  it('lists a new exercise in its sorted place after a fresh read, and marks it to be scrolled to', async () => {
    const banana = ownExercise(10002, 'banana');
    const apple = ownExercise(10001, 'Apple');
    const cherry = ownExercise(10003, 'cherry');
    // The unused parameter gives the mock's calls a typed argument, which `mock.calls[0][0].item`
    // below relies on.
    const openEditor = vi.fn(async (_args: EditorCall) => ownExercise(10004, 'Boxing'));
    await open(look, [apple, banana, cherry], {
      openEditor,
      // The page does no sorting of its own: Boxing lands third because this read returns it
      // there. The editor's result is a separate object, so the row to mark is found by name, here
      // at index 2.
      readExerciseList: async () => [apple, banana, ownExercise(10004, 'Boxing'), cherry],
    });
    expect(names()).toEqual(['Apple', 'banana', 'cherry']);
    await tap(addButton());
    await waitFor(() => names().length === 4);
    expect(names()).toEqual(['Apple', 'banana', 'Boxing', 'cherry']);
    expect(openEditor.mock.calls[0][0].item).toBeUndefined();
    expect(screen()!.querySelector('[data-marked="true"] .tlr-my-exercise-list-name')?.textContent).toBe('Boxing');
  });

  it('leaves the page as it was when the editor saved nothing, and opens a tapped exercise for editing', async () => {
    const rowing = ownExercise(10001, 'Rowing');
    const readExerciseList = vi.fn(async () => [rowing]);
    const openEditor = vi.fn(async (args: EditorCall) => {
      // The row's own number is left out of the comparison, so an exercise may keep its name. With
      // null, as a new form asks, `rowing` clashes with `Rowing` because case does not count.
      expect(args.isDuplicate({ name: 'rowing', exerciseId: 10001 })).toBe(false);
      expect(args.isDuplicate({ name: 'rowing', exerciseId: null })).toBe(true);
      return undefined;
    });
    await open(look, [rowing], { openEditor, readExerciseList });
    await tap(screen()!.querySelector('.tlr-my-exercise-list-item'));
    await waitFor(() => openEditor.mock.calls.length === 1);
    expect(openEditor.mock.calls[0][0].item).toBe(rowing);
    expect(readExerciseList).not.toHaveBeenCalled();
    expect(names()).toEqual(['Rowing']);
  });

  it('deletes a row from its Delete action, says so, and frees its name at once', async () => {
    const rowing = ownExercise(10001, 'Rowing');
    const deleted: DiaryItem[] = [];
    let isDuplicate: IsDuplicateMyExercise | undefined;
    await open(look, [rowing, ownExercise(10002, 'Yoga')], {
      deleteExercise: async (e) => void deleted.push(e),
      // No `readExerciseList` is given, so the page would fall back to the real store's; returning
      // undefined ends the flow before that read.
      openEditor: async (args) => {
        isDuplicate = args.isDuplicate;
        return undefined;
      },
    });
    const option = screen()!.querySelector<HTMLElement>('.tallora-slide-delete')!;
    await tap(option);
    // The row closes up before the delete is called, so the call comes some time after the tap.
    await waitFor(() => deleted.length === 1);
    expect(deleted[0]).toBe(rowing);
    // The row leaves once the delete has answered, a render after the call itself.
    await waitFor(() => names().length === 1);
    expect(names()).toEqual(['Yoga']);
    const toast = await waitFor(() => document.querySelector<HTMLElement & { message?: string }>('ion-toast'));
    expect(toast.message).toBe('Deleted item from list');
    await tap(addButton());
    await waitFor(() => isDuplicate);
    // The captured function looks at the page's current list when called, not at the one from the
    // start, so the removed name is free although no fresh read took place.
    expect(isDuplicate!({ name: 'Rowing', exerciseId: null })).toBe(false);
    expect(isDuplicate!({ name: 'yoga', exerciseId: null })).toBe(true);
  });
});
