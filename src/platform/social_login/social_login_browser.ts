/**
 * The browser build's stand-in for the social-login kit. With a consent page (the stand-in
 * service's, in the local run) a log-in opens it in a window of its own, as a network's
 * sign-in page opens, and takes the token that page hands back; the person may cancel or
 * close it. Without one (tests), a log-in "signs in" one configured test identity whose
 * token the stand-in service knows. The sign-in lasts for the page's session.
 */
import type { SocialAccessToken, SocialLogin, SocialLoginResult } from './social_login';

/** The token of the stand-in service's default test identity. */
export const STAND_IN_SOCIAL_TOKEN = 'stand-in-social-token';
const DAY_MS = 24 * 3600 * 1000;

export interface BrowserSocialLoginOptions {
  /** The test identity's token (default `STAND_IN_SOCIAL_TOKEN`). */
  token?: string;
  /** The test identity's id at the social network. */
  userId?: string;
  /** How long a sign-in lasts (default 60 days). */
  lifetimeMs?: number;
  /** Refuse the sign-in with this kit message instead (to try the error paths). */
  failWith?: string;
  /** Answer as if the person closed the sign-in page. */
  cancel?: boolean;
  now?: () => Date;
  /** The social network's sign-in page; the configured identity is used when not given. */
  consentUrl?: string;
  /** Opens the sign-in page (the window's `open` unless given). */
  openWindow?: (url: string) => Window | null;
}

/** The message the consent page sends to the window that opened it. */
export const CONSENT_MESSAGE_TYPE = 'tallora-social-consent';
/**
 * How long a closed sign-in page's answer may still be on its way: the page sends it and closes
 * at once, and the message crosses between the two windows' processes after the page is seen
 * closed, on a loaded machine tens of milliseconds later.
 */
export const CLOSED_PAGE_GRACE_MS = 1500;

interface ConsentAnswer {
  type: string;
  token?: string;
  userId?: string;
  cancelled?: boolean;
}

export class BrowserSocialLogin implements SocialLogin {
  private signedIn: SocialAccessToken | null = null;

  constructor(private readonly options: BrowserSocialLoginOptions = {}) {}

  logIn(permissions: string[]): Promise<SocialLoginResult> {
    const { failWith, cancel, token = STAND_IN_SOCIAL_TOKEN, userId = '1000000001', lifetimeMs = 60 * DAY_MS } = this.options;
    if (cancel) return Promise.resolve({ status: 'cancelledByUser' });
    if (failWith !== undefined) return Promise.resolve({ status: 'error', errorMessage: failWith });
    if (this.options.consentUrl) return this.logInThroughPage(this.options.consentUrl, permissions);
    const now = this.options.now?.() ?? new Date();
    this.signedIn = { token, userId, expires: new Date(now.getTime() + lifetimeMs), permissions: [...permissions] };
    return Promise.resolve({ status: 'loggedIn', accessToken: { ...this.signedIn } });
  }

  private logInThroughPage(url: string, permissions: string[]): Promise<SocialLoginResult> {
    const page = (this.options.openWindow ?? ((u) => window.open(u, 'tallora-sign-in', 'popup,width=420,height=640')))(url);
    if (!page) return Promise.resolve({ status: 'error', errorMessage: 'The sign-in page could not be opened' });
    const origin = new URL(url, window.location.href).origin;
    return new Promise((resolve) => {
      let giveUp: ReturnType<typeof setTimeout> | undefined;
      const done = (result: SocialLoginResult) => {
        window.removeEventListener('message', onMessage);
        clearInterval(watch);
        clearTimeout(giveUp);
        // The page waits to be closed here once it has answered: closed before an answer, it
        // was the person who closed it.
        if (!page.closed) page.close();
        resolve(result);
      };
      const onMessage = (e: MessageEvent) => {
        // Only the sign-in page, from its own origin, may answer.
        if (e.origin !== origin || e.source !== page) return;
        const answer = e.data as ConsentAnswer | null;
        if (!answer || answer.type !== CONSENT_MESSAGE_TYPE) return;
        if (answer.cancelled || typeof answer.token !== 'string' || typeof answer.userId !== 'string') return done({ status: 'cancelledByUser' });
        const now = this.options.now?.() ?? new Date();
        this.signedIn = { token: answer.token, userId: answer.userId, expires: new Date(now.getTime() + (this.options.lifetimeMs ?? 60 * DAY_MS)), permissions: [...permissions] };
        done({ status: 'loggedIn', accessToken: { ...this.signedIn } });
      };
      // A page closed without an answer is a sign-in the person gave up, once its answer
      // could have arrived.
      const watch = setInterval(() => {
        if (!page.closed || giveUp !== undefined) return;
        giveUp = setTimeout(() => done({ status: 'cancelledByUser' }), CLOSED_PAGE_GRACE_MS);
      }, 400);
      window.addEventListener('message', onMessage);
    });
  }

  logOut(): Promise<void> {
    this.signedIn = null;
    return Promise.resolve();
  }

  currentAccessToken(): Promise<SocialAccessToken | null> {
    return Promise.resolve(this.signedIn ? { ...this.signedIn } : null);
  }
}
