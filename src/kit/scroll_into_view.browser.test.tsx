/*
 * Checks in a real browser layout that focusing a field moves its scroller just far enough, for
 * both looks. Two kinds of time are at work: the wait for the keyboard runs on a fake clock that
 * the tests advance, while the scroll itself runs on real animation frames. So each test first
 * advances the clock past the wait and then polls, or lets frames pass, before it reads
 * `scrollTop`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, useRef } from 'react';
import { afterFrames, renderInPage, waitFor, type RenderedView, unmountRendered } from '../testing/render';
import { FakeClock, type Clock } from '../platform/clock/clock';
import { Curves } from './animation';
import { EnsureVisibleWhenFocused } from './scroll_into_view';

let view: RenderedView | undefined;
afterEach(unmountRendered);

/**
 * The 600 px spacer puts `b` well below the 200 px scroller while `a` sits at its top. The 400 px
 * after `b` leaves room to scroll too far, so an overshoot would show in the position checks.
 */
function Page({ clock }: { clock: Clock }) {
  const a = useRef<HTMLInputElement>(null);
  const b = useRef<HTMLInputElement>(null);
  return (
    <div className="scroller" style={{ height: 200, overflowY: 'auto' }}>
      <EnsureVisibleWhenFocused focusNode={a} curve={Curves.ease} duration={100} clock={clock}>
        <input ref={a} className="a" style={{ height: 30, display: 'block' }} />
      </EnsureVisibleWhenFocused>
      <div style={{ height: 600 }} />
      <EnsureVisibleWhenFocused focusNode={b} curve={Curves.ease} duration={100} clock={clock}>
        <input ref={b} className="b" style={{ height: 30, display: 'block' }} />
      </EnsureVisibleWhenFocused>
      <div style={{ height: 400 }} />
    </div>
  );
}

/** The wrapper's wait for a keyboard that never comes, on the test's clock. */
const KEYBOARD_WAIT_MS = 300;
let clock: FakeClock;
const el = (sel: string) => view!.container.querySelector<HTMLElement>(sel)!;

describe.each(['ios', 'android'] as const)('EnsureVisibleWhenFocused on %s', (look) => {
  beforeEach(() => {
    clock = new FakeClock();
  });

  it('scrolls a field below the visible area up to the bottom edge after the wait', async () => {
    view = await renderInPage(<Page clock={clock} />, { look });
    const scroller = el('.scroller');
    // Without `preventScroll` the browser would scroll the field into view itself, and the check
    // for 0 before the wait ends would fail.
    el('.b').focus({ preventScroll: true });
    await act(() => clock.advance(KEYBOARD_WAIT_MS - 1));
    expect(scroller.scrollTop).toBe(0);
    await act(() => clock.advance(1));
    await waitFor(() => Math.abs(el('.b').getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom) < 1);
    // The scroll has ended there; it does not go on past the field.
    await afterFrames(3);
    expect(Math.abs(el('.b').getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom)).toBeLessThan(1);
  });

  it('scrolls a field above the visible area down to the top edge', async () => {
    view = await renderInPage(<Page clock={clock} />, { look });
    const scroller = el('.scroller');
    // This hides `a` above the top edge. Its offset comes out as 500 + (0 - 500) = 0, which is the
    // target the scroll must reach.
    scroller.scrollTop = 500;
    el('.a').focus({ preventScroll: true });
    await act(() => clock.advance(KEYBOARD_WAIT_MS));
    await waitFor(() => scroller.scrollTop === 0);
  });

  it('leaves a fully visible field, and a lost focus, without a scroll', async () => {
    view = await renderInPage(<Page clock={clock} />, { look });
    const scroller = el('.scroller');
    scroller.scrollTop = 10;
    const a = el('.a');
    // Partly hidden at the top, so a scroll would be due if it kept the focus.
    a.focus({ preventScroll: true });
    // The blur starts a second wait beside the first. Both end with the focus gone, so neither
    // goes on to scroll.
    a.blur();
    await act(() => clock.advance(KEYBOARD_WAIT_MS));
    // A scroll writes its first position in an animation frame, so an immediate check would pass
    // even if one had been started.
    await afterFrames(3);
    expect(scroller.scrollTop).toBe(10);
    scroller.scrollTop = 0;
    a.focus({ preventScroll: true });
    await act(() => clock.advance(KEYBOARD_WAIT_MS));
    await afterFrames(3);
    expect(scroller.scrollTop).toBe(0);
  });
});
