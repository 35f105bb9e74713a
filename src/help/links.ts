/**
 * The outside addresses of the information pages. A build may set its own through the
 * environment; these are the app's defaults.
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The maker's web site: the caption shows the host name, the link opens the secure address. */
export const MAKER_WEB_CAPTION = env.VITE_MAKER_WEB_CAPTION ?? 'www.brenvik.com.au';
export const MAKER_WEB_ADDRESS = env.VITE_MAKER_WEB_ADDRESS ?? 'https://www.brenvik.com.au';

/** The App Store's web host, before its review path. */
export const APP_STORE_HOST = 'https://itunes.apple.com';

/** The app's page on the social network, by its numeric id (for the network's app) and on the web. */
export const FACEBOOK_PAGE_ID = env.VITE_FACEBOOK_PAGE_ID ?? '108624709210153';
export const FACEBOOK_WEB_ADDRESS = env.VITE_FACEBOOK_WEB_ADDRESS ?? 'https://www.facebook.com/TalloraApp';
export const TWITTER_SCREEN_NAME = env.VITE_TWITTER_SCREEN_NAME ?? 'TalloraApp';
export const TWITTER_WEB_ADDRESS = env.VITE_TWITTER_WEB_ADDRESS ?? `https://twitter.com/${TWITTER_SCREEN_NAME}`;

/** The social network apps' own links to the page. */
export const facebookAppLink = (pageId: string = FACEBOOK_PAGE_ID) => `fb://profile/${pageId}`;
export const twitterAppLink = (screenName: string = TWITTER_SCREEN_NAME) => `twitter://user?screen_name=${screenName}`;

/** The App Store's review page of the edition. */
export function appStoreReviewAddress(appleStoreId: string): string {
  return `${APP_STORE_HOST}/WebObjects/MZStore.woa/wa/viewContentsUserReviews?id=${appleStoreId}&pageNumber=0&sortOrdering=1&type=Purple+Software&mt=8`;
}
