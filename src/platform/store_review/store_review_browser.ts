/**
 * The browser build's stand-in for the store review facility. A browser has no in-app
 * rating prompt and no store app, so each request is recorded and described instead;
 * the store page's address is worked out from the app's store identity so the text
 * says which page a phone would open.
 */
import type { StoreReview } from './store_review';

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

  openStoreListing(): Promise<string> {
    this._requests.push({ kind: 'storeListing', at: new Date() });
    const name = this.options.packageName?.();
    const page = name ? `https://play.google.com/store/apps/details?id=${encodeURIComponent(name)}` : 'the store page';
    return Promise.resolve(`store listing requested (browser: ${page} not opened)`);
  }
}
