/**
 * The install and version bookkeeping of the settings at start-up, and the older app's
 * take-over that runs on the first start after install.
 */
import type { Application } from '../model/application';
import type { UserSettings } from '../model/user_settings';
import { Logger } from '../platform/logger/logger';

const log = Logger.get('StartupBookkeeping');

/** What start-up needs of the older native app's data (iOS); elsewhere nothing is found. */
export interface LegacyTakeOver {
  /** Takes over a signed-in user of the older app; that user's id, or '' when none (or failed). */
  readUserAndProfileInfo(): Promise<string>;
  /** How many day diaries, recipes, own foods and own exercises that user had. */
  countDocuments(userId: string, docDirPath: string): Promise<number>;
  /** Whether that user's profile in the older app counts energy in calories. */
  isCalorieEnergyUnit(userId: string): Promise<boolean>;
  /** Whether the older app holds only a never-online local user with data. */
  isLocalUser(docDirPath: string): Promise<boolean>;
}

/** Until the legacy conversion is wired in: the older app left nothing on this phone. */
export const NO_LEGACY_DATA: LegacyTakeOver = {
  readUserAndProfileInfo: async () => '',
  countDocuments: async () => 0,
  isCalorieEnergyUnit: async () => false,
  isLocalUser: async () => false,
};

/**
 * `settingsReset`: the settings file was there but could not be used and was set aside, so
 * its install members are filled in again; the phone has been in use before, so this is no
 * first install (no take-over of the older app, no legacy onboarding).
 */
export type RunKind = 'initialInstall' | 'settingsReset' | 'newVersion' | 'sameVersion';

export interface BookkeepingInput {
  settings: UserSettings;
  app: Application;
  /** The start-up day, "yyyyMMdd". */
  today: string;
  docDirPath: string;
  legacy: LegacyTakeOver;
  /**
   * The user id of an account already on the phone ('' when none). Asked only on a first
   * run, before the take-over.
   */
  storedAccountUserId: () => Promise<string>;
  writeSettings: (settings: UserSettings) => Promise<void>;
  /** The settings reader set a file aside that it could not use; `settings` are its defaults. */
  settingsSetAside?: boolean;
}

/**
 * Applies the bookkeeping to `settings` (in place) and the `Application` flags, writes the
 * settings when anything changed, and says which kind of run this is.
 *
 * The settings can look like a fresh install while an account is on the phone (the settings
 * file was deleted or damaged). Taking the older app's user over then would overwrite the
 * current account and its folder with older data, so the take-over is skipped.
 */
export async function applyInstallBookkeeping(input: BookkeepingInput): Promise<RunKind> {
  const { settings, app, today, legacy } = input;
  const version = app.appVersion ?? '';
  const build = app.appBuildNumber ?? '';
  if (settings.isInitialInstall) {
    const reset = input.settingsSetAside === true;
    if (!reset) app.isInitialInstall = true;
    const existing = reset ? '' : await input.storedAccountUserId();
    if (reset) {
      log.info('Settings were set aside: their install members start again from this run');
    } else if (existing !== '') {
      log.info('Legacy take-over skipped: an account is already on this phone');
    } else {
      const legacyUserId = await legacy.readUserAndProfileInfo();
      if (legacyUserId !== '') {
        app.isNativeUpgrade = true;
        app.legacyDocumentCount = await legacy.countDocuments(legacyUserId, input.docDirPath);
        if (await legacy.isCalorieEnergyUnit(legacyUserId)) {
          settings.nutrientId1 = 1;
          settings.energyChartUnits = 1;
        }
      }
    }
    settings.installVersion = version;
    settings.currentVersion = version;
    settings.installBuild = build;
    settings.currentBuild = build;
    settings.installDate = today;
    settings.shouldRateAppAfterUse = true;
    settings.rateAppBeginUseDate = today;
    settings.shouldCollectProductPhotos = false;
    settings.askUserToCollectProductInfoDate = today;
    await input.writeSettings(settings);
    return reset ? 'settingsReset' : 'initialInstall';
  }
  if (settings.isNewVersion(version)) {
    if (settings.isNewMajorVersion(version)) {
      settings.shouldRateAppAfterUse = true;
      settings.rateAppBeginUseDate = today;
      settings.askUserToCollectProductInfoDate = today;
    }
    // Reads the version upgraded from, so it comes before currentVersion changes.
    if (settings.isBadHealthKitVersion) app.isUpgradeFromBadHealthKitVersion = true;
    settings.shouldCollectProductPhotos = false;
    settings.currentVersion = version;
    settings.currentBuild = build;
    await input.writeSettings(settings);
    return 'newVersion';
  }
  return 'sameVersion';
}
