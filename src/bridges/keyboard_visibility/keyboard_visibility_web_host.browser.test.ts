import { afterEach, expect, it, vi } from 'vitest';
import { HandlerChannelHost, setChannelHost } from '../../platform/channels/channels';
import {
  resetTlrKeyboardVisibilityForTests,
  TlrKeyboardVisibilityNotification,
} from './keyboard_visibility';
import { registerTlrKeyboardVisibilityWebHost } from './keyboard_visibility_web_host';

/** A visual viewport whose height the test sets; resizes arrive as real DOM events. */
class ViewportStub extends EventTarget {
  height = window.innerHeight;
  resizeTo(height: number): void {
    this.height = height;
    this.dispatchEvent(new Event('resize'));
  }
}

afterEach(() => {
  resetTlrKeyboardVisibilityForTests();
  setChannelHost(null);
});

it('takes the focus handlers through a keyboard that the visual viewport reports coming and going', () => {
  const viewport = new ViewportStub();
  const host = new HandlerChannelHost();
  registerTlrKeyboardVisibilityWebHost(host, {
    window: { innerHeight: window.innerHeight, visualViewport: viewport },
  });
  setChannelHost(host);
  const notification = new TlrKeyboardVisibilityNotification();
  const onHide = vi.fn();
  notification.addNewListener({ onHide });

  // Half the window height is more than the third that `keyboardShownFor` asks for. Taking both
  // heights from the page keeps this true whatever size the test browser has.
  viewport.resizeTo(Math.floor(window.innerHeight * 0.5));
  expect(notification.isKeyboardVisible).toBe(true);
  expect(onHide).not.toHaveBeenCalled();

  viewport.resizeTo(window.innerHeight);
  expect(notification.isKeyboardVisible).toBe(false);
  expect(onHide).toHaveBeenCalledTimes(1);
});

it("listens to the page's own visual viewport without sending anything while it keeps its size", () => {
  expect(window.visualViewport).not.toBeNull();
  const host = new HandlerChannelHost();
  registerTlrKeyboardVisibilityWebHost(host, { window });
  const events: unknown[] = [];
  const stop = host.listen(
    'tlr_keyboard_visibility_events',
    (e) => events.push(e),
    () => undefined,
  );
  // The handler does run here, but it works out "hidden" again, which equals its starting state,
  // so it returns before emitting.
  window.visualViewport!.dispatchEvent(new Event('resize'));
  stop();
  expect(events).toEqual([]);
});
