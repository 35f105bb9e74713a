/** What the About page's link rows do: the store's review page and the app's social-network pages. */
import { Application } from '../model/application';
import { printRequired } from '../platform/logger/logger';
import { storeReview } from '../platform/store_review/store_review';
import { urlLauncher } from '../platform/url_launcher/url_launcher';
import { FACEBOOK_WEB_ADDRESS, TWITTER_WEB_ADDRESS, appStoreReviewAddress, facebookAppLink, twitterAppLink } from './links';

/** iOS: the App Store's review page of the edition; only a line is printed when it cannot be opened. */
export async function launchAppStoreRating(appleStoreId: string = Application.application.appAppleStoreId ?? ''): Promise<void> {
  const address = appStoreReviewAddress(appleStoreId);
  if (!(await urlLauncher().canLaunch(address))) {
    printRequired('Failed to launch app store rating url');
    return;
  }
  await urlLauncher().launch(address);
  printRequired('Successfully launched app store rating url');
}

/** Material: the platform's review facility opens the app's store listing; its answer is only printed. */
export async function openStoreReview(): Promise<void> {
  printRequired(await storeReview().openStoreListing());
}

export type SocialNetwork = 'facebook' | 'twitter';

/** The first address tried: the network app's own link, except Facebook in the material look, which goes to the web. */
export function firstSocialCandidate(network: SocialNetwork, ios: boolean): string {
  if (network === 'facebook') return ios ? facebookAppLink() : FACEBOOK_WEB_ADDRESS;
  return twitterAppLink();
}

const webAddress = (network: SocialNetwork) => (network === 'facebook' ? FACEBOOK_WEB_ADDRESS : TWITTER_WEB_ADDRESS);

/** The app's page on the network: its app when that can open it, else the web page, outside the app. */
export async function launchSocialPage(network: SocialNetwork, ios: boolean): Promise<void> {
  let candidate = firstSocialCandidate(network, ios);
  if (!(await urlLauncher().canLaunch(candidate))) candidate = webAddress(network);
  if (!(await urlLauncher().canLaunch(candidate))) {
    printRequired(`Failed to launch ${network} url`);
    return;
  }
  await urlLauncher().launch(candidate, { external: true });
  printRequired(`Successfully launched ${network} url`);
}
