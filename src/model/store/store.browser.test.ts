/*
 * Runs the day files and the document counter over the browser's own file system, OPFS. Each test
 * opens the store anew, and the documents folder is deleted afterwards so that no day, flag or
 * counter carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpfsFileStore } from '../../platform/file_store/file_store_browser';
import { makeOpfsStore } from '../../testing/opfs_store';
import { DayDiary } from '../day_diary';
import { clearDayCacheForTest } from './day_cache';
import { preloadDayCache, readDayDiary, readDayDiarySync, writeDayDiary } from './day_files';
import { nextDocumentId } from './document_ids';
import { stagingDir } from './folders';
import { dirFilenames } from './sync_flags';

let files: OpfsFileStore;
beforeEach(async () => {
  files = await makeOpfsStore('test-store');
});
afterEach(async () => {
  await files.delete('/docs');
});

describe('the store on OPFS', () => {
  it('writes a day, flags it and reads it back, also from the preloaded cache', async () => {
    const d = new DayDiary({ yyyyMMdd: '20200105', addMissingMeals: true });
    d.dayNotes = 'opfs';
    await writeDayDiary(d, { yyyyMMdd: '20200105' });
    expect((await readDayDiary({ yyyyMMdd: '20200105' })).dayNotes).toBe('opfs');
    expect(await dirFilenames(stagingDir())).toEqual(['10_Day-20200105_sync_doc.json']);
    // Empties the cache the earlier steps may have filled, so the synchronous read below can only
    // be served by what the preload took from the file.
    clearDayCacheForTest();
    await preloadDayCache();
    expect(readDayDiarySync({ yyyyMMdd: '20200105' }).dayNotes).toBe('opfs');
  });

  it('hands out document numbers from a counter kept in OPFS', async () => {
    // The same user is passed twice, so the second number must follow from the first call.
    const user = { firstDocumentId: 100, lastDocumentId: 0 };
    expect(await nextDocumentId({ user })).toBe(10100);
    expect(await nextDocumentId({ user })).toBe(10101);
  });
});
