/**
 * The week strip under the day screen's app bar: one week, Sunday to Saturday, marking
 * today, the selected day and the days that hold entries. Swiping it moves to another
 * week and selects the same weekday there; tapping a day selects that day. It reports
 * both through `onDateSelected`; the host hands the day back as `date` at its next
 * render, and a `date` in another week slides the strip there by itself.
 *
 * Weeks are pages of an endless pager counted from the week of the first `date`
 * (page 1000); page 0, 1000 weeks earlier, is the first.
 *
 * By keyboard the strip is one tab stop, the selected day. Left and Right select the day
 * before or after (into the next week too), Home and End the week's Sunday and Saturday,
 * Page Up and Page Down the same weekday a week earlier or later; each is reported as a
 * swipe would be (the strip stays open), and focus follows the selected day. Enter or Space
 * is a tap.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { DateString } from '../model/date_string';
import { database } from '../model/store';
import { printRequired } from '../platform/logger/logger';
import { PageController, PageView } from './page_view';
import * as shared from '../model/shared';
import { Curves } from '../kit/animation';
import { CalendarWeekUtils } from './calendar_week_utils';
import { formatDate } from '../kit/dates';
import './calendar_week.css';

export const START_WEEK_PAGE = 1000;
export const STRIP_HEIGHT = 88;
export const CALENDAR_HEIGHT = 89;
const WEEKDAY_TEXTS = ['SU', 'M', 'TU', 'W', 'TH', 'F', 'SA'];
/** What a screen reader says for each weekday column instead of its one- or two-letter text. */
const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const FOLLOW_DELAY_MS = 10;
const FOLLOW_MS = 600;

export interface CalendarWeekProps {
  onDateSelected?: (date: Date, isTapped: boolean) => void;
  /** Kept; the strip does not call it. */
  onSelectedRangeChange?: (start: Date, end: Date) => void;
  /** Kept without effect. */
  isExpandable?: boolean;
  /** Kept without effect. */
  dayBuilder?: (date: Date) => ReactNode;
  /** Kept without effect. */
  showChevronsToChangeRange?: boolean;
  /** Kept without effect. */
  showTodayAction?: boolean;
  /** Kept without effect. */
  showCalendarPickerIcon?: boolean;
  /** The selected day. */
  date: Date;
  /** Whether a day holds entries (a dot); the store's day-file sizes by default. */
  hasEntries?: (yyyyMMdd: string) => boolean;
}

function sundayOfPage(startWeek: DateString, page: number): DateString {
  return DateString.withOffset(startWeek, { days: 7 * (page - START_WEEK_PAGE) });
}

export function CalendarWeek(props: CalendarWeekProps) {
  const { date, onDateSelected, hasEntries = defaultHasEntries } = props;
  const [startWeek] = useState(() => DateString.fromDateTime(date).firstDayOfWeek);
  const [pager] = useState(() => new PageController({ initialPage: START_WEEK_PAGE, minPage: 0 }));
  const [expanded] = useState(false);

  // Every render takes the selection from `date` again.
  const selected = DateString.fromDateTime(date);
  const weekdayOffset = date.getDay();
  const selectedPage = START_WEEK_PAGE + Math.trunc(selected.firstDayOfWeek.dayDifference(startWeek) / 7);

  useEffect(() => () => pager.dispose(), [pager]);
  // While the strip slides by itself to follow a date from outside, the weeks it passes are
  // not choices of the user: none of them is reported.
  const following = useRef(false);

  // A date from outside in another week: slide there once the strip is laid out.
  useEffect(() => {
    if (!pager.hasClients) return;
    const heading = pager.animationTarget;
    if (heading === null ? Math.round(pager.page) === selectedPage : heading === selectedPage) return;
    // A slide towards a week that is no longer the date's would report that week's day.
    pager.stopAnimation();
    printRequired('Trigger calendar redisplay');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        following.current = true;
        void pager.animateToPage(selectedPage, { duration: FOLLOW_MS, curve: Curves.fastOutSlowIn }).finally(() => {
          following.current = false;
        });
      }, FOLLOW_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  });

  const handleSelectedDateAndUserCallback = (day: Date) => {
    onDateSelected?.(day, true);
  };

  // The day chosen by key, to be focused once its cell stands in the week in view.
  const focusWanted = useRef<string | null>(null);
  const onKeyMove = (key: string): boolean => {
    const days = keyMoveDays(key, weekdayOffset);
    if (days === null) return false;
    const target = DateString.withOffset(selected, { days });
    focusWanted.current = target.yyyyMMdd;
    if (target.yyyyMMdd !== selected.yyyyMMdd) onDateSelected?.(target.dateTime, false);
    return true;
  };
  const claimFocus = (yyyyMMdd: string): boolean => {
    if (focusWanted.current !== yyyyMMdd) return false;
    focusWanted.current = null;
    return true;
  };

  const onPageChanged = (page: number) => {
    if (following.current) return;
    printRequired('Calendar onPageChanged called');
    const newDate = DateString.withOffset(sundayOfPage(startWeek, page), { days: weekdayOffset });
    if (newDate.yyyyMMdd !== selected.yyyyMMdd) onDateSelected?.(newDate.dateTime, false);
  };

  const changeWeek = (page: number) => {
    const sunday = sundayOfPage(startWeek, page);
    const days = [...DateString.daysInRange(sunday, sunday.lastDayOfWeek)];
    const grid = calendarGridView(days, selected, hasEntries, handleSelectedDateAndUserCallback, { onKeyMove, claimFocus });
    return <ExpansionCrossFade collapsed={grid} expanded={grid} isExpanded={expanded} />;
  };

  return (
    <div className="tlr-calendar-week" style={{ height: CALENDAR_HEIGHT }}>
      <div className="tlr-calendar-week-strip" style={{ height: STRIP_HEIGHT }}>
        <PageView controller={pager} itemBuilder={changeWeek} onPageChanged={onPageChanged} ariaLabel="Week" />
      </div>
      <div className="tlr-calendar-week-divider" />
    </div>
  );
}

/** A dot marks a day whose file holds entries (1500 bytes or more), from the store's day cache. */
export function defaultHasEntries(yyyyMMdd: string): boolean {
  try {
    return !database.dayDiaryIsEmpty({ yyyyMMdd });
  } catch (e) {
    // Before anyone is set up the day files are not loaded: no dots rather than no strip.
    if (e instanceof database.DayCacheNotReadyError) return false;
    throw e;
  }
}

/** How many days a key moves the selection from a day `weekday` (0 Sunday); null for other keys. */
export function keyMoveDays(key: string, weekday: number): number | null {
  switch (key) {
    case 'ArrowLeft':
      return -1;
    case 'ArrowRight':
      return 1;
    case 'Home':
      return -weekday;
    case 'End':
      return 6 - weekday;
    case 'PageUp':
      return -7;
    case 'PageDown':
      return 7;
    default:
      return null;
  }
}

interface StripKeys {
  /** A key pressed on a day: true when it moved the selection. */
  onKeyMove(key: string): boolean;
  /** True (once) when the day's cell should take focus. */
  claimFocus(yyyyMMdd: string): boolean;
}

function calendarGridView(days: Date[], selected: DateString, hasEntries: (d: string) => boolean, onTap: (d: Date) => void, keys?: StripKeys) {
  const width = shared.screenWidth ?? window.innerWidth;
  const ratio = width / 308 + 0.2;
  return (
    <div className="tlr-calendar-grid" role="grid" aria-label="Week" style={{ ['--tlr-cell-ratio' as string]: String(ratio) }}>
      {/* The rows group the cells for assistive technology only; the cells stay items of the 7-column layout. */}
      <div className="tlr-calendar-row" role="row">
        {WEEKDAY_TEXTS.map((text) => (
          <CalendarWeekTile key={text} dayOfWeek={text} isDayOfWeek date={days[0]} />
        ))}
      </div>
      <div className="tlr-calendar-row" role="row">
        {calendarBuilder(days, selected, hasEntries, onTap, keys)}
      </div>
    </div>
  );
}

function calendarBuilder(days: Date[], selected: DateString, hasEntries: (d: string) => boolean, onTap: (d: Date) => void, keys?: StripKeys) {
  const today = DateString.today().yyyyMMdd;
  const selectedDate = selected.dateTime;
  return days.map((day) => {
    const text = DateString.fromDateTime(day).yyyyMMdd;
    return (
      <CalendarWeekTile
        key={text}
        date={day}
        dayOfWeek=""
        isSelected={CalendarWeekUtils.isSameDay(day, selectedDate)}
        isToday={text === today}
        hasDot={hasEntries(text)}
        onDateSelected={() => onTap(day)}
        onKeyMove={keys?.onKeyMove}
        claimFocus={keys?.claimFocus}
      />
    );
  });
}

export interface CalendarWeekTileProps {
  onDateSelected?: () => void;
  date: Date;
  dayOfWeek: string;
  isDayOfWeek?: boolean;
  isSelected?: boolean;
  isToday?: boolean;
  hasDot?: boolean;
  dayOfWeekStyles?: CSSProperties;
  /** Kept; not used for drawing. */
  dateStyles?: CSSProperties;
  child?: ReactNode;
  /** A key other than Enter or Space pressed on the day: true when the strip moved on it. */
  onKeyMove?: (key: string) => boolean;
  /** Asked at every draw of the day: true when it should take focus now. */
  claimFocus?: (yyyyMMdd: string) => boolean;
}

export function CalendarWeekTile(props: CalendarWeekTileProps) {
  if (props.child) return <CustomTile {...props} />;
  if (props.isDayOfWeek) return <WeekdayTile {...props} />;
  return <DayTile {...props} />;
}

function CustomTile({ onDateSelected, child }: CalendarWeekTileProps) {
  return (
    <div className="tlr-calendar-cell" role="gridcell" onClick={onDateSelected}>
      {child}
    </div>
  );
}

function WeekdayTile({ dayOfWeek, dayOfWeekStyles }: CalendarWeekTileProps) {
  return (
    <div className="tlr-calendar-cell tlr-calendar-dow" role="columnheader" aria-label={WEEKDAY_NAMES[WEEKDAY_TEXTS.indexOf(dayOfWeek)]} style={dayOfWeekStyles}>
      {dayOfWeek}
    </div>
  );
}

function DayTile({ onDateSelected, date, isSelected = false, isToday = false, hasDot = false, onKeyMove, claimFocus }: CalendarWeekTileProps) {
  const ref = useRef<HTMLDivElement>(null);
  const yyyyMMdd = DateString.fromDateTime(date).yyyyMMdd;
  // A day chosen by key takes focus once it is drawn in the week in view (not in a neighbour still sliding in).
  useEffect(() => {
    const el = ref.current;
    if (!el || !isSelected || el.closest('[inert]') || !claimFocus?.(yyyyMMdd)) return;
    el.focus({ preventScroll: true });
  });
  const weekend = date.getDay() === 0 || date.getDay() === 6;
  const kind = isToday ? 'today' : isSelected ? 'selected' : weekend ? 'weekend' : 'plain';
  const showDot = hasDot && !isToday && !isSelected;
  return (
    <div
      ref={ref}
      className={`tlr-calendar-cell tlr-calendar-day tlr-calendar-${kind}`}
      role="gridcell"
      data-date={yyyyMMdd}
      data-kind={kind}
      aria-selected={isSelected}
      aria-label={`${formatDate(date, 'EEEE d MMMM yyyy')}${isToday ? ', today' : ''}`}
      tabIndex={isSelected ? 0 : -1}
      onClick={onDateSelected}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onDateSelected?.();
        } else if (!e.altKey && !e.ctrlKey && !e.metaKey && onKeyMove?.(e.key)) e.preventDefault();
      }}
    >
      <span className="tlr-calendar-day-text">{CalendarWeekUtils.formatDay(date)}</span>
      {showDot && <span className="tlr-calendar-dot" data-testid="calendar-dot" />}
    </div>
  );
}

export interface ExpansionCrossFadeProps {
  collapsed: ReactNode;
  expanded: ReactNode;
  isExpanded: boolean;
}

/** Cross-fades (300 ms) between its two elements; the strip never expands. */
export function ExpansionCrossFade({ collapsed, expanded, isExpanded }: ExpansionCrossFadeProps) {
  return (
    <div className="tlr-expansion-cross-fade" data-expanded={isExpanded ? 'true' : 'false'}>
      {isExpanded ? expanded : collapsed}
    </div>
  );
}
