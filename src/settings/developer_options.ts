/**
 * The hidden developer options of the settings page: the web service's address, the access
 * tokens' lifetime, automatic token renewal and the product-photo override. Every change is
 * stored at once; the rows show the values as they are on every redraw.
 */
import { database } from '../model/store';
import { application } from '../model/application';
import { print } from '../platform/logger/logger';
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
  print(`Auto renew server access token set to ${value}`);
}

export async function _onChangedCollectPhotos(page: SettingsScreenState, value: boolean): Promise<void> {
  const settings = sharedSettings();
  page.setState(() => (settings.shouldCollectProductPhotos = value));
  settings.shouldCollectProductPhotos = value;
  await database.writeUserSettings(settings);
  print(`Should colect photos set to ${value}`);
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
