/**
 * The top of the screen tree, outermost first: the error zone, the three root notifiers
 * (`IsUserTrackingSteps`, `IsNativeiOSUpgrade`, `CurrentDate`), the `StateContainer` with the
 * account, and `MyApp`: the platform look, the Ionic app, the text-size cap and the
 * navigator whose first page ("/") is the home page.
 */
import { createContext, useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { Home } from './home';
import { DateString } from '../model/date_string';
import type { UserAccount } from '../model/user_account';
import type { CrashReporting } from '../platform/crash_reporting/crash_reporting';
import * as shared from '../model/shared';
import { CurrentDate, IsNativeiOSUpgrade, IsUserTrackingSteps, type RootNotifiers } from '../model/shared';
import { StateContainer } from './state_container';
import { useListenable } from '../kit/change_notifier';
import { NavigatorHost } from '../kit/navigator/navigator';
import { PlatformLookProvider, setCurrentPlatformLook, type PlatformLook } from '../kit/platform_look';
import { crashReportingHandler, ErrorZoneBoundary, type ErrorZoneHandler } from './app_root_error_zone';
import './app_root.css';

export const APP_TITLE = 'Tallora';

// ---- Text size ----------------------------------------------------------------------------

/** Larger accessibility text sizes stop here. */
export const MAX_TEXT_SCALE = 1.5;

/** The platform's factor, capped; a factor that is not a number also becomes the cap. */
export function cappedTextScale(factor: number): number {
  if (Number.isNaN(factor)) return MAX_TEXT_SCALE;
  return Math.min(factor, MAX_TEXT_SCALE);
}

/** The text size a browser was set to, as a factor of the normal 16 px. */
export const BASE_FONT_PX = 16;

/**
 * The page's own text scale: the root font size that the browser's text-size setting gives,
 * read before the cap is applied.
 */
export function browserTextScale(doc: Document = document): number {
  const px = parseFloat(getComputedStyle(doc.documentElement).fontSize);
  return px / BASE_FONT_PX;
}

const TextScaleContext = createContext<number>(1);

/** The capped text scale factor for screens that size text themselves. */
export function useTextScale(): number {
  return useContext(TextScaleContext);
}

/**
 * Passes the capped factor to every page. Above the cap the root font size is pinned to
 * 1.5 × 16 px, so rem-sized text stops there; a factor below is left as the platform set it.
 */
function TextScaleCap({ platformScale, children }: { platformScale: () => number; children: ReactNode }) {
  const [scale] = useState(() => cappedTextScale(platformScale()));
  const [raw] = useState(platformScale);
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.setProperty('--tlr-text-scale', String(scale));
    if (!(raw <= MAX_TEXT_SCALE)) root.style.fontSize = `${BASE_FONT_PX * MAX_TEXT_SCALE}px`;
  }, [scale, raw]);
  return <TextScaleContext.Provider value={scale}>{children}</TextScaleContext.Provider>;
}

// ---- Root notifiers -----------------------------------------------------------------------

const IsUserTrackingStepsContext = createContext<IsUserTrackingSteps | null>(null);
const IsNativeiOSUpgradeContext = createContext<IsNativeiOSUpgrade | null>(null);
const CurrentDateContext = createContext<CurrentDate | null>(null);

function need<T>(value: T | null, name: string): T {
  if (!value) throw new Error(`${name}: no provider above this component`);
  return value;
}

/** The root `IsUserTrackingSteps`; the component renders again on each change. */
export function useIsUserTrackingSteps(): IsUserTrackingSteps {
  return useListenable(need(useContext(IsUserTrackingStepsContext), 'useIsUserTrackingSteps'));
}

/** The root `IsNativeiOSUpgrade`; the component renders again on each change. */
export function useIsNativeiOSUpgrade(): IsNativeiOSUpgrade {
  return useListenable(need(useContext(IsNativeiOSUpgradeContext), 'useIsNativeiOSUpgrade'));
}

/** The root `CurrentDate`; the component renders again on each change. */
export function useCurrentDate(): CurrentDate {
  return useListenable(need(useContext(CurrentDateContext), 'useCurrentDate'));
}

/**
 * Makes the three notifiers when first built (today's date taken at that moment) and hands
 * them to the shared state too, for code outside React; removed, it takes them back.
 */
function RootNotifiersProvider({
  isTrackingSteps,
  isNativeUpgrade,
  today,
  children,
}: {
  isTrackingSteps: boolean;
  isNativeUpgrade: boolean;
  today: () => DateString;
  children: ReactNode;
}) {
  const [notifiers] = useState<RootNotifiers>(() => {
    const made: RootNotifiers = {
      isUserTrackingSteps: new IsUserTrackingSteps(isTrackingSteps),
      isNativeiOSUpgrade: new IsNativeiOSUpgrade(isNativeUpgrade),
      currentDate: new CurrentDate(today()),
    };
    shared.setRootNotifiers(made);
    return made;
  });
  useLayoutEffect(() => {
    shared.setRootNotifiers(notifiers);
    return () => shared.setRootNotifiers(undefined);
  }, [notifiers]);
  return (
    <IsUserTrackingStepsContext.Provider value={notifiers.isUserTrackingSteps}>
      <IsNativeiOSUpgradeContext.Provider value={notifiers.isNativeiOSUpgrade}>
        <CurrentDateContext.Provider value={notifiers.currentDate}>{children}</CurrentDateContext.Provider>
      </IsNativeiOSUpgradeContext.Provider>
    </IsUserTrackingStepsContext.Provider>
  );
}

// ---- The app ------------------------------------------------------------------------------

/** Set on the page's root element once the home page has been drawn (tests and the benchmark wait for it). */
export const HOME_SHOWN_ATTRIBUTE = 'data-home-shown';

/**
 * Runs `onShown` once, after the first frame in which its children were drawn, and marks the
 * page. Adds no element of its own.
 */
export function AfterFirstFrame({ onShown, children }: { onShown?: () => void; children: ReactNode }) {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      document.documentElement.setAttribute(HOME_SHOWN_ATTRIBUTE, 'true');
      onShown?.();
    });
    return () => cancelAnimationFrame(frame);
  }, []); // once per mount: the first frame only
  return <>{children}</>;
}

export interface MyAppProps {
  look: PlatformLook;
  /** The first page; the home page unless given (tests). */
  home?: ReactNode;
  /** The platform's text scale factor (the browser's text size unless given). */
  platformTextScale?: () => number;
  /** Called once after the home page's first frame. */
  onHomeShown?: () => void;
}

/**
 * The app: its title, the look of the target platform, Australian English everywhere (one
 * locale), the text-size cap and the navigation stack with the home page named "/". Pages
 * are pushed with their names; there is no table of named pages.
 */
export function MyApp({ look, home, platformTextScale = browserTextScale, onHomeShown }: MyAppProps) {
  useState(() => setCurrentPlatformLook(look));
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-AU';
  }, []);
  return (
    <PlatformLookProvider look={look}>
      <IonApp>
        <TextScaleCap platformScale={platformTextScale}>
          <AfterFirstFrame onShown={onHomeShown}>
            <NavigatorHost initial={{ name: '/', page: home ?? <Home /> }} />
          </AfterFirstFrame>
        </TextScaleCap>
      </IonApp>
    </PlatformLookProvider>
  );
}

export interface AppRootProps extends MyAppProps {
  /** The account read at start-up; an empty account when nobody signed in. */
  account: UserAccount;
  /** The settings' `isTrackingSteps` as step tracking left it. */
  isTrackingSteps: boolean;
  /** `Application` `isNativeUpgrade`. */
  isNativeUpgrade: boolean;
  crashReporting: CrashReporting;
  /** Today, read when the `CurrentDate` notifier is made. */
  today?: () => DateString;
  /** The zone's handler; reports to `crashReporting` unless given. */
  onError?: ErrorZoneHandler;
}

export function AppRoot({ account, isTrackingSteps, isNativeUpgrade, crashReporting, today = () => DateString.today(), onError, ...app }: AppRootProps) {
  const [handler] = useState(() => onError ?? crashReportingHandler(crashReporting));
  return (
    <ErrorZoneBoundary onError={handler}>
      <RootNotifiersProvider isTrackingSteps={isTrackingSteps} isNativeUpgrade={isNativeUpgrade} today={today}>
        <StateContainer user={account}>
          <MyApp {...app} />
        </StateContainer>
      </RootNotifiersProvider>
    </ErrorZoneBoundary>
  );
}
