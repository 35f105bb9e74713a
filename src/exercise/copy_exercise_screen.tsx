/**
 * The exercise day picker of Copy and Move on the edit-meal screen: 120 days around the
 * edited day, any number of them ticked. Confirming closes the page with the ticked days
 * (each with its exercise flag set) in date order; going back closes it with nothing. The
 * page writes nothing: the edit-meal screen copies or moves the entries.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { DateString } from '../model/date_string';
import type { CurrentDate } from '../model/shared';
import { Curves } from '../kit/animation';
import { usePage } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { animateScroll } from '../kit/scroll_into_view';
import {
  anythingTicked,
  buildCopyExerciseDays,
  dayLabel,
  isWeekend,
  pickedDays,
  tileDateText,
  toggleDay,
  type CopyExerciseDays,
} from './copy_exercise_days';
import { ExerciseAppBar } from './exercise_fields';
import './copy_exercise_screen.css';

export interface CopyExerciseScreenProps {
  /** Changes only the wording. */
  isMove: boolean;
  /** Its date is the edited day, the middle of the list. */
  currentDate: CurrentDate;
  /** The present moment (tests); now when not given. */
  now?: Date;
}

const TODAY_SCROLL_MS = 500;

export function CopyExerciseScreen({ isMove, currentDate, now }: CopyExerciseScreenProps) {
  const page = usePage();
  const isIos = useIsIos();
  // Fixed when the page opens: later changes of the date or the clock do not move the rows.
  const [list] = useState<CopyExerciseDays>(() => buildCopyExerciseDays(new DateString(currentDate.yyyyMMdd), now ?? new Date()));
  const [, setRevision] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const tiles = useRef(new Map<number, HTMLElement>());
  const ticked = anythingTicked(list);
  const verb = isMove ? 'Move' : 'Copy';

  /** The scroll offset that puts the row at the top, as far as the list can scroll. */
  const offsetOf = (row: number): number | undefined => {
    const el = scroller.current;
    const tile = tiles.current.get(row);
    if (!el || !tile) return undefined;
    const top = tile.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    return Math.min(top, el.scrollHeight - el.clientHeight);
  };

  useLayoutEffect(() => {
    const top = offsetOf(list.currentRow);
    if (top !== undefined && scroller.current) scroller.current.scrollTop = top;
  }, []);

  const onTapped = (row: number) => {
    toggleDay(list, row);
    setRevision((r) => r + 1);
  };

  const onToday = () => {
    if (list.todayRow < 0) return;
    const top = offsetOf(list.todayRow);
    if (top !== undefined && scroller.current) animateScroll(scroller.current, top, TODAY_SCROLL_MS, Curves.fastOutSlowIn);
  };

  const title = (
    <div className="tlr-copy-exercise-title" style={{ textAlign: isIos ? 'center' : 'start' }}>
      <div className="tlr-copy-exercise-title-small">{`${verb} exercises to days.`}</div>
      <div>Days</div>
    </div>
  );

  return (
    <div className="tlr-copy-exercise-screen" data-current-row={list.currentRow} data-today-row={list.todayRow}>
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
      <div ref={scroller} className="tlr-copy-exercise-scroller">
        {list.days.map((flags, row) => (
          <div
            key={flags.yyyyMMdd}
            className={`tlr-copy-exercise-day${isWeekend(flags) ? ' tlr-weekend' : ''} ${isIos ? 'tlr-ios-press' : 'ion-activatable'}`}
            role="button"
            tabIndex={0}
            data-row={row}
            data-day={flags.yyyyMMdd}
            ref={(el) => {
              if (el) tiles.current.set(row, el);
              else tiles.current.delete(row);
            }}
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
