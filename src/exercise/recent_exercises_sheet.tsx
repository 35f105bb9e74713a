/**
 * The RECENT tab of the add-exercise page: the exercise entries of the last 15 days, one
 * section per day, newest first, each under a header that stays pinned while its rows scroll.
 * A tap hands the entry itself to `addExercise`, which opens the entry page with its minutes
 * filled in. The sheet changes nothing: it neither selects nor removes entries.
 */
import { DateString } from '../model/date_string';
import type { DiaryItem } from '../model/diary_item';
import type { RecentItemList } from '../model/store/recents';
import { DOTTED_DAY_PATTERN, formatDate } from '../kit/dates';
import { useIsIos } from '../kit/platform_look';
import './recent_exercises_sheet.css';
import { FIND } from '../kit/find_list';
import { buttonKeys } from '../kit/button_keys';
import { unawaited } from '../platform/logger/unawaited';

export const EXERCISE_MEAL_INDEX = 4;

export interface RecentExercisesSheetProps {
  /** Five lists, meal index 0 to 4; only the exercise meal's is shown. */
  recentLists: RecentItemList[][];
  /** Opens the entry page for the tapped entry and stores what it gives back. */
  addExercise: (context: unknown, exercise: DiaryItem) => Promise<unknown>;
  /** The present moment (tests); now when not given. */
  now?: Date;
}

/** "TODAY", "YESTERDAY", else like "MON. 05 OCT". */
export function recentDayLabel(day: DateString, now: Date = new Date()): string {
  if (day.yyyyMMdd === DateString.today(now).yyyyMMdd) return 'TODAY';
  if (day.yyyyMMdd === DateString.yesterday(now).yyyyMMdd) return 'YESTERDAY';
  return formatDate(day.dateTime, DOTTED_DAY_PATTERN).toUpperCase();
}

export function RecentExercisesSheet({ recentLists, addExercise, now }: RecentExercisesSheetProps) {
  const isIos = useIsIos();
  const sections = recentLists[EXERCISE_MEAL_INDEX] ?? [];
  if (sections.length === 0) {
    return (
      <div className="tlr-recent-exercises tlr-empty">
        <div className="tlr-recent-exercises-empty">{'No recent exercises\nto display'}</div>
      </div>
    );
  }
  const onTap = (item: DiaryItem) => {
    unawaited(addExercise(null, item), 'Adding the recent exercise');
  };
  return (
    <div className={`tlr-recent-exercises${isIos ? ' tlr-ios' : ''}`}>
      {sections.map((section) => (
        <section key={section.date.yyyyMMdd} className="tlr-recent-exercises-section" data-day={section.date.yyyyMMdd}>
          <div className="tlr-recent-exercises-header">
            <span>EXERCISE</span>
            <span className="tlr-recent-exercises-day">{recentDayLabel(section.date, now)}</span>
          </div>
          {section.items.map((item, i) => (
            <div key={i} className="tlr-recent-exercises-row ion-activatable" role="button" tabIndex={0} onClick={() => onTap(item)} {...buttonKeys(() => onTap(item))}>
              <div className={`${FIND.rowText} tlr-recent-exercises-name`}>{item.name}</div>
              {i < section.items.length - 1 && <div className={`${FIND.rowRule} tlr-recent-exercises-rule`} />}
            </div>
          ))}
        </section>
      ))}
    </div>
  );
}
