/*
 * Runs the Energy and Weight tabs in a real browser: taps and key presses go in, and the figures
 * on screen, the Chart.js datasets and the stored profile or settings are checked. A new store and
 * a signed-in state come before each test; days, settings and profile are put in place before the
 * screen is mounted, so that its first build already sees them. The query helpers read the shared
 * `view`, so they work only once a test has mounted the screen. Charts build asynchronously, so a
 * test waits for the finished state before it looks at values, and waits again after each change
 * of interval or unit.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Chart } from 'chart.js';
import { Application } from '../model/application';
import { database } from '../model/store';
import { Profile } from '../model/profile';
import * as shared from '../model/shared';
import { afterFrames, waitFor } from '../testing/render';
import { click, mountDayScreen, setSignedInState, setUpStore, type MountedDayScreen } from '../day/day_screen.fixture';
import { onPrint } from '../platform/logger/logger';
import { dayFrom, dayWith, weight } from './charts.fixture';
import { dismissAllDialogs } from '../kit/dialogs';
import { PROFILE_FILENAME } from '../model/store/tlr_doc';
import { updateStoreContext } from '../model/store/store_context';
import type { FileStore } from '../platform/file_store/file_store';
import { FailingWrites } from '../testing/failing_writes';

const looks = ['ios', 'android'] as const;
let view: MountedDayScreen | undefined;
/**
 * Kept from the set-up so that a test can wrap the same store and make chosen writes fail.
 */
let files: FileStore;

beforeEach(async () => {
  files = await setUpStore();
  setSignedInState();
});
// The locale, the dialogs and the sync flag belong to modules, not to the mounted screen, so
// unmounting alone would let them leak into the next test. A test that fails halfway may leave any
// of them set.
afterEach(async () => {
  shared.setDeviceLocale(undefined);
  dismissAllDialogs();
  Application.application.isSyncing = false;
  await view?.unmount();
  view = undefined;
});

const q = <E extends Element = HTMLElement>(sel: string) => view!.container.querySelector<E>(sel);
const qa = (sel: string) => [...view!.container.querySelectorAll<HTMLElement>(sel)];
/**
 * A page stays in the document beneath the one opened over it, so the last route in document order
 * is the one on top. It has to be asked for again after a page opens or closes.
 */
const top = () => qa('[data-route]').pop()!;
/**
 * Gives undefined while the figure is not on the screen, so it can serve as a condition to wait
 * for.
 */
const figure = (name: string) => q(`[data-figure="${name}"] .tlr-chart-figure-line`)?.textContent;
/**
 * Undefined until the chart's status is "done" and Chart.js knows the canvas, which makes it
 * usable as a wait condition. Each point is reduced to its y value; the dates are dropped.
 */
const datasets = (sel: string) => {
  const canvas = q<HTMLCanvasElement>(`${sel}[data-status="done"] canvas`);
  const chart = canvas ? Chart.getChart(canvas) : undefined;
  return chart?.data.datasets.map((d) => ({ label: d.label, type: (d as { type?: string }).type, values: (d.data as { y: number | null }[]).map((p) => p.y) }));
};
const chartDone = (sel: string) => waitFor(() => datasets(sel), 20000);

/** Taps interval `label` in the selector of either look. */
async function tapInterval(label: string) {
  // Each look draws the selector with its own classes, so both are searched and the label decides.
  // When no button matches, `click` is given null.
  const button = qa('.tlr-interval-segment, .tlr-interval-selector-md .tlr-toggle-button').find((b) => b.textContent === label);
  await click(button ?? null);
}

describe('the first tap on the Energy tab after start-up', () => {
  it('draws every day of the interval, also the days the day cache has not read yet', async () => {
    // Four months of days: start-up reads only the three weeks the first frame shows.
    for (let k = 0; k < 130; k++) {
      // The day k days back holds 1000 + k kJ, so each value in the chart tells which day it came
      // from.
      const day = dayFrom(new Date(), -k);
      await database.writeDayDiary(dayWith(day, { food: 1000 + k }), { yyyyMMdd: day, sync: false });
    }
    // Interval 3 covers 90 days, far more than the first frame reads, and the 130 days written
    // reach beyond its start.
    shared.userSettings!.energyChartInterval = 3;
    view = await mountDayScreen({ likeStartUp: true });
    await click(q('.tlr-bottom-bar [data-slot="tab"][data-index="1"]'));
    const [energy] = await chartDone('.tlr-energy-chart');
    // Oldest day first: index 0 is 89 days ago with 1089, and index 89 is today with 1000. A day
    // that was not read would show as 0 here.
    expect(energy.values).toEqual(Array.from({ length: 90 }, (_, i) => 1000 + 89 - i));
  });
});

describe.each(looks)('the Energy tab (%s look)', (look) => {
  // Runs after the file-wide set-up, so the store is there to write to. Today holds 5000 kJ of
  // food and 1000 of exercise, and the day before yesterday 9000 kJ of food; the tests below rely
  // on these numbers.
  beforeEach(async () => {
    const today = dayFrom(new Date(), 0);
    await database.writeDayDiary(dayWith(today, { food: 5000, exercise: 1000 }), { yyyyMMdd: today, sync: false });
    const earlier = dayFrom(new Date(), -2);
    await database.writeDayDiary(dayWith(earlier, { food: 9000 }), { yyyyMMdd: earlier, sync: false });
    // Makes the Energy tab the one shown at mounting, so no tap on the tab bar is needed.
    shared.userSettings!.appTabIndex = 1;
  });

  it('charts the net energy of each day against the goal, and switches the unit of both', async () => {
    // With `exercise` at 1 the exercise energy is subtracted from the food; the next test sets 0
    // and sees the food alone.
    shared.setProfile(new Profile({ energyGoal: 8700, energyGoalUnits: 0, exercise: 1 }));
    view = await mountDayScreen({ look });
    expect(q('.tlr-day-app-bar-title')?.textContent).toBe('Energy Chart');
    expect(figure('GOAL')).toBe('8700kJ');
    const [energy, goal] = await chartDone('.tlr-energy-chart');
    // The week ends today: index 6 is 5000 − 1000 = 4000, index 4 is the day before yesterday, and
    // days without a file count 0.
    expect(energy).toEqual({ label: 'Energy', type: 'bar', values: [0, 0, 0, 0, 9000, 0, 4000] });
    // A level line needs just two points, at the first and the last day.
    expect(goal).toEqual({ label: 'Energy Goal', type: 'line', values: [8700, 8700] });

    await click(q('.tlr-chart-unit-toggle'));
    // 8700 / 4.186 is about 2078.4, shown as 2078.
    await waitFor(() => figure('GOAL') === '2078Cal');
    expect(shared.userSettings!.energyChartUnits).toBe(1);
    expect((await database.readUserSettings()).energyChartUnits).toBe(1);
    // The toggle changes the unit of the chart, kept in the user settings; the unit in which the
    // profile holds its goal must stay as it was.
    expect(shared.profile!.energyGoalUnits).toBe(0);
    // The bars are computed again in the new unit: 4000 / 4.186 is about 955.6, truncated to 955.
    // The wait is needed because the old bars may still be standing.
    await waitFor(() => datasets('.tlr-energy-chart')?.[0].values[6] === 955);
  });

  it('stores a new interval and charts its days; without a goal there is no goal line', async () => {
    // A goal of −1 counts as no goal: the figure shows a dash, and the unit toggle and the goal
    // line are left out.
    shared.setProfile(new Profile({ energyGoal: -1, exercise: 0 }));
    view = await mountDayScreen({ look });
    expect(figure('GOAL')).toBe('-');
    expect(q('.tlr-chart-unit-toggle')).toBeNull();
    await chartDone('.tlr-energy-chart');
    await tapInterval('2W');
    // Waiting for "done" would not be enough, as the week's chart may still be there right after
    // the tap; 14 values can only come from the new interval.
    await waitFor(() => datasets('.tlr-energy-chart')?.[0].values.length === 14);
    const [energy, ...rest] = datasets('.tlr-energy-chart')!;
    // Exercise is not tracked: the food energy alone.
    expect(energy.values[13]).toBe(5000);
    expect(rest).toEqual([]);
    expect((await database.readUserSettings()).energyChartInterval).toBe(1);
    expect(q('.tlr-interval-segment-selected, .tlr-toggle-button[aria-pressed="true"]')?.textContent).toBe('2W');
  });

  it('selects the day nearest to a tap', async () => {
    view = await mountDayScreen({ look });
    await chartDone('.tlr-energy-chart');
    const canvas = q<HTMLCanvasElement>('.tlr-energy-chart canvas')!;
    // Chart.js gives the plot area relative to the canvas, while a mouse event takes window
    // coordinates, so the canvas's own position is added below.
    const area = Chart.getChart(canvas)!.chartArea;
    const box = canvas.getBoundingClientRect();
    // Near the right edge of the plot: the last day, today.
    const at = { clientX: box.left + area.right - 2, clientY: box.top + (area.top + area.bottom) / 2, bubbles: true };
    canvas.dispatchEvent(new MouseEvent('click', at));
    const selected = await waitFor(() => q('.tlr-energy-chart .tlr-time-series-chart')?.getAttribute('data-selected-date'));
    const today = new Date();
    // The chart gives the selected day as the milliseconds of its local midnight, so the hours are
    // cleared before the comparison.
    today.setHours(0, 0, 0, 0);
    expect(Number(selected)).toBe(today.getTime());
  });

  it('waits for a running sync pass before it reads the days', async () => {
    // Set before mounting, so that the very first build finds a sync pass running.
    Application.application.isSyncing = true;
    const waits: string[] = [];
    // The wait can't be seen on the screen, so it is counted through the line it prints at each
    // look. `onPrint` returns the function that ends the listening.
    const stopPrints = onPrint((line) => line === '...waiting for syncing to finish' && waits.push(line));
    view = await mountDayScreen({ look });
    // The chart looks at the flag once a second: a second look finds it still on.
    await waitFor(() => waits.length >= 2);
    stopPrints();
    // While it waits, the chart must stay in its building state with the progress indicator in
    // place of a canvas.
    expect(q('.tlr-energy-chart')?.getAttribute('data-status')).toBe('building');
    expect(q('.tlr-energy-chart .tallora-progress')).not.toBeNull();
    // The chart notices this at its next look, up to a second later, and then reads the days.
    Application.application.isSyncing = false;
    await chartDone('.tlr-energy-chart');
  });
});

describe.each(looks)('the Weight tab (%s look)', (look) => {
  // Two weights 17 days apart, the first older than the week shown at the start, so the tests can
  // tell a weight inside the interval from one before it.
  beforeEach(() => {
    shared.userSettings!.appTabIndex = 2;
    shared.setProfile(
      new Profile({ weightGoal: 70, weightDateArray: [weight(80, dayFrom(new Date(), -20)), weight(77.55, dayFrom(new Date(), -3))] }),
    );
  });

  it('shows the four figures and the weights against the goal, and stores a new interval', async () => {
    view = await mountDayScreen({ look });
    // START is the oldest weight and CURRENT the newest; CHANGE is 77.55 − 80 = −2.45. The figures
    // keep a second decimal only where there is one.
    expect(['START', 'CURRENT', 'GOAL', 'CHANGE'].map(figure)).toEqual(['80.0KG', '77.55KG', '70.0KG', '-2.45KG']);
    const series = await chartDone('.tlr-weight-chart');
    expect(series.map((s) => s.label)).toEqual(['Weights', 'Weights', 'Weight Goal', 'Top Extent', 'Bottom Extent']);
    // The weight of 80 lies before the week, so the line enters at a value between the two
    // weights. It falls 2.45 kg in 17 days; at 7 days ago, 13 days in, that leaves 80 − 13 × 2.45
    // / 17, about 78.126.
    expect(series[1].values).toEqual([expect.closeTo(78.126, 2), 77.55]);
    await tapInterval('1M');
    expect(shared.userSettings!.weightChartInterval).toBe(2);
    // A month reaches back past both weights, so the line now begins at the recorded 80 itself.
    // The length alone would not tell the two charts apart, as both have two values.
    await waitFor(() => datasets('.tlr-weight-chart')?.[1].values.length === 2 && datasets('.tlr-weight-chart')![1].values[0] === 80);
    expect((await database.readUserSettings()).weightChartInterval).toBe(2);
  });

  it('edits weights in the table, and stores them in the profile when the table is left', async () => {
    view = await mountDayScreen({ look });
    await click(q('.tlr-weight-table-button'));
    await waitFor(() => top().querySelector('[data-page="WeightTableScreen"]'));
    // Looked up anew at each call, because the list changes when all dates are shown or a weight
    // is set.
    const rows = () => [...top().querySelectorAll<HTMLElement>('.tlr-weight-table-row')];
    expect(rows().map((r) => r.textContent)).toHaveLength(2);
    // The table runs from the newest day to the oldest, the reverse of the stored list.
    expect(rows()[0].querySelector('.tlr-weight-table-weight')?.textContent).toBe('77.55');

    // All dates: 100 rows; set today's weight.
    await click(top().querySelector('[aria-label="All dates"]'));
    expect(rows()).toHaveLength(100);
    await click(rows()[0]);
    const dialog = () => top().querySelector('[data-dialog="ChooseWeightDialog"]');
    await waitFor(() => dialog());
    // Today has no weight yet, so the dialog offers to record one; for a day with a weight its
    // title is "Edit Weight".
    expect(dialog()!.querySelector('.tallora-dialog-title')?.textContent).toBe('Record Weight');
    const input = () => dialog()!.querySelector<HTMLInputElement>('ion-input input')!;
    // A dialog without a weight focuses its field from a timer after opening. Keys typed before
    // that would go elsewhere.
    await waitFor(() => document.activeElement === input());
    await userEvent.keyboard('10');
    await click([...dialog()!.querySelectorAll('.tallora-dialog-action')].find((b) => b.textContent === 'Set')!);
    // The refused text stays in the open dialog, so the ".5" typed next turns "10" into "10.5",
    // which is accepted.
    await waitFor(() => dialog()!.querySelector<HTMLIonInputElement>('ion-input')!.errorText === 'Weight is too small');
    await userEvent.keyboard('.5');
    await click([...dialog()!.querySelectorAll('.tallora-dialog-action')].find((b) => b.textContent === 'Set')!);
    await waitFor(() => !dialog());
    expect(rows()[0].querySelector('.tlr-weight-table-weight')?.textContent).toBe('10.50');
    expect(getComputedStyle(rows()[0].querySelector('.tlr-weight-table-weight')!).color).toBe('rgb(0, 137, 186)');

    // The table stores its changes when it is left, so the profile is read only after the page has
    // gone.
    await click(top().querySelector('[aria-label="Back"]'));
    await waitFor(() => !view!.container.querySelector('[data-page="WeightTableScreen"]'));
    const stored = await database.readProfile();
    // The new weight belongs to today and so comes last, as the stored list runs from the oldest
    // day to the newest.
    expect(stored.weightDateArray.map((w) => w.weight)).toEqual([80, 77.55, 10.5]);
    await waitFor(() => figure('CURRENT') === '10.5KG');
  });

  it('refuses to clear the only recorded weight, but clears it from the list of all dates', async () => {
    // One weight, dated today, so the first row is the same day in the short list and in the list
    // of all dates.
    shared.setProfile(new Profile({ weightDateArray: [weight(80, dayFrom(new Date(), 0))] }));
    view = await mountDayScreen({ look });
    await click(q('.tlr-weight-table-button'));
    await waitFor(() => top().querySelector('[data-page="WeightTableScreen"]'));
    const row = () => top().querySelector<HTMLElement>('.tlr-weight-table-row')!;
    const dialog = () => top().querySelector('[data-dialog="ChooseWeightDialog"]');
    const set = () => click([...dialog()!.querySelectorAll('.tallora-dialog-action')].find((b) => b.textContent === 'Set')!);
    await click(row());
    await waitFor(() => dialog());
    expect(dialog()!.querySelector('.tallora-dialog-title')?.textContent).toBe('Edit Weight');
    const input = dialog()!.querySelector<HTMLInputElement>('ion-input input')!;
    expect(input.value).toBe('80.0');
    input.focus();
    input.select();
    // Backspace removes the selected text, and the spaces after it must not pass for a weight: a
    // blank field counts as no weight.
    await userEvent.keyboard('{Backspace}   ');
    await set();
    await waitFor(() => dialog()!.querySelector<HTMLIonInputElement>('ion-input')!.errorText === 'Invalid weight');
    await click([...dialog()!.querySelectorAll('.tallora-dialog-action')].find((b) => b.textContent === 'Cancel')!);
    await waitFor(() => !dialog());
    // Neither the refused text nor Cancel may mark the table as changed.
    expect(top().querySelector('[data-page="WeightTableScreen"]')?.getAttribute('data-changed')).toBe('false');

    // In the list of all dates a blank text is allowed, so the same keys that were refused above
    // now close the dialog and clear the day.
    await click(top().querySelector('[aria-label="All dates"]'));
    await click(row());
    await waitFor(() => dialog());
    const again = dialog()!.querySelector<HTMLInputElement>('ion-input input')!;
    again.focus();
    again.select();
    await userEvent.keyboard('{Backspace}   ');
    await set();
    await waitFor(() => !dialog());
    expect(row().querySelector('.tlr-weight-table-weight')?.textContent).toBe('not set');
    await click(top().querySelector('[aria-label="Back"]'));
    await waitFor(() => !view!.container.querySelector('[data-page="WeightTableScreen"]'));
    expect((await database.readProfile()).weightDateArray).toEqual([]);
    await waitFor(() => figure('START') === '-');
  });

  it('records a weight from the app bar on the record-weight page', async () => {
    view = await mountDayScreen({ look });
    await click(q('[aria-label="Record weight"]'));
    await waitFor(() => top().querySelector('[data-page="RecordWeightScreen"]'));
    // Held on to, because `top()` would give another page once this one closes.
    const page = top();
    const input = () => page.querySelector<HTMLInputElement>('ion-input input')!;
    await waitFor(() => document.activeElement === input());
    // The newest weight is three days old; the field is filled only when today already has a
    // weight.
    expect(input().value).toBe('');
    const save = () => click([...page.querySelectorAll('button')].find((b) => b.textContent === 'Save')!);
    await save();
    await waitFor(() => page.querySelector<HTMLIonInputElement>('ion-input')!.errorText === 'Weight is required');
    // "Save" took the focus away; the user taps the field again.
    input().focus();
    await userEvent.keyboard('72.5');
    await save();
    await waitFor(() => !view!.container.querySelector('[data-page="RecordWeightScreen"]'));
    await waitFor(() => figure('CURRENT') === '72.5KG');
    const stored = await database.readProfile();
    // Saving adds an entry for today and leaves the two earlier ones untouched.
    expect(stored.weightDateArray.map((w) => [w.date, w.weight])).toEqual([
      [dayFrom(new Date(), -20), 80],
      [dayFrom(new Date(), -3), 77.55],
      [dayFrom(new Date(), 0), 72.5],
    ]);
  });

  /** Opens the record-weight page from the app bar and types `text` into its field. */
  async function openRecordWeight(text: string) {
    await click(q('[aria-label="Record weight"]'));
    const page = await waitFor(() => top().querySelector<HTMLElement>('[data-page="RecordWeightScreen"]'));
    const input = page.querySelector<HTMLInputElement>('ion-input input')!;
    // `userEvent.keyboard` types into whatever has the focus, so the text would be lost if it were
    // sent before the field has it.
    await waitFor(() => document.activeElement === input);
    await userEvent.keyboard(text);
    return { page, input, saveButton: () => [...page.querySelectorAll('button')].find((b) => b.textContent === 'Save')! };
  }

  it.each([
    ['70.05', 'en-AU', 70.05],
    ['70.0', 'en-AU', 70],
    ['70.500', 'en-AU', 70.5],
    ['70,05', 'de-DE', 70.05],
  ])('records %s typed on a phone set to %s as %s kg', async (typed, locale, kg) => {
    // Set before mounting, so that the field is created under the locale under test.
    shared.setDeviceLocale(locale);
    view = await mountDayScreen({ look });
    const { input, saveButton } = await openRecordWeight(typed);
    // Only a comma is changed, to a point, as soon as it is typed. Trailing zeros stay in the text
    // ("70.500") and vanish only in the stored number.
    expect(input.value).toBe(typed.replace(',', '.'));
    await click(saveButton());
    await waitFor(() => !view!.container.querySelector('[data-page="RecordWeightScreen"]'));
    expect((await database.readProfile()).weightDateArray.map((w) => w.weight)).toEqual([80, 77.55, kg]);
  });

  it('refuses a comma on a phone that writes a point, says why, and takes the point typed next', async () => {
    shared.setDeviceLocale('en-AU');
    view = await mountDayScreen({ look });
    const { page, input, saveButton } = await openRecordWeight('70,');
    const field = page.querySelector<HTMLIonInputElement>('ion-input')!;
    await waitFor(() => field.errorText === 'Use a point for the decimals, as in 1.5' && field.classList.contains('ion-invalid'));
    // The refused comma never enters the field, so typing ".5" next gives "70.5" and not a text
    // with both signs.
    expect(input.value).toBe('70');
    await userEvent.keyboard('.5');
    // The message goes with the next accepted key, without waiting for Save.
    await waitFor(() => !field.classList.contains('ion-invalid'));
    expect(input.value).toBe('70.5');
    await click(saveButton());
    await waitFor(() => !view!.container.querySelector('[data-page="RecordWeightScreen"]'));
    expect((await database.readProfile()).weightDateArray.map((w) => w.weight)).toEqual([80, 77.55, 70.5]);
  });

  it('keeps the page and the weight in the form when the profile cannot be written, and says so', async () => {
    view = await mountDayScreen({ look });
    const failing = new FailingWrites(files);
    // Only writes of the profile fail. The wrapper goes in after mounting, so the screen has come
    // up on a working store.
    failing.failing = (path) => path.endsWith(PROFILE_FILENAME);
    updateStoreContext({ files: failing });
    const { input, saveButton } = await openRecordWeight('72.5');
    await click(saveButton());
    await waitFor(() => document.querySelector('.tallora-dialog-message')?.textContent === 'The weight could not be saved. The storage is full');
    expect(document.querySelector('.tallora-dialog-title')?.textContent?.toLowerCase()).toBe('not saved');
    await click(document.querySelector('.tallora-dialog-action'));
    await waitFor(() => !document.querySelector('.tallora-dialog-message'));
    expect(top().querySelector('[data-page="RecordWeightScreen"]')).not.toBeNull();
    expect(input.value).toBe('72.5');
    // The profile in memory must not run ahead of the storage: after a failed write it still holds
    // the two old weights.
    expect(shared.profile!.weightDateArray.map((w) => w.weight)).toEqual([80, 77.55]);

    // Once the storage takes writes again, the same form saves.
    failing.failing = () => false;
    await click(saveButton());
    await waitFor(() => !view!.container.querySelector('[data-page="RecordWeightScreen"]'));
    // The weight appears once, so the failed attempt left nothing behind that the second one could
    // double.
    expect((await database.readProfile()).weightDateArray.map((w) => w.weight)).toEqual([80, 77.55, 72.5]);
  });

  it('ignores a second tap that lands on the "+" while the page closes, and opens with the saved weight', async () => {
    view = await mountDayScreen({ look });
    const { saveButton } = await openRecordWeight('72.5');
    // The second tap of a double tap reaches the "+" beneath as soon as the page starts to go.
    const plus = q('[aria-label="Record weight"]')!;
    // Both taps fall in one `act` with no wait between them, so the second arrives before the save
    // can have finished and the page has gone.
    await act(async () => {
      saveButton().click();
      plus.click();
    });
    await waitFor(() => !view!.container.querySelector('[data-page="RecordWeightScreen"]'));
    // Whatever the taps opened has been pushed and drawn by now.
    await afterFrames(3);
    // Checks for a page still on its way in as well as for one already open, since a second page
    // could be caught in either state.
    expect(view!.container.querySelector('.tallora-page[data-entering]')).toBeNull();
    expect(view!.container.querySelector('[data-page="RecordWeightScreen"]')).toBeNull();

    // A single tap must work again once the page has closed, and today's weight now fills the
    // field.
    await click(q('[aria-label="Record weight"]'));
    const again = await waitFor(() => top().querySelector<HTMLElement>('[data-page="RecordWeightScreen"]'));
    expect(again.querySelector<HTMLInputElement>('ion-input input')!.value).toBe('72.5');
    await click([...again.querySelectorAll('button')].find((b) => b.textContent === 'Save')!);
    await waitFor(() => !view!.container.querySelector('[data-page="RecordWeightScreen"]'));
  });
});
