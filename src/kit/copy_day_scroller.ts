/**
 * The scrolling of the copy pickers' day list: it opens with the edited day's row at the top,
 * and "Today" glides to today's row (when today is listed). Each row hands its element to
 * `rowElement(row)`; the list's scrolling element takes `scroller`.
 */
import { useLayoutEffect, useRef } from 'react';
import { Curves } from './animation';
import { animateScroll } from './scroll_into_view';

export const TODAY_SCROLL_MS = 500;

export interface CopyDayScroller {
  scroller: { current: HTMLDivElement | null };
  /** The ref callback of row `row`'s element. */
  rowElement: (row: number) => (el: HTMLElement | null) => void;
  /** Scrolls today's row to the top; nothing when today is not listed. */
  onToday: () => void;
}

export function useCopyDayScroller(list: { currentRow: number; todayRow: number }): CopyDayScroller {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef(new Map<number, HTMLElement>());

  /** The scroll offset that puts the row at the top, as far as the list can scroll. */
  const offsetOf = (row: number): number | undefined => {
    const el = scroller.current;
    const rowEl = rows.current.get(row);
    if (!el || !rowEl) return undefined;
    const top = rowEl.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    return Math.min(top, el.scrollHeight - el.clientHeight);
  };

  useLayoutEffect(() => {
    const top = offsetOf(list.currentRow);
    if (top !== undefined && scroller.current) scroller.current.scrollTop = top;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- Once, when the page opens: the list is fixed from then on.
  }, []);

  const rowElement = (row: number) => (el: HTMLElement | null) => {
    if (el) rows.current.set(row, el);
    else rows.current.delete(row);
  };

  const onToday = () => {
    // With today not listed there is no row to go to.
    if (list.todayRow < 0) return;
    const top = offsetOf(list.todayRow);
    if (top !== undefined && scroller.current) animateScroll(scroller.current, top, TODAY_SCROLL_MS, Curves.fastOutSlowIn);
  };

  return { scroller, rowElement, onToday };
}
