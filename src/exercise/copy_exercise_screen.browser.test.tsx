/*
 * Drives the rendered exercise day picker, with each case run in the iOS and the Android look. The
 * page is pushed over a small page beneath it, so a case can tap rows and buttons and then await
 * the value the page closes with. Rows are found by index: 60 is the edited day, and the present
 * moment is fixed at 20 March 2024.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateString } from '../model/date_string';
import { CurrentDate } from '../model/shared';
import { waitFor, unmountRendered } from '../testing/render';
import { renderPushed } from '../testing/pushed_page';
import { CopyExerciseScreen } from './copy_exercise_screen';

// The helpers search the whole document, so a page left mounted could be found by the next case.
afterEach(unmountRendered);

const NOW = new Date(2024, 2, 20, 10, 0, 0);

async function open(look: 'ios' | 'android', yyyyMMdd: string, isMove = false) {
  return renderPushed(
    look,
    (nav) =>
      nav.push({
        name: '/mealScreen/editscreen/CopyExerciseScreen',
        page: <CopyExerciseScreen isMove={isMove} currentDate={new CurrentDate(new DateString(yyyyMMdd))} now={NOW} />,
      }),
    { below: <p>edit</p>, shown: screen },
  );
}

const screen = () => document.querySelector<HTMLElement>('.tlr-copy-exercise-screen');
const days = () => [...screen()!.querySelectorAll<HTMLElement>('.tlr-copy-exercise-day')];
const confirm = () => screen()!.querySelector<HTMLButtonElement>('.tlr-exercise-action-button')!;
const scroller = () => screen()!.querySelector<HTMLElement>('.tlr-copy-exercise-scroller')!;
/**
 * Distance in whole pixels from the scroller's top edge to the row's; 0 means the row stands at
 * the top of the view.
 */
const top = (row: number) => Math.round(days()[row].getBoundingClientRect().top - scroller().getBoundingClientRect().top);

async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap');
  await act(async () => (el as HTMLElement).click());
}

describe.each(['ios', 'android'] as const)('the exercise day picker on %s', (look) => {
  // From 10 to 20 March is ten days, so today is row 70.
  it('opens on the edited day at the top and brings today up with the Today button', async () => {
    await open(look, '20240310', true);
    expect(days()).toHaveLength(120);
    expect(screen()!.querySelector('.tlr-copy-exercise-title-small')?.textContent).toBe('Move exercises to days.');
    expect(confirm().textContent).toBe('Move');
    await waitFor(() => top(60) === 0);
    expect(days()[70].querySelector('.tlr-copy-exercise-label')?.textContent).toBe('Today');
    await tap(screen()!.querySelector('.tlr-copy-exercise-today'));
    await waitFor(() => top(70) === 0);
  });

  it('enables Copy only while a day is ticked and hands back the ticked days in date order', async () => {
    const { result } = await open(look, '20240320');
    expect(screen()!.querySelector('.tlr-copy-exercise-title-small')?.textContent).toBe('Copy exercises to days.');
    expect(confirm().disabled).toBe(true);
    await tap(days()[62]);
    expect(confirm().disabled).toBe(false);
    await tap(days()[62]);
    expect(confirm().disabled).toBe(true);
    // This click lands on the check box, which stops it from reaching the row. If both handlers
    // ran, row 65 would be ticked and cleared at once, and 25 March would be missing from the
    // result.
    await tap(days()[65].querySelector('.tlr-copy-exercise-checkbox'));
    await tap(days()[60]);
    await tap(confirm());
    expect((await result)?.map((d) => [d.yyyyMMdd, d.exercise])).toEqual([
      ['20240320', true],
      ['20240325', true],
    ]);
  });

  // A day is ticked first to show that ticks are dropped unless they are confirmed.
  it('going back hands back nothing', async () => {
    const { nav, result } = await open(look, '20240320');
    await tap(days()[61]);
    await act(async () => void (await nav.maybePop()));
    expect(await result).toBeUndefined();
  });

  // Row 60 is Wednesday 20 March, so rows 62 to 65 run from Friday to Monday.
  it('greys the weekends', async () => {
    await open(look, '20240320');
    // 23 and 24 March 2024 are a Saturday and a Sunday.
    expect([62, 63, 64, 65].map((r) => days()[r].classList.contains('tlr-weekend'))).toEqual([false, true, true, false]);
  });
});
