/**
 * The waiting and deciding parts of scrolling a focused field into view, apart from
 * the DOM so that they can be driven by a fake clock.
 */
import type { Clock, TimerHandle } from '../platform/clock/clock';

/** The part of the window taken by system parts such as the on-screen keyboard. */
export interface ViewInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export function sameInsets(a: ViewInsets, b: ViewInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

export interface KeyboardWaitOptions {
  clock: Clock;
  readInsets: () => ViewInsets;
  /** False once the field's wrapper has left the page. */
  isMounted: () => boolean;
  /** Longest wait for the keyboard to start moving. */
  timeoutMs?: number;
  /** How often the insets are compared. */
  pollMs?: number;
}

/**
 * Resolves when the view insets change (the keyboard has started to come, go or
 * resize), when `timeoutMs` has passed, or when the wrapper leaves the page, whichever
 * is first. The loser is stopped: no timer or poll is left behind.
 */
export function waitForKeyboardOrTimeout({ clock, readInsets, isMounted, timeoutMs = 300, pollMs = 10 }: KeyboardWaitOptions): Promise<void> {
  return new Promise((resolve) => {
    if (!isMounted()) {
      resolve();
      return;
    }
    const remembered = readInsets();
    let poll: TimerHandle | null = null;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clock.clearTimeout(timer);
      clock.clearTimeout(poll);
      resolve();
    };
    const timer = clock.setTimeout(finish, timeoutMs);
    const look = () => {
      poll = null;
      if (finished) return;
      if (!isMounted() || !sameInsets(readInsets(), remembered)) {
        finish();
        return;
      }
      poll = clock.setTimeout(look, pollMs);
    };
    poll = clock.setTimeout(look, pollMs);
  });
}

/**
 * Where to scroll so that a box is fully visible: to `topOffset` when it starts above
 * the visible area, to `bottomOffset` when it ends below it, nowhere when it is
 * visible already.
 */
export function ensureVisibleOffset(current: number, topOffset: number, bottomOffset: number): number | undefined {
  if (current > topOffset) return topOffset;
  if (current < bottomOffset) return bottomOffset;
  return undefined;
}
