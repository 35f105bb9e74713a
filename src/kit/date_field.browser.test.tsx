/*
 * Drives the date field in a rendered page: its closed label and value, the sheet with the three
 * wheels, and the dates handed to `selectDate`. These cases run once per look, and those about the
 * sheet click the field first, then look the sheet up from the document rather than from the
 * field's container. The closing table needs no page and checks `wheelDateToDate` alone, the rule
 * that turns a wheel position into a real day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { animationsEnded, renderInPage, waitFor, type RenderedView, unmountRendered } from '../testing/render';
import { MyDatePicker, wheelDateToDate } from './date_field';

let view: RenderedView | undefined;
afterEach(unmountRendered);

/**
 * Looked up afresh on every call, so a sheet that appears late is still found. The `!` only quiets
 * the type checker: before the sheet exists this gives null, hence the `?.` in the waits.
 */
const sheet = () => document.querySelector<HTMLIonModalElement>('ion-modal.tlr-date-sheet')!;
const column = (name: 'day' | 'month' | 'year') => sheet().querySelector<HTMLIonPickerColumnElement>(`.tlr-date-wheel-${name}`)!;
/**
 * The attribute selector works only when the value is reflected as an attribute; otherwise the
 * option is found by its `value` property, compared strictly as a number.
 */
const option = (name: 'day' | 'month' | 'year', value: number) =>
  column(name).querySelector<HTMLIonPickerColumnOptionElement>(`ion-picker-column-option[value="${value}"]`) ??
  [...column(name).querySelectorAll<HTMLIonPickerColumnOptionElement>('ion-picker-column-option')].find((o) => o.value === value)!;

describe.each(['ios', 'android'] as const)('MyDatePicker on %s', (look) => {
  it('shows the date as day, abbreviated month and year, under its label', async () => {
    view = await renderInPage(
      <MyDatePicker labelText="Birthday" selectedDate={new Date(1970, 0, 1)} selectDate={() => undefined} firstDate={new Date(1900, 0, 1)} lastDate={new Date(2025, 0, 1)} />,
      { look },
    );
    expect(view.container.querySelector('.tlr-date-field-label')!.textContent).toBe('Birthday');
    // The medium date is formatted as `d MMM yyyy`, so the day carries no leading zero.
    expect(view.container.querySelector('.tlr-date-field-value')!.textContent).toBe('1 Jan 1970');
  });

  it('reports every date dialled and nothing when closed untouched', async () => {
    const selectDate = vi.fn();
    view = await renderInPage(
      <MyDatePicker labelText="Date" selectedDate={new Date(2021, 2, 5)} selectDate={selectDate} firstDate={new Date(2010, 0, 1)} lastDate={new Date(2021, 5, 1)} />,
      { look },
    );
    await userEvent.click(view.container.querySelector('.tlr-date-field')!);
    await waitFor(() => sheet()?.classList.contains('show-modal') || sheet()?.getAttribute('aria-hidden') !== 'true');
    // Day, month and year wheels, in that order, with full month names.
    const wheels = [...sheet().querySelectorAll('ion-picker-column')].map((c) => c.className.match(/tlr-date-wheel-(\w+)/)![1]);
    expect(wheels).toEqual(['day', 'month', 'year']);
    // Each wheel is read out by its own name.
    const slider = (c: Element) => c.shadowRoot?.querySelector('[role="slider"]') ?? c.querySelector('[role="slider"]');
    // The accessible name is read from the inner element with the slider role, in the column's
    // shadow root or its light tree, so the wait lasts until each column has one.
    await waitFor(() => [...sheet().querySelectorAll('ion-picker-column')].every((c) => slider(c)) || undefined);
    expect([...sheet().querySelectorAll('ion-picker-column')].map((c) => slider(c)!.getAttribute('aria-label'))).toEqual(['Day', 'Month', 'Year']);
    expect(option('month', 1).textContent).toBe('January');
    // The years run from the first year to the last; later months of the last year stay.
    const years = [...column('year').querySelectorAll<HTMLIonPickerColumnOptionElement>('ion-picker-column-option')].map((o) => o.value);
    expect(years[0]).toBe(2010);
    // `lastDate` is 1 June 2021, but only its year reaches the wheels, so all twelve months stay
    // on offer.
    expect(years[years.length - 1]).toBe(2021);
    expect(column('month').querySelectorAll('ion-picker-column-option')).toHaveLength(12);

    // Each turn changes one part and keeps the others from the turn before: 5 Mar 2021 becomes 7
    // Mar 2021, then 7 Dec 2021, then 7 Dec 2015.
    await column('day').setValue(7);
    await column('month').setValue(12);
    await column('year').setValue(2015);
    await waitFor(() => selectDate.mock.calls.length === 3);
    expect(selectDate.mock.calls.map((c) => (c[0] as Date).toDateString())).toEqual([
      new Date(2021, 2, 7).toDateString(),
      new Date(2021, 11, 7).toDateString(),
      new Date(2015, 11, 7).toDateString(),
    ]);
    // The reported date is built from year, month and day alone, which makes it local midnight.
    expect((selectDate.mock.calls[2][0] as Date).getHours()).toBe(0);
    await sheet().dismiss();
    // Dismissing only marks the sheet as closed, so the count stays at the three turns.
    expect(selectDate).toHaveBeenCalledTimes(3);
  });

  it('lays the wheels out whole under a Done bar, and Done closes the sheet', async () => {
    view = await renderInPage(
      <MyDatePicker labelText="Date" selectedDate={new Date(2021, 2, 5)} selectDate={() => undefined} firstDate={new Date(2010, 0, 1)} lastDate={new Date(2021, 5, 1)} />,
      { look },
    );
    await userEvent.click(view.container.querySelector('.tlr-date-field')!);
    const done = await waitFor(() => sheet()?.querySelector<HTMLButtonElement>('.tlr-wheel-sheet-done'));
    expect(done.textContent).toBe('Done');
    // Until the picker has a height its box would satisfy the position checks without proving
    // anything.
    await waitFor(() => sheet().querySelector('ion-picker')!.getBoundingClientRect().height > 0 || undefined);
    // The whole picker lies inside the sheet's visible box once it has risen: no row is cut off at the bottom.
    await animationsEnded();
    const wheels = sheet().querySelector('ion-picker')!.getBoundingClientRect();
    const box = sheet().shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    // The lower limit is the nearer of the sheet's own edge and the window's, as a sheet may reach
    // below the window; half a pixel allows for fractional layout.
    expect(wheels.bottom).toBeLessThanOrEqual(Math.min(box.bottom, window.innerHeight) + 0.5);
    expect(wheels.top).toBeGreaterThanOrEqual(box.top);
    await userEvent.click(done);
    // Any one sign of closing is enough: the element is gone, hidden from assistive technology, or
    // without its shown class.
    await waitFor(() => !sheet() || sheet().getAttribute('aria-hidden') === 'true' || !sheet().classList.contains('show-modal') || undefined);
  });

  it('closing the sheet without touching the wheels reports nothing', async () => {
    const selectDate = vi.fn();
    view = await renderInPage(
      <MyDatePicker labelText="Date" selectedDate={new Date(2021, 2, 5)} selectDate={selectDate} firstDate={new Date(2010, 0, 1)} lastDate={new Date(2021, 5, 1)} />,
      { look },
    );
    await userEvent.click(view.container.querySelector('.tlr-date-field')!);
    // The wheels are present but not turned. Opening copies `selectedDate` into them, and that
    // must not count as a choice.
    await waitFor(() => column('day'));
    await sheet().dismiss();
    expect(selectDate).not.toHaveBeenCalled();
  });
});

describe('wheelDateToDate', () => {
  // Wheel months count from 1 and `Date` months from 0, so month 2 pairs with index 1. For day 31
  // in February 2021 the month has 28 days, and the smaller of 31 and 28 is taken; leap year 2020
  // gives 29. The October row shows that a valid day is left alone.
  it.each([
    [{ year: 2021, month: 2, day: 31 }, new Date(2021, 1, 28)],
    [{ year: 2020, month: 2, day: 31 }, new Date(2020, 1, 29)],
    [{ year: 2021, month: 4, day: 31 }, new Date(2021, 3, 30)],
    [{ year: 2021, month: 10, day: 3 }, new Date(2021, 9, 3)],
  ])('rolls %o back to a real day', (wheel, expected) => {
    expect(wheelDateToDate(wheel).getTime()).toBe(expected.getTime());
  });
});
