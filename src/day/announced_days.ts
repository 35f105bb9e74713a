/**
 * The day screen follows what the app's other tabs write. Once the store has read the days
 * another tab (or its sync worker) wrote into this tab's day cache and totals, the shown day is
 * read again when it is one of them, and the screen is drawn again: the pager's other pages,
 * the week calendar's dots and the charts read the cache and the totals.
 */
import { database, dayDocuments } from '../model/store';
import * as shared from '../model/shared';

/** What the follower needs of the day screen. */
export interface AnnouncedDaysHost {
  setState(): void;
}

/** Follows the other tabs' day writes until the answer is called. */
export function followDaysWrittenElsewhere(host: AnnouncedDaysHost, { shownDay = () => shared.notifiers().currentDate.yyyyMMdd }: { shownDay?: () => string } = {}): () => void {
  return database.onDaysWrittenElsewhere(async (days) => {
    const day = shownDay();
    if (day !== '' && days.includes(day)) {
      // Through the day's owner, after this tab's own changes of the day; a day the user paged
      // away from during the read never becomes the shown day.
      const read = await dayDocuments.read(day);
      if (shownDay() === day) shared.setDayDiary(read);
    }
    host.setState();
  });
}
