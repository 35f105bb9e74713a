/**
 * The keys of a native button, for an element drawn as one (`role="button"`, a row with
 * more inside it than a button may hold): Enter presses it as the key goes down, Space as
 * the key comes up, and a Space held on it does not scroll the page. A key pressed in a
 * control inside the element (a checkbox in a row) belongs to that control.
 *
 *   <div role="button" tabIndex={0} onClick={onTap} {...buttonKeys(onTap)}>…</div>
 */
import type { KeyboardEvent } from 'react';

/** Elements on which Space went down and has not come up yet. */
const spaceDown = new WeakSet<Element>();

export interface ButtonKeyHandlers {
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
  onKeyUp: (e: KeyboardEvent<HTMLElement>) => void;
}

export function buttonKeys(press: () => void): ButtonKeyHandlers {
  return {
    onKeyDown: (e) => {
      if (e.target !== e.currentTarget || e.altKey || e.ctrlKey || e.metaKey) return;
      if (e.key === 'Enter') {
        e.preventDefault();
        press();
      } else if (e.key === ' ') {
        e.preventDefault();
        spaceDown.add(e.currentTarget);
      }
    },
    onKeyUp: (e) => {
      if (e.key !== ' ' || !spaceDown.has(e.currentTarget)) return;
      spaceDown.delete(e.currentTarget);
      if (e.target !== e.currentTarget) return;
      e.preventDefault();
      press();
    },
  };
}
