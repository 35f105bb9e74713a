/** The named routes of the e-mail sign-up and log-in pages (their names: route_args.ts). */
import type { Route } from '../kit/navigator/navigator';
import { LoginScreen } from './log_in_screen';
import { SignupScreen } from './sign_up_screen';

export function signupScreenRoute(): Route {
  return { name: '/signupScreen', page: () => <SignupScreen /> };
}

/** The log-in page with `email` in its Email field (empty for none). */
export function loginScreenRoute(email: string): Route {
  return { name: '/loginScreen', page: () => <LoginScreen email={email} /> };
}
