/**
 * A page under test pushed on a navigator of its own, as the app opens it: the navigator is drawn
 * in the page with a plain first page below, and `push` runs inside act() so that the page's
 * first frame is drawn before the test looks.
 */
import { act, type ReactNode } from 'react';
import { NavigatorController, NavigatorHost } from '../kit/navigator/navigator';
import { renderInPage, waitFor, type RenderedView, type RenderOptions } from './render';

export interface PushedPage<T> {
  nav: NavigatorController;
  view: RenderedView;
  /** What the page gives back when it is popped. */
  result: Promise<T | undefined>;
}

export async function renderPushed<T>(
  look: RenderOptions['look'],
  push: (nav: NavigatorController) => Promise<T | undefined>,
  {
    below = <p>below</p>,
    nav = new NavigatorController({ name: '/', page: below }),
    shown,
  }: { below?: ReactNode; nav?: NavigatorController; /** What shows the page is drawn, waited for before returning. */ shown?: () => unknown } = {},
): Promise<PushedPage<T>> {
  const view = await renderInPage(<NavigatorHost controller={nav} animated={false} />, { look });
  let result!: Promise<T | undefined>;
  await act(async () => {
    result = push(nav);
  });
  if (shown) await waitFor(shown);
  return { nav, view, result };
}
