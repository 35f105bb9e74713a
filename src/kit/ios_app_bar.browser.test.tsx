/*
 * Renders the iOS-style bar and its buttons in a real browser page under a chosen platform look,
 * then reads the result from the DOM. The pure helpers for the back label and the preferred height
 * are called directly. Tests share one `view` variable, which each rendering test fills itself,
 * and the page is unmounted after every test. The navigation test also installs a root navigator,
 * which it has to take away again because it is shared beyond the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { afterFrames, renderInPage, waitFor, type RenderedView, unmountRendered } from '../testing/render';
import { NavigatorController, setRootNavigator } from './navigator/navigator_controller';
import { IosActionButton, IosAppBar, IosBackButton, backLabelText, iosAppBarPreferredHeight } from './ios_app_bar';

let view: RenderedView | undefined;
afterEach(unmountRendered);

describe('IosBackButton', () => {
  // The limit is 12 characters inclusive: "Twelve chars" has exactly 12 and stays, "Thirteen char"
  // has 13 and becomes "Back".
  it.each([
    ['Profile', 'Profile'],
    ['Twelve chars', 'Twelve chars'],
    ['Thirteen char', 'Back'],
    [undefined, undefined],
  ])('labels a previous title %j as %j', (title, label) => {
    expect(backLabelText(title)).toBe(label);
  });

  it('shows only the chevron without a previous title and is announced as "Back"', async () => {
    view = await renderInPage(<IosBackButton color="white" />, { look: 'ios' });
    const button = view.container.querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe('Back');
    // The label span is rendered even when there is no title, so it is found but empty; the spoken
    // name comes from the button's own `aria-label`.
    expect(button.querySelector('.tlr-ios-back-label')!.textContent).toBe('');
    expect(button.querySelector('ion-icon')).not.toBeNull();
  });

  it('without a handler goes back like the system gesture, but never from the first page', async () => {
    const nav = new NavigatorController({ name: '/', page: <p>home</p> });
    setRootNavigator(nav);
    try {
      // The promise of the push is not awaited; the stack depth tells when the page has arrived.
      void nav.push({ name: '/profileScreen', page: <p>profile</p>, animated: false });
      await waitFor(() => nav.depth === 2);
      // With `onPressed` left out, a tap goes to the root navigator's `maybePop`, so the navigator
      // must be installed before the clicks.
      view = await renderInPage(<IosBackButton color="white" previousPageTitle="Profile" />, { look: 'ios' });
      await userEvent.click(view.container.querySelector('button')!);
      await waitFor(() => nav.depth === 1);
      await userEvent.click(view.container.querySelector('button')!);
      // A back that went would be on its way: the stack would hold a leaving page.
      await afterFrames();
      expect(nav.depth).toBe(1);
      expect(nav.routeNames).toEqual(['/']);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit this navigator.
      setRootNavigator(null);
    }
  });

  it('calls its handler on a tap', async () => {
    const onPressed = vi.fn();
    view = await renderInPage(<IosBackButton color="white" previousPageTitle="Profile" onPressed={onPressed} />, { look: 'ios' });
    await userEvent.click(view.container.querySelector('button')!);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('IosAppBar', () => {
  // Builds a bar with a given number of actions, the count that the centring rule looks at.
  const bar = (actions: number, title = 'Height') => (
    <IosAppBar
      elevation={0}
      leading={<IosBackButton color="white" previousPageTitle="Back" onPressed={() => undefined} />}
      title={<span className="title-text">{title}</span>}
      actions={Array.from({ length: actions }, (_, i) => (
        <IosActionButton key={i} onPressed={() => undefined}>
          Next
        </IosActionButton>
      ))}
    />
  );
  // Reads the component's decision from its data attribute, not the position on screen; the result
  // is the string "true" or "false".
  const centered = (v: RenderedView) => v.container.querySelector<HTMLElement>('.tlr-ios-app-bar-toolbar')!.dataset.centered;

  it.each([
    ['ios', 0, 'true'],
    ['ios', 1, 'true'],
    ['ios', 2, 'false'],
    ['android', 0, 'false'],
    ['android', 1, 'false'],
  ] as const)('on %s with %i actions centres the title: %s', async (look, actions, expected) => {
    view = await renderInPage(bar(actions), { look });
    expect(centered(view)).toBe(expected);
  });

  it('centres a short title on the bar on iOS', async () => {
    view = await renderInPage(bar(1), { look: 'ios' });
    const toolbar = view.container.querySelector('.tlr-ios-app-bar-toolbar')!.getBoundingClientRect();
    const title = view.container.querySelector('.title-text')!.getBoundingClientRect();
    // Compares the midpoints of title and toolbar, since their widths differ, and leaves 1.5
    // pixels for fractional layout.
    expect(Math.abs(title.left + title.width / 2 - (toolbar.left + toolbar.width / 2))).toBeLessThan(1.5);
  });

  it('keeps a very long title on one line with an ellipsis, 56 high', async () => {
    view = await renderInPage(bar(1, 'A very long title that cannot possibly fit on one line of a phone screen'), { look: 'android' });
    const title = view.container.querySelector<HTMLElement>('.tlr-ios-app-bar-title')!;
    const style = getComputedStyle(title);
    expect(style.whiteSpace).toBe('nowrap');
    expect(style.textOverflow).toBe('ellipsis');
    // Proves that the text really overflows; the style checks above would pass for a short title
    // too.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    expect(view.container.querySelector('.tlr-ios-app-bar-toolbar')!.getBoundingClientRect().height).toBe(56);
  });

  it('disables an action without a handler', async () => {
    view = await renderInPage(<IosActionButton>Next</IosActionButton>, { look: 'ios' });
    expect(view.container.querySelector('button')!.disabled).toBe(true);
  });

  it('asks for 56 plus the height of its bottom part', () => {
    expect(iosAppBarPreferredHeight()).toBe(56);
    // 56 for the toolbar plus 48 for the bottom part gives 104; the node itself is not read, so
    // null will do.
    expect(iosAppBarPreferredHeight({ node: null, preferredHeight: 48 })).toBe(104);
  });
});
