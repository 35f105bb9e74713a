import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DayCacheNotReadyError, PRELOAD_ALL_DAYS, cachedDayText, clearDayCacheForTest, fillDayCache, noteDayWritten, preloadDayCache } from './day_cache';
import { dayDocsDir } from './folders';
import { makeTestStore, type TestStore } from './store.fixture';

let store: TestStore;
beforeEach(async () => {
  store = await makeTestStore();
});
afterEach(async () => {
  clearDayCacheForTest();
  await store.remove();
});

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

describe('the day cache of a large day folder', () => {
  it('reads the weeks around the set-up day at once and the other days in the fill', async () => {
    await writeDays(MANY);
    await preloadDayCache({ around: TODAY });
    expect(cachedDayText(TODAY)).toBe(text(TODAY));
    expect(cachedDayText(day(-42))).toBe(text(day(-42)));
    expect(cachedDayText(day(7))).toBe(text(day(7)));
    // A day with no file needs no reading: it is known to be new.
    expect(cachedDayText(day(9))).toBeUndefined();
    expect(() => cachedDayText(day(-150))).toThrow(DayCacheNotReadyError);

    await fillDayCache();
    for (const o of [-192, -150, -43, 6]) expect(cachedDayText(day(o))).toBe(text(day(o)));
  });

  it('keeps what was written for a waiting day while the fill read its older file', async () => {
    await writeDays(MANY);
    await preloadDayCache({ around: TODAY });
    const filled = fillDayCache();
    noteDayWritten(day(-120), '{"DocumentId":"Day-x","DayNotes":"written"}');
    await filled;
    expect(cachedDayText(day(-120))).toBe('{"DocumentId":"Day-x","DayNotes":"written"}');
  });

  it('starts the fill when a waiting day is asked for before the home page is drawn', async () => {
    await writeDays(MANY);
    await preloadDayCache({ around: TODAY });
    expect(() => cachedDayText(day(-180))).toThrow(DayCacheNotReadyError);
    // The same fill, already running, is what a later call waits for.
    await fillDayCache();
    expect(cachedDayText(day(-180))).toBe(text(day(-180)));
  });

  it('puts nothing of an earlier set-up into the cache of a later one', async () => {
    await writeDays(MANY);
    await preloadDayCache({ around: TODAY });
    const filled = fillDayCache();
    await store.files.delete(dayDocsDir());
    await store.files.mkdir(dayDocsDir());
    await preloadDayCache({ around: TODAY });
    await filled;
    expect(cachedDayText(day(-150))).toBeUndefined();
  });

  it.each([
    ['a folder of a few months', Array.from({ length: PRELOAD_ALL_DAYS }, (_, i) => -i * 3), { around: TODAY }],
    ['a large folder read without a set-up day', MANY, {}],
  ])('reads every day at once for %s', async (_name, offsets, options) => {
    await writeDays(offsets);
    await preloadDayCache(options);
    for (const o of [offsets[0], offsets[offsets.length - 1]]) expect(cachedDayText(day(o))).toBe(text(day(o)));
  });
});
