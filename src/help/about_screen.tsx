/**
 * `AboutScreen`: rating the app, its social-network pages, the three information pages, the
 * terms of use and privacy policy, the version with the food databases' data versions and,
 * in the material look, the last sync time. It changes no data; its values are the ones the
 * opener read when it pushed the page.
 */
import type { ReactElement, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { logoFacebook, logoTwitter, star } from 'ionicons/icons';
import { Application, Flavor } from '../model/application';
import { useNavigator, type Route } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import {
  IosSettingsGroup,
  IosSettingsItem,
  MaterialSettingsGroup,
  MaterialSettingsItem,
  SettingsItemType,
  type MaterialSettingsItemProps,
} from '../kit/settings_rows';
import { launchAppStoreRating, launchSocialPage, openStoreReview } from './about_links';
import { PrivacyPolicyScreen, TermsOfUseScreen } from './documents';
import { AboutBrenvikScreen, AboutKestrumScreen, FoodDataScreen } from './info_pages';
import { InfoPageFrame } from './page_frame';


/**
 * Ready-made strings, shown as they are given. The material body shows `lastSyncText`; the iOS
 * body leaves it out.
 */
export interface AboutScreenProps {
  appVersion: string;
  buildNumber: string;
  foodsDataVersion: string;
  brandsDataVersion: string;
  lastSyncText: string;
}

/** The version line: one line on iOS, two in the material look. */
export function versionLine({ appVersion, buildNumber, foodsDataVersion, brandsDataVersion }: AboutScreenProps, ios: boolean): string {
  // With version "5.1", build "12" and data versions "3" and "4", iOS reads "5.1 12 MV 3 PX 4".
  // The material look reads "5.1 Build 12" and, after the line break, "MV 3 PX 4".
  const data = `MV ${foodsDataVersion} PX ${brandsDataVersion}`;
  return ios ? `${appVersion} ${buildNumber} ${data}` : `${appVersion} Build ${buildNumber}\n${data}`;
}

/**
 * Hidden from screen readers, because the row's title already says where the row leads.
 */
const icon = (glyph: string, color: string) => <IonIcon aria-hidden="true" icon={glyph} style={{ fontSize: 28, color }} />;
const FACEBOOK_BLUE = '#1877F2';
// A deeper shade of the brand blue: the lighter one is under 3:1 on the white row.
const TWITTER_BLUE = '#1A8CD8';
const STAR_BLUE = '#009BD2';

/** The page's taps; a failed launcher call is an uncaught error, as the app's error zone wants it. */
function useAboutActions() {
  // These are hooks, so `useAboutActions` has to be called while a component renders, not from
  // inside a tap handler.
  const nav = useNavigator();
  const ios = useIsIos();
  const open = (route: Route) => void nav.push(route);
  return {
    ios,
    // The launch promises are returned rather than dropped, so a rejection can travel on to the
    // code that called the action. The page-opening actions below return nothing to wait for.
    rate: () => (ios ? launchAppStoreRating() : openStoreReview()),
    facebook: () => launchSocialPage('facebook', ios),
    twitter: () => launchSocialPage('twitter', ios),
    kestrum: () => open(ios ? AboutKestrumScreen.iosRoute() : AboutKestrumScreen.route()),
    brenvik: () => open(ios ? AboutBrenvikScreen.iosRoute() : AboutBrenvikScreen.route()),
    foodData: () => open(ios ? FoodDataScreen.iosRoute() : FoodDataScreen.route()),
    // The two documents have one route for both looks, so there is no choice by `ios` here.
    terms: () => open(TermsOfUseScreen.route()),
    privacy: () => open(PrivacyPolicyScreen.route()),
  };
}

/**
 * Calls the actions hook once and hands the result to the chosen body, so the body and its taps
 * agree on the platform look.
 */
export function AboutScreen(props: AboutScreenProps) {
  const actions = useAboutActions();
  // Both bodies leave out the rating group for this flavor.
  const quillmere = Application.application.appFlavor === Flavor.QUILLMERE;
  const body = actions.ios ? <IosBody {...props} actions={actions} quillmere={quillmere} /> : <MaterialBody {...props} actions={actions} quillmere={quillmere} />;
  return (
    <InfoPageFrame title="About" backLabel="More" name="AboutScreen" grouped>
      <div className="tlr-about-body">{body}</div>
    </InfoPageFrame>
  );
}

/**
 * The actions' type is taken from the hook's return value, so an action added there reaches both
 * bodies without a second list to keep in step.
 */
type BodyProps = AboutScreenProps & { actions: ReturnType<typeof useAboutActions>; quillmere: boolean };

function IosBody(props: BodyProps) {
  const { actions, quillmere } = props;
  // The title doubles as the React key, so two rows of one group need different titles. The
  // chevron is on unless a row turns it off, as the social links and the version row do.
  const row = (title: string, onPress: () => unknown, { leading, iconName, chevron = true, value }: { leading?: ReactNode; iconName?: string; chevron?: boolean; value?: string } = {}) => (
    <IosSettingsItem
      key={title}
      type={SettingsItemType.modal}
      title={title}
      leading={leading}
      iconName={iconName}
      value={value}
      hasDetails={chevron}
      onPress={async () => {
        // Awaiting makes a failed launch reject this handler's own promise instead of being lost.
        // For actions that return nothing the wait ends at once.
        await onPress();
      }}
    />
  );
  // The order of pushing is the order on the page. Each group has a fixed key, so leaving out
  // "rate" does not change the identity of the others.
  const groups: ReactNode[] = [];
  if (!quillmere) groups.push(<IosSettingsGroup key="rate" items={[row('Rate in App Store', actions.rate, { leading: icon(star, STAR_BLUE) })]} />);
  groups.push(
    <IosSettingsGroup
      key="social"
      header="Tallora on:"
      items={[
        row('Facebook', actions.facebook, { leading: icon(logoFacebook, FACEBOOK_BLUE), chevron: false }),
        row('Twitter', actions.twitter, { leading: icon(logoTwitter, TWITTER_BLUE), chevron: false }),
      ]}
    />,
    <IosSettingsGroup
      key="pages"
      items={[
        row('About Kestrum', actions.kestrum, { iconName: 'kestrum_icon/kestrum_icon' }),
        row('About Brenvik Software', actions.brenvik, { iconName: 'brenvik_icon/brenvik_icon' }),
        row('About the Food Data', actions.foodData),
      ]}
    />,
    <IosSettingsGroup key="documents" items={[row('Terms of Use', actions.terms), row('Privacy Policy', actions.privacy)]} />,
    <IosSettingsGroup key="version" items={[row('Version', () => undefined, { chevron: false, value: versionLine(props, true) })]} />,
  );
  return <>{groups}</>;
}

/**
 * Takes the same actions as the iOS body, but its social group has no header, its rows set no
 * chevron, and a last sync group closes the page.
 */
function MaterialBody(props: BodyProps) {
  const { actions, quillmere } = props;
  // The title is the key here too. `onPress` is passed on as it is, so the row receives whatever
  // the action returns, a launch promise included.
  const row = (title: string, onPress: () => unknown, { leading, iconName, value }: { leading?: ReactNode; iconName?: string; value?: string } = {}): ReactElement<MaterialSettingsItemProps> => (
    <MaterialSettingsItem key={title} type={SettingsItemType.modal} title={title} leading={leading} iconName={iconName} value={value} onPress={onPress} />
  );
  const groups: ReactNode[] = [];
  if (!quillmere) groups.push(<MaterialSettingsGroup key="rate" isFirstGroup items={[row('Rate in Play Store', actions.rate, { leading: icon(star, STAR_BLUE) })]} />);
  groups.push(
    <MaterialSettingsGroup
      key="social"
      items={[row('Facebook', actions.facebook, { leading: icon(logoFacebook, FACEBOOK_BLUE) }), row('Twitter', actions.twitter, { leading: icon(logoTwitter, TWITTER_BLUE) })]}
    />,
    <MaterialSettingsGroup
      key="pages"
      isFirstGroup={quillmere}
      items={[
        row('About Kestrum', actions.kestrum, { iconName: 'kestrum_icon/kestrum_icon' }),
        row('About Brenvik Software', actions.brenvik, { iconName: 'brenvik_icon/brenvik_icon' }),
        row('About the food data', actions.foodData),
      ]}
    />,
    <MaterialSettingsGroup key="documents" items={[row('Terms of Use', actions.terms), row('Privacy Policy', actions.privacy)]} />,
    <MaterialSettingsGroup key="version" items={[row('Version', () => undefined, { value: versionLine(props, false) })]} />,
    <MaterialSettingsGroup key="sync" items={[row('Last Sync', () => undefined, { value: props.lastSyncText })]} />,
  );
  return <>{groups}</>;
}
