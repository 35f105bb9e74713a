/*
 * Runs the rate-app prompt through its rendered dialog and down to the settings file. The first
 * test checks the number that a pressed button resolves to; the second follows one whole call of
 * `askUserToRateApp` with a memory file store and a fake store review. Both leave traces in
 * module-wide state, so the dialogs and the shared state are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DayDiary } from '../model/day_diary';
import { DiaryItem } from '../model/diary_item';
import { MealItem } from '../model/meal_item';
import { UserSettings } from '../model/user_settings';
import { configureStore } from '../model/store';
import { setDocDirPath } from '../model/store/folders';
import { MemoryFileStore } from '../platform/file_store/file_store_memory';
import { FakeStoreReview } from '../platform/store_review/store_review_fake';
import type { TargetPlatform } from '../platform/target/target';
import * as shared from '../model/shared';
import { dismissDialogs, pressDialogAction as press, topDialog as top } from '../testing/dialog_boxes';
import { askUserToRateApp, displayRateAppDialog } from './rate_app_prompt';

afterEach(async () => {
  await dismissDialogs();
  shared.resetSharedForTesting();
});

describe('rate-app dialog', () => {
  it.each<[TargetPlatform, string, number]>([
    ['android', 'NO THANKS', 1],
    ['android', '    OK   ', 2],
    ['ios', 'Later', 0],
  ])('in the %s look answers %j with %i', async (look, caption, index) => {
    // The promise settles only after an answer, so it is kept here and awaited after the press.
    const answer = displayRateAppDialog(look);
    const box = await top();
    expect(box.textContent).toContain('If you enjoy using this app would you mind taking a moment to rate it?');
    await press(caption);
    expect(await answer).toBe(index);
  });

  it('opens the store page and writes the settings file when OK is chosen off iOS', async () => {
    const files = new MemoryFileStore();
    configureStore({ files });
    setDocDirPath('/docs');
    await files.mkdir('/docs');
    const settings = new UserSettings({ shouldRateAppAfterUse: true, rateAppBeginUseDate: '20260301' });
    shared.setUserSettings(settings);
    const day = new DayDiary({ yyyyMMdd: '20260310' });
    // Five items in one meal reach the minimum of 5 entries, and 1 to 10 March makes 9 days of use
    // where 2 are enough.
    day.mealArray = [new MealItem(10, Array.from({ length: 5 }, () => new DiaryItem()), 0)];
    shared.setDayDiary(day);
    for (let i = 0; i < 5; i++) shared.incrementAppActivations();
    const review = new FakeStoreReview();
    const done = askUserToRateApp({ look: { themePlatform: 'android', deviceOs: 'android' }, now: new Date(2026, 2, 10, 9), storeReview: review });
    await top();
    await press('    OK   ');
    expect(await done).toBe('openedStore');
    expect(review.calls).toEqual(['openStoreListing']);
    // Reading the file back shows that the answer reached storage and not just the settings object
    // in memory.
    const written = JSON.parse(await files.readText('/docs/tlr_user_settings.json'));
    expect(written.shouldRateAppAfterUse).toBe(false);
  });
});
