/**
 * The exercise day picker of Copy and Move on the edit-meal screen: 120 days around the
 * edited day, any number of them ticked. Confirming closes the page with the ticked days
 * (each with its exercise flag set) in date order; going back closes it with nothing. The
 * page writes nothing: the edit-meal screen copies or moves the entries.
 */
import { useState } from 'react';
import { DateString } from '../model/date_string';
import type { CurrentDate } from '../model/shared';
import { useCopyDayScroller } from '../kit/copy_day_scroller';
import { usePage } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import {
  anythingTicked,
  dayLabel,
  isWeekend,
  pickedDays,
  tileDateText,
  toggleDay,
} from './copy_exercise_days';
import { buildCopyDayList, type CopyDayList } from '../kit/copy_day_list';
import { ExerciseAppBar } from './exercise_fields';
import './copy_exercise_screen.css';
import { PAGE_COLUMN } from '../kit/page_column';

export interface CopyExerciseScreenProps {
  /** Changes only the wording. */
  isMove: boolean;
  /** Its date is the edited day, the middle of the list. */
  currentDate: CurrentDate;
  /** The present moment (tests); now when not given. */
  now?: Date;
}


export function CopyExerciseScreen({ isMove, currentDate, now }: CopyExerciseScreenProps) {
  const page = usePage();
  const isIos = useIsIos();
  // Fixed when the page opens: later changes of the date or the clock do not move the rows.
  const [list] = useState<CopyDayList>(() => buildCopyDayList(new DateString(currentDate.yyyyMMdd), now ?? new Date()));
  const [, setRevision] = useState(0);
  const { scroller, rowElement, onToday } = useCopyDayScroller(list);
  const ticked = anythingTicked(list);
  const verb = isMove ? 'Move' : 'Copy';

  const onTapped = (row: number) => {
    toggleDay(list, row);
    setRevision((r) => r + 1);
  };

  const title = (
    <div className="tlr-copy-exercise-title" style={{ textAlign: isIos ? 'center' : 'start' }}>
      <div className="tlr-copy-exercise-title-small">{`${verb} exercises to days.`}</div>
      <div>Days</div>
    </div>
  );

  return (
    <div className={`${PAGE_COLUMN} tlr-copy-exercise-screen`} data-current-row={list.currentRow} data-today-row={list.todayRow}>
      <ExerciseAppBar
        title={title}
        action={{
          label: verb,
          disabled: !ticked,
          onPressed: () => {
            if (ticked) void page.close(pickedDays(list));
          },
        }}
      />
      {/* A tap anywhere on a row ticks its day; by keyboard the row's check box is the control. */}
      <div ref={scroller} className="tlr-copy-exercise-scroller">
        {list.days.map((flags, row) => (
          <div
            key={flags.yyyyMMdd}
            className={`tlr-copy-exercise-day${isWeekend(flags) ? ' tlr-weekend' : ''} ${isIos ? 'tlr-ios-press' : 'ion-activatable'}`}
            data-row={row}
            data-day={flags.yyyyMMdd}
            ref={rowElement(row)}
            onClick={() => onTapped(row)}
          >
            <input
              type="checkbox"
              className="tlr-copy-exercise-checkbox"
              aria-label={tileDateText(flags)}
              checked={flags.exercise}
              onClick={(e) => e.stopPropagation()}
              onChange={() => onTapped(row)}
            />
            <span className="tlr-copy-exercise-date">{tileDateText(flags)}</span>
            <span className="tlr-copy-exercise-label">{dayLabel(list, flags.yyyyMMdd ?? '')}</span>
          </div>
        ))}
      </div>
      <div className="tlr-copy-exercise-bottom-bar">
        <button type="button" className="tlr-copy-exercise-today" onClick={onToday}>
          Today
        </button>
      </div>
    </div>
  );
}
