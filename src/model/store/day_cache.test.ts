import { describe, expect, it, vi } from 'vitest';
import {
  DayCacheNotReadyError,
  KEEP_DAYS,
  cachedDaySize,
  cachedDayText,
  dayCacheChanges,
  fillDayCache,
  focusDayCache,
  noteDayWritten,
  preloadDayCache,
  settleDayCacheForTest,
} from './day_cache';
import { dayDocsDir } from './folders';
import { testStoreForEachTest, type TestStore } from './store.fixture';

let store: TestStore;
testStoreForEachTest((s) => (store = s), { restoreMocks: true });

/** A Saturday: the week strip's first frame shows 2 to 22 June. */
const TODAY = '20240615';

/** "yyyyMMdd" of the day `offset` days from 15 June 2024. */
function day(offset: number): string {
  const d = new Date(Date.UTC(2024, 5, 15 + offset));
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
}

const text = (d: string) => `{"DocumentId":"Day-${d}","DayNotes":"file of ${d}"}`;

async function writeDays(offsets: readonly number[]): Promise<void> {
  for (const o of offsets) await store.files.writeText(`${dayDocsDir()}/Day-${day(o)}.json`, text(day(o)));
}

/** Half a year of days before today and a week after it. */
const MANY = Array.from({ length: 200 }, (_, i) => i - 192);

/** Resolves at the cache's next report of days it took in. */
const nextChange = () => new Promise<void>((resolve) => {
  const heard = () => {
    dayCacheChanges.removeListener(heard);
    resolve();
  };
  dayCacheChanges.addListener(heard);
});

describe('the day cache of a large day folder', () => {
  it('reads only the days the first frame shows before the fill, by name, without listing the folder', async () => {
    await writeDays(MANY);
    await store.files.delete(`${dayDocsDir()}/Day-${day(-5)}.json`);
    const list = vi.spyOn(store.files, 'list');
    const read = vi.spyOn(store.files, 'readText');
    await preloadDayCache({ around: TODAY });
    expect(list).not.toHaveBeenCalled();
    expect(read.mock.calls.length).toBe(21);
    expect(cachedDayText(TODAY)).toBe(text(TODAY));
    expect(cachedDayText(day(-13))).toBe(text(day(-13)));
    expect(cachedDaySize(day(7))).toBe(text(day(7)).length);
    // Read and not there: known to be new.
    expect(cachedDayText(day(-5))).toBeUndefined();
    expect(() => cachedDayText(day(-42))).toThrow(DayCacheNotReadyError);
    expect(() => cachedDaySize(day(-100))).toThrow(DayCacheNotReadyError);
  });

  it('holds the window around today after the fill, and knows from the totals which days have no file', async () => {
    await writeDays(MANY);
    await preloadDayCache({ around: TODAY });
    await fillDayCache();
    for (const o of [-42, -20, 0, 7]) expect(cachedDayText(day(o))).toBe(text(day(o)));
    // No file: answered at once, also far from today.
    expect(cachedDayText(day(9))).toBeUndefined();
    expect(cachedDayText(day(-400))).toBeUndefined();
    // A file far from the window: its size is in the totals, its text is read when asked for.
    expect(cachedDaySize(day(-150))).toBe(text(day(-150)).length);
    expect(() => cachedDayText(day(-150))).toThrow(DayCacheNotReadyError);
  });

  it('reads a day asked for outside the window and tells its listeners once it is in', async () => {
    await writeDays(MANY);
    await preloadDayCache({ around: TODAY });
    await fillDayCache();
    const heard = nextChange();
    expect(() => cachedDayText(day(-180))).toThrow(DayCacheNotReadyError);
    await heard;
    expect(cachedDayText(day(-180))).toBe(text(day(-180)));
  });

  it('keeps what was written for a day while the fill read its older file', async () => {
    await writeDays(MANY);
    await preloadDayCache({ around: TODAY });
    const filled = fillDayCache();
    noteDayWritten(day(-30), '{"DocumentId":"Day-x","DayNotes":"written"}');
    await filled;
    expect(cachedDayText(day(-30))).toBe('{"DocumentId":"Day-x","DayNotes":"written"}');
  });

  it('moves its window with the day in view and lets go of days far from it and from today', async () => {
    await writeDays(MANY);
    await preloadDayCache({ around: TODAY });
    await fillDayCache();
    for (const focus of [-100, -180]) {
      focusDayCache(day(focus));
      // The window is read in the background: on a loaded machine that takes longer than a second.
      await vi.waitFor(() => expect(cachedDayText(day(focus + 10))).toBe(text(day(focus + 10))), { timeout: 20_000 });
    }
    // Every window asked for is read in: none still under way brings a far day back after the trim.
    await settleDayCacheForTest();
    // The cache now holds more than it keeps: the next move lets the far days go.
    focusDayCache(day(-60));
    expect(() => cachedDayText(day(-130))).toThrow(DayCacheNotReadyError);
    expect(() => cachedDayText(day(-170))).toThrow(DayCacheNotReadyError);
    expect(cachedDayText(TODAY)).toBe(text(TODAY));
    await vi.waitFor(() => expect(cachedDayText(day(-60))).toBe(text(day(-60))), { timeout: 20_000 });
    expect(KEEP_DAYS).toBeLessThan(MANY.length);
  });

  it('puts nothing of an earlier set-up into the cache of a later one', async () => {
    await writeDays(MANY);
    await preloadDayCache({ around: TODAY });
    const filled = fillDayCache();
    await store.files.delete(dayDocsDir());
    await store.files.mkdir(dayDocsDir());
    await preloadDayCache({ around: TODAY });
    await filled.catch(() => undefined);
    await fillDayCache();
    expect(cachedDayText(day(-30))).toBeUndefined();
    expect(cachedDayText(day(-150))).toBeUndefined();
  });

  it('reads every day at once when no set-up day is given', async () => {
    await writeDays(MANY);
    await preloadDayCache();
    for (const o of [MANY[0], MANY[MANY.length - 1]]) expect(cachedDayText(day(o))).toBe(text(day(o)));
    expect(cachedDayText(day(-400))).toBeUndefined();
  });
});
