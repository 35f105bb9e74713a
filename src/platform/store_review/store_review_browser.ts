/**
 * The browser build's stand-in for the store review facility. A browser has no in-app
 * rating prompt and no store app: each request is recorded and described, and a request
 * for the store listing opens the Play store's web page of the app (from its package name)
 * in a new tab, as the iOS row opens the App Store's web address.
 */
import type { StoreReview } from './store_review';
import { errorText } from '../error_text';

export type StoreReviewRequestKind = 'inAppReview' | 'storeListing';

export interface StoreReviewRequest {
  kind: StoreReviewRequestKind;
  at: Date;
}

export interface BrowserStoreReviewOptions {
  /** The numeric App Store id of the edition. */
  appleStoreId?: () => string | undefined;
  /** The package name, which names the app on the Play store. */
  packageName?: () => string | undefined;
  /** Opens an address outside the app; without it the listing is only described. */
  launch?: (url: string) => Promise<boolean>;
}

export class BrowserStoreReview implements StoreReview {
  private readonly _requests: StoreReviewRequest[] = [];

  constructor(private readonly options: BrowserStoreReviewOptions = {}) {}

  /** Every request made so far, oldest first. */
  get requests(): readonly StoreReviewRequest[] {
    return this._requests;
  }

  requestReview(): Promise<string> {
    this._requests.push({ kind: 'inAppReview', at: new Date() });
    const id = this.options.appleStoreId?.();
    return Promise.resolve(`in-app review requested (browser: no prompt shown${id ? `, app ${id}` : ''})`);
  }

  async openStoreListing(): Promise<string> {
    this._requests.push({ kind: 'storeListing', at: new Date() });
    const name = this.options.packageName?.();
    if (!name) return 'store listing requested (browser: no package name, the store page not opened)';
    const page = `https://play.google.com/store/apps/details?id=${encodeURIComponent(name)}`;
    const launch = this.options.launch;
    if (!launch) return `store listing requested (browser: ${page} not opened)`;
    try {
      return (await launch(page)) ? `store listing opened: ${page}` : `store listing not opened: ${page}`;
    } catch (e) {
      return `store listing not opened: ${page} (${errorText(e)})`;
    }
  }
}
