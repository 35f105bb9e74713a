// The routes of the legacy pages that other screens open, with their arguments.

declare module '../kit/navigator/navigator_controller' {
  interface RouteArgs {
    /** The page that brings the older native app's diaries over (from the help page, iOS). */
    '/help/convertlegacydiaries': Record<string, never>;
  }
}

export {};
