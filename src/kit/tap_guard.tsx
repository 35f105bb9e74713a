/**
 * A moment in which taps reach nothing: after a screen that a tap closed has given way at
 * once (no page slides out), the second tap of a double tap would otherwise land on whatever
 * now lies under the finger. `useTapGuard` says whether that moment is on; `TapGuard` is the
 * transparent cover that swallows the taps meanwhile. Keys are not held back.
 */
import { useEffect, useState, type SyntheticEvent } from 'react';

/** About a page transition's length: longer than the gap of a double tap. */
export const TAP_GUARD_MS = 500;

/** True from the render where `shown` turns true after having been false, for `ms`. */
export function useTapGuard(shown: boolean, ms: number = TAP_GUARD_MS): boolean {
  const [before, setBefore] = useState(shown);
  const [guarding, setGuarding] = useState(false);
  // The change is seen in the render that makes it, so the cover is there from the first frame.
  if (shown !== before) {
    setBefore(shown);
    setGuarding(shown);
  }
  useEffect(() => {
    if (!guarding) return;
    const timer = setTimeout(() => setGuarding(false), ms);
    return () => clearTimeout(timer);
  }, [guarding, ms]);
  return guarding;
}

export function TapGuard() {
  const swallow = (e: SyntheticEvent) => {
    e.preventDefault();
    e.stopPropagation();
  };
  return (
    <div
      className="tallora-tap-guard"
      data-testid="tap-guard"
      aria-hidden="true"
      style={{ position: 'fixed', inset: 0, zIndex: 29999, background: 'transparent' }}
      onPointerDown={swallow}
      onClick={swallow}
    />
  );
}
