/**
 * A bar of fraction keys ("1/4", "1/3", "1/2", "3/4") along the bottom of the area it
 * wraps, shown while one of the fields it is told about has the focus. The hosting page
 * shrinks its body by the keyboard's height, so the bar sits right on the keyboard.
 * A key only reports its text; the owner decides what to do with it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { onAppLifecycleChange } from '../platform/app_lifecycle/app_lifecycle';
import { TlrKeyboardVisibilityNotification } from '../bridges/keyboard_visibility/keyboard_visibility';
import { usePlatformLook } from './platform_look';
import './keyboard_fraction_bar.css';

export const KeyboardHeaderPlatform = { ANDROID: 'ANDROID', IOS: 'IOS', ALL: 'ALL' } as const;
export type KeyboardHeaderPlatform = (typeof KeyboardHeaderPlatform)[keyof typeof KeyboardHeaderPlatform];

/** The element that holds a field's focus (the field, or a wrapper around it); the owner keeps it. */
export interface FocusNodeRef {
  readonly current: HTMLElement | null;
}

/** One field the bar serves. Only `focusNode` is read; the rest are carried as given. */
export interface KeyboardAction {
  focusNode: FocusNodeRef;
  onTapAction?: () => void;
  closeWidget?: ReactNode;
  displayCloseWidget?: boolean;
}

/** What the bar needs of the keyboard-visibility bridge. */
export interface KeyboardVisibilitySource {
  addNewListener(callbacks: { onHide?: () => void }): number;
  removeListener(id: number): void;
}

export const FRACTION_KEYS = ['1/4', '1/3', '1/2', '3/4'] as const;
export const KEYBOARD_BAR_HEIGHT = 45;

export interface KeyboardHeaderProps {
  children: ReactNode;
  keyboardHeaderPlatform: KeyboardHeaderPlatform;
  actions: KeyboardAction[];
  /** Called once per tap with "1/4", "1/3", "1/2" or "3/4". */
  onPressedFraction: (fraction: string) => void;
  /** Carried as given; the bar does not read them. */
  isDialog?: boolean;
  keyboardBarColor?: string;
  /** The keyboard's hide events; the app's keyboard plug-in unless a test gives another. */
  keyboardVisibility?: () => KeyboardVisibilitySource;
}

export function keyboardHeaderPlatformMatches(platform: KeyboardHeaderPlatform, os: 'ios' | 'android'): boolean {
  return (
    platform === KeyboardHeaderPlatform.ALL ||
    (platform === KeyboardHeaderPlatform.IOS && os === 'ios') ||
    (platform === KeyboardHeaderPlatform.ANDROID && os === 'android')
  );
}

function holdsFocus(actions: KeyboardAction[], active: EventTarget | Element | null): boolean {
  if (!(active instanceof Node)) return false;
  let flag = false;
  for (const action of actions) {
    if (action.focusNode.current?.contains(active)) flag = true;
  }
  return flag;
}

export function KeyboardHeader({ children, keyboardHeaderPlatform, actions, onPressedFraction, keyboardVisibility }: KeyboardHeaderProps) {
  const { deviceOs } = usePlatformLook();
  const [isFieldFocused, setFieldFocused] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  // The last non-empty list: an empty one leaves the fields already served as they were.
  const focusActions = useRef<KeyboardAction[]>([]);
  if (actions.length > 0) focusActions.current = [...actions];

  const dropFocus = useRef(() => undefined as void);
  dropFocus.current = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && (rootRef.current?.contains(active) || holdsFocus(focusActions.current, active))) {
      active.blur();
    }
    setFieldFocused(false);
  };

  // One focus listener on each listed field, taken off and put back on every render.
  useEffect(() => {
    const nodes = focusActions.current.map((a) => a.focusNode.current).filter((n): n is HTMLElement => n != null);
    const listener = (e: Event) => {
      // While focus moves, the element losing it reports first, naming the one gaining it.
      const active = e.type === 'focusout' ? (e as FocusEvent).relatedTarget : document.activeElement;
      setFieldFocused(holdsFocus(focusActions.current, active));
    };
    for (const n of nodes) {
      n.addEventListener('focusin', listener);
      n.addEventListener('focusout', listener);
    }
    return () => {
      for (const n of nodes) {
        n.removeEventListener('focusin', listener);
        n.removeEventListener('focusout', listener);
      }
    };
  });

  useEffect(() => {
    const source = keyboardVisibility ? keyboardVisibility() : new TlrKeyboardVisibilityNotification();
    const id = source.addNewListener({ onHide: () => dropFocus.current() });
    return () => source.removeListener(id);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- The source is chosen once, when the bar is first shown.
  }, []);

  // Android drops the keyboard when the app goes to the background; iOS keeps it.
  useEffect(() => {
    return onAppLifecycleChange((state) => {
      if (deviceOs === 'android' && state === 'paused') dropFocus.current();
    });
  }, [deviceOs]);

  const matches = keyboardHeaderPlatformMatches(keyboardHeaderPlatform, deviceOs);
  const shown = isFieldFocused && matches;
  return (
    <div className="tlr-keyboard-header" ref={rootRef}>
      <div className="tlr-keyboard-header-child" style={{ bottom: shown ? KEYBOARD_BAR_HEIGHT : 0 }}>
        {children}
      </div>
      {matches ? (
        <div
          className="tlr-keyboard-bar"
          data-shown={shown ? 'true' : 'false'}
          aria-hidden={!shown}
          style={{ height: shown ? KEYBOARD_BAR_HEIGHT : 0, opacity: shown ? 1 : 0 }}
        >
          <div className="tlr-keyboard-bar-keys" style={{ height: KEYBOARD_BAR_HEIGHT }}>
            {FRACTION_KEYS.map((key) => (
              <button
                key={key}
                type="button"
                tabIndex={-1}
                className="tlr-fraction-key"
                disabled={!shown}
                // The field keeps the focus (and the keyboard stays up) while a key is pressed.
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => onPressedFraction(key)}
              >
                <span className="tlr-fraction-key-text">{key}</span>
              </button>
            ))}
          </div>
        </div>
      ) : (
        <div className="tlr-keyboard-bar-none" style={{ height: 0 }} />
      )}
    </div>
  );
}
