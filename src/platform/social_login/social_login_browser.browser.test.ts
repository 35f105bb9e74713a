import { afterEach, describe, expect, it } from 'vitest';
import { BrowserSocialLogin, CONSENT_MESSAGE_TYPE } from './social_login_browser';

/** A sign-in page of this origin that answers its opener as the stand-in network's page does, and stays open. */
function consentPage(answer: Record<string, unknown>): string {
  const message = JSON.stringify({ type: CONSENT_MESSAGE_TYPE, ...answer });
  const html = `<!doctype html><script>window.opener.postMessage(${message}, window.location.origin);</script>`;
  return URL.createObjectURL(new Blob([html], { type: 'text/html' }));
}

const opened: Window[] = [];
afterEach(() => {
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
    expect(opened[0].closed).toBe(true);
  });
});
