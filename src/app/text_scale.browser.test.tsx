import { afterEach, describe, expect, it } from 'vitest';
import { renderInPage, type RenderedView } from '../testing/render';
import { TextScaleCap } from '../common/text_scale';
import { scaledFontSize } from '../kit/text_scale';
import '../kit/find_list.css';
import '../kit/ios_app_bar.css';
import '../profile/steps.css';
import '../shell/side_drawer.css';
import '../kit/wheel_sheet.css';

let view: RenderedView | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
  document.documentElement.style.removeProperty('--tlr-text-scale');
  document.documentElement.style.fontSize = '';
});

/** Main texts of several screens, by the class their stylesheet sizes, with their normal size. */
const TEXTS: Array<[string, string, number]> = [
  ['the find tabs\' rows', 'tlr-find-row-text', 16],
  ['the app bar titles', 'tlr-ios-app-bar-title', 20],
  ['the profile questions\' notes', 'tlr-step-note', 14],
  ['the drawer\'s name line', 'tlr-drawer-name', 14],
  ['the wheels\' Done', 'tlr-wheel-sheet-done', 17],
];

describe.each([
  [1, 1],
  [1.25, 1.25],
  [2, 1.5],
])('with a system text size of %s', (factor, shown) => {
  it.each(TEXTS)('draws %s at the capped size', async (_name, className, px) => {
    view = await renderInPage(
      <TextScaleCap platformScale={() => factor}>
        <div className={className}>Text</div>
      </TextScaleCap>,
    );
    const el = view.container.querySelector<HTMLElement>(`.${className}`)!;
    expect(parseFloat(getComputedStyle(el).fontSize)).toBeCloseTo(px * shown, 1);
  });

  it('draws inline sizes at the capped size too', async () => {
    view = await renderInPage(
      <TextScaleCap platformScale={() => factor}>
        <span data-testid="inline" style={{ fontSize: scaledFontSize(16) }}>
          Text
        </span>
      </TextScaleCap>,
    );
    const el = view.container.querySelector<HTMLElement>('[data-testid=inline]')!;
    expect(parseFloat(getComputedStyle(el).fontSize)).toBeCloseTo(16 * shown, 1);
  });
});
