/*
 * Covers the toggle button row in two ways. Under each look it renders three buttons with one
 * shared set of chart props and reads back their state and computed styles; the border colour rule
 * is then tested as a plain function, without rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderInPage, type RenderedView, unmountRendered } from '../testing/render';
import { MyToggleButtons, circularRadius, toggleButtonBorderColors } from './toggle_button_row';

let view: RenderedView | undefined;
afterEach(unmountRendered);

// The chart screens' settings.
const chart = {
  color: '#515151',
  selectedColor: '#ffffff',
  fillColor: '#009BD2',
  splashColor: 'rgba(33, 150, 243, 0.1)',
  renderBorder: true,
  borderColor: '#A0A0A0',
  selectedBorderColor: '#009BD2',
  borderWidth: 0.5,
  borderRadius: circularRadius(1.0),
};
/**
 * Each label needs a key because the row receives them as an array of children.
 */
const labels = ['Week', 'Month', 'Year'].map((t) => <span key={t}>{t}</span>);
const buttons = (v: RenderedView) => [...v.container.querySelectorAll<HTMLButtonElement>('.tlr-toggle-button')];

describe.each(['ios', 'android'] as const)('MyToggleButtons on %s', (look) => {
  it('reports the tapped index once and leaves the selection to its owner', async () => {
    const onPressed = vi.fn();
    view = await renderInPage(<MyToggleButtons {...chart} isSelected={[true, false, false]} onPressed={onPressed}>{labels}</MyToggleButtons>, { look });
    await userEvent.click(buttons(view)[2]);
    // Comparing the whole call list checks both that there was one call and that its only argument
    // was the index.
    expect(onPressed.mock.calls).toEqual([[2]]);
    // The test never passes a new `isSelected`, so the first button has to stay pressed although
    // the third was tapped.
    expect(buttons(view).map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    expect(getComputedStyle(buttons(view)[0]).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(buttons(view)[0]).backgroundColor).toBe('rgb(0, 155, 210)');
    expect(getComputedStyle(buttons(view)[1]).color).toBe('rgb(81, 81, 81)');
  });

  it('rounds the outer corners at 1.0 and clips the content at 0.75', async () => {
    view = await renderInPage(<MyToggleButtons {...chart} isSelected={[false, false, false]} onPressed={() => undefined}>{labels}</MyToggleButtons>, { look });
    const [first, middle, last] = buttons(view);
    expect(getComputedStyle(first).borderTopLeftRadius).toBe('1px');
    expect(getComputedStyle(first).borderTopRightRadius).toBe('0px');
    expect(getComputedStyle(middle).borderTopLeftRadius).toBe('0px');
    expect(getComputedStyle(last).borderBottomRightRadius).toBe('1px');
    // The content's radius equals the outer radius less half the border width: 1.0 - 0.5 / 2 =
    // 0.75.
    expect(getComputedStyle(first.querySelector('.tlr-toggle-button-content')!).borderTopLeftRadius).toBe('0.75px');
    expect(getComputedStyle(last).borderRightStyle).toBe('solid');
    // Only the last button draws its right side. A right border here as well would double the line
    // with the next button's left side.
    expect(getComputedStyle(middle).borderRightStyle).toBe('none');
  });

  it('disables every button without onPressed', async () => {
    view = await renderInPage(<MyToggleButtons {...chart} isSelected={[true, false, false]}>{labels}</MyToggleButtons>, { look });
    expect(buttons(view).every((b) => b.disabled)).toBe(true);
    // The first button is selected, yet it shows the disabled colour instead of the white
    // `selectedColor`.
    expect(getComputedStyle(buttons(view)[0]).color).toBe('rgba(0, 0, 0, 0.38)');
    expect(getComputedStyle(buttons(view)[0]).borderTopColor).toBe('rgba(0, 0, 0, 0.12)');
  });

  it('draws no border at all with renderBorder false', async () => {
    view = await renderInPage(
      <MyToggleButtons {...chart} renderBorder={false} isSelected={[false, true, false]} onPressed={() => undefined}>
        {labels}
      </MyToggleButtons>,
      { look },
    );
    for (const b of buttons(view)) {
      const s = getComputedStyle(b);
      expect([s.borderLeftStyle, s.borderTopStyle, s.borderRightStyle, s.borderBottomStyle]).toEqual(['none', 'none', 'none', 'none']);
    }
    const [a, b] = buttons(view).map((el) => el.getBoundingClientRect());
    // With no borders the neighbours must touch: the second button's left edge meets the first
    // one's right edge.
    expect(b.left).toBeCloseTo(a.right, 3);
  });
});

describe('toggleButtonBorderColors', () => {
  const colors = { borderColor: 'grey', selectedBorderColor: 'blue', disabledBorderColor: 'faint' };
  // A leading side takes the selected colour when the button or the one before it is selected. In
  // the second row button 1 is unselected, but button 0 is selected, so its leading side is blue
  // while its horizontal sides stay grey. Only the last button has a trailing side, and a disabled
  // row is faint whatever is selected.
  it.each([
    [0, [true, false, false], true, { leading: 'blue', horizontal: 'blue' }],
    [1, [true, false, false], true, { leading: 'blue', horizontal: 'grey' }],
    [2, [true, false, false], true, { leading: 'grey', horizontal: 'grey', trailing: 'grey' }],
    [2, [false, false, true], true, { leading: 'blue', horizontal: 'blue', trailing: 'blue' }],
    [1, [true, false, false], false, { leading: 'faint', horizontal: 'faint' }],
  ])('button %i of %j (enabled %s) has sides %o', (index, selected, enabled, expected) => {
    // `toEqual` treats a missing key and an undefined one alike, so `trailing` may be either for
    // the buttons before the last.
    expect(toggleButtonBorderColors(index, selected, enabled, colors)).toEqual(expected);
  });
});
