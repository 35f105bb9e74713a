/*
 * Renders the percent ring in a browser page and reads the result from its SVG: size, circle
 * radius and the arc's progress in degrees. The helpers for range check, geometry and arc path are
 * also tested directly as plain functions. Tests without animation read the arc right after a
 * render, while the animated one has to wait for it to arrive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderInPage, waitFor, type RenderedView, unmountRendered } from '../testing/render';
import { CircularPercentIndicator, PERCENT_RANGE_MESSAGE, arcPath, checkPercent, ringGeometry } from './circular_percent_indicator';

let view: RenderedView | undefined;
afterEach(unmountRendered);

const progressOf = (v: RenderedView) => {
  const path = v.container.querySelector<SVGPathElement>('.tlr-circle-progress');
  // At 0 percent no progress path is drawn at all, so a missing path counts as 0 degrees.
  return path ? Number(path.dataset.progress) : 0;
};

describe('CircularPercentIndicator', () => {
  // NaN is listed because it is neither below 0 nor above 1: a check made of those two comparisons
  // alone would let it through.
  it.each([1.01, -0.01, Number.NaN])('refuses a percent of %d', (p) => {
    expect(() => checkPercent(p)).toThrow(PERCENT_RANGE_MESSAGE);
  });

  it('with the energy panel values is 43 wide and 45.5 high on a circle of radius 20.25', async () => {
    // The numbers fit together as 43 + 2.5 = 45.5 for the height and (43 - 2.5) / 2 = 20.25 for
    // the radius, which keeps the stroke inside the width.
    expect(ringGeometry(43, 2.5)).toEqual({ width: 43, height: 45.5, circleRadius: 20.25 });
    view = await renderInPage(<CircularPercentIndicator radius={43} lineWidth={2.5} percent={0.5} center={<span>50%</span>} />, { look: 'ios' });
    const svg = view.container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('43');
    expect(svg.getAttribute('height')).toBe('45.5');
    expect(view.container.querySelector('circle')!.getAttribute('r')).toBe('20.25');
    expect(progressOf(view)).toBe(180);
    expect(view.container.textContent).toContain('50%');
  });

  it('draws only the background circle at 0 and a closed ring at 1', async () => {
    view = await renderInPage(<CircularPercentIndicator radius={43} percent={0} />, { look: 'android' });
    expect(view.container.querySelector('.tlr-circle-progress')).toBeNull();
    await view.rerender(<CircularPercentIndicator radius={43} percent={1} />);
    const path = view.container.querySelector<SVGPathElement>('.tlr-circle-progress')!;
    // An SVG arc that ends exactly where it starts is not drawn, so a full ring is the case to
    // measure. Its length has to match the circumference to within half a unit.
    expect(path.getTotalLength()).toBeCloseTo(2 * Math.PI * ringGeometry(43, 5).circleRadius, 0);
    expect(path.getAttribute('stroke-linecap')).toBe('butt');
  });

  it('without animation redraws a new percent at once', async () => {
    view = await renderInPage(<CircularPercentIndicator radius={43} percent={0.25} />, { look: 'android' });
    expect(progressOf(view)).toBe(90);
    await view.rerender(<CircularPercentIndicator radius={43} percent={0.75} />);
    // Read straight after the new render without waiting, so an arc that moved there gradually
    // would fail: 0.75 of 360 is 270.
    expect(progressOf(view)).toBe(270);
  });

  it('with animation grows the arc from nothing again after a change', async () => {
    view = await renderInPage(<CircularPercentIndicator radius={43} percent={0.5} animation animationDuration={200} />, { look: 'android' });
    await waitFor(() => progressOf(view!) === 180);
    await view.rerender(<CircularPercentIndicator radius={43} percent={1} animation animationDuration={200} />);
    // The arc had come to rest at 180 degrees. A value below that shows the change starts again
    // from nothing and does not carry on from the old arc.
    expect(progressOf(view)).toBeLessThan(180);
    await waitFor(() => progressOf(view!) === 360);
  });

  it('starts its arc at the top and runs clockwise', () => {
    // With centre (10, 10) and radius 5, the top is (10, 5), and a quarter turn clockwise ends at
    // the right, (15, 10). The flags 0 and 1 select the short arc and the clockwise direction.
    expect(arcPath(10, 10, 5, 90)).toBe('M 10 5 A 5 5 0 0 1 15 10');
  });
});
