/**
 * The start-up sequence: every process-wide service and every piece of shared state is
 * prepared in one fixed order, each step awaited before the next, and the app root is
 * started last. The platform's pieces come in as `StartupServices`, so the sequence runs the
 * same in the browser build and under test fakes.
 *
 * Each step logs "Start-up step N: name" as it begins. A step that fails stops the sequence
 * with a `StartupStepError` naming it; the caller shows the start-up error page.
 */
import type { Application } from '../model/application';
import type { UserAccount } from '../model/user_account';
import { UserAccount as UserAccountClass } from '../model/user_account';
import type { UserSettings } from '../model/user_settings';
import { DateString } from '../model/date_string';
import { MissingPluginException, PlatformException } from '../platform/channels/channels';
import type { CrashReporting } from '../platform/crash_reporting/crash_reporting';
import { CameraError, type Cameras } from '../platform/cameras/cameras';
import { Level, Logger, print, setRootLevel } from '../platform/logger/logger';
import type { OrientationLock } from '../platform/orientation/orientation';
import { isTokenValid, type SocialLogin } from '../platform/social_login/social_login';
import type { TargetPlatform } from '../platform/target/target';
import * as shared from '../model/shared';
import { OnboardingState } from '../model/shared';
import { ValueNotifier } from '../kit/change_notifier';
import type { JsonObject } from '../platform/json/json';
import { crashReportingHandler, type ErrorZoneHandler } from './app_root_error_zone';
import { applyInstallBookkeeping, type LegacyTakeOver, type RunKind } from './startup_bookkeeping';
import { settleServiceAddress } from './startup_service_address';
import type { SettingsReadReport } from '../model/store/user_files';

export { NO_LEGACY_DATA, type LegacyTakeOver } from './startup_bookkeeping';

const log = Logger.get('startup');

/** The support desk's three values of the build. */
export interface SupportDeskConfig {
  zendeskUri: string;
  applicationId: string;
  oauthClientId: string;
}

export interface SupportDesk {
  /** iOS route: reports its own failures and never fails. */
  zendeskInit(zendeskUri: string, applicationId: string, oauthClientId: string): Promise<void>;
  /** The other platforms' route: a platform failure reaches the caller. */
  init(zendeskUri: string, applicationId: string, oauthClientId: string): Promise<void>;
}

/** The local store's files that start-up reads and writes. */
export interface StartupStore {
  setDocDirPath(path: string): void;
  /** Installs the asset databases, or arranges the install for when they are first wanted. */
  installAssetDatabases(): Promise<void>;
  /** Reads the food keywords into memory, or arranges that for after the install. */
  readFoodKeywords(): Promise<unknown>;
  /** Reads the exercise list into memory, or arranges that for after the install. */
  readExerciseKeywords(): Promise<unknown>;
  readUserSettings(): Promise<UserSettings>;
  /** Settings of nothing but defaults, with the service address of this build. */
  freshUserSettings(): UserSettings;
  writeUserSettings(settings: UserSettings): Promise<void>;
  initLoginList(): Promise<void>;
  readUserAccount(): Promise<UserAccount>;
  writeUserAccount(account: UserAccount): Promise<void>;
  /** Whether the last settings read set a file aside that it could not use. */
  settingsSetAside?(): boolean;
  /** What the last settings read found (a file read whole, none, one set aside). */
  settingsRead?(): SettingsReadReport;
}

/** The web client's user set-up (local files only). */
export interface UserSetupSteps {
  setupUserDirectories(args: { userId: string }): Promise<void>;
  /** Loads profile, settings and today's diary; false when the profile is incomplete. */
  setupUser(context: null): Promise<boolean>;
  /**
   * Brings back the web service's copy of a profile whose file was set aside (only while its
   * restore is asked for); true when the phone holds a profile again.
   */
  restoreProfile?(account: UserAccount): Promise<boolean>;
  /**
   * Asks the web service for a document-id range for an account that holds a token but no
   * range (one rebuilt from the keychain after its file was damaged); the account gains it.
   */
  fetchDocumentIdRange?(account: UserAccount): Promise<void>;
}

export interface HealthStore {
  isHealthKitAvailable(): Promise<boolean>;
  initHealthKit(): Promise<boolean>;
}

export interface StepTracking {
  /** Switches step tracking off (and writes the settings) when its permission is gone. */
  checkStepTracking(): Promise<void>;
}

/** What the root is started with. */
export interface RootStart {
  account: UserAccount;
  isTrackingSteps: boolean;
  isNativeUpgrade: boolean;
  crashReporting: CrashReporting;
  errorHandler: ErrorZoneHandler;
}

export interface StartupServices {
  crashReporting: CrashReporting;
  /** Routes the platform's uncaught errors to the handler (the page's error events). */
  installErrorHook(handler: ErrorZoneHandler): void;
  orientation: OrientationLock;
  app: Application;
  /** The platform's identifier of this device. */
  deviceId(): Promise<string>;
  /** Makes "en_AU" the locale of all date and number texts. */
  loadLocale(): Promise<void>;
  /** The clock; read once after the locale for "today". */
  now(): Date;
  /** The app's documents folder. */
  documentsFolder(): Promise<string>;
  store: StartupStore;
  cameras: Cameras;
  /** Makes the social-network login handle for this platform. */
  createSocialLogin(targetPlatform: TargetPlatform): SocialLogin;
  supportDesk: SupportDesk;
  supportDeskConfig: SupportDeskConfig;
  legacy: LegacyTakeOver;
  userSetup: UserSetupSteps;
  healthStore: HealthStore;
  stepTracking: StepTracking;
  targetPlatform: TargetPlatform;
  /** Builds and starts the app root; the sequence ends when this returns. */
  mountRoot(root: RootStart): void;
}

export interface StartupOutcome {
  today: string;
  account: UserAccount;
  onboardingState: OnboardingState;
  runKind: RunKind;
}

/** A step of the sequence failed; `step` and `stepName` say which. */
export class StartupStepError extends Error {
  constructor(
    readonly step: number,
    readonly stepName: string,
    cause: unknown,
  ) {
    super(`Start-up step ${step} (${stepName}) failed: ${cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)}`, { cause });
    this.name = 'StartupStepError';
  }
}

/** The step names, in order; the log lines and the error page use them. */
export const STARTUP_STEPS = [
  'error zone',
  'crash reporting',
  'logging',
  'orientation lock',
  'app information',
  'device id',
  'locale en_AU',
  'documents folder',
  'asset databases',
  'user agent',
  'food keywords',
  'exercise list',
  'photo cameras',
  'scanner cameras',
  'social login',
  'support desk',
  'settings',
  'install and version bookkeeping',
  'login list',
  'account',
  'sign-in decision',
  'app state',
  'health store',
  'step tracking',
  'app root',
] as const;

export const STARTUP_LOG_PREFIX = 'Start-up step ';

async function step<T>(n: number, work: () => Promise<T> | T): Promise<T> {
  const name = STARTUP_STEPS[n - 1];
  log.info(`${STARTUP_LOG_PREFIX}${n}: ${name}`);
  try {
    return await work();
  } catch (e) {
    throw new StartupStepError(n, name, e);
  }
}

function cameraErrorLine(e: CameraError): string {
  return `Error: ${e.code} Message: ${e.description}`;
}

/** A camera listing; the facility's own errors are printed and leave the list unset. */
async function listCameras(list: () => Promise<shared.CameraDescription[]>): Promise<shared.CameraDescription[] | undefined> {
  try {
    return await list();
  } catch (e) {
    if (!(e instanceof CameraError)) throw e;
    print(cameraErrorLine(e));
    return undefined;
  }
}

/**
 * Reads a start-up file through its reader; a damaged file never stops start-up. The readers
 * fall back on their own; should one still fail (a storage error while it writes the
 * defaults), the default document is used for this run.
 */
async function readOrDefault<T>(what: string, read: () => Promise<T>, fallback: () => T): Promise<T> {
  try {
    return await read();
  } catch (e) {
    print(`Failed to read ${what}, using the defaults. Error: ${e instanceof Error ? e.name : 'unknown'}`);
    return fallback();
  }
}

/**
 * Runs a start-up step whose failure costs this run nothing it needs: printed, and the
 * sequence goes on with `fallback` (the settings stay in memory; the login list is built
 * again next start; a profile not restored is asked for again).
 */
async function carryOn<T = void>(what: string, work: () => Promise<T>, fallback?: T): Promise<T> {
  try {
    return await work();
  } catch (e) {
    print(`Failed to ${what}; going on. Error: ${e instanceof Error ? e.name : 'unknown'}`);
    return fallback as T;
  }
}

export async function runStartup(s: StartupServices): Promise<StartupOutcome> {
  const { app } = s;
  await step(1, () => s.installErrorHook(crashReportingHandler(s.crashReporting)));
  await step(2, () => s.crashReporting.initialize());
  await step(3, () => setRootLevel(Level.ALL));
  await step(4, () => s.orientation.lockPortrait());
  await step(5, () => app.readAppInfo());
  await step(6, async () => shared.setDeviceId(await s.deviceId()));
  const today = await step(7, async () => {
    await s.loadLocale();
    return DateString.today(s.now()).yyyyMMdd;
  });
  const docDir = await step(8, async () => {
    const path = await s.documentsFolder();
    s.store.setDocDirPath(path);
    return path;
  });
  await step(9, () => s.store.installAssetDatabases());
  await step(10, () => app.readUserAgent());
  await step(11, () => s.store.readFoodKeywords());
  await step(12, () => s.store.readExerciseKeywords());
  await step(13, async () => shared.setPhotoCameraList(await listCameras(() => s.cameras.photoCameras())));
  await step(14, async () => shared.setScanCameraList(await listCameras(() => s.cameras.scanCameras())));
  const social = await step(15, () => {
    const handle = s.createSocialLogin(s.targetPlatform);
    shared.setFacebookLogin(handle);
    return handle;
  });
  await step(16, () => startSupportDesk(s));
  let settingsSetAside = false;
  let settingsRead: SettingsReadReport | undefined;
  const settings = await step(17, async () => {
    app.isInitialInstall = false;
    app.isNativeUpgrade = false;
    let failed = false;
    const read = await readOrDefault('user settings', () => s.store.readUserSettings(), () => {
      failed = true;
      return s.store.freshUserSettings();
    });
    // Defaults that stand in for a file that was there are no sign of a first install.
    settingsSetAside = failed || (s.store.settingsSetAside?.() ?? false);
    settingsRead = failed ? { kind: 'setAside', givesAddress: false } : s.store.settingsRead?.();
    shared.setUserSettings(read);
    return read;
  });
  const readAccount = () => readOrDefault('user account', () => s.store.readUserAccount(), () => new UserAccountClass());
  const runKind = await step(18, () =>
    applyInstallBookkeeping({
      settings,
      app,
      today,
      docDirPath: docDir,
      legacy: s.legacy,
      storedAccountUserId: async () => (await readAccount()).userId,
      writeSettings: (v) => carryOn('write the user settings', () => s.store.writeUserSettings(v)),
      settingsSetAside,
    }),
  );
  await step(19, () => carryOn('build the login list', () => s.store.initLoginList()));
  const account = await step(20, async () => {
    const read = await readAccount();
    // Before any request: the token goes only to the server that issued it.
    await settleServiceAddress({
      settings,
      settingsRead,
      isNativeUpgrade: app.isNativeUpgrade,
      account: read,
      writeSettings: (v) => s.store.writeUserSettings(v),
      writeAccount: (a) => s.store.writeUserAccount(a),
    });
    shared.setOnboardingState(OnboardingState.finished);
    return read;
  });
  const onboarding = await step(21, () => signInDecision(s, account, social, docDir));
  shared.setOnboardingState(onboarding);
  log.info(`Onboarding state: ${onboarding}`);
  await step(22, () => {
    shared.setAppLifecycleState('resumed');
    shared.setSyncDocumentMap(new ValueNotifier<JsonObject>({}));
  });
  await step(23, async () => {
    if (await s.healthStore.isHealthKitAvailable()) await s.healthStore.initHealthKit();
  });
  await step(24, () => s.stepTracking.checkStepTracking());
  await step(25, () =>
    s.mountRoot({
      account,
      isTrackingSteps: (shared.userSettings ?? settings).isTrackingSteps,
      isNativeUpgrade: app.isNativeUpgrade,
      crashReporting: s.crashReporting,
      errorHandler: crashReportingHandler(s.crashReporting),
    }),
  );
  return { today, account, onboardingState: onboarding, runKind };
}

async function startSupportDesk(s: StartupServices): Promise<void> {
  const { zendeskUri, applicationId, oauthClientId } = s.supportDeskConfig;
  if (s.targetPlatform === 'ios') {
    await s.supportDesk.zendeskInit(zendeskUri, applicationId, oauthClientId);
    return;
  }
  try {
    await s.supportDesk.init(zendeskUri, applicationId, oauthClientId);
  } catch (e) {
    if (!(e instanceof PlatformException || e instanceof MissingPluginException)) throw e;
    print('Failed to initialize Zendesk and set identity.');
  }
}

/**
 * Whether the stored account goes straight to the diary. The account is never cleared here:
 * one that must go through onboarding again stays in the container and the login list.
 */
async function signInDecision(s: StartupServices, account: UserAccount, social: SocialLogin, docDir: string): Promise<OnboardingState> {
  // Signed in but without a range to number new documents from: ask for one before deciding,
  // so the user is not sent to log in again while the service can answer.
  if (account.userId !== '' && account.isLoggedIn() && !account.isLoggedIn({ checkDocIdRange: true }) && s.userSetup.fetchDocumentIdRange) {
    await carryOn('fetch a document id range', () => s.userSetup.fetchDocumentIdRange!(account), undefined);
  }
  if (account.userId !== '' && account.isLoggedIn({ checkDocIdRange: true })) {
    await s.userSetup.setupUserDirectories({ userId: account.userId });
    let complete = await s.userSetup.setupUser(null);
    // A profile file that was set aside comes back from the service before the questions
    // are asked again; without a connection the questions stand in.
    if (!complete && s.userSetup.restoreProfile && (await carryOn('restore the profile', () => s.userSetup.restoreProfile!(account), false))) {
      complete = await s.userSetup.setupUser(null);
    }
    if (!complete) return OnboardingState.onboarding;
    if (account.isFacebookAccount && !isTokenValid(await social.currentAccessToken(), s.now())) return OnboardingState.onboarding;
    return OnboardingState.finished;
  }
  // An account on the phone (signed out, or without a range) is this app's own user: the
  // older app's local user is not offered for conversion over it.
  if (account.userId === '' && s.app.isInitialInstall && (await s.legacy.isLocalUser(docDir))) {
    return OnboardingState.onboarding_legacy_user_1;
  }
  return OnboardingState.onboarding;
}
