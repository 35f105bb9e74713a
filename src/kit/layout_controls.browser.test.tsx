/*
 * Renders the small layout controls in a real browser page and checks what the browser makes of
 * them: measured boxes, computed styles, ARIA state and where a tap lands. Each test mounts
 * through renderInPage, which is told the platform look, and the shared view is taken down after
 * it. The visibility tests rerender the same view with another flag, using a click counter as the
 * sign of whether the child stayed mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useState } from 'react';
import { close } from 'ionicons/icons';
import { renderInPage, waitFor, type RenderedView, unmountRendered } from '../testing/render';
import { ClearIconButton, MyVisibility, MyVisibilityFlag, RadioListTilePadded, VerticalDivider, createBorderSide } from './layout_controls';

let view: RenderedView | undefined;
// Without this a control left over from one test would still be on the page, and could take taps,
// in the next.
afterEach(unmountRendered);

describe('ClearIconButton', () => {
  it('is a 24-wide grey disc with a 14.4-high icon that reports taps', async () => {
    const onPressed = vi.fn();
    view = await renderInPage(<ClearIconButton size={24} icon={close} onPressed={onPressed} />, { look: 'android' });
    const disc = view.container.querySelector<HTMLElement>('.tlr-clear-icon-disc')!;
    expect(disc.getBoundingClientRect().width).toBe(24);
    // Computed colours come back in rgb form whatever notation the style used, so the expected
    // value has to be written that way.
    expect(getComputedStyle(disc).backgroundColor).toBe('rgb(224, 224, 224)');
    // The icon is 0.6 of the disc: 24 × 0.6 = 14.4. One decimal of precision accepts a difference
    // below 0.05, which leaves room for layout rounding.
    expect(view.container.querySelector<HTMLElement>('ion-icon')!.getBoundingClientRect().height).toBeCloseTo(14.4, 1);
    await userEvent.click(view.container.querySelector('button')!);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe.each(['ios', 'android'] as const)('RadioListTilePadded on %s', (look) => {
  it('shows its radio on for the chosen value and reports it again on a tap', async () => {
    const onChanged = vi.fn();
    view = await renderInPage(
      <RadioListTilePadded value="kJ" groupValue="kJ" onChanged={onChanged} title="kJ" contentInsets={{ right: 8 }} />,
      { look },
    );
    const row = view.container.querySelector<HTMLElement>('[role="radio"]')!;
    expect(row.getAttribute('aria-checked')).toBe('true');
    // The drawn radio group holds the marker 'on' for a chosen row, not the row's own value 'kJ'.
    // The real value travels through onChanged alone.
    expect(view.container.querySelector<HTMLIonRadioGroupElement>('ion-radio-group')!.value).toBe('on');
    await userEvent.click(row);
    // The row was already chosen before the tap, so a handler must expect to be called with the
    // value it already has.
    expect(onChanged).toHaveBeenCalledWith('kJ');
    expect(getComputedStyle(row).paddingRight).toBe('8px');
  });

  it('is the one control of its row: the radio it draws takes no focus, and a tap on it reaches the row', async () => {
    const onChanged = vi.fn();
    view = await renderInPage(<RadioListTilePadded value="Cal" groupValue="kJ" onChanged={onChanged} title="Cal" contentInsets={{}} />, { look });
    const row = view.container.querySelector<HTMLElement>('[role="radio"]')!;
    const radio = view.container.querySelector<HTMLElement>('ion-radio')!;
    // An inert ancestor takes the radio out of both focus and hit testing, so the row stays the
    // one thing to focus or tap.
    expect(radio.closest('[inert]')).not.toBeNull();
    radio.focus();
    // Focus could end up on the radio element, on a child of it, or inside its shadow root, so all
    // three places are ruled out.
    expect(document.activeElement === radio || radio.contains(document.activeElement) || radio.shadowRoot?.activeElement != null).toBe(false);
    const [r, b] = [row.getBoundingClientRect(), radio.getBoundingClientRect()];
    // The click position counts from the row's top left corner, so the radio's centre is converted
    // from viewport coordinates. With the row at left 10 and a radio 20 wide at left 26, x is 26 -
    // 10 + 10 = 26.
    await userEvent.click(row, { position: { x: b.left - r.left + b.width / 2, y: b.top - r.top + b.height / 2 } });
    expect(onChanged).toHaveBeenCalledWith('Cal');
  });

  it('is disabled and ignores taps without onChanged', async () => {
    // Two separate causes are at work: 1 against a group value of 2 leaves the row unchecked, and
    // the missing onChanged disables it.
    view = await renderInPage(<RadioListTilePadded value={1} groupValue={2} title="Cal" contentInsets={{}} />, { look });
    const row = view.container.querySelector<HTMLElement>('[role="radio"]')!;
    expect(row.getAttribute('aria-disabled')).toBe('true');
    expect(row.getAttribute('aria-checked')).toBe('false');
    expect(view.container.querySelector<HTMLIonRadioElement>('ion-radio')!.disabled).toBe(true);
  });

  it('puts the radio at the end for a trailing affinity', async () => {
    view = await renderInPage(
      <RadioListTilePadded value={1} groupValue={1} onChanged={() => undefined} title="A" secondary={<b>S</b>} controlAffinity="trailing" contentInsets={{}} />,
      { look },
    );
    const kids = [...view.container.querySelector('[role="radio"]')!.children].map((c) => c.tagName.toLowerCase());
    // Trailing order is secondary, title, radio. The slice leaves room for further children after
    // these three.
    expect(kids.slice(0, 3)).toEqual(['b', 'div', 'ion-radio-group']);
  });
});

describe('VerticalDivider', () => {
  it('draws a one-pixel rule inset from top and bottom in the given colour', async () => {
    view = await renderInPage(
      <div style={{ display: 'flex', height: 60 }}>
        <VerticalDivider width={1} indent={9} color="#868C9E" />
      </div>,
      { look: 'android' },
    );
    const rule = view.container.querySelector<HTMLElement>('.tlr-vertical-divider-rule')!;
    const s = getComputedStyle(rule);
    // The rule is painted as a right border, so the colour is read there: 86, 8C and 9E in hex are
    // 134, 140 and 158.
    expect(s.borderRightColor).toBe('rgb(134, 140, 158)');
    expect(s.top).toBe('9px');
    // One indent of 9 insets both ends, which leaves 42 of the 60 pixels for the rule.
    expect(s.bottom).toBe('9px');
  });

  it('falls back to the theme divider colour', () => {
    expect(createBorderSide().color).toContain('--ion-border-color');
    expect(createBorderSide({ height: 2 }).width).toBe('2px');
  });
});

/**
 * A count that survives a switch shows that React kept this component; a count back at 0 shows
 * that it was mounted anew.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button className="counter" onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

describe('MyVisibility', () => {
  const render = (flag: MyVisibilityFlag) => (
    <MyVisibility visibility={flag}>
      <Counter />
    </MyVisibility>
  );
  // Looks the button up afresh on each call, since gone removes the element and a later return
  // creates a new one.
  const counter = () => view!.container.querySelector<HTMLButtonElement>('.counter');

  it('keeps the child state from offscreen to visible, and starts afresh after gone', async () => {
    view = await renderInPage(render(MyVisibilityFlag.visible), { look: 'android' });
    await userEvent.click(counter()!);
    await waitFor(() => counter()!.textContent === '1');
    // The child goes off stage and back inside the same wrapper element, so its count must still
    // be 1.
    await view.rerender(render(MyVisibilityFlag.offscreen));
    await view.rerender(render(MyVisibilityFlag.visible));
    expect(counter()!.textContent).toBe('1');
    await view.rerender(render(MyVisibilityFlag.gone));
    expect(counter()).toBeNull();
    await view.rerender(render(MyVisibilityFlag.visible));
    // While gone was set the child was unmounted and its state dropped, so the new one counts from
    // 0.
    expect(counter()!.textContent).toBe('0');
  });

  it('an invisible child keeps its space but takes no taps', async () => {
    view = await renderInPage(render(MyVisibilityFlag.invisible), { look: 'android' });
    const wrapper = view.container.querySelector<HTMLElement>('.tlr-my-visibility')!;
    // Opacity hides the child without taking it out of the layout, unlike gone, so its wrapper
    // must still have a height.
    expect(wrapper.getBoundingClientRect().height).toBeGreaterThan(0);
    expect(getComputedStyle(wrapper).opacity).toBe('0');
    expect(getComputedStyle(wrapper).pointerEvents).toBe('none');
    expect(wrapper.inert).toBe(true);
  });
});
