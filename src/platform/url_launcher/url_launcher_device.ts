/**
 * Opening addresses on a phone: web pages in the system's in-app browser (Browser plugin),
 * or in the system's own browser when asked for `external`; every other scheme (the store,
 * a social network's app, "mailto:") by the app that handles it (App Launcher plugin).
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import { Logger } from '../logger/logger';
import type { LaunchOptions, UrlLauncher } from './url_launcher';
import { errorText } from '../error_text';

const log = Logger.get('UrlLauncherDevice');

export type BrowserApi = Pick<BrowserPlugin, 'open'>;
export type AppLauncherApi = Pick<AppLauncherPlugin, 'openUrl' | 'canOpenUrl'>;

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

export class DeviceUrlLauncher implements UrlLauncher {
  constructor(
    private readonly browser: BrowserApi,
    private readonly launcher: AppLauncherApi,
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    if (isWebAddress(url)) return true;
    try {
      return (await this.launcher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async launch(url: string, options: LaunchOptions = {}): Promise<boolean> {
    try {
      if (isWebAddress(url) && !options.external) {
        await this.browser.open({ url });
        return true;
      }
      return (await this.launcher.openUrl({ url })).completed;
    } catch (e) {
      log.warning(`Could not open ${url.split('?')[0]}: ${errorText(e)}`);
      return false;
    }
  }
}
