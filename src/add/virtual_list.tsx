/**
 * A scrolling list that builds only the rows in and near its view, so a list of thousands of
 * results opens as fast as one of ten. Rows may be of any height (a long name wraps, the text
 * scale grows): each drawn row is measured and the rest are estimated.
 *
 * The add screen keeps its hidden tab pages mounted; a hidden list has no size, so it keeps
 * the rows it had (or, never shown yet, those of a phone-sized view) and is ready the moment
 * its tab is shown.
 */
import { useRef, useState, type ReactNode, type UIEvent } from 'react';
import { measureElement, observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';

export interface VirtualListProps {
  count: number;
  /** The height a row is taken to have until it is drawn and measured. */
  estimateSize: (index: number) => number;
  /** A stable key per row; the index when omitted. */
  getKey?: (index: number) => string | number;
  renderRow: (index: number) => ReactNode;
  /**
   * What stays pinned at the top of the view (a section's header), drawn anew at every scroll
   * from the scroll offset and the rows' places (start and height, measured or estimated).
   */
  renderPinned?: (scrollTop: number, place: (index: number) => RowPlace | undefined) => ReactNode;
  className?: string;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  /** Shown under the rows (an empty-list text). */
  children?: ReactNode;
  /** data-* attributes of the scrolling element. */
  data?: Record<`data-${string}`, string | undefined>;
}

export interface RowPlace {
  start: number;
  size: number;
}

/** Rows drawn beyond each end of the view, so a fling finds them ready. */
const OVERSCAN = 8;

const phoneRect = (): Rect => ({
  width: typeof window === 'undefined' ? 390 : window.innerWidth,
  height: typeof window === 'undefined' ? 844 : window.innerHeight,
});

/** The view's size, but a hidden list (no size at all) keeps the size it last had. */
function observeShownRect(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void): void | (() => void) {
  let last: Rect = phoneRect();
  return observeElementRect(instance, (rect) => {
    if (rect.width === 0 && rect.height === 0) rect = last;
    last = rect;
    cb(rect);
  });
}

export function VirtualList({ count, estimateSize, getKey, renderRow, renderPinned, className, onScroll, children, data }: VirtualListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey: getKey,
    overscan: OVERSCAN,
    initialRect: phoneRect(),
    observeElementRect: observeShownRect,
    // A row in a hidden page measures nothing; it keeps its last size until it is shown.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      if (size > 0) return size;
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimateSize(index);
    },
  });
  // The virtualizer redraws only when the range of rows changes; a pinned row follows every pixel.
  const [scrollTop, setScrollTop] = useState(0);
  const scrolled = (e: UIEvent<HTMLDivElement>) => {
    if (renderPinned) setScrollTop(e.currentTarget.scrollTop);
    onScroll?.(e);
  };
  const items = virtualizer.getVirtualItems();
  return (
    <div ref={scrollRef} className={className} onScroll={scrolled} {...data}>
      {renderPinned?.(scrollTop, (i) => virtualizer.measurementsCache[i])}
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </div>
      {children}
    </div>
  );
}
