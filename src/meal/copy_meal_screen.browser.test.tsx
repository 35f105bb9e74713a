/*
 * Drives the copy-meal picker in a rendered page for both platform looks, with today fixed at 20
 * March 2024. `open` pushes the screen above a small page and gives back, among other things, the
 * `result` promise that settles with what the picker closes with. The small query helpers look the
 * elements up afresh on each call, so they show the state after the latest tap. Positions in
 * `days()` are the list's row numbers, with the edited day in row 60.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateString } from '../model/date_string';
import { CurrentDate } from '../model/shared';
import { waitFor, unmountRendered } from '../testing/render';
import { renderPushed } from '../testing/pushed_page';
import { CopyMealScreen } from './copy_meal_screen';

afterEach(unmountRendered);

// Daylight saving in Sydney ends on 7 April 2024, inside the listed days.
const NOW = new Date(2024, 2, 20, 10, 0, 0);

/**
 * `yyyyMMdd` is the edited day, not today; the two differ only where a test passes another date
 * than 20240320.
 */
async function open(look: 'ios' | 'android', yyyyMMdd: string, isMove = false) {
  return renderPushed(
    look,
    (nav) => nav.push({ name: '/mealScreen/editscreen/CopyMealScreen', page: <CopyMealScreen isMove={isMove} currentDate={new CurrentDate(new DateString(yyyyMMdd))} now={NOW} /> }),
    { below: <p>edit</p>, shown: screen },
  );
}

/**
 * Gives null until the screen is shown, and `open` uses it as the sign that it is; the helpers
 * below assume that has happened.
 */
const screen = () => document.querySelector<HTMLElement>('.tlr-copy-meal-screen');
const days = () => [...screen()!.querySelectorAll<HTMLElement>('.tlr-copy-day')];
const header = (row: number) => days()[row].querySelector<HTMLElement>('.tlr-copy-header')!;
const confirm = () => screen()!.querySelector<HTMLButtonElement>('.tlr-copy-confirm')!;
const scroller = () => screen()!.querySelector<HTMLElement>('.tlr-copy-scroller')!;
/**
 * Distance from the top edge of the scrolling area, so 0 means the row's header is right at the
 * top. Rounding absorbs fractions of a pixel.
 */
const headerTop = (row: number) => Math.round(header(row).getBoundingClientRect().top - scroller().getBoundingClientRect().top);

async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap');
  await act(async () => {
    (el as HTMLElement).click();
  });
}

describe.each(['ios', 'android'] as const)('the copy-meal screen on %s', (look) => {
  it('lists 120 consecutive days across the end of daylight saving, today at the top', async () => {
    await open(look, '20240320');
    const texts = days().map((d) => d.getAttribute('data-day'));
    expect(texts).toHaveLength(120);
    expect(new Set(texts).size).toBe(120);
    expect([texts[0], texts[60], texts[119]]).toEqual(['20240120', '20240320', '20240518']);
    // April has 30 days, so this count shows that the clock change on the 7th neither drops nor
    // repeats one.
    expect(texts.filter((t) => t!.startsWith('202404'))).toHaveLength(30);
    expect(header(60).getAttribute('data-style')).toBe('today');
    expect([59, 60, 61].map((r) => header(r).querySelector('.tlr-copy-label')?.textContent)).toEqual(['YESTERDAY', 'TODAY', 'TOMORROW']);
    expect(header(60).querySelector('.tlr-copy-date')?.textContent).toBe('WED 20 MARCH');
    // Polled, because the scroll position may not be settled when the screen first appears.
    await waitFor(() => headerTop(60) === 0);
    expect(screen()!.querySelector('.tlr-copy-title-small')?.textContent).toBe('Copy diary items to meals.');
  });

  it('opens on an edited day ten days ago in slate and scrolls to today with the Today button', async () => {
    // 10 March is ten days before the fixed today, which puts the edited day in row 60 and today
    // in row 70.
    await open(look, '20240310', true);
    expect(header(60).getAttribute('data-style')).toBe('current');
    expect(header(70).querySelector('.tlr-copy-label')?.textContent).toBe('TODAY');
    await waitFor(() => headerTop(60) === 0);
    await tap(screen()!.querySelector('.tlr-copy-today'));
    await waitFor(() => headerTop(70) === 0);
    expect(confirm().textContent).toBe('Move');
  });

  it('makes each tile one check box, named by its meal, that a tap anywhere on the tile ticks', async () => {
    await open(look, '20240320');
    const tile = days()[62].querySelector<HTMLElement>('.tlr-copy-tile[data-meal="1"]')!;
    const focusable = [...tile.querySelectorAll('button, input, [tabindex], [role="button"]')];
    // Exactly one focusable control per tile: a second one would give keyboard users two stops for
    // the same tick.
    expect(focusable.map((e) => e.getAttribute('type'))).toEqual(['checkbox']);
    expect(tile.matches('[tabindex], [role]')).toBe(false);
    const box = focusable[0] as HTMLInputElement;
    expect(box.labels?.[0]?.textContent).toBe(tile.textContent);
    // The click lands on the title text, and the label around it passes it on to the check box.
    await tap(tile.querySelector('.tlr-copy-tile-title'));
    expect(box.checked).toBe(true);
    expect(confirm().disabled).toBe(false);
  });

  it('enables its button only while something is ticked and hands back the ticked days in date order', async () => {
    const { result } = await open(look, '20240320');
    const tile = (row: number, meal: number) => days()[row].querySelector(`.tlr-copy-tile[data-meal="${meal}"]`);
    expect(confirm().disabled).toBe(true);
    await tap(tile(62, 1));
    expect(confirm().disabled).toBe(false);
    // A second tap takes the only tick away, so the button has to go back to disabled.
    await tap(tile(62, 1));
    expect(confirm().disabled).toBe(true);
    await tap(tile(62, 1));
    await tap(tile(62, 3));
    // The first check box of a day is Breakfast. Row 61 is ticked after row 62 but must come first
    // in the result.
    await tap(days()[61].querySelector('.tlr-copy-checkbox'));
    await tap(confirm());
    const picked = await result;
    expect(picked!.map((f) => [f.yyyyMMdd, f.breakfast, f.lunch, f.dinner, f.snacks, f.exercise])).toEqual([
      ['20240321', true, false, false, false, false],
      ['20240322', false, true, false, true, false],
    ]);
  });

  it('hands back nothing on back after ticking', async () => {
    const { result } = await open(look, '20240320');
    await tap(days()[60].querySelector('.tlr-copy-tile'));
    await tap(screen()!.querySelector('.tlr-edit-app-bar-back'));
    // The tick made above is dropped: only the confirming button passes the picked days to the
    // page's close.
    expect(await result).toBeUndefined();
  });
});
