/**
 * The sideways swipe between a page's tabs: a stroke of at least 60 px that runs at least
 * twice as far across as up or down moves one tab, leftward to the next and rightward to the
 * one before.
 */
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

export const SWIPE_MIN_PX = 60;

interface Point {
  x: number;
  y: number;
}

/** The tab step of a stroke from `start` to `end`: 1 to the next tab, -1 to the one before, 0 for none. */
export function swipeStep(start: Point, end: Point): -1 | 0 | 1 {
  const dx = end.x - start.x;
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(end.y - start.y)) return 0;
  return dx < 0 ? 1 : -1;
}

/** The pointer handlers of a tab body; `onStep` gets each swipe's step. */
export function useTabSwipe(onStep: (step: -1 | 1) => void) {
  const start = useRef<Point | null>(null);
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      start.current = { x: e.clientX, y: e.clientY };
    },
    onPointerUp: (e: ReactPointerEvent) => {
      const from = start.current;
      start.current = null;
      if (!from) return;
      const step = swipeStep(from, { x: e.clientX, y: e.clientY });
      if (step !== 0) onStep(step);
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}
