/**
 * The top of the screen tree, outermost first: the error zone, the three root notifiers
 * (`IsUserTrackingSteps`, `IsNativeiOSUpgrade`, `CurrentDate`), the `StateContainer` with the
 * account, and `MyApp`: the platform look, the Ionic app, the text-size cap and the
 * navigator whose first page ("/") is the home page. The services the pages reach stand
 * above it all (`AppServicesProvider`, or a test's fakes).
 */
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { Home } from './home';
import { ROUTES } from './routes';
import { DateString } from '../model/date_string';
import type { UserAccount } from '../model/user_account';
import type { CrashReporting } from '../platform/crash_reporting/crash_reporting';
import { StateContainer } from '../common/state_container';
import { RootNotifiersProvider } from '../common/root_notifiers';
import { TextScaleCap, browserTextScale } from '../common/text_scale';
import { NavigatorHost, type RouteTable } from '../kit/navigator/navigator';
import { PlatformLookProvider, setCurrentPlatformLook, type PlatformLook } from '../kit/platform_look';
import { crashReportingHandler, ErrorZoneBoundary, type ErrorZoneHandler } from './app_root_error_zone';
import './app_root.css';

export const APP_TITLE = 'Tallora';

export { useCurrentDate, useIsNativeiOSUpgrade, useIsUserTrackingSteps } from '../common/root_notifiers';
export { cappedTextScale, useTextScale } from '../common/text_scale';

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
      // The start-up benchmark reads this mark inside the page (its time is from navigation start).
      performance.mark('tlr-first-frame');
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
  /** The browser build: pushes and pops keep the browser history in step, so its back button is the hardware back. */
  browserHistory?: boolean;
  /** The pages opened by route name; the app's table unless given (tests). */
  routes?: Partial<RouteTable>;
}

/**
 * The app: its title, the look of the target platform, Australian English everywhere (one
 * locale), the text-size cap and the navigation stack with the home page named "/". Pages
 * are pushed with their names; those other screens open go through the route table.
 */
export function MyApp({ look, home, platformTextScale = browserTextScale, onHomeShown, browserHistory = false, routes = ROUTES }: MyAppProps) {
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
            {/* Every page of the app is its main content, for the landmarks of assistive technology. */}
            <main className="tallora-main">
              <NavigatorHost initial={{ name: '/', page: home ?? <Home /> }} browserHistory={browserHistory} routes={routes} />
            </main>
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
  /** This run took over from the older native app (its first start after the update). */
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
