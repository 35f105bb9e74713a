// The names of the e-mail sign-up and log-in pages. The names matter: the profile questions
// return to the page of that name when they end, and the hand-over then closes it.

declare module '../kit/navigator/navigator_controller' {
  interface PageNames {
    /** Closed with true by the hand-over once the account is in. */
    '/signupScreen': boolean;
    '/loginScreen': boolean;
  }
}

export {};
