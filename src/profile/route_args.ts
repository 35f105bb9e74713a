// The routes of the profile pages that other screens open, with their arguments.

declare module '../kit/navigator/navigator_controller' {
  interface RouteArgs {
    /** Shows the profile of the moment it is pushed (the stored one before start-up shared one). */
    '/profileScreen': Record<string, never>;
  }
}

export {};
