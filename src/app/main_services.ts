/**
 * The browser build's start-up services: the platform implementations chosen
 * (`platform_choice.ts`), the store and web client configured over them (`store_config.ts`),
 * what the pages are handed of the runtime (`feature_wiring.ts`), and what the start-up
 * sequence asks of them.
 */
import { application } from '../model/application';
import { database } from '../model/store';
import { afterAssetInstall, arrangeAssetInstall, copyAssetsToUserDir } from '../model/store/asset_install';
import { readFoodKeywords } from '../model/store/food_queries';
import { readExerciseKeywords } from '../model/store/exercise_queries';
import * as shared from '../model/shared';
import { bridgeRunsOnIos } from '../bridges/healthkit/bridge_platform';
import { TlrHealthkit } from '../bridges/healthkit/healthkit';
import { TlrSupport } from '../bridges/support/support';
import { IosTlrChannel } from '../bridges/ios_channel/ios_channel';
import { print } from '../platform/logger/logger';
import { BrowserOrientationLock } from '../platform/orientation/orientation_browser';
import { socialLogin } from '../platform/social_login/social_login';
import { MemoryAccountHolder } from '../web/client/context';
import { fetchDocumentIdRange, setupUser, setupUserDirectories } from '../web/client/user_setup';
import { restoreProfileFromService } from '../web/client/restore';
import { legacy } from '../legacy/first_frame';
import { installWindowErrorHandlers } from './app_root_error_zone';
import type { AppWiring } from './feature_wiring';
import { features } from './features';
import { chooseBrowserPlatform, type PlatformWhere } from './platform_choice';
import { configureStoreAndWeb, exerciseTrack } from './store_config';
import type { LegacyTakeOver, RootStart, StartupServices, SupportDeskConfig } from './startup';

/** The app's documents folder inside the origin's private file system. */
export const BROWSER_DOCUMENTS_FOLDER = '/Documents';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/**
 * The support desk's values of this build. The browser's desk stand-in accepts any; a phone
 * build sets its own through the environment.
 */
export const SUPPORT_DESK_CONFIG: SupportDeskConfig = {
  zendeskUri: env.VITE_ZENDESK_URI ?? 'https://tallora.zendesk.com',
  applicationId: env.VITE_ZENDESK_APP_ID ?? '5f3c9a1e7b2d4f608e1a3c5b7d9f0e2a4c6b8d0f1e3a5c7b',
  oauthClientId: env.VITE_ZENDESK_CLIENT_ID ?? 'mobile_sdk_client_4b7e1d9a3c6f0e2b5d8a',
};

/** Asks the browser not to clear the documents under storage pressure; a refusal is logged. */
async function askForPersistentStorage(): Promise<void> {
  const storage = navigator.storage as StorageManager | undefined;
  if (!storage?.persist) {
    print('Persistent storage: not offered by this browser');
    return;
  }
  try {
    if (await storage.persisted()) return;
    if (!(await storage.persist())) print('Persistent storage was refused: the browser may clear the documents when space runs low');
  } catch (e) {
    print(`Persistent storage request failed: ${e instanceof Error ? e.name : String(e)}`);
  }
}

/** Start-up's take-over of the older app's data, through the iOS bridge. */
const LEGACY_TAKE_OVER: LegacyTakeOver = {
  readUserAndProfileInfo: () => legacy.readUserAndProfileInfo(),
  countDocuments: (userId, docDirPath) => legacy.countDocuments(userId, docDirPath),
  isCalorieEnergyUnit: (userId) => legacy.isCalorieEnergyUnit(userId),
  isLocalUser: (docDirPath) => legacy.isLocalUser(docDirPath),
};

export interface BrowserWiring extends PlatformWhere {
  /** Mounts the app root, with the runtime's workers and cameras for its pages. */
  mountRoot: (root: RootStart, wiring: AppWiring) => void;
}

export function browserStartupServices(w: BrowserWiring): StartupServices {
  const platform = chooseBrowserPlatform(w);
  configureStoreAndWeb(platform, w.targetPlatform);
  const wiring: AppWiring = { workers: platform.workers, camera: platform.camera, cameraPermission: platform.cameraPermission };
  const { device, files, deviceInfo } = platform;

  return {
    crashReporting: platform.crash,
    installErrorHook: (handler) => void installWindowErrorHandlers(window, handler),
    orientation: new BrowserOrientationLock(),
    app: application,
    deviceId: () => deviceInfo.deviceId(),
    loadLocale: async () => {
      // Every date and number text is formatted with the en-AU locale data of the date
      // library; the page itself is marked Australian English. The phone's own locale is
      // kept beside it: its number keyboard writes that locale's decimal mark (none when the
      // phone cannot say: the keyboard's mark is then taken as the point).
      document.documentElement.lang = 'en-AU';
      shared.setDeviceLocale(await deviceInfo.languageTag().catch(() => undefined));
    },
    now: () => new Date(),
    documentsFolder: async () => {
      // Native files are never evicted: only the browser asks to keep its storage. Its answer
      // is only printed, so the start does not wait for it (tens of ms in Chromium).
      if (!device) void askForPersistentStorage();
      await files.mkdir(w.documentsFolder);
      return w.documentsFolder;
    },
    store: {
      setDocDirPath: database.setDocDirPath,
      // Nothing before the first frame waits for the asset databases: the install runs once the
      // home page is drawn, or when a page first opens a database, and the keyword lists are
      // read into memory after it (an add screen opened before that waits for its list).
      installAssetDatabases: async () =>
        arrangeAssetInstall(async () => {
          await copyAssetsToUserDir({ useNativeCopy: true });
          await application.readUserAgent();
        }),
      readFoodKeywords: async () => afterAssetInstall(readFoodKeywords),
      readExerciseKeywords: async () => afterAssetInstall(readExerciseKeywords),
      readUserSettings: database.readUserSettings,
      freshUserSettings: database.freshUserSettings,
      writeUserSettings: database.writeUserSettings,
      initLoginList: database.initLoginList,
      readUserAccount: async () => {
        const account = await database.readUserAccount();
        // Nobody signed in: the sign-in pages come first, and their code loads while start-up goes on
        // (a failure shows when they are drawn).
        if (!account.isLoggedIn({ checkDocIdRange: true })) features.account.load().catch(() => undefined);
        return account;
      },
      writeUserAccount: (account) => database.writeUserAccount(account),
      settingsSetAside: database.lastSettingsReadSetAside,
      settingsRead: database.lastSettingsRead,
    },
    cameras: platform.cameras,
    createSocialLogin: () => socialLogin(),
    supportDesk: {
      zendeskInit: (uri, id, client) => new IosTlrChannel().zendeskInit(uri, id, client),
      init: (uri, id, client) => TlrSupport.init(uri, id, client),
    },
    supportDeskConfig: SUPPORT_DESK_CONFIG,
    legacy: LEGACY_TAKE_OVER,
    userSetup: {
      setupUserDirectories: (args) => {
        // A signed-in user's start mostly ends on the diary: its code loads while the user's
        // files are read (a failure shows when the diary is drawn).
        features.day.load().catch(() => undefined);
        return setupUserDirectories(args);
      },
      setupUser,
      restoreProfile: (account) => restoreProfileFromService(account),
      fetchDocumentIdRange: async (account) => void (await fetchDocumentIdRange({ context: new MemoryAccountHolder(account) })),
    },
    healthStore: {
      isHealthKitAvailable: () => (bridgeRunsOnIos() ? TlrHealthkit.isHealthKitAvailable() : Promise.resolve(false)),
      initHealthKit: () => TlrHealthkit.initHealthKit(),
    },
    // Only a user who tracks steps has anything to check: the others do not load the exercise pages.
    stepTracking: { checkStepTracking: async () => (shared.userSettings?.isTrackingSteps ? (await exerciseTrack()).checkStepTracking() : undefined) },
    targetPlatform: w.targetPlatform,
    mountRoot: (root) => w.mountRoot(root, wiring),
  };
}
