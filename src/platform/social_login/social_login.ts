/**
 * The social network's log-in kit (Facebook). A log-in asks for permissions and gives an
 * access token whose text the web service and the social network's graph look-up accept.
 *
 * The implementation is chosen at the entry point (`setSocialLogin`); until then a kit that
 * answers "not available" is in place.
 */

/** The kit's access token. Only `token` is sent anywhere; never print it. */
export interface SocialAccessToken {
  token: string;
  /** The social network's id of the person. */
  userId: string;
  expires: Date;
  permissions: string[];
}

export type SocialLoginStatus = 'loggedIn' | 'cancelledByUser' | 'error';

export interface SocialLoginResult {
  status: SocialLoginStatus;
  accessToken?: SocialAccessToken;
  /** The kit's own error text, for `web_client.parseFacebookErrorMessage`. */
  errorMessage?: string;
}

export interface SocialLogin {
  /** Asks the person to sign in and grant the permissions ("email", "public_profile"). */
  logIn(permissions: string[]): Promise<SocialLoginResult>;
  logOut(): Promise<void>;
  /** The token of the current sign-in, when there is one. */
  currentAccessToken(): Promise<SocialAccessToken | null>;
}

/** True when the token is there and has not lapsed at `now`. */
export function isTokenValid(token: SocialAccessToken | null | undefined, now: Date = new Date()): boolean {
  return !!token && token.token !== '' && token.expires.getTime() > now.getTime();
}

/** Answers that no social network is reachable. */
export class UnavailableSocialLogin implements SocialLogin {
  logIn(): Promise<SocialLoginResult> {
    return Promise.resolve({ status: 'error', errorMessage: 'Social log-in is not available' });
  }
  logOut(): Promise<void> {
    return Promise.resolve();
  }
  currentAccessToken(): Promise<SocialAccessToken | null> {
    return Promise.resolve(null);
  }
}

let current: SocialLogin = new UnavailableSocialLogin();

export function socialLogin(): SocialLogin {
  return current;
}

/** Chooses the kit (entry points and test set-up). */
export function setSocialLogin(kit: SocialLogin): void {
  current = kit;
}
