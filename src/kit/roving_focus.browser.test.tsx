/*
 * Renders a small toolbar into a page and drives it with real focus and key events, then reads the
 * outcome from the DOM: which buttons have `tabIndex` 0 and which element is active. The helpers
 * query the shared `view`, so a test must assign it before calling them.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInPage, type RenderedView, unmountRendered } from '../testing/render';
import { RovingProvider, useRovingGroup, useRovingItem, type RovingOrientation } from './roving_focus';

let view: RenderedView | undefined;
afterEach(unmountRendered);

function Item({ name }: { name: string }) {
  const focus = useRovingItem(name);
  return (
    <button type="button" {...focus}>
      {name}
    </button>
  );
}

/**
 * Names double as React keys, so rendering with a shorter list unmounts the dropped items and runs
 * their cleanup.
 */
function Group({ names, home, orientation = 'horizontal' }: { names: string[]; home: string; orientation?: RovingOrientation }) {
  const group = useRovingGroup({ home, orientation });
  return (
    <div role="toolbar" ref={group.ref} onKeyDown={group.onKeyDown}>
      <RovingProvider value={group.context}>
        {names.map((n) => (
          <Item key={n} name={n} />
        ))}
      </RovingProvider>
    </div>
  );
}

const button = (name: string) => [...view!.container.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === name)!;
/**
 * Returns each button in the tab order, so a second stop would fail the comparison as well as a
 * wrong one.
 */
const stops = () => [...view!.container.querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.tabIndex === 0).map((b) => b.textContent);
/**
 * The event must bubble: it starts at the focused button, while the handler sits on the toolbar
 * around it.
 */
const press = (key: string) => act(async () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));

describe('a roving group', () => {
  it('is one tab stop, its home item, until another item has focus', async () => {
    view = await renderInPage(<Group names={['a', 'b', 'c']} home="b" />);
    expect(stops()).toEqual(['b']);
    await act(async () => button('c').focus());
    expect(stops()).toEqual(['c']);
  });

  it.each([
    ['horizontal', 'ArrowRight', 'ArrowLeft'],
    ['vertical', 'ArrowDown', 'ArrowUp'],
  ] as const)('moves focus with the %s arrows, and Home and End go to the ends; the edges hold', async (orientation, next, previous) => {
    view = await renderInPage(<Group names={['a', 'b', 'c']} home="a" orientation={orientation} />);
    await act(async () => button('a').focus());
    await press(next);
    expect(document.activeElement).toBe(button('b'));
    await press('End');
    expect(document.activeElement).toBe(button('c'));
    // At c, index 2 of three, the next index is min(2, 3) = 2, so focus stays instead of wrapping
    // to a.
    await press(next);
    expect(document.activeElement).toBe(button('c'));
    await press('Home');
    await press(previous);
    expect(document.activeElement).toBe(button('a'));
    expect(stops()).toEqual(['a']);
  });

  it('hands the stop back to its home item when the focused item goes', async () => {
    view = await renderInPage(<Group names={['a', 'b', 'c']} home="a" />);
    await act(async () => button('c').focus());
    // Removing c clears the remembered key. If it stayed, no remaining button would match the stop
    // and Tab could not enter the group.
    await view.rerender(<Group names={['a', 'b']} home="a" />);
    expect(stops()).toEqual(['a']);
  });
});
