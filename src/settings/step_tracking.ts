/**
 * The iOS page's health rows: the "Track Steps" switch and "Connect with HealthKit", and the
 * two checks after the first frame. Health-store failures are printed and count as "no"; the
 * user sees only the dialogs below.
 */
import { database } from '../model/store';
import * as shared from '../model/shared';
import { print } from '../platform/logger/logger';
import { displayOkDialog } from '../kit/dialogs';
import { sharedSettings } from './settings_store';
import type { SettingsScreenState } from './settings_screen_state';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';


/** Brings the root notifier in line with the settings; true when it had to change. */
export function _updateStepTracking(page: SettingsScreenState): boolean {
  const tracking = sharedSettings().isTrackingSteps;
  const notifier = page.host.trackingSteps();
  if (notifier.value === tracking) return false;
  print(`tracking step count changed to ${tracking}`);
  notifier.value = tracking;
  return true;
}

/** The switch: tracking is on only after the phone says it has a step counter and may read it. */
export async function _onTapTrackStepCount(page: SettingsScreenState, value: boolean): Promise<void> {
  const settings = sharedSettings();
  settings.isTrackingSteps = false;
  if (value) {
    if (!(await page.services.isStepTrackingAvailable())) {
      await displayOkDialog('This device does not support step tracking', { title: 'Step Tracking Unavailable' });
    } else {
      const granted = await page.services.tryToAuthorizeStepTracking();
      settings.hasUserChosenPedometerPermissions = true;
      if (granted) {
        settings.isTrackingSteps = true;
      } else {
        await displayOkDialog("Permit step tracking by opening the Settings app, then tapping 'Privacy' then 'Motion & Fitness'.", {
          title: 'Step Permission Denied  ',
        });
      }
    }
  }
  await database.writeUserSettings(settings);
  // The switch shows the notifier: redraw when the notifier already agrees (a refused switch-on).
  if (!_updateStepTracking(page)) page.setState();
}

async function isLinked(page: SettingsScreenState): Promise<boolean> {
  try {
    return await page.services.isHealthKitLinked();
  } catch (e) {
    print(`Is HealthKit linked error: ${errorText(e)}`);
    return false;
  }
}

/** What the row says where there is no health store to link with (the browser build). */
export const NO_HEALTH_STORE_TEXT = 'Connecting with Apple Health needs the Tallora app on your iPhone';

async function hasHealthStore(page: SettingsScreenState): Promise<boolean> {
  try {
    return await page.services.isHealthKitAvailable();
  } catch (e) {
    print(`Is HealthKit available error: ${errorText(e)}`);
    return false;
  }
}

/**
 * The row: linked already gives a notice; otherwise the authorisation and, when granted, the
 * exports. Without a health store at all the row says so rather than asking for nothing.
 */
export async function _onTapRequestHealthKitAuthorization(page: SettingsScreenState): Promise<void> {
  const linked = await isLinked(page);
  if (!page.mounted) return;
  if (linked) {
    page.setState(() => (page._isHealthKitLinked = true));
    unawaited(
      displayOkDialog("Tallora is already connected. You can modify Tallora's access to Health data in the Health application", {
        title: 'Health',
      }),
      'displayOkDialog',
    );
    return;
  }
  page._isHealthKitLinked = false;
  if (!(await hasHealthStore(page))) {
    print('HealthKit is not available');
    if (page.mounted) await displayOkDialog(NO_HEALTH_STORE_TEXT, { title: 'Health' });
    return;
  }
  let authorized = false;
  try {
    authorized = await page.services.authorizeHealthKit();
  } catch (e) {
    print(`HealthKit authorization failed: ${errorText(e)}`);
  }
  if (!authorized) {
    print('HealthKit is NOT authorized');
  } else {
    print('HealthKit is authorized');
    // The day the diary shows, which need not be today.
    const yyyyMMdd = page.host.currentDate().yyyyMMdd;
    const diary = await database.readDayDiary({ yyyyMMdd });
    const weights = shared.profile?.weightDateArray ?? [];
    const services = page.services;
    // The weights are saved whether or not the energy was.
    const energy = services.saveHealthKiDietaryEnergy(diary, yyyyMMdd).catch((e: unknown) => print(`Failed to save the dietary energy to HealthKit. Error: ${errorText(e)}`));
    unawaited(
      energy.then(() => services.saveHealthKitWeights(weights)),
      'Saving the weights to HealthKit',
    );
  }
  if (!page.mounted) return;
  if ((await isLinked(page)) && page.mounted) page.setState(() => (page._isHealthKitLinked = true));
}

export async function initPedometerStepCount(page: SettingsScreenState): Promise<void> {
  if (!_updateStepTracking(page) && page.mounted) {
    print('Settings screen retrieved step tracking state');
    page.setState();
  }
}

export async function _initHealthKit(page: SettingsScreenState): Promise<void> {
  const linked = await isLinked(page);
  if (page.mounted) page.setState(() => (page._isHealthKitLinked = linked));
}
