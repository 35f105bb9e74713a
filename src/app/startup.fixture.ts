/**
 * Test set-up for the start-up sequence: every service a fake, over the real local store on a
 * temporary folder, so that settings, account and login-list files are the real ones. Node
 * tests only.
 */
import { vi } from 'vitest';
import { application } from '../model/application';
import { database } from '../model/store';
import { makeTestStore, type TestStore } from '../model/store/store.fixture';
import { DateString } from '../model/date_string';
import { DayDiary } from '../model/day_diary';
import { Profile } from '../model/profile';
import { UserAccount } from '../model/user_account';
import { UserSettings, type SettingsDefaults } from '../model/user_settings';
import { WeightDateItem } from '../model/weight_date_item';
import { FakeCameras } from '../platform/cameras/cameras_fake';
import { FakeCrashReporting } from '../platform/crash_reporting/crash_reporting_fake';
import { FixedDeviceInfo } from '../platform/device_info/device_info_fixed';
import { onLogRecord, onPrint } from '../platform/logger/logger';
import { FakeOrientationLock } from '../platform/orientation/orientation';
import { FakeSocialLogin } from '../platform/social_login/social_login_fake';
import type { TargetPlatform } from '../platform/target/target';
import * as shared from '../model/shared';
import { NO_LEGACY_DATA, STARTUP_LOG_PREFIX, type LegacyTakeOver, type RootStart, type StartupServices } from './startup';
import { setupUser, setupUserDirectories } from '../web/client/user_setup';

/** 5 March 2024, 10:00 local time. */
export const TEST_NOW = new Date(2024, 2, 5, 10, 0, 0);
/**
 * The calendar day of `TEST_NOW` as yyyyMMdd. Month index 2 is March, so the two constants name
 * the same day and have to change together.
 */
export const TEST_TODAY = '20240305';
export const USER_ID = '1234';

/**
 * What a test holds during a run. `services` is handed to `runStartup` as it is, so a test may
 * replace one of its functions after the harness is made, as long as it does so before the run
 * starts.
 */
export interface StartupHarness {
  store: TestStore;
  services: StartupServices;
  crash: FakeCrashReporting;
  social: FakeSocialLogin;
  legacy: { [K in keyof LegacyTakeOver]: ReturnType<typeof vi.fn> };
  /**
   * Gets one entry for each `mountRoot` call, so an empty array after a run means that start-up
   * stopped before the root was mounted.
   */
  mounted: RootStart[];
  /** Each step's number, in the order the steps began. */
  steps: number[];
  printed: string[];
  /**
   * Counts the writes that go through `services.store` only. Settings stored by `storeSettingsOf`
   * go straight to the database and don't count.
   */
  writeSettingsCalls: () => number;
  stop(): Promise<void>;
}

export interface HarnessOptions {
  platform?: TargetPlatform;
  version?: string;
  /**
   * Answers of the older app. A function left out takes its `NO_LEGACY_DATA` counterpart.
   */
  legacy?: Partial<LegacyTakeOver>;
  /**
   * Spread last over the finished services, and shallowly: an override of `store` replaces the
   * whole group, not single functions in it.
   */
  overrides?: Partial<StartupServices>;
  /** The store's defaults of fresh settings (the build's service address). */
  settingsDefaults?: SettingsDefaults;
}

/**
 * Builds the store first, then resets and configures the process-wide objects, and attaches the
 * log listeners before returning, so they are in place for the run. The `store...` helpers below
 * write into this store, so they are called after this function and before `runStartup`.
 */
export async function makeStartupHarness({ platform = 'android', version = '6.1.0', legacy = {}, overrides = {}, settingsDefaults }: HarnessOptions = {}): Promise<StartupHarness> {
  const store = await makeTestStore({ setUp: false, context: { settingsDefaults } });
  // `shared` and `application` are module-level and outlive a test, so without these resets a
  // profile or install flag of an earlier test would show up in the next one.
  shared.resetSharedForTesting();
  application.resetForTesting();
  application.configure(
    {
      deviceInfo: new FixedDeviceInfo({ platform, packageInfo: { packageName: 'app.tallora.orlen', version, buildNumber: '42' } }),
      // This number comes back in the user agent, where a test looks for `MV97`.
      readDbProperties: async () => ({ dataVersion: 97 }),
    },
    platform,
  );
  const steps: number[] = [];
  const printed: string[] = [];
  const stopLog = onLogRecord((r) => {
    // Takes the number out of the log text: "Start-up step 9: ..." adds 9. A message with the
    // prefix but without a number would add NaN, which makes the comparison with the expected
    // steps fail.
    if (r.message.startsWith(STARTUP_LOG_PREFIX)) steps.push(Number(/^Start-up step (\d+):/.exec(r.message)?.[1]));
  });
  const stopPrint = onPrint((line) => printed.push(line));
  const crash = new FakeCrashReporting();
  const social = new FakeSocialLogin();
  const legacyFakes = {
    readUserAndProfileInfo: vi.fn(legacy.readUserAndProfileInfo ?? NO_LEGACY_DATA.readUserAndProfileInfo),
    countDocuments: vi.fn(legacy.countDocuments ?? NO_LEGACY_DATA.countDocuments),
    isCalorieEnergyUnit: vi.fn(legacy.isCalorieEnergyUnit ?? NO_LEGACY_DATA.isCalorieEnergyUnit),
    isLocalUser: vi.fn(legacy.isLocalUser ?? NO_LEGACY_DATA.isLocalUser),
  };
  const mounted: RootStart[] = [];
  // A spy that still writes the real file, so tests can both count the writes and read the result
  // from disk.
  const writeSettings = vi.fn((s: UserSettings) => database.writeUserSettings(s));
  const services: StartupServices = {
    crashReporting: crash,
    installErrorHook: vi.fn(),
    orientation: new FakeOrientationLock(),
    app: application,
    deviceId: async () => 'device-1',
    loadLocale: async () => undefined,
    // A new Date on each call, so code that changes the returned one can't move `TEST_NOW`.
    now: () => new Date(TEST_NOW),
    // Tests name files under this folder by their full path, such as
    // `/docs/tlr_user_account.json`, so those paths depend on this value.
    documentsFolder: async () => '/docs',
    store: {
      setDocDirPath: database.setDocDirPath,
      installAssetDatabases: vi.fn(async () => undefined),
      readFoodKeywords: vi.fn(async () => ['apple']),
      readExerciseKeywords: vi.fn(async () => []),
      readUserSettings: database.readUserSettings,
      freshUserSettings: database.freshUserSettings,
      writeUserSettings: writeSettings,
      initLoginList: database.initLoginList,
      readUserAccount: database.readUserAccount,
      writeUserAccount: (account) => database.writeUserAccount(account),
      settingsSetAside: database.lastSettingsReadSetAside,
      settingsRead: database.lastSettingsRead,
    },
    cameras: new FakeCameras(),
    // Hands out the instance that the harness exposes, so a test can set `social.current` before
    // start-up asks for the login.
    createSocialLogin: () => social,
    supportDesk: { zendeskInit: vi.fn(async () => undefined), init: vi.fn(async () => undefined) },
    supportDeskConfig: { zendeskUri: 'https://desk.example', applicationId: 'a'.repeat(48), oauthClientId: 'client_' + 'b'.repeat(20) },
    legacy: legacyFakes,
    userSetup: { setupUserDirectories: vi.fn(setupUserDirectories), setupUser: vi.fn(setupUser) },
    healthStore: { isHealthKitAvailable: vi.fn(async () => false), initHealthKit: vi.fn(async () => true) },
    stepTracking: { checkStepTracking: vi.fn(async () => undefined) },
    targetPlatform: platform,
    mountRoot: (root) => void mounted.push(root),
    ...overrides,
  };
  return {
    store,
    services,
    crash,
    social,
    legacy: legacyFakes,
    mounted,
    steps,
    printed,
    // Read at the time of the call, so it has to be asked after the run.
    writeSettingsCalls: () => writeSettings.mock.calls.length,
    // The log and print listeners are registered outside the harness. Left in place, they would go
    // on collecting the lines of later tests.
    stop: async () => {
      stopLog();
      stopPrint();
      await store.remove();
    },
  };
}

/**
 * Birthday, sex, height, an energy goal and one weight: enough for `hasPersonalAttributes` to be
 * true, which a signed-in user needs in order to skip onboarding.
 */
export function completeProfile(): Profile {
  return new Profile({
    birthdayDate: '19800101',
    sex: 2,
    height: 170,
    energyGoal: 8000,
    weightDateArray: [new WeightDateItem({ weight: 70, date: '20240101' })],
  });
}

/** Settings of an earlier run of `version`. */
export async function storeSettingsOf(version: string, change: Partial<UserSettings> = {}): Promise<UserSettings> {
  // The install version, builds and dates all differ from what a run of the harness would write
  // (6.1.0, 42, 20240305), so a test can tell a kept value from a rewritten one.
  const settings = new UserSettings({
    installVersion: '5.0.0',
    installBuild: '7',
    installDate: '20200101',
    currentVersion: version,
    currentBuild: '30',
    shouldRateAppAfterUse: false,
    rateAppBeginUseDate: '20230101',
    askUserToCollectProductInfoDate: '20230101',
    shouldCollectProductPhotos: true,
  });
  Object.assign(settings, change);
  await database.writeUserSettings(settings);
  return settings;
}

/** A stored account; signed in with a document-id range unless changed. */
export async function storeAccount(change: Partial<UserAccount> = {}): Promise<void> {
  const account = new UserAccount({
    userId: USER_ID,
    userName: 'Ann',
    accountType: 'Email',
    emailAddress: 'ann@example.com',
    webServiceAccessToken: 'token-1',
    webServiceExpireTime: new Date(2030, 0, 1),
    firstDocumentId: 1,
    lastDocumentId: 500,
  });
  // Assigned over the finished account, so null and 0 count as changes too: `{ firstDocumentId: 0
  // }` leaves a token without a range.
  Object.assign(account, change);
  await database.writeUserAccount(account);
}

/** The user's profile and today's diary in the user's folder. */
export async function storeUserFiles(profile: Profile = completeProfile()): Promise<void> {
  // The user's folder is chosen first, then created, then written to.
  database.setUserFolders(USER_ID);
  await database.createUserFolders();
  await database.writeProfile(profile, { sync: false });
  // The user set-up reads the diary of the clock's today.
  const day = new DayDiary();
  // A marker that the signed-in test reads back from `shared.dayDiary`, proving that this diary
  // was loaded and not a new one.
  day.dayNotes = 'today';
  await database.writeDayDiary(day, { yyyyMMdd: DateString.today().yyyyMMdd, sync: false });
}
