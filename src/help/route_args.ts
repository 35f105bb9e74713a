// The routes of the help pages that other screens open, with their arguments.

declare module '../kit/navigator/navigator_controller' {
  interface RouteArgs {
    '/helpScreen': Record<string, never>;
    /** The about page; the app's version and the last-sync time are those of the moment it is pushed. */
    '/aboutScreen': { foodsDataVersion: string; brandsDataVersion: string };
    /** The page about the professional software, from the settings' diary-sharing footer. */
    '/aboutKestrumScreen': Record<string, never>;
    /** The crash-reporting test page, from the settings' developer options. */
    '/crashlyticsScreen': Record<string, never>;
  }
}

export {};
