/**
 * A composite control that is one stop of the Tab key (a toolbar, a tab list, a list of
 * sections): only one of its items is in the tab order, the arrow keys (and Home, End) move
 * focus among the items, and the group remembers the item last focused. Without any focus yet
 * the group's `home` item (the selected tab, the first section) is the stop.
 *
 *   const group = useRovingGroup({ home: 'a', orientation: 'horizontal' });
 *   <div role="toolbar" ref={group.ref} onKeyDown={group.onKeyDown}>
 *     <RovingProvider value={group.context}>…items calling useRovingItem(key)…</RovingProvider>
 *   </div>
 *
 * Outside a group an item is an ordinary stop of its own.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';

export type RovingOrientation = 'horizontal' | 'vertical';

interface RovingContextValue {
  /** The key of the item that is the group's tab stop. */
  stop: string;
  focused(key: string): void;
  released(key: string): void;
}

const RovingContext = createContext<RovingContextValue | null>(null);
export const RovingProvider = RovingContext.Provider;

const ITEM_ATTRIBUTE = 'data-roving-item';

export interface RovingGroup {
  ref: RefObject<HTMLDivElement | null>;
  context: RovingContextValue;
  onKeyDown(e: KeyboardEvent<HTMLElement>): void;
}

const NEXT: Record<RovingOrientation, string> = { horizontal: 'ArrowRight', vertical: 'ArrowDown' };
const PREVIOUS: Record<RovingOrientation, string> = {
  horizontal: 'ArrowLeft',
  vertical: 'ArrowUp',
};

export function useRovingGroup({
  home,
  orientation,
}: {
  home: string;
  orientation: RovingOrientation;
}): RovingGroup {
  const ref = useRef<HTMLDivElement>(null);
  const [last, setLast] = useState<string | null>(null);
  const focused = useCallback((key: string) => setLast(key), []);
  // An item that goes (another day, a shorter list) hands the stop back to the home item.
  const released = useCallback((key: string) => setLast((k) => (k === key ? null : k)), []);
  const stop = last ?? home;
  const context = useMemo(() => ({ stop, focused, released }), [stop, focused, released]);

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    const group = ref.current;
    if (!group || e.altKey || e.ctrlKey || e.metaKey) return;
    const items = [...group.querySelectorAll<HTMLElement>(`[${ITEM_ATTRIBUTE}]`)].filter(
      (el) => !el.closest('[inert]'),
    );
    const current = items.findIndex((el) => el === e.target || el.contains(e.target as Node));
    if (current < 0) return;
    let next: number;
    if (e.key === NEXT[orientation]) next = Math.min(items.length - 1, current + 1);
    else if (e.key === PREVIOUS[orientation]) next = Math.max(0, current - 1);
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = items.length - 1;
    else return;
    e.preventDefault();
    items[next].focus();
  };

  return { ref, context, onKeyDown };
}

export interface RovingItemProps {
  tabIndex: 0 | -1;
  onFocus?: () => void;
  [ITEM_ATTRIBUTE]?: string;
}

/** The focus props of one item; `key` undefined (or no group around) makes it a stop of its own. */
export function useRovingItem(key: string | undefined): RovingItemProps {
  const group = useContext(RovingContext);
  const released = group?.released;
  useEffect(() => {
    if (!released || key === undefined) return;
    return () => released(key);
  }, [released, key]);
  if (group === null || key === undefined) return { tabIndex: 0 };
  return {
    tabIndex: group.stop === key ? 0 : -1,
    onFocus: () => group.focused(key),
    [ITEM_ATTRIBUTE]: key,
  };
}
