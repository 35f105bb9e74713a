import { afterEach, describe, expect, it } from 'vitest';
import { useRef } from 'react';
import { renderInPage, waitFor, type RenderedView } from '../testing/render';
import { Curves } from './animation';
import { EnsureVisibleWhenFocused } from './scroll_into_view';

let view: RenderedView | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

function Page() {
  const a = useRef<HTMLInputElement>(null);
  const b = useRef<HTMLInputElement>(null);
  return (
    <div className="scroller" style={{ height: 200, overflowY: 'auto' }}>
      <EnsureVisibleWhenFocused focusNode={a} curve={Curves.ease} duration={100}>
        <input ref={a} className="a" style={{ height: 30, display: 'block' }} />
      </EnsureVisibleWhenFocused>
      <div style={{ height: 600 }} />
      <EnsureVisibleWhenFocused focusNode={b} curve={Curves.ease} duration={100}>
        <input ref={b} className="b" style={{ height: 30, display: 'block' }} />
      </EnsureVisibleWhenFocused>
      <div style={{ height: 400 }} />
    </div>
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const el = (sel: string) => view!.container.querySelector<HTMLElement>(sel)!;

describe.each(['ios', 'android'] as const)('EnsureVisibleWhenFocused on %s', (look) => {
  it('scrolls a field below the visible area up to the bottom edge after the wait', async () => {
    view = await renderInPage(<Page />, { look });
    const scroller = el('.scroller');
    el('.b').focus({ preventScroll: true });
    await sleep(150);
    expect(scroller.scrollTop).toBe(0);
    await waitFor(() => Math.abs(el('.b').getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom) < 1);
    await sleep(150);
    expect(Math.abs(el('.b').getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom)).toBeLessThan(1);
  });

  it('scrolls a field above the visible area down to the top edge', async () => {
    view = await renderInPage(<Page />, { look });
    const scroller = el('.scroller');
    scroller.scrollTop = 500;
    el('.a').focus({ preventScroll: true });
    await waitFor(() => scroller.scrollTop === 0);
  });

  it('leaves a fully visible field, and a lost focus, without a scroll', async () => {
    view = await renderInPage(<Page />, { look });
    const scroller = el('.scroller');
    scroller.scrollTop = 10;
    const a = el('.a');
    // Partly hidden at the top, so a scroll would be due if it kept the focus.
    a.focus({ preventScroll: true });
    a.blur();
    await sleep(500);
    expect(scroller.scrollTop).toBe(10);
    scroller.scrollTop = 0;
    a.focus({ preventScroll: true });
    await sleep(500);
    expect(scroller.scrollTop).toBe(0);
  });
});
