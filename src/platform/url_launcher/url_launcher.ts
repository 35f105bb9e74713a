/**
 * Opening addresses outside the app: web pages, and the links of other apps (a social
 * network's app, the store). The implementation is chosen at the entry point
 * (`setUrlLauncher`); until then nothing can be opened.
 */

export interface LaunchOptions {
  /** Open in the system's browser or the address's own app, never in a view inside the app. */
  external?: boolean;
}

export interface UrlLauncher {
  /** Whether something on this device can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the address over; resolves once it has been handed over, false when it was not taken. */
  launch(url: string, options?: LaunchOptions): Promise<boolean>;
}

/** Opens nothing; in place until an entry point sets the real launcher. */
export class NoUrlLauncher implements UrlLauncher {
  canLaunch(): Promise<boolean> {
    return Promise.resolve(false);
  }
  launch(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

let current: UrlLauncher = new NoUrlLauncher();

export function urlLauncher(): UrlLauncher {
  return current;
}

/** Chooses the launcher (entry points and test set-up). */
export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}
