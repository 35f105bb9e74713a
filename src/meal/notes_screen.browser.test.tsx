/*
 * Runs the notes screen in a rendered page, once with the iOS look and once with the Android look.
 * Some tests open its route directly and collect what `onChangedNote` receives; the others go
 * through the day screen's `_onTapNote` and check the day's file in a memory store. In both cases
 * the promise from opening is kept while the test types and goes back, and is awaited afterwards,
 * since the report or the write happens on the way out.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DayDiary } from '../model/day_diary';
import type { MemoryFileStore } from '../platform/file_store/file_store_memory';
import * as shared from '../model/shared';
import { renderInPage, waitFor, type RenderedView, unmountRendered } from '../testing/render';
import { dismissAllDialogs } from '../kit/dialogs';
import { NavigatorController, NavigatorHost, openRoute } from '../kit/navigator/navigator';
import { _onTapNote } from '../day';
import { ROUTES } from '../app';
import { dayPath, memoryStore } from './editing.fixture';
import { MAX_NOTE_LENGTH } from './notes_screen';

let view: RenderedView | undefined;
let files: MemoryFileStore;
const DAY = '20240105';

// A new store for each test, so a day file written by one test can't satisfy the existence checks
// of the next.
beforeEach(async () => {
  files = await memoryStore();
});
// The shared day and open dialogs live outside the rendered tree, so unmounting alone would leave
// them for the next test.
afterEach(async () => {
  dismissAllDialogs();
  shared.setDayDiary(undefined);
  await unmountRendered();
});

/**
 * Queried afresh on each call, because the screen comes and goes during a test.
 */
const field = () => view!.container.querySelector<HTMLTextAreaElement>('.tlr-notes-input');
const page = () => view!.container.querySelector('.tlr-notes-screen');

/**
 * Replaces the whole text. The prototype's setter is used because React tracks the value through a
 * property on the element itself; a plain `el.value = text` would update that record too, and
 * React would then ignore the input event as no change.
 */
async function type(text: string) {
  const el = field()!;
  await act(async () => {
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function back() {
  await act(async () => {
    view!.container.querySelector<HTMLElement>('.tlr-notes-screen .tlr-edit-app-bar-back')!.click();
  });
}

/**
 * Starts on a plain page that stands for the day screen. `renderInPage` must finish before a test
 * opens the notes route.
 */
async function mount(look: 'ios' | 'android') {
  const nav = new NavigatorController({ name: '/', page: <p>day</p> });
  view = await renderInPage(<NavigatorHost controller={nav} animated={false} routes={ROUTES} />, { look });
  return nav;
}

describe.each(['ios', 'android'] as const)('the notes screen on %s', (look) => {
  // Each row is a label, the note passed in, the text typed (null for no typing) and the expected
  // reports. An absent note differs from an empty one: left untouched, it is still reported once
  // as ''.
  it.each([
    ['left untouched', 'Ate late', null, []],
    ['typed and restored', 'Ate late', 'Ate later', []],
    ['cleared', 'Ate late', '', ['']],
    ['opened on an absent note', undefined, null, ['']],
  ] as const)('reports the text only when it changed: %s', async (_what, note, typed, reported) => {
    const nav = await mount(look);
    const got: string[] = [];
    let closed!: Promise<unknown>;
    await act(async () => {
      closed = openRoute(nav, '/notesScreen', { note, onChangedNote: async (t) => void got.push(t) });
    });
    await waitFor(() => field());
    expect(field()!.value).toBe(note ?? '');
    expect(document.activeElement).toBe(field());
    if (typed !== null) await type(typed);
    // Typing the original text back has to cancel the change, so the comparison is with the
    // opening note, not with whether anything was typed.
    if (typed === 'Ate later') await type('Ate late');
    await back();
    await closed;
    expect(got).toEqual(reported);
  });

  it('holds at most 1000 characters and counts them', async () => {
    const nav = await mount(look);
    await act(async () => {
      void openRoute(nav, '/notesScreen', { note: '', onChangedNote: async () => undefined });
    });
    await waitFor(() => field());
    expect(field()!.maxLength).toBe(MAX_NOTE_LENGTH);
    // A browser applies `maxLength` to what a user types, not to a value set by script, so the cut
    // from 1001 to 1000 characters has to come from the screen itself.
    await type('x'.repeat(1001));
    expect(field()!.value).toHaveLength(1000);
    expect(view!.container.querySelector('.tlr-notes-counter')?.textContent).toBe('1000/1000');
  });

  // One day goes through two visits: the first leaves the note alone and must create no file, the
  // second changes it and must create one. The order matters, since a file from the changed visit
  // would hide a needless write.
  it('writes the day from the day screen only when the note changed', async () => {
    await mount(look);
    const day = new DayDiary({ yyyyMMdd: DAY, addMissingMeals: true });
    day.dayNotes = 'Ate late';
    shared.setDayDiary(day);
    const host = { currentDate: { yyyyMMdd: DAY }, setState: () => undefined };

    let visit = _onTapNote(host);
    await waitFor(() => field());
    await back();
    await visit;
    expect(await files.exists(dayPath(DAY))).toBe(false);

    visit = _onTapNote(host);
    await waitFor(() => field());
    await type('Ate late again');
    await back();
    await visit;
    expect(await files.exists(dayPath(DAY))).toBe(true);
    expect(shared.dayDiary?.dayNotes).toBe('Ate late again');
  });

  it('tells the user when the note could not be written and stays until told to leave', async () => {
    await mount(look);
    shared.setDayDiary(new DayDiary({ yyyyMMdd: DAY, addMissingMeals: true }));
    // Fails writes whose path contains this day's file name.
    files.failWrites = (p) => p.includes(`Day-${DAY}`);
    const visit = _onTapNote({ currentDate: { yyyyMMdd: DAY }, setState: () => undefined });
    await waitFor(() => field());
    await type('Soup');
    await back();
    // `visit` is not awaited yet: the failed save leaves the screen open with a dialog that waits
    // for an answer.
    const message = await waitFor(() => document.querySelector('.tallora-dialog-content'));
    expect(message.textContent).toContain('The note could not be saved.');
    const action = (t: string) => [...document.querySelectorAll<HTMLElement>('.tallora-dialog-action')].find((a) => a.textContent?.toUpperCase() === t);
    // Staying closes just the dialog; the page and the typed text must survive, so that the user
    // can try again.
    await act(async () => action('STAY')!.click());
    await waitFor(() => !document.querySelector('.tallora-dialog-content'));
    expect(page()).not.toBeNull();
    expect(field()!.value).toBe('Soup');

    // With writes working again, a second press of back saves the kept text, and the visit begun
    // before the failure can finish.
    files.failWrites = null;
    await back();
    await visit;
    expect(page()).toBeNull();
    expect(await files.exists(dayPath(DAY))).toBe(true);
  });
});
