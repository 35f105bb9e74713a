/** The shared settings as the settings pages change them: in place, then written whole. */
import * as shared from '../model/shared';
import type { UserSettings } from '../model/user_settings';

/** The settings read at start-up; the pages open only after that. */
export function sharedSettings(): UserSettings {
  const settings = shared.userSettings;
  if (!settings) throw new Error('The settings are not loaded yet');
  return settings;
}
