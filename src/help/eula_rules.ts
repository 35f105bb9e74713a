/** When the updated terms of use stand in front of everything else. */
import { Application } from '../model/application';
import type { UserSettings } from '../model/user_settings';
import { printRequired } from '../platform/logger/logger';
import { compareSemanticVersions, parseSemanticVersion, type SemanticVersion } from './semantic_version';
import { errorText } from '../platform/error_text';

/** The terms changed with this version. */
export const TERMS_VERSION: SemanticVersion = { major: 6, minor: 0, patch: 7, preRelease: [] };
/** What an unreadable install version counts as. */
export const UNREADABLE_INSTALL_VERSION: SemanticVersion = { major: 0, minor: 1, patch: 0, preRelease: [] };

/**
 * Whether the terms are shown: not once agreed to on this phone; yes on the run that
 * takes over the older native app; otherwise yes when the version first installed here is
 * below 6.0.7 (an unreadable one counts as 0.1.0).
 */
export function shouldShowEula(
  settings: Pick<UserSettings, 'hasDisplayedEulaVersion6_0_7' | 'installVersion'> | undefined,
  app: Pick<Application, 'isNativeUpgrade'> = Application.application,
): boolean {
  if (settings?.hasDisplayedEulaVersion6_0_7) return false;
  let install: SemanticVersion;
  try {
    install = parseSemanticVersion(settings?.installVersion ?? '');
  } catch (e) {
    printRequired(`Failed to read install version. Error:${errorText(e)}`);
    install = UNREADABLE_INSTALL_VERSION;
  }
  if (app.isNativeUpgrade) return true;
  return compareSemanticVersions(install, TERMS_VERSION) < 0;
}
