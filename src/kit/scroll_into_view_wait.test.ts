/*
 * Tests the wait and the scroll decision without a DOM. The wait runs on a fake clock against
 * insets and a mounted flag that the test changes between advances, and the pending timer count
 * shows that the timeout and the poll are both gone once it ends. The scroll decision is a pure
 * function, checked from a table.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/clock';
import { ensureVisibleOffset, waitForKeyboardOrTimeout, type ViewInsets } from './scroll_into_view_wait';

const none: ViewInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The wait reads `insets` and `mounted` through closures, so later changes reach it. `isDone` is a
 * function for the same reason: a plain boolean in the returned object would stay false.
 */
function setup() {
  const clock = new FakeClock();
  let insets = none;
  let mounted = true;
  let done = false;
  const wait = waitForKeyboardOrTimeout({ clock, readInsets: () => insets, isMounted: () => mounted }).then(() => {
    done = true;
  });
  return {
    clock,
    wait,
    isDone: () => done,
    setInsets: (i: ViewInsets) => (insets = i),
    unmount: () => (mounted = false),
  };
}

describe('waitForKeyboardOrTimeout', () => {
  it('ends at the first poll that sees the keyboard move, and leaves no timer behind', async () => {
    const s = setup();
    // Polls have run at 10 and 20 ms with nothing changed. The next is due at 30, within the
    // advance to 35 below.
    await s.clock.advance(25);
    expect(s.isDone()).toBe(false);
    s.setInsets({ ...none, bottom: 300 });
    await s.clock.advance(10);
    expect(s.isDone()).toBe(true);
    expect(s.clock.pending).toBe(0);
  });

  it('ends after 300 ms when the insets never change, and stops polling then', async () => {
    const s = setup();
    await s.clock.advance(299);
    expect(s.isDone()).toBe(false);
    await s.clock.advance(1);
    expect(s.isDone()).toBe(true);
    expect(s.clock.pending).toBe(0);
  });

  it('ends as soon as the wrapper leaves the page', async () => {
    const s = setup();
    s.unmount();
    // Unmounting wakes nothing by itself; the poll at 10 ms notices it.
    await s.clock.advance(10);
    expect(s.isDone()).toBe(true);
    expect(s.clock.pending).toBe(0);
  });
});

describe('ensureVisibleOffset', () => {
  // The columns are current, top offset and bottom offset. In the last row 300 is neither above
  // 400 nor below 100, so there is no target.
  it.each([
    ['a box above the visible area goes to the top edge', 500, 200, -100, 200],
    ['a box below the visible area goes to the bottom edge', 0, 900, 400, 400],
    ['a fully visible box stays', 300, 400, 100, undefined],
  ])('%s', (_label, current, top, bottom, expected) => {
    expect(ensureVisibleOffset(current, top, bottom)).toBe(expected);
  });
});
