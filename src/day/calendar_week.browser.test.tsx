/*
 * Drives the week calendar in a real page, by tap, keyboard, swipe and a date set from outside,
 * once for each platform look. The calendar sits in a small host that records every reported day
 * and passes it back as the new date, closing the loop the day screen has. The tests therefore
 * check both the reports and the week that is shown afterwards. Day files are written before the
 * day cache is loaded, and the cache is loaded before rendering.
 */
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateString } from '../model/date_string';
import { database } from '../model/store';
import { renderInPage, waitFor, type RenderedView, unmountRendered } from '../testing/render';
import { pagerSettled, setUpStore, swipe, writeDay } from './day_screen.fixture';
import { CalendarWeek, START_WEEK_PAGE } from './calendar_week';
import { CalendarWeekUtils } from './calendar_week_utils';

let view: RenderedView | undefined;
let files: Awaited<ReturnType<typeof setUpStore>>;
/**
 * Each entry is the reported day and whether it came as a tap; `Host` adds to it and `beforeEach`
 * empties it.
 */
let reports: Array<[string, boolean]> = [];
/**
 * `Host` puts its own setter here when it renders, so a test can change the date without going
 * through the calendar. It does nothing until then.
 */
let setHostDate: (d: Date) => void = () => undefined;

/** A host that hands every reported day back as `date`, as the day screen does. */
function Host({ start }: { start: string }) {
  // `start` is read on the first render only; later dates come from reports or from `setHostDate`.
  const [date, setDate] = useState(() => new DateString(start).dateTime);
  setHostDate = setDate;
  return (
    <div style={{ width: 390 }}>
      <CalendarWeek
        date={date}
        isExpandable
        onDateSelected={(d, tapped) => {
          reports.push([DateString.fromDateTime(d).yyyyMMdd, tapped]);
          setDate(d);
        }}
      />
    </div>
  );
}

const q = (sel: string) => view!.container.querySelector(sel);
/**
 * The pager keeps neighbouring weeks in the page, marked `aria-hidden`. Without that filter the
 * list would hold more than the seven days in view.
 */
const shownDays = () => [...view!.container.querySelectorAll('.tlr-page-view-page:not([aria-hidden]) .tlr-calendar-day')].map((c) => c.getAttribute('data-date'));
const cell = (d: string) => q(`.tlr-page-view-page:not([aria-hidden]) [data-date="${d}"]`) as HTMLElement | null;

/** A finger's swipe over the week strip, in eight moves. */
const swipeStrip = (dx: number) => swipe(q('.tlr-calendar-week .tlr-page-view')!, dx, { moves: 8 });

beforeEach(async () => {
  reports = [];
  files = await setUpStore();
});
afterEach(unmountRendered);

describe.each(['ios', 'android'] as const)('the week calendar (%s look)', (look) => {
  it('shows the week from Sunday with the day-of-week row and marks the selected day', async () => {
    await database.preloadDayCache();
    view = await renderInPage(<Host start="20260311" />, { look });
    expect([...view.container.querySelectorAll('.tlr-page-view-page:not([aria-hidden]) .tlr-calendar-dow')].map((c) => c.textContent)).toEqual(['SU', 'M', 'TU', 'W', 'TH', 'F', 'SA']);
    // 11 March 2026 is a Wednesday, so its week runs from Sunday the 8th to Saturday the 14th.
    expect(shownDays()).toEqual(['20260308', '20260309', '20260310', '20260311', '20260312', '20260313', '20260314']);
    expect(cell('20260311')?.getAttribute('data-kind')).toBe('selected');
    // Checks an unselected Sunday; a cell has one kind.
    expect(cell('20260308')?.getAttribute('data-kind')).toBe('weekend');
  });

  it('reads as a grid of a weekday row and a day row, each day named by its full date and marked when selected', async () => {
    await database.preloadDayCache();
    view = await renderInPage(<Host start="20260311" />, { look });
    const grid = q('.tlr-page-view-page:not([aria-hidden]) [role="grid"]')!;
    const rows = [...grid.children].filter((c) => c.getAttribute('role') === 'row');
    expect(rows.map((r) => [...r.children].map((c) => c.getAttribute('role')))).toEqual([Array(7).fill('columnheader'), Array(7).fill('gridcell')]);
    expect(rows[0].firstElementChild!.getAttribute('aria-label')).toBe('Sunday');
    expect(cell('20260311')?.getAttribute('aria-label')).toBe('Wednesday 11 March 2026');
    expect(cell('20260311')?.getAttribute('aria-selected')).toBe('true');
    expect(cell('20260312')?.getAttribute('aria-selected')).toBe('false');
  });

  it('selects a day from the keyboard as a tap does', async () => {
    await database.preloadDayCache();
    view = await renderInPage(<Host start="20260311" />, { look });
    await act(async () => {
      // The event has to bubble, because React listens at the root of the tree and not on the
      // cell.
      cell('20260313')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await waitFor(() => cell('20260313')?.getAttribute('aria-selected') === 'true');
    // Enter reports `true` like a tap, whereas the moving keys tested further down report `false`.
    expect(reports).toEqual([['20260313', true]]);
  });

  it('is one tab stop, the selected day, and the neighbouring weeks are inert', async () => {
    await database.preloadDayCache();
    view = await renderInPage(<Host start="20260311" />, { look });
    // Cells inside an inert page cannot take focus whatever their `tabIndex`, so they are left out
    // of the count.
    const stops = [...view.container.querySelectorAll<HTMLElement>('.tlr-calendar-day')].filter((c) => c.tabIndex >= 0 && !c.closest('[inert]'));
    expect(stops.map((c) => c.dataset.date)).toEqual(['20260311']);
    expect(view.container.querySelectorAll('.tlr-calendar-week .tlr-page-view-page[aria-hidden]:not([inert])')).toHaveLength(0);
  });

  // Counted from Wednesday the 11th: the arrows move one day, Home and End go to the Sunday and
  // Saturday of the same week, and the page keys move seven days, to the 18th or the 4th.
  it.each([
    ['ArrowRight', '20260312'],
    ['ArrowLeft', '20260310'],
    ['Home', '20260308'],
    ['End', '20260314'],
    ['PageDown', '20260318'],
    ['PageUp', '20260304'],
  ])('selects the day %s leads to as a swipe does, and focus follows it into its week', async (key, day) => {
    await database.preloadDayCache();
    view = await renderInPage(<Host start="20260311" />, { look });
    cell('20260311')!.focus();
    await act(async () => {
      cell('20260311')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    });
    expect(reports).toEqual([[day, false]]);
    // A day in another week is focused once the strip has slid there.
    await waitFor(() => document.activeElement === cell(day) || undefined);
    // The tab stop moves along with the selection, so tabbing away and back returns to the new
    // day.
    expect(cell(day)!.tabIndex).toBe(0);
  });

  // Both weeks start on a Sunday when clocks change in south-eastern Australia. Where a day has 25
  // hours, midnight plus 24 hours is still the same date, so stepping by a fixed 24 hours would
  // show 5 April twice. In a time zone without a change on these dates the cases check only plain
  // weeks.
  it.each([
    ['20260405', ['20260405', '20260406', '20260407', '20260408', '20260409', '20260410', '20260411']],
    ['20261004', ['20261004', '20261005', '20261006', '20261007', '20261008', '20261009', '20261010']],
  ])('shows seven consecutive days across the daylight-saving change of the week of %s', async (start, days) => {
    await database.preloadDayCache();
    view = await renderInPage(<Host start={start} />, { look });
    expect(shownDays()).toEqual(days);
  });

  it('puts a dot on days whose file holds 1500 bytes or more, never on the selected day or today', async () => {
    const today = DateString.today();
    const sunday = today.firstDayOfWeek;
    // The week is the real current one, so today is one of its seven days and six remain; the
    // first three take the roles below. Fixed dates could not cover the rule for today.
    const other = [0, 1, 2, 3, 4, 5, 6].map((i) => DateString.withOffset(sunday, { days: i }).yyyyMMdd).filter((d) => d !== today.yyyyMMdd);
    const [selected, full, small] = other;
    // Today and the selected day get the same content as `full`, so their missing dots come from
    // the rule and not from a small file.
    for (const d of [today.yyyyMMdd, selected, full]) await writeDay(d, ['Apple'], 2000);
    // A day file under 1500 bytes.
    await files.writeText(`${database.dayDocsDir()}/Day-${small}.json`, JSON.stringify({ DocumentId: `Day-${small}`, MealArray: [] }));
    await database.preloadDayCache();
    view = await renderInPage(<Host start={selected} />, { look });
    // The day is read from the dot's parent, so the dot has to stay a direct child of its day
    // cell.
    const dotted = [...view.container.querySelectorAll('.tlr-page-view-page:not([aria-hidden]) [data-testid="calendar-dot"]')].map((d) => d.parentElement!.getAttribute('data-date'));
    expect(dotted).toEqual([full]);
  });

  it('reports a tapped day with isTapped true, also when it is already selected', async () => {
    await database.preloadDayCache();
    view = await renderInPage(<Host start="20260311" />, { look });
    await act(async () => cell('20260313')!.click());
    // The first tap has already made the 13th the host's date; the second must still be reported,
    // not dropped as no change.
    await act(async () => cell('20260313')!.click());
    expect(reports).toEqual([
      ['20260313', true],
      ['20260313', true],
    ]);
  });

  it('selects the same weekday when swiped to the next or previous week, without isTapped', async () => {
    await database.preloadDayCache();
    view = await renderInPage(<Host start="20260311" />, { look });
    // A swipe to the left moves on a week, from Wednesday the 11th to Wednesday the 18th. The two
    // swipes to the right then go back to the 11th and on to the 4th.
    await swipeStrip(-250);
    expect(reports).toEqual([['20260318', false]]);
    await swipeStrip(250);
    await swipeStrip(250);
    expect(reports.slice(1)).toEqual([
      ['20260311', false],
      ['20260304', false],
    ]);
  });

  it('slides by itself to the week of a date set from outside, reporting nothing', async () => {
    await database.preloadDayCache();
    view = await renderInPage(<Host start="20260311" />, { look });
    await act(async () => setHostDate(new DateString('20260319').dateTime));
    await waitFor(() => shownDays()[0] === '20260315');
    expect(cell('20260319')?.getAttribute('data-kind')).toBe('selected');
    // The host feeds reports back as its date, so a report during this slide could replace the
    // date that was just set.
    expect(reports).toEqual([]);
  });

  it.each([1, 2, 3, 4, 6])('follows a jump of %i weeks from outside to the end, reporting none of the weeks it passes', async (weeks) => {
    await database.preloadDayCache();
    view = await renderInPage(<Host start="20260311" />, { look });
    // Six weeks, for example, lead from 11 March to 22 April, whose week starts on the 19th.
    const target = DateString.withOffset(new DateString('20260311'), { days: 7 * weeks });
    await act(async () => setHostDate(target.dateTime));
    await waitFor(() => shownDays()[0] === target.firstDayOfWeek.yyyyMMdd || undefined);
    // Only once the strip rests on the week has it passed every week between.
    await pagerSettled(q('.tlr-calendar-week .tlr-page-view')!);
    // Checked again after the strip has come to rest, since the wait above could already be met
    // while it was still moving.
    expect(shownDays()[0]).toBe(target.firstDayOfWeek.yyyyMMdd);
    expect(cell(target.yyyyMMdd)?.getAttribute('data-kind')).toBe('selected');
    expect(reports).toEqual([]);
  });
});

describe('the week calendar date helpers', () => {
  it('gives whole weeks around a month and the last day of December', () => {
    // Months count from 0, so 3 is April. 1 April 2026 is a Wednesday, and filling up its week
    // puts Sunday 29 March first.
    const days = CalendarWeekUtils.daysInMonth(new Date(2026, 3, 15));
    expect(days.length % 7).toBe(0);
    expect(DateString.fromDateTime(days[0]).yyyyMMdd).toBe('20260329');
    // The range includes 5 April, so days stepped by a fixed 24 hours would drift off midnight in
    // a time zone that changes its clocks then.
    expect(days.every((d) => d.getHours() === 0)).toBe(true);
    // December is the case where the following month falls in the next year.
    expect(DateString.fromDateTime(CalendarWeekUtils.lastDayOfMonth(new Date(2026, 11, 5))).yyyyMMdd).toBe('20261231');
    expect(CalendarWeekUtils.formatMonth(new Date(2026, 3, 1))).toBe('April 2026');
    expect(START_WEEK_PAGE).toBe(1000);
  });
});
