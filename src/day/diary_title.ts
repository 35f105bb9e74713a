// The title that names a day in the app bar, and the back-button title of the pages it opens.
import { DateString } from '../model/date_string';
import { formatShortDay } from '../kit/dates';

/** "Today", "Yesterday", "Tomorrow", else the day as "E dd MMM" without points. */
export function appBarDiaryTitleString(yyyyMMdd: string, now: Date = new Date()): string {
  if (DateString.today(now).isSameDay(yyyyMMdd)) return 'Today';
  if (DateString.yesterday(now).isSameDay(yyyyMMdd)) return 'Yesterday';
  if (DateString.tomorrow(now).isSameDay(yyyyMMdd)) return 'Tomorrow';
  return formatShortDay(new DateString(yyyyMMdd).dateTime);
}
