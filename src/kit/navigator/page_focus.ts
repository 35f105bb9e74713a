/**
 * Keyboard focus across page changes. A pushed page takes focus (its own element, unless
 * something in it already took it), so Tab goes on inside the page instead of from the top of
 * the document; when the page goes, focus returns to the control that had it when the page
 * was pushed (the row or button that opened it), or else to the page now on top.
 */
import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { StackEntry } from './navigator_controller';

function focusable(el: Element | null | undefined): el is HTMLElement {
  return el instanceof HTMLElement && el !== document.body && el.isConnected && !el.closest('[inert]');
}

/** Whether focus is lost: on the body, gone from the document, or inside an inert subtree. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected || active.closest('[inert]') !== null;
}

export function usePageFocus(
  top: StackEntry | undefined,
  entries: readonly StackEntry[],
  settled: boolean,
  elements: RefObject<Map<number, HTMLElement>>,
): void {
  const shown = useRef<StackEntry | undefined>(top);
  useLayoutEffect(() => {
    if (!settled || !top || shown.current === top) return;
    const before = shown.current;
    shown.current = top;
    const page = elements.current.get(top.id);
    if (before && !entries.includes(before)) {
      // The page above went: back to what opened it.
      if (focusable(before.opener)) before.opener.focus({ preventScroll: true });
      else if (focusIsLost()) page?.focus({ preventScroll: true });
    } else if (before && focusIsLost()) {
      page?.focus({ preventScroll: true });
    }
  });
}
