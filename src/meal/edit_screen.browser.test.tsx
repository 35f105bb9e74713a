/*
 * Runs the edit-meal screen in a real page over an in-memory file store and checks both what it
 * shows and what the day files hold afterwards. A test calls `open`, which writes the edited day,
 * pushes the screen and records each day handed back; the helpers then tap rows, buttons, picker
 * tiles and dialogs by CSS class. Changes to the edited day go through `onChangedDay`, while other
 * target days are written by the copy services. The module variables `view` and `files` are shared
 * by the helpers, so `open` must have run before anything queries the screen.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DayDiary } from '../model/day_diary';
import { DateString } from '../model/date_string';
import { database, dayDocuments } from '../model/store';
import { MealFlags } from '../model/store/recents';
import type { DiaryItem } from '../model/diary_item';
import type { MemoryFileStore } from '../platform/file_store/file_store_memory';
import { CurrentDate } from '../model/shared';
import { renderInPage, waitFor, type RenderedView } from '../testing/render';
import { closeDialogsAndViews } from '../testing/dialog_boxes';
import { dismissAllDialogs } from '../kit/dialogs';
import { NavigatorController, NavigatorHost } from '../kit/navigator/navigator';
import { openEditMealScreen, type EditMealScreenProps } from './edit_screen';
import { dayWith, exercise, food, memoryStore, names, photo } from './editing.fixture';

let view: RenderedView | undefined;
let files: MemoryFileStore;

// A test that sets `failWrites` does not reset it; each test instead works with the store returned
// here.
beforeEach(async () => {
  files = await memoryStore();
});
afterEach(closeDialogsAndViews);

/**
 * Picker ticks on this date take the same-day path in `_copyItems` and are handed back through
 * `onChangedDay`; ticks on other dates are written with `changeDay`.
 */
const EDITED = '20240105';

/**
 * Builds the day with the given entries in one meal, stores it and opens the screen on it. `over`
 * is spread last into the props, so a test can replace any of them.
 */
async function open(look: 'ios' | 'android', { mealIndex = 1, items, over = {} }: { mealIndex?: number; items?: DiaryItem[]; over?: Partial<EditMealScreenProps> } = {}) {
  const handed: DayDiary[] = [];
  const nav = new NavigatorController({ name: '/', page: <p>meal</p> });
  view = await renderInPage(<NavigatorHost controller={nav} animated={false} />, { look });
  const day = dayWith(EDITED, mealIndex, items ?? [food('Toast'), food('Tea', { servingsQuantity: 1.5, servingsHasFraction: true, measureName: 'cup', measureGrams: 100 }), food('Apple')]);
  // The screen opens on the day as its file holds it, and its changes go to the day's owner.
  await database.writeDayDiary(day, { yyyyMMdd: EDITED, sync: false });
  const props: EditMealScreenProps = {
    dayDiary: day,
    mealFlags: MealFlags.fromIndex({ index: mealIndex, yyyyMMdd: EDITED }),
    // The day is recorded before the owner writes it, so `handed` also counts a hand-back whose
    // write then fails. A length of 1 alone does not prove that the file has changed.
    onChangedDay: (d, edit) => {
      handed.push(d);
      return dayDocuments.change(edit);
    },
    currentDate: new CurrentDate(new DateString(EDITED)),
    photoSources: { photo: (id, side) => <div className="fake-photo" data-id={id} style={{ width: side, height: side }} /> },
    ...over,
  };
  // This promise ends only when the screen has been left, so awaiting it inside `act` would hang.
  // It is returned inside an object because an async function returning it directly would make
  // `await open()` wait for the screen to close.
  let closed!: Promise<void>;
  await act(async () => {
    closed = openEditMealScreen(nav, props);
  });
  await waitFor(() => screen());
  return { nav, handed, closed };
}

/**
 * Looked up afresh on each call, as the page can be absent before opening and after leaving; the
 * `!` in the other helpers relies on it being there.
 */
const screen = () => view!.container.querySelector<HTMLElement>('.tlr-edit-meal-screen');
const rows = () => [...screen()!.querySelectorAll<HTMLElement>('.tlr-edit-row')];
const rowNames = () => rows().map((r) => r.querySelector('.tlr-edit-item-name')?.textContent ?? 'photo');
const title = () => screen()!.querySelector('.tlr-edit-app-bar-title')?.textContent;
const button = (name: string) => screen()!.querySelector<HTMLButtonElement>(`.tlr-edit-${name}`)!;
const message = () => screen()!.querySelector('.tlr-edit-message')?.textContent;
/**
 * Dialogs are searched for in the whole document, not in the rendered container. The title is used
 * only when there is no content element.
 */
const dialogText = () => document.querySelector('.tallora-dialog-content')?.textContent ?? document.querySelector('.tallora-dialog-title')?.textContent;
/**
 * Captions are compared in upper case, so "Cancel" also finds "CANCEL" whichever way a look writes
 * it.
 */
const dialogAction = (text: string) => [...document.querySelectorAll<HTMLElement>('.tallora-dialog-action')].find((a) => a.textContent?.toUpperCase() === text.toUpperCase());

/**
 * A missing element fails here, at the tap, instead of showing up later as a wait that runs out.
 */
async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap');
  await act(async () => {
    (el as HTMLElement).click();
  });
}

async function select(...positions: number[]) {
  // The rows are queried again for each position because a tap redraws the list.
  for (const i of positions) await tap(rows()[i]);
}

/** Ticks meals on the copy-meal picker's days and confirms. */
async function pick(ticks: Array<[string, number]>) {
  // Waits for the food-meal picker, so this helper does not serve the exercise meal, which opens a
  // different one. The meal number is the position from 0 to 4, as in `tickedPositions`.
  const picker = await waitFor(() => view!.container.querySelector<HTMLElement>('.tlr-copy-meal-screen'));
  for (const [day, meal] of ticks) await tap(picker.querySelector(`.tlr-copy-day[data-day="${day}"] .tlr-copy-tile[data-meal="${meal}"]`));
  await tap(picker.querySelector('.tlr-copy-confirm'));
}

describe.each(['ios', 'android'] as const)('the edit-meal screen on %s', (look) => {
  it('shows the meal’s entries with their serving lines and follows the selection in its title and buttons', async () => {
    await open(look);
    expect(screen()!.querySelector('.tlr-edit-meal-name')?.textContent).toBe('Lunch');
    expect(rowNames()).toEqual(['Toast', 'Tea', 'Apple']);
    // 1.5 servings of a 100 g cup give the fraction "1 1/2" and 150 g.
    expect(rows()[1].querySelector('.tlr-edit-item-description')?.textContent).toBe('1 1/2 cup 150g');
    expect(rows()[0].querySelector('.tlr-edit-item-description')?.textContent).toBe('1 g');
    expect(title()).toBe('Select Items');
    expect(button('delete').disabled).toBe(true);
    await select(1);
    expect(title()).toBe('1 Item Selected');
    expect(['delete', 'move', 'copy', 'recipe'].map((b) => button(b).disabled)).toEqual([false, false, false, false]);
    // With one of three entries selected, a tap on the header clears the selection; with none
    // selected, the next tap selects all three.
    await tap(screen()!.querySelector('.tlr-edit-header'));
    expect(title()).toBe('Select Items');
    await tap(screen()!.querySelector('.tlr-edit-header'));
    expect(title()).toBe('3 Items Selected');
  });

  it('deletes one entry without asking and five only after OK', async () => {
    const items = ['A', 'B', 'C', 'D', 'E', 'F'].map((n) => food(n));
    const { handed } = await open(look, { items });
    await select(0);
    await tap(button('delete'));
    await waitFor(() => handed.length === 1);
    expect(message()).toBe('Deleted 1 item');
    expect(rowNames()).toEqual(['B', 'C', 'D', 'E', 'F']);
    expect(title()).toBe('Select Items');

    // The first deletion left nothing selected, so this tap selects all five remaining entries.
    await tap(screen()!.querySelector('.tlr-edit-header'));
    await tap(button('delete'));
    await waitFor(() => dialogText() === 'Delete 5 items?');
    await tap(dialogAction('Cancel'));
    // Cancelling must leave the rows, the selection and the number of hand-backs as they were, so
    // the same button can ask again.
    expect(rowNames()).toHaveLength(5);
    expect(title()).toBe('5 Items Selected');
    expect(handed).toHaveLength(1);
    await tap(button('delete'));
    await waitFor(() => dialogAction('OK'));
    await tap(dialogAction('OK'));
    await waitFor(() => message() === 'Deleted 5 items');
    expect(rows()).toHaveLength(0);
    expect(names((await database.readDayDiary({ yyyyMMdd: EDITED })).mealArray![1].foodArray)).toEqual([]);
  });

  it('keeps a new order once it has been saved', async () => {
    const { handed } = await open(look);
    await select(0);
    const group = screen()!.querySelector('ion-reorder-group')!;
    // Ionic reports the drop place with the row taken out: the first row dropped last is "to 2".
    await act(async () => {
      // The screen turns this "to 2" into 3 before calling `onReorder`, because the state counts
      // places with the dragged row still in position. The handler also calls `complete`, so the
      // hand-made event has to supply one.
      group.dispatchEvent(new CustomEvent('ionReorderEnd', { bubbles: true, detail: { from: 0, to: 2, complete: () => undefined } }));
    });
    await waitFor(() => handed.length === 1);
    expect(rowNames()).toEqual(['Tea', 'Apple', 'Toast']);
    // The selection follows the entry: Toast was selected in row 0 and is still selected in row 2.
    expect(rows()[2].getAttribute('data-selected')).toBe('true');
    expect(names((await database.readDayDiary({ yyyyMMdd: EDITED })).mealArray![1].foodArray)).toEqual(['Tea', 'Apple', 'Toast']);
  });

  it('copies to another day and meal and says so', async () => {
    const { handed } = await open(look);
    await select(0, 2);
    await tap(button('copy'));
    await pick([['20240110', 1], ['20240110', 3]]);
    await waitFor(() => message());
    // Two entries and two ticked meals on a single day: the day part is added only from two days
    // up.
    expect(message()).toBe('2 items  copied to 2 meals ');
    const day = await database.readDayDiary({ yyyyMMdd: '20240110' });
    expect(names(day.mealArray![1].foodArray)).toEqual(['Toast', 'Apple']);
    expect(names(day.mealArray![3].foodArray)).toEqual(['Toast', 'Apple']);
    expect(rowNames()).toEqual(['Toast', 'Tea', 'Apple']);
    // No ticked day is the edited one and a copy removes nothing, so `dayChanged` stays false and
    // no day is handed back.
    expect(handed).toHaveLength(0);
    expect(button('copy').disabled).toBe(true);
  });

  it('moves to another meal of the day and to another day, and hands the day back', async () => {
    const { handed } = await open(look);
    await select(1);
    await tap(button('move'));
    await pick([[EDITED, 2], ['20240201', 0]]);
    await waitFor(() => message());
    // One entry, two ticked meals, two days. The other day is written first; the edited day then
    // gets a single "move" change and is handed back once.
    expect(message()).toBe('1 item  moved to 2 meals  in 2 days ');
    expect(rowNames()).toEqual(['Toast', 'Apple']);
    expect(handed).toHaveLength(1);
    expect(names(handed[0].mealArray![2].foodArray)).toEqual(['Tea']);
    expect(names((await database.readDayDiary({ yyyyMMdd: '20240201' })).mealArray![0].foodArray)).toEqual(['Tea']);
  });

  it('shows a failed write, takes the barrier away and can be left', async () => {
    const { nav, closed } = await open(look);
    await select(0);
    // Only the target day's file fails. That write comes before the entries are taken out of
    // Lunch, which is why all three rows are still expected below.
    files.failWrites = (p) => p.includes('Day-20240110');
    await tap(button('move'));
    await pick([['20240110', 1]]);
    await waitFor(() => dialogText()?.includes('could not be added to 20240110'));
    expect(dialogText()).toContain('Nothing was removed from Lunch');
    expect(screen()!.querySelector('.tlr-edit-barrier')).toBeNull();
    expect(rowNames()).toEqual(['Toast', 'Tea', 'Apple']);
    dismissAllDialogs();
    await act(async () => {
      expect(await nav.maybePop()).toBe(true);
    });
    await closed;
  });

  it('refuses to be left while a copy runs', async () => {
    // Set when `changeDay` is called. A copy awaits nothing between covering the page and that
    // call, so once the barrier is visible `release` can be called.
    let release!: () => void;
    const { nav } = await open(look, {
      over: {
        services: {
          changeDay: async (edit) => {
            await new Promise<void>((r) => (release = r));
            return dayDocuments.change(edit);
          },
        },
      },
    });
    await select(0);
    await tap(button('copy'));
    await pick([['20240110', 1]]);
    await waitFor(() => screen()!.querySelector('.tlr-edit-barrier'));
    await act(async () => {
      // The write is still held here, so the leave guard must refuse; after `release` the same
      // call succeeds.
      expect(await nav.maybePop()).toBe(false);
    });
    release();
    await waitFor(() => message() === '1 item  copied to 1 meal ');
    expect(screen()!.querySelector('.tlr-edit-barrier')).toBeNull();
    await act(async () => {
      expect(await nav.maybePop()).toBe(true);
    });
  });

  it('deletes and moves on the day as its file holds it after a sync pass replaced it, and nothing comes back', async () => {
    await open(look, { items: [food('Toast'), food('Tea'), food('Apple')] });
    // A sync pass wrote a newer version with Jam from another phone while the screen was open.
    const newer = dayWith(EDITED, 1, [food('Toast'), food('Tea'), food('Apple'), food('Jam')]);
    newer.documentVersion = 7;
    // Written straight to the database, so the open screen still lists three entries and learns of
    // Jam only through its next hand-back.
    await database.writeDayDiary(newer, { yyyyMMdd: EDITED, sync: false });
    await select(2);
    await tap(button('delete'));
    await waitFor(() => message() === 'Deleted 1 item');
    expect(rowNames()).toEqual(['Toast', 'Tea', 'Jam']);
    await select(0);
    await tap(button('move'));
    await pick([[EDITED, 2]]);
    await waitFor(() => message()?.includes('moved'));
    const file = await database.readDayDiary({ yyyyMMdd: EDITED });
    // Version 7 shows that both changes were applied to the newer file and not to the day the
    // screen was opened with.
    expect(file.documentVersion).toBe(7);
    expect(names(file.mealArray![1].foodArray)).toEqual(['Tea', 'Jam']);
    expect(names(file.mealArray![2].foodArray)).toEqual(['Toast']);
    expect(rowNames()).toEqual(['Tea', 'Jam']);
  });

  it('shows a failed deletion as not saved, with no "Deleted" message and the entry back', async () => {
    await open(look);
    await select(1);
    // Set after `open`, which writes this same day file itself and would otherwise fail.
    files.failWrites = (p) => p.includes(`Day-${EDITED}`);
    await tap(button('delete'));
    await waitFor(() => dialogText()?.includes('The deletion could not be saved.'));
    expect(message()).toBeFalsy();
    expect(rowNames()).toEqual(['Toast', 'Tea', 'Apple']);
    expect(title()).toBe('1 Item Selected');
  });

  it('has no Recipe button for the exercise meal, whose rows read minutes, and shows photos as squares', async () => {
    await open(look, { mealIndex: 4, items: [exercise('Walk', 1), exercise('Run', 30), photo(1)] });
    expect(screen()!.querySelector('.tlr-edit-recipe')).toBeNull();
    // The photo row has no description element, so only the first two rows are compared; 1 and 30
    // cover singular and plural.
    expect(rows().slice(0, 2).map((r) => r.querySelector('.tlr-edit-item-description')?.textContent)).toEqual(['1 minute', '30 minutes']);
    expect(rows()[2].querySelector('.fake-photo')).not.toBeNull();
  });
});
