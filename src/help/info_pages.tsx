/**
 * The three pages of fixed text: about the professional software (Kestrum), about the maker
 * (Brenvik Software) and about the food data. One family: the same frame in both looks, the
 * same kinds of item, each page's own content.
 */
import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import type { Route } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { urlLauncher } from '../platform/url_launcher/url_launcher';
import { MAKER_WEB_ADDRESS, MAKER_WEB_CAPTION } from './links';
import { InfoPageFrame } from './page_frame';
import { unawaited } from '../platform/logger/unawaited';

export const MAKER_LOGO = 'assets/graphics/brenvik_logo.png';
const MAKER_LEGAL_NAME = 'Brenvik Software (Australia) Pty Ltd';

/** One item of a page; `inset` trims the space below or above a line that leads into the next. */
export type InfoItem =
  | { kind: 'paragraph'; text: string; inset?: 'no-bottom' | 'no-top'; emphasised?: boolean }
  | { kind: 'link' }
  | { kind: 'logo' };

const p = (text: string, inset?: 'no-bottom' | 'no-top'): InfoItem => ({ kind: 'paragraph', text, inset });
const strong = (text: string, inset?: 'no-bottom'): InfoItem => ({ kind: 'paragraph', text, inset, emphasised: true });

export const KESTRUM_TITLE = 'About Kestrum';
export const BRENVIK_TITLE = 'About Brenvik Software';
export const FOOD_DATA_TITLE = 'About the Food Data';

/** The items after the first (the gap or the heading, which differ by look). */
export const KESTRUM_ITEMS: InfoItem[] = [
  p('Kestrum® is trusted Australian software for nutrient analysis. Users include dietitians, nutritionists, food technologists, nutrition educators, nutrition researchers, sports professionals, recipe authors and home economists.'),
  p('Kestrum Professional can import diet diaries sent from Tallora. This enables your dietitian to provide feedback and advice based on your diary.'),
  p('For more information see:', 'no-bottom'),
  { kind: 'link' },
  { kind: 'logo' },
];

export const BRENVIK_ITEMS: InfoItem[] = [
  p('Brenvik Software is a small Australian company that develops nutrition software. Our aim is to provide accurate and comprehensive nutrient information to our users in ways that are interesting, innovative and useful.'),
  p('Brenvik has been engaged in this mission for more than 20 years, developing the trusted Kestrum® range of software products. Kestrum® is widely used in Australia and New Zealand in the health sector, universities and the food industry.'),
  strong(`${MAKER_LEGAL_NAME} `, 'no-bottom'),
  { kind: 'link' },
  { kind: 'logo' },
];

export const FOOD_DATA_ITEMS: InfoItem[] = [
  p('Tallora has a large collection of Australian food data containing both generic foods and commercial food products. The nutritional data is derived from AUSNUT and the AFCD (see below), nutrition information panels on food products, and recipe calculations.'),
  p('The food data in Tallora are subject to the following rights:'),
  strong('Morvane 2019 and Pellixa 2019', 'no-bottom'),
  p(`Copyright © ${MAKER_LEGAL_NAME}. All rights reserved.`, 'no-top'),
  p('Pellixa is a database of commercial food products developed by Brenvik Software.'),
  strong('AUSNUT 2013'),
  p('Food Standards Australia New Zealand (2014). AUSNUT 2011-13 – Australian Food Composition Database. Canberra: FSANZ. Copyright © Food Standards Australia New Zealand, used with permission.'),
  strong('Australian Food Composition Database (2019)'),
  p('Food Standards Australia New Zealand (2019). Australian Food Composition Database – Release 1. Canberra: FSANZ. Copyright © Food Standards Australia New Zealand, used with permission.'),
];

/**
 * `_launchURL`: opens the maker's web site when something can open it; otherwise fails with
 * "Could not launch " and the address. The tap does not wait for it, so a failure goes to
 * the app's error zone and from there to the crash reporter.
 */
export async function _launchURL(address: string = MAKER_WEB_ADDRESS): Promise<void> {
  if (!(await urlLauncher().canLaunch(address))) throw new Error(`Could not launch ${address}`);
  await urlLauncher().launch(address);
}

function Item({ item }: { item: InfoItem }) {
  const ios = useIsIos();
  switch (item.kind) {
    case 'paragraph':
      return (
        <p className={`tlr-info-paragraph${item.emphasised ? ' tlr-info-emphasised' : ''}`} data-inset={item.inset ?? 'common'} data-item="paragraph">
          {item.text}
        </p>
      );
    case 'link':
      // Not awaited: a failed launch is an uncaught error of the app, as every tap's is.
      return ios ? (
        <button type="button" className="tlr-info-link-ios" data-item="link" onClick={() => unawaited(_launchURL(), '_launchURL')}>
          {MAKER_WEB_CAPTION}
        </button>
      ) : (
        <button type="button" className="tlr-info-link-md ion-activatable" data-item="link" onClick={() => unawaited(_launchURL(), '_launchURL')}>
          {MAKER_WEB_CAPTION}
          <IonRippleEffect />
        </button>
      );
    case 'logo':
      return <img className="tlr-info-logo" data-item="logo" src={MAKER_LOGO} alt="Brenvik Software" />;
  }
}

function InfoPage({ title, name, items }: { title: string; name: string; items: InfoItem[] }) {
  const ios = useIsIos();
  return (
    <InfoPageFrame title={title} backLabel="About" name={name}>
      {ios ? <div className="tlr-info-gap" data-item="gap" /> : <h2 className="tlr-info-heading" data-item="heading">{title}</h2>}
      {items.map((item, i) => (
        <Item key={i} item={item} />
      ))}
    </InfoPageFrame>
  );
}

const route = (page: () => ReactNode): Route => ({ page });

function AboutKestrumPage() {
  return <InfoPage title={KESTRUM_TITLE} name="AboutKestrumScreen" items={KESTRUM_ITEMS} />;
}
function AboutBrenvikPage() {
  return <InfoPage title={BRENVIK_TITLE} name="AboutBrenvikScreen" items={BRENVIK_ITEMS} />;
}
function FoodDataPage() {
  return <InfoPage title={FOOD_DATA_TITLE} name="FoodDataScreen" items={FOOD_DATA_ITEMS} />;
}

/** Each call gives a new route that builds a new page; no route name. */
export const AboutKestrumScreen = Object.assign(AboutKestrumPage, {
  route: () => route(() => <AboutKestrumPage />),
  iosRoute: () => route(() => <AboutKestrumPage />),
});
export const AboutBrenvikScreen = Object.assign(AboutBrenvikPage, {
  route: () => route(() => <AboutBrenvikPage />),
  iosRoute: () => route(() => <AboutBrenvikPage />),
});
export const FoodDataScreen = Object.assign(FoodDataPage, {
  route: () => route(() => <FoodDataPage />),
  iosRoute: () => route(() => <FoodDataPage />),
});
