// The routes of the settings pages that other screens open, with their arguments.

declare module '../kit/navigator/navigator_controller' {
  interface RouteArgs {
    '/settingsScreen': Record<string, never>;
  }
}

export {};
