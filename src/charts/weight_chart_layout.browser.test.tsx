/*
 * Measures the Weight tab in a real browser, since overlap and clipping show only in laid-out
 * boxes. Each test sets the viewport, and the text scale where it matters, before mounting the day
 * screen, then waits for its content and for animations to end before reading any rectangle. Both
 * looks go through the same checks: figures apart in portrait, and the plot clear of the bars in
 * landscape.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Profile } from '../model/profile';
import * as shared from '../model/shared';
import { animationsEnded, waitFor } from '../testing/render';
import { mountDayScreen, type MountedDayScreen, setUpSignedIn } from '../day/day_screen.fixture';
import { dayFrom, weight } from './charts.fixture';

const looks = ['ios', 'android'] as const;
let view: MountedDayScreen | undefined;

beforeEach(async () => {
  await setUpSignedIn();
  // Set before mounting, so that the screen opens on the tab whose figures and chart the tests
  // wait for.
  shared.userSettings!.appTabIndex = 2;
  // Wide figures: three digits, two decimals.
  shared.setProfile(new Profile({ weightGoal: 100.5, weightDateArray: [weight(188.25, dayFrom(new Date(), -20)), weight(177.55, dayFrom(new Date(), -3))] }));
});
// The text scale sits on the document root and the viewport belongs to the page, so unmounting
// alone would leave both to the next test.
afterEach(async () => {
  await view?.unmount();
  view = undefined;
  document.documentElement.style.removeProperty('--tlr-text-scale');
  await page.viewport(414, 896);
});

const q = (sel: string) => view!.container.querySelector<HTMLElement>(sel);
const box = (sel: string) => q(sel)!.getBoundingClientRect();
/** The drawn extent of a figure: caption, value and unit. */
function figureBox(name: string): DOMRect {
  // The parts are measured instead of the figure's own element, whose box can be wider or narrower
  // than its text.
  const parts = [...q(`[data-figure="${name}"]`)!.querySelectorAll<HTMLElement>('.tlr-chart-figure-caption, .tlr-chart-figure-value, .tlr-chart-figure-unit')];
  const rects = parts.map((p) => p.getBoundingClientRect());
  const left = Math.min(...rects.map((r) => r.left));
  const top = Math.min(...rects.map((r) => r.top));
  return new DOMRect(left, top, Math.max(...rects.map((r) => r.right)) - left, Math.max(...rects.map((r) => r.bottom)) - top);
}
/**
 * Half a pixel of tolerance for fractional layout: a box ending at 100.4 does not overlap one
 * starting at 100.
 */
const overlap = (a: DOMRect, b: DOMRect) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

describe.each(looks)('the weight figures (%s look)', (look) => {
  it.each([
    [320, 1],
    [320, 1.25],
    [320, 1.5],
    [390, 1.5],
  ])('do not overlap on a screen %i wide at a text scale of %s', async (width, scale) => {
    await page.viewport(width, 700);
    document.documentElement.style.setProperty('--tlr-text-scale', String(scale));
    view = await mountDayScreen({ look });
    await waitFor(() => q('[data-figure="CURRENT"]'));
    await animationsEnded();
    const names = ['START', 'CURRENT', 'GOAL', 'CHANGE'];
    const boxes = names.map(figureBox);
    for (let i = 0; i < boxes.length; i++) {
      expect(boxes[i].right, `${names[i]} stays on the screen`).toBeLessThanOrEqual(width);
      // Starting at `i + 1` compares each of the six pairs once.
      for (let j = i + 1; j < boxes.length; j++) expect(overlap(boxes[i], boxes[j]), `${names[i]} and ${names[j]}`).toBe(false);
    }
  });
});

describe.each(looks)('the Weight tab in landscape (%s look)', (look) => {
  it('keeps the whole plot clear of the bottom bar, with the figures beside it', async () => {
    await page.viewport(844, 390);
    view = await mountDayScreen({ look });
    // The status turns to done only after the chart's 750 ms preparation; until then the progress
    // indicator stands in the plot's place.
    await waitFor(() => q('.tlr-weight-chart[data-status="done"]'), 20000);
    await animationsEnded();
    const plot = box('.tlr-chart-area-weight');
    const bar = box('.tlr-bottom-bar');
    expect(plot.height).toBeGreaterThan(150);
    // The selector list finds the first top bar of any of these kinds, so one check serves both
    // looks.
    expect(plot.top).toBeGreaterThanOrEqual(box('.tlr-day-app-bar, .tlr-ios-app-bar, ion-header').bottom - 0.5);
    expect(plot.bottom).toBeLessThanOrEqual(bar.top + 0.5);
    expect(box('.tlr-chart-figures').right).toBeLessThanOrEqual(plot.left + 0.5);
    for (const sel of ['.tlr-interval-selector', '.tlr-weight-table-button']) expect(box(sel).bottom, sel).toBeLessThanOrEqual(bar.top + 0.5);
  });
});
