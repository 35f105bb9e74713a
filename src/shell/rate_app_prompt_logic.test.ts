/*
 * Checks when the rating prompt asks and what each answer changes, by calling the logic with fakes
 * instead of a screen. `setup` builds dependencies that just meet the three minimums (5 entries, 2
 * days, 5 activations), and a test overrides only what it is about. The fakes record printed
 * lines, dialogs, store calls and settings writes. `runRateAppPrompt` changes the settings object
 * it is given, so the `settings` returned by `setup` also shows the state left behind.
 */
import { describe, expect, it } from 'vitest';
import { DayDiary } from '../model/day_diary';
import { DiaryItem } from '../model/diary_item';
import { MealItem } from '../model/meal_item';
import { UserSettings } from '../model/user_settings';
import { FakeStoreReview } from '../platform/store_review/store_review_fake';
import type { TargetPlatform } from '../platform/target/target';
import { countDayEntries, daysOfUse, runRateAppPrompt, type RateAppDeps } from './rate_app_prompt_logic';

/** A day with `counts[i]` items in meal 10 + i. */
function day(...counts: number[]): DayDiary {
  const d = new DayDiary({ yyyyMMdd: '20260310' });
  d.mealArray = counts.map((n, i) => new MealItem(10 + i, Array.from({ length: n }, () => new DiaryItem()), 0));
  return d;
}

interface Case {
  should?: boolean;
  begin?: string;
  entries?: number[];
  /**
   * A key present with undefined differs from a missing key: `setup` passes the first on as an
   * unset count and turns the second into 5.
   */
  activations?: number | undefined;
  now?: Date;
  os?: TargetPlatform;
  answer?: number;
}

function setup(c: Case = {}) {
  const settings = new UserSettings({ shouldRateAppAfterUse: c.should ?? true, rateAppBeginUseDate: c.begin ?? '20260308' });
  const review = new FakeStoreReview();
  const lines: string[] = [];
  const writes: UserSettings[] = [];
  let dialogs = 0;
  const deps: RateAppDeps = {
    settings,
    dayDiary: day(...(c.entries ?? [2, 1, 1, 1])),
    activationCount: 'activations' in c ? c.activations : 5,
    now: c.now ?? new Date(2026, 2, 10, 15, 30),
    print: (l) => lines.push(l),
    os: c.os ?? 'android',
    storeReview: review,
    showRateDialog: async () => {
      dialogs++;
      return c.answer ?? 0;
    },
    writeSettings: async (s) => {
      writes.push(s);
    },
  };
  // `dialogs` is handed out as a function because a plain number would be copied here, at 0, and
  // would not follow later calls.
  return { deps, settings, review, lines, writes, dialogs: () => dialogs };
}

describe('rate-app prompt', () => {
  // Each row spoils one condition of a setup that would otherwise ask. The last row needs a time
  // zone whose clocks go forward on 4 October 2026: 3 to 5 October is then 47 hours, and 47 / 24
  // rounds down to 1 day.
  it.each<[string, Case]>([
    ['asking is switched off', { should: false }],
    ['the day shown has 4 entries', { entries: [1, 1, 1, 1] }],
    ['only 1 day has passed since the begin date', { begin: '20260309' }],
    ['the begin date is in the future', { begin: '20260320' }],
    ['the app came to the foreground only 4 times', { activations: 4 }],
    ['the activation count was never set', { activations: undefined }],
    ['the begin date was never set', { begin: '' }],
    ['the begin date is malformed', { begin: '2026-03-01' }],
    ['a daylight-saving start makes two calendar days one 24-hour span', { begin: '20261003', now: new Date(2026, 9, 5, 9) }],
  ])('does not ask and writes nothing when %s', async (_, c) => {
    const t = setup(c);
    expect(await runRateAppPrompt(t.deps)).toBe('notAsked');
    expect(t.writes).toHaveLength(0);
    expect(t.dialogs()).toBe(0);
    expect(t.review.calls).toEqual([]);
  });

  it('prints the error of an unreadable begin date', async () => {
    const t = setup({ begin: '' });
    await runRateAppPrompt(t.deps);
    // The error is caught and counts as 0 days, so the call ends normally with this one line
    // printed.
    expect(t.lines).toHaveLength(1);
    expect(t.lines[0]).toMatch(/^askUserToRateApp error /);
  });

  it.each<[string, number[]]>([
    ['spread over meals', [1, 1, 1, 1, 1]],
    ['all in the exercise meal', [0, 0, 0, 0, 5]],
  ])('asks at exactly 5 entries (%s), 2 days and 5 activations', async (_, entries) => {
    const t = setup({ entries, begin: '20260308', activations: 5 });
    expect(await runRateAppPrompt(t.deps)).toBe('later');
    expect(t.dialogs()).toBe(1);
  });

  // Only Later moves the begin date to today; No thanks and OK leave it alone and switch asking
  // off.
  it.each<[string, number, string, Partial<UserSettings>, string[]]>([
    ['Later', 0, 'later', { shouldRateAppAfterUse: true, rateAppBeginUseDate: '20260310' }, ['user asked to rate app later']],
    ['No thanks', 1, 'noThanks', { shouldRateAppAfterUse: false, rateAppBeginUseDate: '20260308' }, ['user asked not to rate app']],
    [
      'OK',
      2,
      'openedStore',
      { shouldRateAppAfterUse: false, rateAppBeginUseDate: '20260308' },
      ['user asked to rate app', 'Requested Google App Store review. Details:fake review done'],
    ],
  ])('off iOS records the answer %s and writes the settings', async (_, answer, outcome, expected, lines) => {
    const t = setup({ answer });
    expect(await runRateAppPrompt(t.deps)).toBe(outcome);
    expect(t.settings).toMatchObject(expected);
    // Later needs the write as well, since its new begin date has to be stored.
    expect(t.writes).toEqual([t.settings]);
    expect(t.lines).toEqual(lines);
    expect(t.review.calls).toEqual(answer === 2 ? ['openStoreListing'] : []);
  });

  it('on iOS requests the system prompt and ends the period without a dialog', async () => {
    const t = setup({ os: 'ios' });
    expect(await runRateAppPrompt(t.deps)).toBe('requestedReview');
    expect(t.dialogs()).toBe(0);
    expect(t.review.calls).toEqual(['requestReview']);
    // Unlike No thanks and OK, the iOS path sets both fields.
    expect(t.settings).toMatchObject({ shouldRateAppAfterUse: false, rateAppBeginUseDate: '20260310' });
    expect(t.lines).toEqual(['Requested Apple App Store review. Details:fake review done']);
    expect(t.writes).toHaveLength(1);
  });

  it('after Later the next prompt waits two more days', async () => {
    const t = setup({ answer: 0, begin: '20260301' });
    await runRateAppPrompt(t.deps);
    expect(t.settings.rateAppBeginUseDate).toBe('20260310');
    // The waiting period now starts on 10 March: 11 March gives 1 day, and 12 March at 08:00 gives
    // 2, although only 40.5 hours have passed since the answer.
    t.deps.now = new Date(2026, 2, 11, 20);
    expect(await runRateAppPrompt(t.deps)).toBe('notAsked');
    t.deps.now = new Date(2026, 2, 12, 8);
    expect(await runRateAppPrompt(t.deps)).toBe('later');
  });

  it.each<[TargetPlatform, number]>([
    ['ios', 0],
    ['android', 2],
  ])('keeps the settings when the store facility fails (%s)', async (os, answer) => {
    const t = setup({ os, answer });
    t.review.failWith = new Error('store unavailable');
    await expect(runRateAppPrompt(t.deps)).rejects.toThrow('store unavailable');
    // The store call is awaited before either field is set, so its rejection skips both the
    // changes and the write.
    expect(t.writes).toHaveLength(0);
    expect(t.settings).toMatchObject({ shouldRateAppAfterUse: true, rateAppBeginUseDate: '20260308' });
  });

  it('counts every item of every meal and nothing for a missing day', () => {
    expect(countDayEntries(day(3, 0, 2))).toBe(5);
    expect(countDayEntries(undefined)).toBe(0);
  });

  it('counts days of use as whole 24-hour spans between local midnights', () => {
    expect(daysOfUse('20260308', new Date(2026, 2, 10, 0, 0))).toBe(2);
    // The time of day is dropped: a minute before midnight still counts 1 day, while midnight
    // itself counts 2.
    expect(daysOfUse('20260308', new Date(2026, 2, 9, 23, 59))).toBe(1);
    // 4 October 2026: clocks go forward in Sydney, so 3 Oct to 5 Oct is 47 hours.
    expect(daysOfUse('20261003', new Date(2026, 9, 5, 12))).toBe(1);
    // 3 to 6 October is 71 hours, which rounds down to 2.
    expect(daysOfUse('20261003', new Date(2026, 9, 6, 12))).toBe(2);
  });
});
