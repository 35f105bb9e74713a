/**
 * The copy-meal picker: 120 days around the edited day, each with Breakfast, Lunch, Dinner
 * and Snacks to tick. The confirming button closes the page with every ticked day (each
 * with its ticked meals set) in date order; back closes it with nothing. Nothing is stored.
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
  headerDateText,
  headerStyle,
  mealTicked,
  pickedDays,
  toggleMeal,
  type HeaderStyle,
} from './copy_meal_days';
import { buildCopyDayList, type CopyDayList } from '../kit/copy_day_list';
import { BLUE, DISABLED_GREY, MaterialAppBar } from './editing_widgets';
import './copy_meal_screen.css';
import { FOOD_MEAL_NAMES } from '../model/meal_names';
import { PAGE_COLUMN } from '../kit/page_column';

export interface CopyMealScreenProps {
  /** Changes only the wording. */
  isMove: boolean;
  /** Its date is the edited day, the centre of the list. */
  currentDate: CurrentDate;
  /** The present moment (tests); now when not given. */
  now?: Date;
}


const HEADER_COLOURS: Record<HeaderStyle, { color: string; background: string }> = {
  // White on the design's orange is 2.4:1, under 3:1; kept as the design fixes it.
  today: { color: '#fff', background: '#F78C11' },
  near: { color: '#4D4D4D', background: '#EEEEEE' },
  current: { color: '#fff', background: '#757E8A' },
  plain: { color: '#4D4D4D', background: '#EEEEEE' },
};

/** `CheckboxMealTile`: a check box with its meal's title below; the whole tile toggles. */
function CheckboxMealTile({ value, row, meal, title, onTapped, isIos }: { value: boolean; row: number; meal: number; title: string; onTapped: (value: boolean, row: number, meal: number) => void; isIos: boolean }) {
  return (
    // The tile is the check box's label: a tap anywhere on it toggles the one control it holds.
    <label className={`tlr-copy-tile ${isIos ? 'tlr-ios-press' : 'ion-activatable'}`} data-meal={meal}>
      <input type="checkbox" className="tlr-copy-checkbox" checked={value} onChange={() => onTapped(!value, row, meal)} />
      <span className="tlr-copy-tile-title">{title}</span>
    </label>
  );
}

export function CopyMealScreen({ isMove, currentDate, now }: CopyMealScreenProps) {
  const page = usePage();
  const isIos = useIsIos();
  // Fixed when the page opens: later changes of the date or the clock do not move the rows.
  const [list] = useState<CopyDayList>(() => buildCopyDayList(new DateString(currentDate.yyyyMMdd), now ?? new Date()));
  const [, setRevision] = useState(0);
  const { scroller, rowElement, onToday } = useCopyDayScroller(list);
  const ticked = anythingTicked(list);
  const verb = isMove ? 'Move' : 'Copy';

  const onTappedMeal = (_value: boolean, row: number, meal: number) => {
    toggleMeal(list, row, meal);
    setRevision((r) => r + 1);
  };

  const title = (
    <div className="tlr-copy-title" style={{ textAlign: isIos ? 'center' : 'start' }}>
      <div className="tlr-copy-title-small">{`${verb} diary items to meals.`}</div>
      <div>Meals</div>
    </div>
  );
  const confirm = (
    <button
      type="button"
      className="tlr-copy-confirm"
      disabled={!ticked}
      style={{ color: ticked ? '#fff' : DISABLED_GREY }}
      onClick={() => {
        if (ticked) void page.close(pickedDays(list));
      }}
    >
      {verb}
    </button>
  );

  return (
    <div className={`${PAGE_COLUMN} tlr-copy-meal-screen`} data-current-row={list.currentRow} data-today-row={list.todayRow}>
      <MaterialAppBar title={title} onBack={() => void page.close(undefined)} actions={confirm} elevation={isIos ? 0 : 4} centerTitle={isIos} />
      <div ref={scroller} className="tlr-copy-scroller">
        {list.days.map((flags, row) => {
          const style = headerStyle(list, row);
          const divider = row === list.todayRow ? '#F78C11' : '#B8BED0';
          const colours = HEADER_COLOURS[style];
          return (
            <div key={flags.yyyyMMdd} className="tlr-copy-day" data-row={row} data-day={flags.yyyyMMdd}>
              <div className="tlr-copy-divider" style={{ background: divider }} />
              <div
                className="tlr-copy-header"
                data-style={style}
                ref={rowElement(row)}
                style={colours}
              >
                <span className="tlr-copy-date">{headerDateText(flags)}</span>
                <span className="tlr-copy-label">{dayLabel(list, flags.yyyyMMdd ?? '')}</span>
              </div>
              <div className="tlr-copy-divider" style={{ background: divider }} />
              <div className="tlr-copy-tiles">
                {FOOD_MEAL_NAMES.map((t, meal) => (
                  <CheckboxMealTile key={t} value={mealTicked(flags, meal)} row={row} meal={meal} title={t} onTapped={onTappedMeal} isIos={isIos} />
                ))}
              </div>
            </div>
          );
        })}
      </div>
      <div className="tlr-copy-bottom-bar">
        <button type="button" className="tlr-copy-today" style={{ color: BLUE }} onClick={onToday}>
          Today
        </button>
      </div>
    </div>
  );
}
