/**
 * What one tab of the app (or one worker) runs: a module graph of its own, loaded afresh by
 * `tabs.fixture.ts` for every tab, so that each holds its own store state, day cache, day
 * totals and shared state, as a tab's scripts do. Node tests only.
 */
export * as store from '../../model/store';
export * as dayCache from '../../model/store/day_cache';
export * as shared from '../../model/shared';
export { DateString } from '../../model/date_string';
export { DiaryItem } from '../../model/diary_item';
export { DayDiary } from '../../model/day_diary';
export { UserAccount } from '../../model/user_account';
export { MemorySecureStorage } from '../../platform/secure_storage/secure_storage_memory';
export { setupUserDirectories } from '../client/user_setup';
export { syncChanges } from './worker_logic';
export { daysWrittenBy, processSyncChanges, storeSyncToken } from './loop';
export { followShownDay, readDaySync } from '../../day/shown_day';
