/**
 * The app's home page. On every render it decides what comes first (the home gate):
 * the updated terms, an onboarding screen, or the diary frame: app bar, tab host with
 * the day pager, and by platform and edition a side drawer, a bottom bar and a speed
 * dial. While the older app's data is taken over, the frame lies under an
 * "Upgrading..." cover; once per build it shows the what's-new message.
 *
 * The app's lifecycle ("paused" in the background, "resumed" again) comes from the
 * platform's lifecycle service: the page's visibility in the browser, the App plugin on a phone.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { Application, Flavor } from '../model/application';
import { useCurrentDate, useIsNativeiOSUpgrade, useIsUserTrackingSteps } from '../common';
import { onAppLifecycleChange } from '../platform/app_lifecycle/app_lifecycle';
import { printRequired } from '../platform/logger/logger';
import * as shared from '../model/shared';
import { useStateContainer } from '../common';
import { useListenable } from '../kit/change_notifier';
import { usePlatformLook } from '../kit/platform_look';
import { modalProgressIndicatorWithMessage } from '../kit/progress';
import { MyBottomAppBar } from '../shell';
import { DrawerController, DrawerFrame, SideDrawer } from '../shell';
import { DayAppBar } from './app_bar';
import { DayBody } from './pager';
import { FirstSyncNotice } from './first_sync_notice';
import type { DayScreenServices } from './day_screen_services';
import { DayScreenState } from './day_screen_state';
import { readDaySync } from './shown_day';
import { DaySpeedDial } from './speed_dial';
import './day_screen.css';
import { scaledFontSize } from '../kit/text_scale';
import { TapGuard, useTapGuard } from '../kit/tap_guard';
import { unawaited } from '../platform/logger/unawaited';

export interface DayScreenProps {
  /** The product name; not displayed. */
  title?: string;
  /** Makes the state (tests hand in one with a fixed start day). */
  createState?: () => DayScreenState;
  /** Decides on every render whether another screen stands for home instead of the diary. */
  gate?: HomeGate;
  /** What the app provides to the screen it makes (when `createState` is not given). */
  services?: Partial<DayScreenServices>;
}

/** What a gate screen does to the day screen's tabs while it stands for home. */
export interface GateTabs {
  /** The More tab is not kept behind the updated terms. */
  letGoOfMoreTab(): void;
  /** Whoever signs in from the sign-in pages opens on the Diary tab. */
  startOnDiaryTab(): void;
}

/** The screen standing for home (null for the diary); `redraw` renders home again after `change`. */
export type HomeGate = (redraw: (change?: () => void) => void, tabs: GateTabs) => ReactNode | null;

/** Legacy take-overs above this many documents warn that they take a while. */
export const LONG_UPGRADE_DOCUMENTS = 500;

export function DayScreen(props: DayScreenProps) {
  const [screen] = useState(props.createState ?? (() => new DayScreenState({ services: props.services })));
  useListenable(screen);
  const currentDate = useCurrentDate();
  // Looked up so that a change of the signed-in account renders the gate again.
  useStateContainer();
  const isTrackingSteps = useIsUserTrackingSteps();
  const isNativeUpgrade = useIsNativeiOSUpgrade();
  const { themePlatform } = usePlatformLook();
  screen._isIOS = themePlatform === 'ios';
  shared.setScreenWidth(window.innerWidth);

  useEffect(() => {
    const stopLifecycle = onAppLifecycleChange((state) => screen.didChangeAppLifecycleState(state));
    screen.followDate();
    const frame = requestAnimationFrame(() => unawaited(screen._continueInitState(), 'screen._continueInitState'));
    return () => {
      cancelAnimationFrame(frame);
      stopLifecycle();
      screen.dispose();
    };
  }, [screen]);

  const gate = props.gate?.((change) => screen.setState(change), screen);
  // The gate's screens give way at once (a log-in's Next, "Start Using Tallora"): the second
  // tap of a double tap must not land on the diary that takes their place.
  const justRevealed = useTapGuard(!gate);
  if (gate) {
    return gate;
  }

  // The diary frame.
  screen.startStepUpdatesOnce(isTrackingSteps.value);
  const app = Application.application;
  if (app.isUpgradeFromBadHealthKitVersion) {
    app.isUpgradeFromBadHealthKitVersion = false;
    unawaited(screen.services.saveHealKitDietaryEnergyHistory(14), 'screen.services.saveHealKitDietaryEnergyHistory');
  }
  if (!shared.dayDiary) {
    printRequired('diary is null so read day diary synchronously');
    shared.setDayDiary(readDaySync(currentDate.yyyyMMdd));
  }

  const frame = <DiaryFrame screen={screen} />;
  if (isNativeUpgrade.value) {
    const message =
      app.legacyDocumentCount > LONG_UPGRADE_DOCUMENTS ? (
        <div className="tlr-upgrading-message" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', fontSize: scaledFontSize(14) }}>
          <span>Upgrading...</span>
          <span style={{ height: 4 }} />
          <span>This may take a while.</span>
        </div>
      ) : (
        <span className="tlr-upgrading-message" style={{ fontSize: scaledFontSize(14) }}>
          Upgrading...
        </span>
      );
    return <>{modalProgressIndicatorWithMessage(frame, message)}</>;
  }
  if (screen._shouldShowStartupMessage()) screen.scheduleStartupMessage();
  return (
    <>
      {frame}
      {justRevealed && <TapGuard />}
    </>
  );
}

function DiaryFrame({ screen }: { screen: DayScreenState }) {
  const [drawer] = useState(() => new DrawerController());
  useEffect(() => {
    const frame = requestAnimationFrame(() => screen.services.diaryShown());
    return () => cancelAnimationFrame(frame);
  }, [screen]);
  const currentDate = useCurrentDate();
  const ios = screen._isIOS;
  const quillmere = Application.application.appFlavor === Flavor.QUILLMERE;
  const showBottomBar = ios || !quillmere;
  const showExercise = shared.profile?.exercise === 1;

  const page = (
    <IonPage data-testid="home" className={`tlr-day-screen ${ios ? 'tlr-day-screen-ios' : 'tlr-day-screen-md'}`} data-look={ios ? 'ios' : 'md'}>
      <div className="tlr-day-frame" ref={(el) => void (screen._scaffoldKey.current = el)}>
        <DayAppBar screen={screen} dateStr={currentDate.yyyyMMdd} onOpenDrawer={ios ? undefined : () => drawer.open()} />
        <FirstSyncNotice />
        <DayBody screen={screen} currentDate={currentDate.dateString} />
        {showBottomBar && (
          <MyBottomAppBar
            index={screen._tabIndex}
            showExercise={showExercise}
            onPressedBab={(tab) => unawaited(screen._onPressedBab(tab), 'screen._onPressedBab')}
            onPressedMeal={(meal) => screen._onPressedMeal(meal)}
          />
        )}
        {!ios && (
          <div className={`tlr-day-fab ${showBottomBar ? 'tlr-day-fab-docked' : ''}`}>
            <DaySpeedDial screen={screen} />
          </div>
        )}
      </div>
    </IonPage>
  );
  if (ios) return page;
  return (
    <DrawerFrame controller={drawer} drawer={() => <SideDrawer />}>
      {page}
    </DrawerFrame>
  );
}
