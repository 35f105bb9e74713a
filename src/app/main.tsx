// Entry point of the browser build: chooses the platform implementations and the Ionic mode,
// runs the start-up sequence and mounts the app root. A failure before the root exists ends
// in the start-up error page. `?platform=ios|android` picks the look; `?demo=kit` mounts the
// interface-kit demo. Scenarios seed the origin's private file system from `bench_floor.html`, a bare
// Ionic page that starts nothing, before the app opens.
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import { devicePlatformFromUserAgent, ionicMode, resolveTargetPlatform, type TargetPlatform } from '../platform/target/target';
import { PlatformLookProvider, setCurrentPlatformLook } from '../kit/platform_look';
import { AppRoot } from './app_root';
import { AppServicesProvider } from './app_services';
import { runStartup, StartupStepError } from './startup';
import { showStartupErrorPage } from './startup_error_page';
import { browserStartupServices, BROWSER_DOCUMENTS_FOLDER } from './main_services';
import { crashReporting } from '../platform/crash_reporting/crash_reporting';
import { print } from '../platform/logger/logger';
import { startDamagedNotices } from './damaged_notices';
import { loadFirstHomeCode } from './home';
import { unawaited } from '../platform/logger/unawaited';

const search = window.location.search;
const devicePlatform = devicePlatformFromUserAgent(navigator.userAgent);
const platform: TargetPlatform = resolveTargetPlatform(search, devicePlatform);
setupIonicReact({ mode: ionicMode(platform) });

const params = new URLSearchParams(search);
const container = document.getElementById('root')!;
const look = { themePlatform: platform, deviceOs: platform };

if (params.get('demo') === 'kit') {
  setCurrentPlatformLook(look);
  void import('../kit/kit_demo_screen').then(({ KitDemoScreen }) =>
    createRoot(container).render(
      <PlatformLookProvider look={look}>
        <IonApp>
          <KitDemoScreen />
        </IonApp>
      </PlatformLookProvider>,
    ),
  );
} else {
  const services = browserStartupServices({
    targetPlatform: platform,
    devicePlatform,
    documentsFolder: BROWSER_DOCUMENTS_FOLDER,
    // The root is drawn once the code of its first screen is in (the diary's, or the welcome
    // page's): its first frame is then the screen itself.
    mountRoot: (root, wiring) => {
      void loadFirstHomeCode().then(() => createRoot(container).render(
        <AppServicesProvider wiring={wiring}>
          <AppRoot
            account={root.account}
            isTrackingSteps={root.isTrackingSteps}
            isNativeUpgrade={root.isNativeUpgrade}
            crashReporting={root.crashReporting}
            onError={root.errorHandler}
            onHomeShown={() => {
              print('Home page shown');
              startDamagedNotices();
            }}
            look={look}
            browserHistory
          />
        </AppServicesProvider>,
      ));
    },
  });
  runStartup(services).catch((e: unknown) => {
    console.error(e instanceof StartupStepError ? e.message : e);
    // Reported only when the reporting service itself came up (step 2 onwards).
    if (!(e instanceof StartupStepError) || e.step > 2) unawaited(crashReporting().recordError(e), 'Reporting the failed start');
    showStartupErrorPage(container, e);
  });
}
