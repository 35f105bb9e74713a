import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HandlerChannelHost,
  RecordingChannelHost,
  setChannelHost,
} from '../../platform/channels/channels';
import {
  resetTlrKeyboardVisibilityForTests,
  TLR_KEYBOARD_VISIBILITY_EVENTS_CHANNEL,
  TlrKeyboardVisibilityNotification,
} from './keyboard_visibility';
import { fakeTlrKeyboardVisibility, type FakeKeyboard } from './keyboard_visibility_fake';
import {
  keyboardShownFor,
  registerTlrKeyboardVisibilityWebHost,
  type ViewportLike,
} from './keyboard_visibility_web_host';

let host: RecordingChannelHost;
let keyboard: FakeKeyboard;

beforeEach(() => {
  host = new RecordingChannelHost();
  setChannelHost(host);
  keyboard = fakeTlrKeyboardVisibility(host);
});

// The reset cancels the old subscription and sets the id counter back to 0. Without it the next
// test's first instance would find a subscription already in place and never listen on its own new
// host.
afterEach(() => {
  resetTlrKeyboardVisibilityForTests();
  setChannelHost(null);
});

describe('TlrKeyboardVisibilityNotification', () => {
  it('hands out ids 0, 1, 2 over all instances and never reuses a removed one', () => {
    const first = new TlrKeyboardVisibilityNotification();
    const second = new TlrKeyboardVisibilityNotification();
    expect([
      first.addNewListener(),
      second.addNewListener({ onHide: () => undefined }),
      first.addNewListener(),
    ]).toEqual([0, 1, 2]);
    // Id 1 was given out by the second instance, yet the first can remove it because they share
    // one map; 42 was never given out. The counter already stands at 3 and does not step back for
    // a removal.
    first.removeListener(1);
    first.removeListener(42);
    expect(second.addNewListener()).toBe(3);
  });

  it('calls every hide callback in registration order when the keyboard hides, and none when it shows', () => {
    const notification = new TlrKeyboardVisibilityNotification();
    const order: string[] = [];
    notification.addNewListener({ onHide: () => order.push('a') });
    notification.addNewListener({ onHide: () => order.push('b') });
    const removed = notification.addNewListener({ onHide: () => order.push('removed') });
    notification.removeListener(removed);
    keyboard.show();
    expect(order).toEqual([]);
    expect(notification.isKeyboardVisible).toBe(true);
    // The registry does not compare an event with the one before, so the 7 runs the callbacks
    // again although the keyboard is already hidden. That is why each name appears twice.
    keyboard.hide();
    keyboard.emit(7); // any integer but 1 means hidden
    expect(order).toEqual(['a', 'b', 'a', 'b']);
    expect(notification.isKeyboardVisible).toBe(false);
  });

  it('never calls change or show callbacks', () => {
    const notification = new TlrKeyboardVisibilityNotification();
    const onChange = vi.fn();
    const onShow = vi.fn();
    notification.addNewListener({ onChange });
    notification.addNewListener({ onShow });
    keyboard.show();
    keyboard.hide();
    expect(onChange).not.toHaveBeenCalled();
    expect(onShow).not.toHaveBeenCalled();
  });

  it('subscribes once: a later instance adds no second listener, and its registrations are served by the first', () => {
    const first = new TlrKeyboardVisibilityNotification();
    const onHide = vi.fn();
    const later = new TlrKeyboardVisibilityNotification();
    later.addNewListener({ onHide });
    expect(keyboard.listenerCount()).toBe(1);
    keyboard.show();
    // Only the instance that subscribed has its flag updated; the later one keeps its initial
    // false even while the keyboard is up.
    expect(first.isKeyboardVisible).toBe(true);
    expect(later.isKeyboardVisible).toBe(false);
    keyboard.hide();
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  it('goes on to the next callback when one throws', () => {
    const notification = new TlrKeyboardVisibilityNotification();
    const second = vi.fn();
    notification.addNewListener({
      onHide: () => {
        throw new Error('header already gone');
      },
    });
    notification.addNewListener({ onHide: second });
    expect(() => keyboard.hide()).not.toThrow();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([['1'], [1.5], [null], [true]])(
    'refuses the event value %j with a type error and calls nothing',
    (value) => {
      const notification = new TlrKeyboardVisibilityNotification();
      const onHide = vi.fn();
      notification.addNewListener({ onHide });
      // Showing first sets the flag to true, so the last check can tell that the refused event
      // left it alone: the type check throws before the flag is assigned.
      keyboard.show();
      expect(() => keyboard.emit(value)).toThrow(TypeError);
      expect(onHide).not.toHaveBeenCalled();
      expect(notification.isKeyboardVisible).toBe(true);
    },
  );

  it('is made without failing where no channel host is registered', () => {
    setChannelHost(null);
    // Ids come from the static counter and not from the channel, so registering works without a
    // live subscription.
    const notification = new TlrKeyboardVisibilityNotification();
    expect(notification.addNewListener()).toBe(0);
  });
});

class StubViewport implements ViewportLike {
  height: number;
  private readonly listeners = new Set<() => void>();
  constructor(height: number) {
    this.height = height;
  }
  addEventListener(_type: 'resize', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'resize', listener: () => void): void {
    this.listeners.delete(listener);
  }
  resizeTo(height: number): void {
    this.height = height;
    // Listeners run synchronously, so a test can check the results right after the resize.
    for (const l of this.listeners) l();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

describe('the browser stand-in of the keyboard plug-in', () => {
  it.each([
    [900, 900, false],
    [900, 600, false], // exactly a third shorter is not yet a keyboard
    [900, 599, true],
    [900, 300, true],
  ])(
    'counts a window of %i with a viewport of %i as keyboard shown: %s',
    (windowHeight, viewportHeight, shown) => {
      // A third of 900 is 300 and the comparison is strict: 900 - 600 = 300 does not count, while
      // 900 - 599 = 301 does.
      expect(keyboardShownFor(windowHeight, viewportHeight)).toBe(shown);
    },
  );

  it('sends 1 when the visual viewport shrinks by more than a third and 0 when it returns, once per change', () => {
    const viewport = new StubViewport(900);
    const web = new HandlerChannelHost();
    registerTlrKeyboardVisibilityWebHost(web, {
      window: { innerHeight: 900, visualViewport: viewport },
    });
    const events: unknown[] = [];
    const stop = web.listen(
      TLR_KEYBOARD_VISIBILITY_EVENTS_CHANNEL,
      (e) => events.push(e),
      () => undefined,
    );
    // 850 is only 50 shorter, so the state stays hidden and nothing is sent. 500 is 400 shorter
    // and sends 1, 480 is still shown and sends nothing, and 900 sends 0.
    viewport.resizeTo(850);
    viewport.resizeTo(500);
    viewport.resizeTo(480);
    viewport.resizeTo(900);
    expect(events).toEqual([1, 0]);
    stop();
    expect(viewport.listenerCount).toBe(0);
  });

  it('serves the registry end to end and sends nothing without a visual viewport', () => {
    const viewport = new StubViewport(800);
    const web = new HandlerChannelHost();
    registerTlrKeyboardVisibilityWebHost(web, {
      window: { innerHeight: 800, visualViewport: viewport },
    });
    // The host must be in place before the constructor below runs, since only that first instance
    // subscribes.
    setChannelHost(web);
    const onHide = vi.fn();
    new TlrKeyboardVisibilityNotification().addNewListener({ onHide });
    viewport.resizeTo(400);
    viewport.resizeTo(800);
    expect(onHide).toHaveBeenCalledTimes(1);

    const bare = new HandlerChannelHost();
    registerTlrKeyboardVisibilityWebHost(bare, {
      window: { innerHeight: 800, visualViewport: null },
    });
    expect(() =>
      bare.listen(
        TLR_KEYBOARD_VISIBILITY_EVENTS_CHANNEL,
        () => undefined,
        () => undefined,
      )(),
    ).not.toThrow();
  });
});
