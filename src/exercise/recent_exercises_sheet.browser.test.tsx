/*
 * Renders the recent exercises sheet in the iOS and the Android look and checks its empty state,
 * its day sections and what a tap hands on. `show` puts the rendered page into `view`, which
 * `sections` and the tests query, so it must be awaited first. It returns the add function, by
 * default a spy. The fixed `NOW` decides which days count as today and yesterday.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateString } from '../model/date_string';
import type { DiaryItem } from '../model/diary_item';
import { RecentItemList } from '../model/store/recents';
import { renderInPage, type RenderedView, unmountRendered } from '../testing/render';
import { activityEntry, ownExercise } from './exercise.fixture';
import { RecentExercisesSheet } from './recent_exercises_sheet';

let view: RenderedView | undefined;
afterEach(unmountRendered);

/**
 * Months count from 0, so this is 7 October 2020, 9:00 local time.
 */
const NOW = new Date(2020, 9, 7, 9, 0, 0);
const day = (yyyyMMdd: string, items: DiaryItem[]) => new RecentItemList(new DateString(yyyyMMdd), items);

async function show(look: 'ios' | 'android', exercise: RecentItemList[], addExercise = vi.fn(async () => undefined)) {
  // The toast sits in meal 0 and `exercise` in meal 4, so a sheet reading the wrong meal would
  // show it.
  view = await renderInPage(<RecentExercisesSheet recentLists={[[day('20201007', [activityEntry('Toast')])], [], [], [], exercise]} addExercise={addExercise} now={NOW} />, { look });
  return addExercise;
}

const sections = () => [...view!.container.querySelectorAll<HTMLElement>('.tlr-recent-exercises-section')];

describe.each(['ios', 'android'] as const)('the recent exercises sheet on %s', (look) => {
  it('says so when no exercise was recorded, whatever the food meals hold', async () => {
    await show(look, []);
    expect(view!.container.querySelector('.tlr-recent-exercises-empty')?.textContent).toBe('No recent exercises\nto display');
    expect(sections()).toHaveLength(0);
  });

  it('lists the days newest first under their labels with every entry in the meal order', async () => {
    const run = activityEntry('Running, general', 8.0, 12150);
    await show(look, [
      day('20201007', [run, activityEntry('Running, general', 8.0, 12150)]),
      day('20201006', [ownExercise(10001, 'Rowing')]),
      day('20201005', [activityEntry('Dog walking', 3.0, 17165), activityEntry('Yoga, Hatha', 2.5, 2150)]),
    ]);
    const shown = sections().map((s) => [
      s.querySelector('.tlr-recent-exercises-header')!.textContent,
      [...s.querySelectorAll('.tlr-recent-exercises-name')].map((n) => n.textContent),
      s.querySelectorAll('.tlr-recent-exercises-rule').length,
    ]);
    // The header's two spans join without a space. Rules stand between rows only: two rows give 1,
    // a single row 0.
    expect(shown).toEqual([
      ['EXERCISETODAY', ['Running, general', 'Running, general'], 1],
      ['EXERCISEYESTERDAY', ['Rowing'], 0],
      ['EXERCISEMON. 05 OCT', ['Dog walking', 'Yoga, Hatha'], 1],
    ]);
    expect(getComputedStyle(view!.container.querySelector('.tlr-recent-exercises-header')!).position).toBe('sticky');
  });

  it('hands the tapped entry itself to the add step', async () => {
    const entry = ownExercise(10001, 'Rowing');
    const add = await show(look, [day('20201006', [activityEntry('Dog walking'), entry])]);
    await act(async () => view!.container.querySelectorAll<HTMLElement>('.tlr-recent-exercises-row')[1].click());
    expect(add).toHaveBeenCalledTimes(1);
    // Argument 0 is the context. `toBe` compares identity, so a copy of the entry would fail.
    expect((add.mock.calls[0] as unknown[])[1]).toBe(entry);
  });
});
