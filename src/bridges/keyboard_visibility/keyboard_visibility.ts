/**
 * The app's keyboard plug-in: the native side sends an integer on an event channel
 * each time the on-screen keyboard shows (1) or hides (any other integer), and the
 * registered hide callbacks are called. This is the one channel on which the native
 * side speaks first.
 *
 * The registry and the channel subscription are shared by every instance and live as
 * long as the app. The first instance made subscribes; its flag follows the events,
 * and its listener serves the subscribers of all instances.
 */
import { EventChannel, type EventSubscription } from '../../platform/channels/channels';

export const TLR_KEYBOARD_VISIBILITY_EVENTS_CHANNEL = 'tlr_keyboard_visibility_events';

/** The event value for a keyboard that is now visible; every other integer means hidden. */
export const KEYBOARD_SHOWN = 1;

/** The value that our own hosts send for a hidden keyboard. */
export const KEYBOARD_HIDDEN = 0;

/** One registration. Only `onHide` is ever called; the other two are kept as given. */
export class TlrKeyboardVisibilitySubscriber {
  constructor(
    readonly onChange?: (visible: boolean) => void,
    readonly onShow?: () => void,
    readonly onHide?: () => void,
  ) {}
}

export interface TlrKeyboardVisibilityCallbacks {
  onChange?: (visible: boolean) => void;
  onHide?: () => void;
  onShow?: () => void;
}

export class TlrKeyboardVisibilityNotification {
  private static _list = new Map<number, TlrKeyboardVisibilitySubscriber>();
  private static _currentIndex = 0;
  private static _keyboardVisibilitySubscription: EventSubscription | null = null;

  /** Whether the keyboard is visible, as far as this instance has heard. */
  isKeyboardVisible = false;

  constructor() {
    if (TlrKeyboardVisibilityNotification._keyboardVisibilitySubscription === null) {
      TlrKeyboardVisibilityNotification._keyboardVisibilitySubscription = subscribe((event) =>
        this.onKeyboardEvent(event),
      );
    }
  }

  /** Registers callbacks; gives the id to remove them with. Ids count up over all instances and are never reused. */
  addNewListener(callbacks: TlrKeyboardVisibilityCallbacks = {}): number {
    const id = TlrKeyboardVisibilityNotification._currentIndex;
    TlrKeyboardVisibilityNotification._list.set(
      id,
      new TlrKeyboardVisibilitySubscriber(callbacks.onChange, callbacks.onShow, callbacks.onHide),
    );
    TlrKeyboardVisibilityNotification._currentIndex = id + 1;
    return id;
  }

  /** Removes a registration; an unknown id changes nothing. */
  removeListener(id: number): void {
    TlrKeyboardVisibilityNotification._list.delete(id);
  }

  /**
   * The channel's listener. A value that is not an integer is a fault of the native
   * side: it throws a TypeError and nothing else happens for that event. A hide
   * callback that throws does not keep the later ones from being called.
   */
  onKeyboardEvent(event: unknown): void {
    if (typeof event !== 'number' || !Number.isInteger(event)) {
      throw new TypeError(
        `A keyboard visibility event must be an integer, got ${event === null ? 'null' : typeof event}`,
      );
    }
    this.isKeyboardVisible = event === KEYBOARD_SHOWN;
    for (const subscriber of TlrKeyboardVisibilityNotification._list.values()) {
      if (subscriber.onHide && !this.isKeyboardVisible) {
        try {
          subscriber.onHide();
        } catch {
          // One header's failure must not keep the others from losing their focus.
        }
      }
    }
  }
}

/**
 * Subscribes to the event channel. A runtime with no channel host at all gets an inert
 * subscription, as a missing native side would give: making a keyboard header must
 * never fail because the keyboard plug-in is absent.
 */
function subscribe(listener: (event: unknown) => void): EventSubscription {
  try {
    return new EventChannel(TLR_KEYBOARD_VISIBILITY_EVENTS_CHANNEL).listen(listener);
  } catch {
    return { cancel: () => undefined };
  }
}

/**
 * Test-only: forgets the registry, the id counter and the subscription, as at app
 * start. The old subscription is cancelled so that a test's host stops calling it.
 */
export function resetTlrKeyboardVisibilityForTests(): void {
  const registry = TlrKeyboardVisibilityNotification as unknown as {
    _list: Map<number, TlrKeyboardVisibilitySubscriber>;
    _currentIndex: number;
    _keyboardVisibilitySubscription: EventSubscription | null;
  };
  registry._keyboardVisibilitySubscription?.cancel();
  registry._list = new Map();
  registry._currentIndex = 0;
  registry._keyboardVisibilitySubscription = null;
}
