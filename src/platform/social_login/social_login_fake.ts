/** A scripted social-login kit for tests: answers what it is told and records the calls. */
import type { SocialAccessToken, SocialLogin, SocialLoginResult } from './social_login';

/**
 * The default expiry is worked out anew on each call, one hour ahead; pass a past date to get an
 * expired token.
 */
export function fakeSocialToken(token: string, { expires = new Date(Date.now() + 3600_000), userId = 'fb-1' } = {}): SocialAccessToken {
  return { token, userId, expires, permissions: ['email', 'public_profile'] };
}

export class FakeSocialLogin implements SocialLogin {
  readonly calls: Array<{ method: 'logIn' | 'logOut' | 'currentAccessToken'; permissions?: string[] }> = [];
  /** The answer of the next log-ins. */
  nextResult: SocialLoginResult = { status: 'cancelledByUser' };
  current: SocialAccessToken | null = null;

  logIn(permissions: string[]): Promise<SocialLoginResult> {
    // The list is copied, so a caller that changes its array afterwards does not alter the
    // recorded call.
    this.calls.push({ method: 'logIn', permissions: [...permissions] });
    // Only a `loggedIn` result that carries a token replaces `current`; after a cancelled log-in
    // an earlier token stays, until `logOut` clears it.
    if (this.nextResult.status === 'loggedIn' && this.nextResult.accessToken) this.current = this.nextResult.accessToken;
    return Promise.resolve(this.nextResult);
  }

  logOut(): Promise<void> {
    this.calls.push({ method: 'logOut' });
    this.current = null;
    return Promise.resolve();
  }

  currentAccessToken(): Promise<SocialAccessToken | null> {
    this.calls.push({ method: 'currentAccessToken' });
    return Promise.resolve(this.current);
  }
}
