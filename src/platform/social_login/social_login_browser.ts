/**
 * The browser build's stand-in for the social-login kit. There is no social network to
 * visit, so a log-in "signs in" one configured test identity: the token it gives is one that
 * the stand-in service's graph look-up and log-in know (registered there as a test identity).
 * The sign-in lasts for the page's session.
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
}

export class BrowserSocialLogin implements SocialLogin {
  private signedIn: SocialAccessToken | null = null;

  constructor(private readonly options: BrowserSocialLoginOptions = {}) {}

  logIn(permissions: string[]): Promise<SocialLoginResult> {
    const { failWith, cancel, token = STAND_IN_SOCIAL_TOKEN, userId = '1000000001', lifetimeMs = 60 * DAY_MS } = this.options;
    if (cancel) return Promise.resolve({ status: 'cancelledByUser' });
    if (failWith !== undefined) return Promise.resolve({ status: 'error', errorMessage: failWith });
    const now = this.options.now?.() ?? new Date();
    this.signedIn = { token, userId, expires: new Date(now.getTime() + lifetimeMs), permissions: [...permissions] };
    return Promise.resolve({ status: 'loggedIn', accessToken: { ...this.signedIn } });
  }

  logOut(): Promise<void> {
    this.signedIn = null;
    return Promise.resolve();
  }

  currentAccessToken(): Promise<SocialAccessToken | null> {
    return Promise.resolve(this.signedIn ? { ...this.signedIn } : null);
  }
}
