import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSocialLogin, CLOSED_PAGE_GRACE_MS, CONSENT_MESSAGE_TYPE } from './social_login_browser';

/** A sign-in "page": a frame's window, closed once the frame is removed. */
function framePage(): { page: Window; close(): void } {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const page = frame.contentWindow!;
  return { page, close: () => frame.remove() };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the browser sign-in page', () => {
  it.each([
    ['an answer that arrives after the page was seen closed', true, 'loggedIn'],
    ['no answer once the page was closed', false, 'cancelledByUser'],
  ])('takes %s as a sign-in or a cancel', async (_what, answers, status) => {
    vi.useFakeTimers();
    const { page, close } = framePage();
    const kit = new BrowserSocialLogin({ consentUrl: window.location.href, openWindow: () => page });
    const result = kit.logIn(['email']);
    close();
    // The kit looks at the page and finds it closed; its answer is still on the way.
    await vi.advanceTimersByTimeAsync(500);
    if (answers) {
      window.dispatchEvent(new MessageEvent('message', { origin: window.location.origin, source: page, data: { type: CONSENT_MESSAGE_TYPE, token: 'tok', userId: 'u1' } }));
    }
    await vi.advanceTimersByTimeAsync(CLOSED_PAGE_GRACE_MS);
    expect((await result).status).toBe(status);
  });
});
