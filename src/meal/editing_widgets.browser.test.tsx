/*
 * Mounts the app bar in a page once per platform look, with the app's stylesheet loaded, and reads
 * the colours the browser finally applies to the bar and its back icon.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderInPage, type RenderedView, unmountRendered } from '../testing/render';
import { MaterialAppBar } from './editing_widgets';
// The app's theme, whose icons are blue unless their bar says otherwise.
import '../app/app_root.css';

let view: RenderedView | undefined;
afterEach(unmountRendered);

describe('MaterialAppBar', () => {
  it.each(['ios', 'android'] as const)('draws its back arrow in the bar\'s white, not the theme\'s blue of the bar itself (%s)', async (look) => {
    view = await renderInPage(<MaterialAppBar title="Notes" onBack={() => undefined} />, { look });
    const bar = view.container.querySelector<HTMLElement>('.tlr-edit-app-bar')!;
    const icon = bar.querySelector<HTMLElement>('.tlr-edit-app-bar-back ion-icon')!;
    // Computed colours come back as `rgb()` strings, so the comparison does not depend on how the
    // stylesheet writes them.
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(0, 155, 210)');
    expect(getComputedStyle(icon).color).toBe('rgb(255, 255, 255)');
  });
});
