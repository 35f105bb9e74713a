/** Browser-test helpers of the legacy pages: the app root over a signed-in account with a page as its home. */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { AppRoot } from '../app';
import { DateString } from '../model/date_string';
import { UserAccount } from '../model/user_account';
import { FakeCrashReporting } from '../platform/crash_reporting/crash_reporting_fake';
import { dismissAllDialogs } from '../kit/dialogs';

// React expects this global before act is used and warns without it; the cast is there because the
// global has no declared type.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Kept at module level so that several mounts configure Ionic once.
 */
let ionicSetUp = false;

export interface MountedApp {
  host: HTMLElement;
  unmount(): Promise<void>;
}

/**
 * The look sets both the theme and the device system, so the two cannot disagree in a test.
 */
export async function mountWithHome(home: ReactNode, look: 'ios' | 'android' = 'ios'): Promise<MountedApp> {
  if (!ionicSetUp) {
    // Without animations, a test does not meet pages halfway through a transition.
    setupIonicReact({ animated: false });
    ionicSetUp = true;
  }
  const host = document.createElement('div');
  document.body.append(host);
  const root: Root = createRoot(host);
  // Awaiting act flushes the first render and its effects, so callers can query the host at once.
  await act(async () =>
    root.render(
      <AppRoot
        account={new UserAccount({ userId: '1234', accountType: 'Email', emailAddress: 'ann@example.com', webServiceAccessToken: 't', firstDocumentId: 1 })}
        isTrackingSteps={false}
        isNativeUpgrade={false}
        crashReporting={new FakeCrashReporting()}
        today={() => new DateString('20240510')}
        platformTextScale={() => 1}
        look={{ themePlatform: look, deviceOs: look }}
        home={home}
      />,
    ),
  );
  return {
    host,
    async unmount() {
      // Dialogs are looked up in the whole document, not in the host, so one left open could be
      // read by the next test.
      dismissAllDialogs();
      await act(async () => root.unmount());
      host.remove();
    },
  };
}

/**
 * Gives "" when no dialog is open, so waits can poll it.
 */
export function dialogText(): string {
  return document.querySelector('.tallora-dialog-host')?.textContent ?? '';
}

/**
 * Matches the whole trimmed caption; undefined when no button has it.
 */
export function dialogButton(caption: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.tallora-dialog-host button')].find((b) => b.textContent?.trim() === caption);
}
