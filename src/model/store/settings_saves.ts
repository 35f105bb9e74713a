/**
 * The small operations that change one setting of the shared settings in place and then write
 * the settings file. A failed write fails the operation; the member stays changed either way.
 */
import * as shared from '../shared';
import type { UserSettings } from '../user_settings';
import { writeUserSettings } from './user_files';

function sharedSettings(): UserSettings {
  const settings = shared.userSettings;
  if (!settings) throw new Error('The shared settings are not loaded');
  return settings;
}

async function save<K extends keyof UserSettings>(key: K, value: UserSettings[K]): Promise<void> {
  const settings = sharedSettings();
  settings[key] = value;
  await writeUserSettings(settings);
}

export function saveEnergyChartInterval(index: number): Promise<void> {
  return save('energyChartInterval', index);
}

/** 0 kJ, 1 Cal. */
export function saveEnergyChartUnit(unit: number): Promise<void> {
  return save('energyChartUnits', unit);
}

export function saveCameraTabIndex(index: number): Promise<void> {
  return save('cameraTabIndex', index);
}

export function saveHasDisplayedEulaVersion6_0_7(value: boolean): Promise<void> {
  return save('hasDisplayedEulaVersion6_0_7', value);
}

export function saveHasDisplayedWhatsNewDialog(value: string): Promise<void> {
  return save('hasDisplayedWhatsNewDialog', value);
}
