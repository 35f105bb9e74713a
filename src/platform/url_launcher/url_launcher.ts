/**
 * Opening an address outside the app: a web page, the store, a mail. The implementation
 * is chosen at the entry point (`setUrlLauncher`); until then a new browser tab opens.
 */
export interface UrlLauncher {
  /** True when something took the address. Never throws. */
  launch(url: string): Promise<boolean>;
}

/** The browser build's launcher: a new tab, without access back to this page. */
export class WindowUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    try {
      // With "noopener" the browser gives no window back, so there is nothing more to learn.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}

let current: UrlLauncher | undefined;

export function urlLauncher(): UrlLauncher {
  return (current ??= new WindowUrlLauncher());
}

export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}
