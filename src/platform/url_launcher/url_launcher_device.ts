/**
 * Opening addresses on a phone: web pages in the system's in-app browser (Browser plugin),
 * every other scheme (the store, "mailto:", "tel:") by the app that handles it (App
 * Launcher plugin).
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import { print } from '../logger/logger';
import type { UrlLauncher } from './url_launcher';

export type BrowserApi = Pick<BrowserPlugin, 'open'>;
export type AppLauncherApi = Pick<AppLauncherPlugin, 'openUrl'>;

export class DeviceUrlLauncher implements UrlLauncher {
  constructor(
    private readonly browser: BrowserApi,
    private readonly launcher: AppLauncherApi,
  ) {}

  async launch(url: string): Promise<boolean> {
    try {
      if (/^https?:\/\//i.test(url)) {
        await this.browser.open({ url });
        return true;
      }
      return (await this.launcher.openUrl({ url })).completed;
    } catch (e) {
      print(`Could not open ${url.split('?')[0]}: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }
}
