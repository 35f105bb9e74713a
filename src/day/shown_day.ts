/**
 * The day the day screen shows, kept as its file holds it. The pager reads each page's day
 * from the store's day cache while it builds; a day the cache does not hold yet is shown as an
 * empty stand-in and read again once the cache has it. Days that the app's other tabs (or
 * their sync workers) write are read into this tab's cache and totals by the store; the shown
 * day is then read again when it is one of them, and the screen is drawn again, so that the
 * pager's other pages, the week calendar's dots and the charts follow too.
 */
import { DayDiary } from '../model/day_diary';
import { database, dayDocuments } from '../model/store';
import * as shared from '../model/shared';
import { Logger } from '../platform/logger/logger';

const log = Logger.get('DayScreen');

/** The empty days shown for days that the day cache was still reading. */
const standIns = new WeakSet<DayDiary>();

/**
 * A day read while the screen is built, from the store's day cache. A day the cache does not
 * hold yet (nobody set up, or a day far from those shown so far) gives an empty day rather
 * than breaking the whole home page; the cache reads it, and the shown day is read again once
 * it is in (`followShownDay`).
 */
export function readDaySync(yyyyMMdd: string): DayDiary {
  try {
    return database.readDayDiarySync({ yyyyMMdd });
  } catch (e) {
    if (!(e instanceof database.DayCacheNotReadyError)) throw e;
    log.warning(`day ${yyyyMMdd} read before its file was loaded; showing an empty day until it is`);
    const standIn = new DayDiary({ yyyyMMdd, addMissingMeals: true });
    standIns.add(standIn);
    return standIn;
  }
}

/** What the follower needs of the day screen. */
export interface ShownDayHost {
  setState(): void;
}

/**
 * Keeps the shown day current until the answer is called: read again when the cache takes in
 * a day it showed a stand-in for, or when another tab wrote it; the screen is drawn again after.
 */
export function followShownDay(host: ShownDayHost, { shownDay = () => shared.notifiers().currentDate.yyyyMMdd }: { shownDay?: () => string } = {}): () => void {
  const onCacheChange = () => {
    const shown = shared.dayDiary;
    if (shown && standIns.has(shown)) shared.setDayDiary(readDaySync(shownDay()));
    host.setState();
  };
  database.dayCacheChanges.addListener(onCacheChange);
  const stopHearing = database.onDaysWrittenElsewhere(async (days) => {
    const day = shownDay();
    if (day !== '' && days.includes(day)) {
      // Through the day's owner, after this tab's own changes of the day; a day the user paged
      // away from during the read never becomes the shown day.
      const read = await dayDocuments.read(day);
      if (shownDay() === day) shared.setDayDiary(read);
    }
    host.setState();
  });
  return () => {
    database.dayCacheChanges.removeListener(onCacheChange);
    stopHearing();
  };
}
