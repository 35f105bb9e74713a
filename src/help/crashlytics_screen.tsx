/**
 * `CrashlyticsScreen`, the developer page for trying out crash reporting: "Crash" raises one
 * uncaught error (which takes the road of every uncaught error to the crash reporter, and the
 * app goes on); the two other buttons log a caught error with the reporter. The page looks
 * the same on every platform: the toolkit's plain material look, its own app bar "Test"
 * with a back arrow (a browser and an iPhone have no hardware back to leave it by).
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { crashReporting, errorStack } from '../platform/crash_reporting/crash_reporting';
import { printRequired } from '../platform/logger/logger';
import { useNavigator, type Route } from '../kit/navigator/navigator';
import { PlatformLookProvider } from '../kit/platform_look';
import { IosAppBar } from '../kit/ios_app_bar';
import './help.css';
import { unawaited } from '../platform/logger/unawaited';

/**
 * The toolkit's default material blue, one shade deeper (its 700): white on the default blue
 * itself reads at only 3.1:1.
 */
const TEST_BAR_BLUE = '#1976D2';

/** Reads item `index` of `list`, refusing an index outside it as lists with index checks do. */
export function elementAt<T>(list: readonly T[], index: number): T {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) {
    throw new RangeError(`Index out of range: index should be less than ${list.length}: ${index}`);
  }
  return list[index];
}

/** A malformed-input exception with an empty message. */
export class FormatException extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'FormatException';
  }
}

/** "Crash": raises an index error that nothing here catches. */
export function crash(): void {
  elementAt([], 222);
}

/** "Manual error log": an index error, caught, printed and logged with its own stack trace. */
export async function manualErrorLog(): Promise<void> {
  try {
    elementAt([], 555);
  } catch (e) {
    printRequired(String(e));
    await crashReporting().recordError(e, errorStack(e));
  }
}

/** "Manual exception log": a format exception, caught, printed and logged with the stack of the catch. */
export async function manualExceptionLog(): Promise<void> {
  try {
    throw new FormatException();
  } catch (e) {
    printRequired(String(e));
    await crashReporting().recordError(e, new Error().stack ?? '');
  }
}

function CrashlyticsPage() {
  const nav = useNavigator();
  const back = (
    <button type="button" className="tlr-bar-back tlr-info-back" aria-label="Back" onClick={() => void nav.maybePop()}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
  const button = (label: string, run: () => void) => (
    <button type="button" className="tlr-crash-button" onClick={run}>
      {label}
    </button>
  );
  return (
    // Its own small app: the default material look, whatever the app's platform.
    <PlatformLookProvider look={{ themePlatform: 'android', deviceOs: 'android' }}>
      <div className="tlr-info-page tlr-info-page-md" data-page="CrashlyticsScreen">
        <IosAppBar elevation={4} leading={back} title="Test" backgroundColor={TEST_BAR_BLUE} />
        <div className="tlr-crash-body">
          {button('Crash', crash)}
          {/* Not awaited: a failed log is an uncaught error too. */}
          {button('Manual error log', () => unawaited(manualErrorLog(), 'manualErrorLog'))}
          {button('Manual exception log', () => unawaited(manualExceptionLog(), 'manualExceptionLog'))}
        </div>
      </div>
    </PlatformLookProvider>
  );
}

const route = (page: () => ReactNode): Route => ({ page });

export const CrashlyticsScreen = Object.assign(CrashlyticsPage, {
  route: () => route(() => <CrashlyticsPage />),
  iosRoute: () => route(() => <CrashlyticsPage />),
});
