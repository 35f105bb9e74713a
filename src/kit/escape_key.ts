/**
 * Escape on a page: while `active` (the page is on top) and no dialog is over it, Escape runs
 * `onEscape`, as the page's back or close button would. A dialog takes the key itself.
 */
import { useEffect, useRef } from 'react';
import { isDialogOpen } from './dialogs';

export function useEscapeKey(active: boolean, onEscape: () => void): void {
  // The latest handler, so the listener is not added again on every render.
  const handler = useRef(onEscape);
  handler.current = onEscape;
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || isDialogOpen()) return;
      e.preventDefault();
      handler.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}
