/**
 * The browser build's launcher: web and mail addresses open in a new tab; the links of other
 * apps ("fb://", "twitter://" and the like) have no app to go to in a browser.
 */
import type { UrlLauncher } from './url_launcher';

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

function protocolOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly open: (url: string) => void) {}

  canLaunch(url: string): Promise<boolean> {
    const protocol = protocolOf(url);
    return Promise.resolve(protocol !== undefined && OPENABLE.has(protocol));
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    this.open(url);
    return true;
  }
}
