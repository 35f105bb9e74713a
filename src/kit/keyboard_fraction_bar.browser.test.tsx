/*
 * Drives the fraction bar in a real browser page with a fake keyboard behind the platform channel.
 * A test focuses a field, waits for the bar's `data-shown` flag and the child's bottom inset to
 * follow, and then moves the focus, hides the keyboard or hides the document. The channel host and
 * the keyboard-visibility state outlive a single test, so both are set up before and reset after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createRef, useRef } from 'react';
import { RecordingChannelHost, setChannelHost } from '../platform/channels/channels';
import { resetTlrKeyboardVisibilityForTests } from '../bridges/keyboard_visibility/keyboard_visibility';
import { fakeTlrKeyboardVisibility, type FakeKeyboard } from '../bridges/keyboard_visibility/keyboard_visibility_fake';
import { afterFrames, renderInPage, waitFor, type RenderedView, unmountRendered } from '../testing/render';
import { KeyboardHeader, KeyboardHeaderPlatform } from './keyboard_fraction_bar';

let view: RenderedView | undefined;
let keyboard: FakeKeyboard;

// The new host is installed before the fake keyboard is built on it, and `keyboard` is what the
// tests use to send hide events.
beforeEach(() => {
  const host = new RecordingChannelHost();
  setChannelHost(host);
  resetTlrKeyboardVisibilityForTests();
  keyboard = fakeTlrKeyboardVisibility(host);
});
afterEach(async () => {
  // Unmounting comes first, so the bar removes its keyboard listener while the host is still in
  // place.
  await unmountRendered();
  resetTlrKeyboardVisibilityForTests();
  setChannelHost(null);
});

/**
 * Both fields sit inside the header, but only `quantity` is ever listed in `actions`; `other`
 * stands for a field the bar does not serve.
 */
function Page({
  platform = KeyboardHeaderPlatform.ALL,
  listed = true,
  onPressedFraction = () => undefined,
}: {
  platform?: KeyboardHeaderPlatform;
  listed?: boolean;
  onPressedFraction?: (f: string) => void;
}) {
  const quantity = useRef<HTMLInputElement>(null);
  const other = useRef<HTMLInputElement>(null);
  return (
    <div style={{ height: 400 }}>
      <KeyboardHeader
        keyboardHeaderPlatform={platform}
        actions={listed ? [{ focusNode: quantity }] : []}
        onPressedFraction={onPressedFraction}
      >
        <input ref={quantity} className="quantity" defaultValue="1" />
        <input ref={other} className="other" />
      </KeyboardHeader>
    </div>
  );
}

const q = (sel: string) => view!.container.querySelector<HTMLElement>(sel)!;
/**
 * The optional chaining makes a bar that is not drawn count as not shown, although `q` is typed as
 * never null.
 */
const barShown = () => q('.tlr-keyboard-bar')?.dataset.shown === 'true';
const childInset = () => q('.tlr-keyboard-header-child').style.bottom;

describe.each(['ios', 'android'] as const)('KeyboardHeader on %s', (look) => {
  it('shows the bar while a listed field has the focus and reports each key once', async () => {
    const onPressedFraction = vi.fn();
    view = await renderInPage(<Page onPressedFraction={onPressedFraction} />, { look });
    expect(barShown()).toBe(false);
    q('.quantity').focus();
    // The keys are disabled until the bar is shown, so clicking has to wait for this.
    await waitFor(barShown);
    expect(childInset()).toBe('45px');
    for (const key of ['1/4', '1/3', '1/2', '3/4']) {
      const button = [...view.container.querySelectorAll('.tlr-fraction-key')].find((b) => b.textContent === key)!;
      await userEvent.click(button);
    }
    // Comparing the whole list of calls catches a key that reports twice as well as one that
    // reports the wrong text.
    expect(onPressedFraction.mock.calls.map((c) => c[0])).toEqual(['1/4', '1/3', '1/2', '3/4']);
    // The keys neither take the focus nor change the text.
    expect(document.activeElement).toBe(q('.quantity'));
    expect((q('.quantity') as HTMLInputElement).value).toBe('1');
  });

  it('hides the bar and drops the focus when the keyboard goes down', async () => {
    view = await renderInPage(<Page />, { look });
    q('.quantity').focus();
    await waitFor(barShown);
    // The hide event reaches `dropFocus`, which blurs the field and clears the focused state.
    keyboard.hide();
    await waitFor(() => !barShown());
    expect(document.activeElement).not.toBe(q('.quantity'));
    expect(childInset()).toBe('0px');
  });

  it('fades out when the focus moves to a field it was not told about', async () => {
    view = await renderInPage(<Page />, { look });
    q('.quantity').focus();
    await waitFor(barShown);
    // Only `quantity` has listeners: its `focusout` names `other` as the element gaining focus,
    // which is not listed, so the bar goes.
    q('.other').focus();
    await waitFor(() => !barShown());
    expect(childInset()).toBe('0px');
  });
});

describe('KeyboardHeader platforms and lifecycle', () => {
  it('never shows the bar with no listed fields', async () => {
    view = await renderInPage(<Page listed={false} />, { look: 'android' });
    q('.quantity').focus();
    // There is no change to wait for, so a few frames are given in which a wrongly shown bar would
    // appear.
    await afterFrames();
    expect(barShown()).toBe(false);
    expect(childInset()).toBe('0px');
  });

  it.each([
    [KeyboardHeaderPlatform.IOS, 'android'],
    [KeyboardHeaderPlatform.ANDROID, 'ios'],
  ] as const)('draws no bar for %s on %s', async (platform, look) => {
    view = await renderInPage(<Page platform={platform} />, { look });
    q('.quantity').focus();
    await afterFrames();
    // On a platform that does not match, an empty placeholder takes the bar's place, and the inset
    // stays 0 even though a listed field has the focus.
    expect(view.container.querySelector('.tlr-keyboard-bar')).toBeNull();
    expect(childInset()).toBe('0px');
  });

  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('going to the background on %s keeps the focus and the bar: %s', async (look, kept) => {
    view = await renderInPage(<Page />, { look });
    q('.quantity').focus();
    await waitFor(barShown);
    const state = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')!;
    // An own property on `document` shadows the prototype's getter; it must be configurable, or
    // the `delete` below would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      delete (document as { visibilityState?: unknown }).visibilityState;
      Object.defineProperty(Document.prototype, 'visibilityState', state);
    }
    // On iOS nothing is expected to change, so the test lets frames pass instead of waiting for a
    // condition.
    await afterFrames();
    expect(barShown()).toBe(kept);
    expect(document.activeElement === q('.quantity')).toBe(kept);
  });

  it('stops hearing the keyboard once it is gone', async () => {
    const focusNode = createRef<HTMLInputElement>();
    // The field lives outside the rendered tree, so it survives the unmount and can still take the
    // focus; being listed, it would be blurred by a listener left behind.
    const input = document.createElement('input');
    document.body.appendChild(input);
    (focusNode as { current: HTMLInputElement | null }).current = input;
    view = await renderInPage(
      <KeyboardHeader keyboardHeaderPlatform="ALL" actions={[{ focusNode }]} onPressedFraction={() => undefined}>
        <p>body</p>
      </KeyboardHeader>,
      { look: 'android' },
    );
    // Unmounting must come before the hide event, since its cleanup is what removes the listener.
    await view.unmount();
    view = undefined;
    input.focus();
    keyboard.hide();
    // The unmounted bar neither blurred the field nor failed.
    expect(document.activeElement).toBe(input);
    input.remove();
  });
});
