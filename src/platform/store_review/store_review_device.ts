/**
 * The store review on a phone: the system's own rating prompt over the in-app review plugin
 * (the system decides whether it shows), and the app's store page opened for a written
 * review: the App Store's review page on iOS, the Play store's page on Android (its web
 * page when no store app takes the address).
 */
import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { TargetPlatform } from '../target/target';
import type { UrlLauncher } from '../url_launcher/url_launcher';
import type { StoreReview } from './store_review';
import { errorText } from '../error_text';

export type InAppReviewApi = Pick<InAppReviewPlugin, 'requestReview'>;

export interface DeviceStoreReviewOptions {
  platform: TargetPlatform;
  /** The numeric App Store id of the edition. */
  appleStoreId: () => string | undefined;
  /** The package name, which names the app on the Play store. */
  packageName: () => string | undefined;
}

export class DeviceStoreReview implements StoreReview {
  constructor(
    private readonly plugin: InAppReviewApi,
    private readonly launcher: UrlLauncher,
    private readonly options: DeviceStoreReviewOptions,
  ) {}

  async requestReview(): Promise<string> {
    try {
      await this.plugin.requestReview();
      return 'in-app review requested';
    } catch (e) {
      return `in-app review failed: ${errorText(e)}`;
    }
  }

  async openStoreListing(): Promise<string> {
    if (this.options.platform === 'ios') {
      const id = this.options.appleStoreId();
      if (!id) return 'store listing not opened: no App Store id';
      const url = `itms-apps://itunes.apple.com/app/id${encodeURIComponent(id)}?action=write-review`;
      return (await this.launcher.launch(url)) ? `store listing opened: ${url}` : `store listing not opened: ${url}`;
    }
    const name = this.options.packageName();
    if (!name) return 'store listing not opened: no package name';
    const market = `market://details?id=${encodeURIComponent(name)}`;
    if (await this.launcher.launch(market)) return `store listing opened: ${market}`;
    const web = `https://play.google.com/store/apps/details?id=${encodeURIComponent(name)}`;
    return (await this.launcher.launch(web)) ? `store listing opened: ${web}` : `store listing not opened: ${web}`;
  }
}
