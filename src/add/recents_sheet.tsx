/**
 * The RECENT tab of the add screen: what the user recorded in one meal over the last days,
 * day by day, newest first. A tap adds one item through the food screen; in multi-select
 * mode items of any meal are ticked and added together after a question.
 *
 * The ticks live in the `RecentItemList` objects the add screen handed in, so they survive
 * leaving the tab and coming back; the sheet never changes the items themselves.
 */
import { useState } from 'react';
import { DateString } from '../model/date_string';
import type { RecentItemList } from '../model/store/recents';
import type { DiaryItem } from '../model/diary_item';
import { Logger } from '../platform/logger/logger';
import { errorText } from '../platform/error_text';
import { formatDate } from '../kit/dates';
import { displayNoYesDialog } from '../kit/dialogs';
import { VirtualList, type RowPlace } from './virtual_list';
import './recents_sheet.css';
import { unawaited } from '../platform/logger/unawaited';
import { mealNameOfIndex } from '../model/meal_names';
import { FOOD_MEAL_NAMES } from '../model/meal_names';
import { FIND } from '../kit/find_list';
import { buttonKeys } from '../kit/button_keys';

const log = Logger.get('RecentsSheet');

export interface RecentsSheetProps {
  /** The meal shown first, 0 to 3 (4 exercise); -1, a recipe's ingredients, shows 0. */
  mealIndex: number;
  onMealIndexChanged: (index: number) => void;
  isMultiselect: boolean;
  onIsMultiselectChanged: (value: boolean) => void;
  /** Five lists, meal index 0 to 4, each newest day first. */
  recentLists: RecentItemList[][];
  onRecentListsChanged: (lists: RecentItemList[][]) => void;
  addFood: (args: { food: DiaryItem }) => Promise<DiaryItem | undefined>;
  saveMultipleFoods: (args: { foods: DiaryItem[] }) => Promise<void>;
  /** Where the selected items go, as the question names it: the add screen's meal, or "recipe". */
  targetName: string;
  /** Tests replace the question. */
  noYesDialog?: (message: string) => Promise<boolean>;
}


/** The row text: the common name, with the answers of its follow-up questions for database foods. */
export function foodName(item: DiaryItem): string {
  const n = item.commonName;
  if ((item.type === 0 || item.type === 2) && item.choicePath !== '') return `${n} ${item.choicePath.replaceAll(',', ', ')}`;
  return n;
}

/** "TODAY", "YESTERDAY", else like "MON. 02 MAR". */
export function dayHeaderDateText(day: DateString, now: Date = new Date()): string {
  if (day.yyyyMMdd === DateString.today(now).yyyyMMdd) return 'TODAY';
  if (day.yyyyMMdd === DateString.yesterday(now).yyyyMMdd) return 'YESTERDAY';
  return formatDate(day.dateTime, 'EEE. dd MMM').toUpperCase();
}

/** One tick per item; a day whose ticks already fit keeps them. */
function sizeSelections(lists: RecentItemList[][]): void {
  for (const meal of lists) {
    for (const day of meal) {
      if (day.selections.length !== day.items.length) day.selections = day.items.map(() => false);
    }
  }
}

const selectedItems = (lists: RecentItemList[][]) => lists.flatMap((meal) => meal.flatMap((day) => day.selectedItems));
const selectedCount = (lists: RecentItemList[][]) =>
  lists.reduce((n, meal) => n + meal.reduce((m, day) => m + day.selections.filter((s) => s).length, 0), 0);
const clearSelections = (lists: RecentItemList[][]) => lists.reduce((n, meal) => n + meal.reduce((m, day) => m + day.clearSelections, 0), 0);

export function RecentsSheet(props: RecentsSheetProps) {
  const { onMealIndexChanged, onIsMultiselectChanged, recentLists, onRecentListsChanged, addFood, saveMultipleFoods } = props;
  const ask = props.noYesDialog ?? ((message: string) => displayNoYesDialog(message));
  const [mealIndex, setMealIndex] = useState(() => {
    sizeSelections(recentLists);
    return props.mealIndex === -1 ? 0 : props.mealIndex;
  });
  const [isMultiselect, setIsMultiselect] = useState(props.isMultiselect);
  const [, setTick] = useState(0);
  const redraw = () => setTick((t) => t + 1);

  const onChangedRowSelected = (value: boolean, day: RecentItemList, index: number) => {
    day.selections[index] = value;
    onRecentListsChanged(recentLists);
    redraw();
  };

  const onChangedIsMultiselect = (value: boolean) => {
    setIsMultiselect(value);
    onIsMultiselectChanged(value);
    if (!value) {
      clearSelections(recentLists);
      onRecentListsChanged(recentLists);
    }
  };

  const onTapMealButton = (index: number) => {
    setMealIndex(index);
    onMealIndexChanged(index);
  };

  const onTapRecent = async (item: DiaryItem, day: RecentItemList, index: number) => {
    if (!isMultiselect) {
      try {
        await addFood({ food: item });
      } catch (e) {
        log.warning(`Adding the recent item failed: ${errorText(e)}`, e);
      }
      return;
    }
    onChangedRowSelected(!day.selections[index], day, index);
  };

  const onPressedAddRecents = async () => {
    const count = selectedCount(recentLists);
    // The wording has no singular: "Add 1 items to Lunch?". It names where the items go,
    // whichever meal's recent items are on show.
    if (!(await ask(`Add ${count} items to ${props.targetName}?`))) return;
    try {
      await saveMultipleFoods({ foods: selectedItems(recentLists) });
    } catch (e) {
      // The selection stays, so the user can try again.
      log.warning(`Adding the selected recent items failed: ${errorText(e)}`, e);
      return;
    }
    clearSelections(recentLists);
    onRecentListsChanged(recentLists);
    redraw();
  };

  const days = recentLists[mealIndex] ?? [];
  const entries = listEntries(days);
  const count = selectedCount(recentLists);
  return (
    <div className="tlr-recents-sheet" data-meal-index={mealIndex} data-multiselect={isMultiselect ? 'true' : 'false'}>
      <div className="tlr-recents-header">
        <div className="tlr-recents-multiselect">
          <input
            type="checkbox"
            aria-label="Select several"
            className="tlr-recents-checkbox"
            checked={isMultiselect}
            onChange={(e) => onChangedIsMultiselect(e.target.checked)}
          />
        </div>
        <div className="tlr-recents-segments" role="group">
          {FOOD_MEAL_NAMES.map((label, i) => (
            <button
              key={label}
              type="button"
              className="tlr-recents-segment"
              aria-pressed={i === mealIndex}
              onClick={() => onTapMealButton(i)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <VirtualList
        className="tlr-recents-list"
        count={entries.length}
        estimateSize={(i) => (entries[i].index < 0 ? HEADER_ESTIMATE : ROW_ESTIMATE)}
        getKey={(i) => entryKey(entries[i])}
        renderRow={(i) => {
          const { day, index } = entries[i];
          if (index < 0) return <DayHeader className="tlr-recents-day-header" day={day} meal={mealNameOfIndex(mealIndex)} />;
          const item = day.items[index];
          return (
            <RecentRow
              item={item}
              isMultiselect={isMultiselect}
              isSelected={day.selections[index] === true}
              showBottomDivider={index < day.items.length - 1}
              onTap={() => unawaited(onTapRecent(item, day, index), 'onTapRecent')}
              onChanged={(v) => onChangedRowSelected(v, day, index)}
            />
          );
        }}
        renderPinned={(scrollTop, place) => <PinnedDayHeader entries={entries} scrollTop={scrollTop} place={place} meal={mealNameOfIndex(mealIndex)} />}
      >
        {days.length === 0 && <div className="tlr-recents-empty">{'No recent meals\nto display'}</div>}
      </VirtualList>
      {isMultiselect && (
        <div className="tlr-recents-bottom-bar">
          <button type="button" className="tlr-recents-add" disabled={count === 0} onClick={() => unawaited(onPressedAddRecents(), 'onPressedAddRecents')}>
            {count === 0 ? 'Add' : `Add (${count})`}
          </button>
        </div>
      )}
    </div>
  );
}

/** One entry of the list: a day's header (index -1) or one of its items. */
interface ListEntry {
  day: RecentItemList;
  index: number;
}

const HEADER_ESTIMATE = 31;
const ROW_ESTIMATE = 49;

function listEntries(days: readonly RecentItemList[]): ListEntry[] {
  return days.flatMap((day) => [{ day, index: -1 }, ...day.items.map((_, index) => ({ day, index }))]);
}

const entryKey = ({ day, index }: ListEntry) => `${day.date.yyyyMMdd}:${index}`;

function DayHeader({ className, day, meal }: { className: string; day: RecentItemList; meal: string }) {
  return (
    <div className={className} data-day={day.date.yyyyMMdd}>
      <span>{meal.toUpperCase()}</span>
      <span>{dayHeaderDateText(day.date)}</span>
    </div>
  );
}

/**
 * The header of the day whose rows fill the top of the view, once its own header has scrolled
 * away; the next day's header pushes it up and out.
 */
function PinnedDayHeader({ entries, scrollTop, place, meal }: { entries: readonly ListEntry[]; scrollTop: number; place: (index: number) => RowPlace | undefined; meal: string }) {
  let current = -1;
  let next = -1;
  for (let i = 0; i < entries.length; i++) {
    if (entries[i].index >= 0) continue;
    const at = place(i);
    if (!at) break;
    if (at.start <= scrollTop) current = i;
    else {
      next = i;
      break;
    }
  }
  const header = current >= 0 ? place(current) : undefined;
  if (!header || header.start >= scrollTop) return null;
  const nextStart = next >= 0 ? place(next)?.start : undefined;
  const push = nextStart === undefined ? 0 : Math.min(0, nextStart - scrollTop - header.size);
  return (
    <div className="tlr-recents-pinned" aria-hidden="true">
      <div style={{ transform: `translateY(${push}px)` }}>
        <DayHeader className="tlr-recents-pinned-header" day={entries[current].day} meal={meal} />
      </div>
    </div>
  );
}

interface RecentRowProps {
  item: DiaryItem;
  isMultiselect: boolean;
  isSelected: boolean;
  showBottomDivider: boolean;
  onTap: () => void;
  onChanged: (value: boolean) => void;
}

function RecentRow({ item, isMultiselect, isSelected, showBottomDivider, onTap, onChanged }: RecentRowProps) {
  return (
    <div className="tlr-recents-row" data-selected={isMultiselect && isSelected ? 'true' : 'false'} role="button" tabIndex={0} onClick={onTap} {...buttonKeys(onTap)}>
      <div className="tlr-recents-row-body">
        {isMultiselect && (
          <div className="tlr-recents-row-check" onClick={(e) => e.stopPropagation()}>
            <input type="checkbox" className="tlr-recents-checkbox" aria-label={foodName(item)} checked={isSelected} onChange={(e) => onChanged(e.target.checked)} />
          </div>
        )}
        <div className="tlr-recents-row-name">{foodName(item)}</div>
      </div>
      {showBottomDivider && <div className={`${FIND.rowRule} tlr-recents-row-divider`} />}
    </div>
  );
}
