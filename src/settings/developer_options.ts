/**
 * The hidden developer options of the settings page: the web service's address, the access
 * tokens' lifetime, automatic token renewal and the product-photo override. Every change is
 * stored at once; the rows show the values as they are on every redraw.
 */
import { database } from '../model/store';
import { application } from '../model/application';
import { printRequired } from '../platform/logger/logger';
import { showServerAddressForm, showServerTimeoutForm } from './server_forms';
import { sharedSettings } from './settings_store';
import type { SettingsScreenState } from './settings_screen_state';

/** Opens the address dialog and redraws the page once it has closed. */
export async function _onTapServerAddress(page: SettingsScreenState): Promise<void> {
  await showServerAddressForm();
  page.setState();
}

export async function _onTapServerTimeout(page: SettingsScreenState): Promise<void> {
  await showServerTimeoutForm();
  page.setState();
}

export async function _onChangedAutoRenewToken(page: SettingsScreenState, value: boolean): Promise<void> {
  const settings = sharedSettings();
  page.setState(() => (settings.autoRenewAccessToken = value));
  settings.autoRenewAccessToken = value;
  await database.writeUserSettings(settings);
  printRequired(`Auto renew server access token set to ${value}`);
}

export async function _onChangedCollectPhotos(page: SettingsScreenState, value: boolean): Promise<void> {
  const settings = sharedSettings();
  page.setState(() => (settings.shouldCollectProductPhotos = value));
  settings.shouldCollectProductPhotos = value;
  await database.writeUserSettings(settings);
  printRequired(`Should colect photos set to ${value}`);
}

/** The timeout row's value: "Default" for 0, else the seconds (with " seconds" on the material page). */
export function timeoutRowText(seconds: number, isIOS: boolean): string {
  if (seconds === 0) return 'Default';
  return isIOS ? String(seconds) : `${seconds} seconds`;
}

/** What the developer rows show. */
export function developerValues(): { server: string; timeoutSeconds: number; autoRenew: boolean; collectPhotos: boolean; packageName: string; appStoreId: string } {
  const settings = sharedSettings();
  return {
    server: settings.baseURLString,
    timeoutSeconds: settings.serverAccessTokenExpirySeconds,
    autoRenew: settings.autoRenewAccessToken,
    collectPhotos: settings.shouldCollectProductPhotos,
    packageName: application.appPackageName ?? '',
    appStoreId: application.appAppleStoreId ?? '',
  };
}

export type DeveloperRowKey = 'server' | 'timeout' | 'renew' | 'package' | 'store' | 'crash' | 'photos';

/** One developer row: a switch row when it has `switchValue`, else a row to tap. */
export interface DeveloperRow {
  key: DeveloperRowKey;
  title: string;
  value?: string;
  switchValue?: boolean;
}

type DeveloperValues = ReturnType<typeof developerValues>;

/**
 * The hidden developer rows of each look: iOS titles its rows in title case and shows the App
 * Store id, the material look titles them as sentences and has no store row.
 */
export function developerRows(ios: boolean, v: DeveloperValues = developerValues()): DeveloperRow[] {
  const rows: Array<DeveloperRow | false> = [
    { key: 'server', title: 'Server', value: v.server },
    { key: 'timeout', title: ios ? 'Server Access Token Timeout' : 'Server access token timeout', value: timeoutRowText(v.timeoutSeconds, ios) },
    { key: 'renew', title: ios ? 'Auto Renew Access Token' : 'Auto renew access token', switchValue: v.autoRenew },
    { key: 'package', title: ios ? 'App Package Name' : 'App package name', value: v.packageName },
    ios && { key: 'store', title: 'Apple App Store ID', value: v.appStoreId },
    { key: 'crash', title: 'Test Crashlytics' },
    { key: 'photos', title: ios ? 'Collect Product Photos' : 'Collect product photos', switchValue: v.collectPhotos },
  ];
  return rows.filter((r): r is DeveloperRow => r !== false);
}
