/** Browser-test helpers of the settings pages: the app root with a home page, fake services and probes. */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { AppRoot } from '../app';
import { DateString } from '../model/date_string';
import type { UserAccount } from '../model/user_account';
import { FakeCrashReporting } from '../platform/crash_reporting/crash_reporting_fake';
import { dismissAllDialogs } from '../kit/dialogs';
import { getRootNavigator } from '../kit/navigator/navigator';
import { waitFor } from '../testing/render';
import { answeringSettingsServices } from '../testing/app_services';
import { SettingsServicesProvider, type SettingsServices } from './settings_services';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface AppView {
  host: HTMLElement;
  unmount(): Promise<void>;
}

let ionicSetUp = false;

// The fakes of the test now running: `fakeServices` makes them, `mountApp` provides them (a
// test that made none gets those that answer at once).
let fakes: SettingsServices | undefined;

/** The app root over `account` with a bare home page, in one look, its settings pages over the test's fake services. */
export async function mountApp(
  look: 'ios' | 'android',
  account: UserAccount,
  { isTrackingSteps = false, services = fakes ?? fakeServices() }: { isTrackingSteps?: boolean; services?: SettingsServices } = {},
): Promise<AppView> {
  if (!ionicSetUp) {
    setupIonicReact({ animated: false });
    ionicSetUp = true;
  }
  const host = document.createElement('div');
  document.body.append(host);
  const root: Root = createRoot(host);
  await act(async () =>
    root.render(
      <SettingsServicesProvider value={services}>
        <AppRoot
          account={account}
          isTrackingSteps={isTrackingSteps}
          isNativeUpgrade={false}
          crashReporting={new FakeCrashReporting()}
          today={() => new DateString('20240510')}
          platformTextScale={() => 1}
          look={{ themePlatform: look, deviceOs: look }}
          home={<p className="test-home">home</p>}
        />
      </SettingsServicesProvider>,
    ),
  );
  return {
    host,
    async unmount() {
      dismissAllDialogs();
      await act(async () => root.unmount());
      host.remove();
    },
  };
}

/** Services that answer at once unless a test says otherwise; every call is recorded. */
export function fakeServices(change: Partial<SettingsServices> = {}): SettingsServices {
  const services: SettingsServices = { ...answeringSettingsServices(), ...change };
  fakes = services;
  return services;
}

/** The next test starts from fresh fakes. */
export function resetSettingsServices(): void {
  fakes = undefined;
}

/** The page on top of the root navigator. */
export function topPage(host: HTMLElement): HTMLElement {
  const pages = [...host.querySelectorAll<HTMLElement>('.tallora-page')];
  return pages[pages.length - 1];
}

export function pushPage(route: Parameters<NonNullable<ReturnType<typeof getRootNavigator>>['push']>[0]): void {
  void getRootNavigator()!.push(route);
}

export function textsOf(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll<HTMLElement>(selector)].map((e) => e.textContent?.trim() ?? '');
}

export const ROW_TITLES = '.tlr-ios-row-title, .tlr-md-row-title';

export function rowByTitle(root: ParentNode, title: string): HTMLElement {
  const found = [...root.querySelectorAll<HTMLElement>(ROW_TITLES)].find((e) => e.textContent?.trim() === title);
  if (!found) throw new Error(`No row "${title}"`);
  return found.closest<HTMLElement>('.tlr-ios-row, .tlr-md-row')!;
}

export async function tapRow(root: ParentNode, title: string): Promise<void> {
  await userEvent.click(rowByTitle(root, title).querySelector<HTMLElement>(ROW_TITLES)!);
}

/** The open dialogs' text, top one last. */
export function dialogText(): string {
  return document.querySelector('.tallora-dialog-host')?.textContent ?? '';
}

export async function pressDialogButton(caption: string): Promise<void> {
  const button = await waitFor(() =>
    [...document.querySelectorAll<HTMLElement>('.tallora-dialog-host button, .tallora-dialog-host [role="button"]')].find(
      (b) => b.textContent?.trim() === caption,
    ),
  );
  await userEvent.click(button);
}

/** Replaces the text of the open form's field. */
export async function typeInField(name: string, text: string): Promise<void> {
  const input = await waitFor(() => document.querySelector<HTMLInputElement>(`.tallora-dialog-host input[name="${name}"]`));
  await userEvent.clear(input);
  if (text) await userEvent.type(input, text);
}
