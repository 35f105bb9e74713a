/*
 * Exercises the sign-in through a separate page in two ways. The first group uses an iframe as the
 * page and hand-built message events as its answers, so fake timers can fix the order of closing,
 * answer and grace period. The second group opens real windows that post their own answer, and
 * checks that they get closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSocialLogin, CLOSED_PAGE_GRACE_MS, CONSENT_MESSAGE_TYPE } from './social_login_browser';
import type { SocialLoginResult } from './social_login';

/** A window that plays the sign-in page: a frame of this page, "closed" once removed. */
function signInPage(): { page: Window; close: () => void } {
  const frame = document.createElement('iframe');
  // Attached before its window is read, since a frame outside the document has none; once removed,
  // that window reports itself as closed.
  document.body.append(frame);
  return { page: frame.contentWindow!, close: () => frame.remove() };
}

function answer(page: Window, data: Record<string, unknown>): void {
  // Origin and source are set to what the sign-in checks. Dispatching is synchronous, so the
  // listener has run when this returns.
  window.dispatchEvent(new MessageEvent('message', { data: { type: CONSENT_MESSAGE_TYPE, ...data }, origin: window.location.origin, source: page }));
}

afterEach(() => {
  // Restored after each test, even a failed one, so fake timers do not leak into the tests that
  // follow.
  vi.useRealTimers();
});

describe('the sign-in through the network\'s page', () => {
  it('takes the answer that arrives after the watch first saw the page closed', async () => {
    vi.useFakeTimers();
    const { page, close } = signInPage();
    const kit = new BrowserSocialLogin({ consentUrl: '/graph/consent', openWindow: () => page });
    let result: SocialLoginResult | undefined;
    const signingIn = kit.logIn(['email']).then((r) => (result = r));
    // The page answered and closed itself; the watch runs before the answer is delivered.
    close();
    // The watch looks every 400 ms, so this is its first look at the closed page: it starts the
    // grace period and settles nothing yet.
    await vi.advanceTimersByTimeAsync(400);
    expect(result).toBeUndefined();
    answer(page, { token: 'tok-1', userId: '42' });
    await signingIn;
    expect(result).toMatchObject({ status: 'loggedIn', accessToken: { token: 'tok-1', userId: '42', permissions: ['email'] } });
  });

  it('gives up on a page closed without an answer', async () => {
    vi.useFakeTimers();
    const { page, close } = signInPage();
    const kit = new BrowserSocialLogin({ consentUrl: '/graph/consent', openWindow: () => page });
    const signingIn = kit.logIn(['email']);
    close();
    // The look at 400 ms starts the 1500 ms grace period, so the sign-in gives up at 1900 ms.
    await vi.advanceTimersByTimeAsync(400 + CLOSED_PAGE_GRACE_MS);
    await expect(signingIn).resolves.toEqual({ status: 'cancelledByUser' });
    expect(await kit.currentAccessToken()).toBeNull();
  });

  it('ignores an answer from another window', async () => {
    vi.useFakeTimers();
    const { page, close } = signInPage();
    const other = signInPage();
    const kit = new BrowserSocialLogin({ consentUrl: '/graph/consent', openWindow: () => page });
    const signingIn = kit.logIn(['email']);
    // Type and origin are right and only the source differs, so the source check alone must drop
    // it; otherwise the result would be 'loggedIn'.
    answer(other.page, { token: 'forged', userId: '1' });
    close();
    await vi.advanceTimersByTimeAsync(400 + CLOSED_PAGE_GRACE_MS);
    await expect(signingIn).resolves.toEqual({ status: 'cancelledByUser' });
    other.close();
  });
});

/** A sign-in page of this origin that answers its opener as the stand-in network's page does, and stays open. */
function consentPage(answer: Record<string, unknown>): string {
  const message = JSON.stringify({ type: CONSENT_MESSAGE_TYPE, ...answer });
  const html = `<!doctype html><script>window.opener.postMessage(${message}, window.location.origin);</script>`;
  // A blob URL carries the origin of the page that made it, so the answer passes the origin check.
  return URL.createObjectURL(new Blob([html], { type: 'text/html' }));
}

const opened: Window[] = [];
afterEach(() => {
  // Emptying the list as it closes the windows lets the next test count only its own.
  for (const w of opened.splice(0)) w.close();
});

const openWindow = (url: string) => {
  const w = window.open(url, '_blank', 'popup,width=420,height=640');
  if (w) opened.push(w);
  return w;
};

describe('the browser stand-in of the social sign-in', () => {
  it.each([
    [{ token: 'tok-1', userId: '77' }, 'loggedIn'],
    [{ cancelled: true }, 'cancelledByUser'],
  ] as const)('takes the answer %j of its sign-in page as %s and closes the page itself', async (answer, status) => {
    const kit = new BrowserSocialLogin({ consentUrl: consentPage(answer), openWindow });
    const result = await kit.logIn(['email']);
    expect(result.status).toBe(status);
    if (status === 'loggedIn') expect(await kit.currentAccessToken()).toMatchObject({ token: 'tok-1', userId: '77', permissions: ['email'] });
    expect(opened).toHaveLength(1);
    // The page's script never closes it, so the closing seen here was done by the sign-in.
    expect(opened[0].closed).toBe(true);
  });
});
