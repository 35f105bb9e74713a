/**
 * The browser build's platform pieces, wired for the start-up sequence: the documents on the
 * Origin Private File System, the keychain in IndexedDB, HTTP over fetch, sql.js, Web
 * Workers, the native-bridge stand-ins on one channel host, and the stand-ins of the
 * facilities a browser lacks (crash reporting, cameras, orientation, device information).
 */
import { application } from '../model/application';
import { database, configureStore } from '../model/store';
import { interfaceThreadLocks } from '../platform/locks/locks_browser';
import { LockServingSpawner } from '../platform/locks/locks_port';
import { afterAssetInstall, arrangeAssetInstall, configureAssetDatabases, copyAssetsToUserDir, recordedDataVersion } from '../model/store/asset_install';
import { readFoodKeywords } from '../model/store/food_queries';
import { readExerciseKeywords } from '../model/store/exercise_queries';
import { setPhotoErrorDialog } from '../model/photo_crop';
import { defaultBaseURLStringValue, setDefaultBaseURLString } from '../model/user_settings';
import { BrowserCameras } from '../platform/cameras/cameras_browser';
import { BrowserCameraPermission } from '../platform/camera_permission/camera_permission_browser';
import { HandlerChannelHost, setChannelHost } from '../platform/channels/channels';
import { setCrashReporting } from '../platform/crash_reporting/crash_reporting';
import { PrintingCrashReporting } from '../platform/crash_reporting/crash_reporting_browser';
import { FixedDeviceInfo } from '../platform/device_info/device_info_fixed';
import { FetchAssetStore, OpfsFileStore } from '../platform/file_store/file_store_browser';
import type { FileStore } from '../platform/file_store/file_store';
import { FetchHttpClient } from '../platform/http/http_fetch';
import { print } from '../platform/logger/logger';
import { BrowserOrientationLock } from '../platform/orientation/orientation_browser';
import { BrowserSecureStorage } from '../platform/secure_storage/secure_storage_browser';
import { setSocialLogin, socialLogin } from '../platform/social_login/social_login';
import { BrowserSocialLogin } from '../platform/social_login/social_login_browser';
import { loadSqlJsBrowser } from '../platform/sqlite/sqljs_browser';
import { SqlJsService } from '../platform/sqlite/sqlite_sqljs';
import { setStoreReview } from '../platform/store_review/store_review';
import { setUrlLauncher, urlLauncher } from '../platform/url_launcher/url_launcher';
import { BrowserUrlLauncher } from '../platform/url_launcher/url_launcher_browser';
import { BrowserStoreReview } from '../platform/store_review/store_review_browser';
import type { TargetPlatform } from '../platform/target/target';
import { BrowserWorkerSpawner } from '../platform/workers/workers_browser';
import type { WorkerSpawner } from '../platform/workers/workers';
import { setAppLifecycle } from '../platform/app_lifecycle/app_lifecycle';
import { deviceServices, isPhoneBuild } from './device_services';
import * as shared from '../model/shared';
import { stateContainerAccounts } from '../common/state_container';
import type { LegacyTakeOver, RootStart, StartupServices, SupportDeskConfig } from './startup';
import { legacy } from '../legacy';
import { LEGACY_ANSWERS_FILENAME } from '../bridges/ios_channel/legacy_answers';
import { parseJsonObject, type JsonObject } from '../platform/json/json';
import { joinPath } from '../platform/file_store/file_store';
import { installWindowErrorHandlers } from './app_root_error_zone';
import { registerCropSquareImageWebHost } from '../bridges/crop_square_image/crop_square_image_web_host';
import { bridgeRunsOnIos, setBridgePlatform } from '../bridges/healthkit/bridge_platform';
import { TlrHealthkit } from '../bridges/healthkit/healthkit';
import { registerTlrHealthkitWebHost } from '../bridges/healthkit/healthkit_web_host';
import { registerTlrKeyboardVisibilityWebHost } from '../bridges/keyboard_visibility/keyboard_visibility_web_host';
import { TlrSupport } from '../bridges/support/support';
import { registerTlrSupportWebHost } from '../bridges/support/support_web_host';
import { registerTlrUtilWebHost } from '../bridges/util/util_web_host';
import { IosTlrChannel } from '../bridges/ios_channel/ios_channel';
import { registerIosTlrChannelWebHost } from '../bridges/ios_channel/ios_channel_web_host';
import { setCameraPermissionService } from '../kit/camera_permission';
import { displayOkDialog } from '../kit/dialogs';
import { createUuid } from '../platform/text_ids';
import { configureWebClient, MemoryAccountHolder, setAccountAccess } from '../web/client/context';
import { fetchDocumentIdRange, setupUser, setupUserDirectories } from '../web/client/user_setup';
import { restoreProfileFromService } from '../web/client/restore';
import { browserPhotoCache, setPhotoCache } from '../web/client/photo_cache';
import { setProfileOpsServices } from '../model/profile_ops';
import { wireApp } from './app_wiring';
import { BrowserCameraFacility } from '../platform/camera/camera_browser';
import { setPedometer } from '../platform/pedometer/pedometer';
import { BrowserPedometer } from '../platform/pedometer/pedometer_browser';

/** Step tracking and the health-store export come with the exercise pages, loaded when first needed. */
const exerciseTrack = async () => (await import('../exercise')).track;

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

/** A device id made once per browser profile and kept: the web service tells phones apart by it. */
export function browserDeviceId(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage): string {
  const key = 'tallora.deviceId';
  try {
    const kept = storage?.getItem(key);
    if (kept) return kept;
    const made = createUuid();
    storage?.setItem(key, made);
    return made;
  } catch {
    // Storage refused (a private window): a fresh id for this page.
    return createUuid();
  }
}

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

/**
 * The answers that the browser's stand-in of the iOS bridge gives for the older app's data:
 * a table in the documents folder (none there: the older app never ran in this browser).
 */
async function readLegacyAnswers(files: FileStore, documentsFolder: string): Promise<JsonObject | undefined> {
  const path = joinPath(documentsFolder, LEGACY_ANSWERS_FILENAME);
  try {
    if (!(await files.exists(path))) return undefined;
    return parseJsonObject(await files.readText(path));
  } catch (e) {
    print(`Failed to read the older app's stand-in answers. Error: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

export interface BrowserWiring {
  targetPlatform: TargetPlatform;
  devicePlatform: TargetPlatform;
  documentsFolder: string;
  mountRoot: (root: RootStart) => void;
}

export function browserStartupServices(w: BrowserWiring): StartupServices {
  // Inside the phone shell the device pieces stand in for the browser's.
  const device = isPhoneBuild() ? deviceServices(w.devicePlatform) : undefined;
  const files = device?.files ?? new OpfsFileStore();
  const secure = device?.secure ?? new BrowserSecureStorage();
  const http = device?.http ?? new FetchHttpClient();
  const sqlite = new SqlJsService(files, loadSqlJsBrowser);
  const base = env.BASE_URL ?? '/';
  const assets = new FetchAssetStore(new URL(`${base}generated/`, window.location.origin).href);
  const crash = new PrintingCrashReporting();
  setCrashReporting(crash);

  // The browser build talks to its own origin: `vite preview` forwards the service's paths.
  // A phone's page origin is its own shell: it keeps the service's address.
  if (!env.VITE_TLR_BASE_URL && !device) setDefaultBaseURLString(window.location.origin);
  if (device) {
    setAppLifecycle(device.lifecycle);
    device.lifecycle.installBackButton();
  }

  const host = new HandlerChannelHost();
  const windowOpen = (url: string) => void window.open(url, '_blank', 'noopener');
  setUrlLauncher(device?.urlLauncher ?? new BrowserUrlLauncher(windowOpen));
  const open = device ? (url: string) => void device.urlLauncher.launch(url) : windowOpen;
  registerTlrHealthkitWebHost(host);
  registerTlrKeyboardVisibilityWebHost(host, { window });
  registerTlrSupportWebHost(host, { open });
  registerIosTlrChannelWebHost(host, {
    open,
    legacyAnswers: () => readLegacyAnswers(files, w.documentsFolder),
    docDirPath: () => w.documentsFolder,
  });
  registerTlrUtilWebHost(host, { assets, files });
  registerCropSquareImageWebHost(host, { files });
  setChannelHost(device ? device.channelHost(host) : host);
  setBridgePlatform(w.targetPlatform);
  setPedometer(device?.pedometer ?? new BrowserPedometer());

  // One lock manager for the page and its workers: Web Locks, or this thread's table that
  // the workers ask over their ports where the engine has no Web Locks.
  const locks = interfaceThreadLocks();
  configureStore({
    files,
    secure,
    locks,
    onDayWritten: async (diary, yyyyMMdd) => (await exerciseTrack()).saveHealthKiDietaryEnergy(diary, yyyyMMdd),
    readLegacyLoginList: () => legacy.readLoginList(),
    metadataValues: () => ({
      appVersion: application.appVersion ?? '',
      foodsDataVersion: application.foodsDataVersion ?? -1,
      brandsDataVersion: application.brandsDataVersion ?? -1,
      userAgent: application.userAgent ?? '',
      platform: application.platform ?? '',
    }),
  });
  configureAssetDatabases({ sqlite, assets });
  const deviceInfo = device?.deviceInfo ?? new FixedDeviceInfo({ platform: w.devicePlatform, deviceId: browserDeviceId() });
  // The user agent names the data versions the install records: start-up reads them without
  // opening a database, and once an install has run they are read again.
  application.configure({ deviceInfo, readDbProperties: async (name) => ({ dataVersion: await recordedDataVersion(name) }) }, w.targetPlatform);

  // The browser build reaches the social network's graph look-up through its own origin too.
  const graphBaseUrl = env.VITE_TLR_GRAPH_URL ?? `${window.location.origin}/graph`;
  configureWebClient({
    http,
    secure,
    baseUrl: () => shared.userSettings?.baseURLString ?? defaultBaseURLStringValue(),
    graphBaseUrl,
    setupUserDirectories,
  });
  setAccountAccess(stateContainerAccounts);
  // A social sign-in opens the network's sign-in page (the stand-in service's in the local run).
  setSocialLogin(new BrowserSocialLogin({ consentUrl: `${graphBaseUrl}/consent` }));
  setStoreReview(
    device?.storeReview ??
      new BrowserStoreReview({
        appleStoreId: () => application.appAppleStoreId,
        packageName: () => application.appPackageName,
        launch: (url) => urlLauncher().launch(url, { external: true }),
      }),
  );
  setCameraPermissionService(device?.cameraPermission ?? new BrowserCameraPermission());
  setPhotoErrorDialog((_context: unknown, message: string, title: string) => displayOkDialog(message, { title }));
  // Photos last across reloads (a photo taken offline shows before its upload), within limits.
  const photos = browserPhotoCache(files);
  setPhotoCache(photos);
  window.addEventListener('pagehide', () => void photos.flush());
  // The profile sequence's services; a never-online user of the older app starts the
  // questions from that app's profile.
  setProfileOpsServices({
    writeProfile: (profile) => database.writeProfile(profile),
    saveHealthKitWeights: async (list) => (await exerciseTrack()).saveHealthKitWeights(list),
    readLegacyProfile: (userId) => legacy.readProfile(userId),
  });
  // Vite bundles a worker only where `new Worker(new URL(...))` is written out.
  workerSpawner = new LockServingSpawner(
    device?.workers() ??
      new BrowserWorkerSpawner({
        sync_worker: () => new Worker(new URL('../workers/sync_worker.ts', import.meta.url), { type: 'module' }),
        upload_worker: () => new Worker(new URL('../workers/upload_worker.ts', import.meta.url), { type: 'module' }),
        day_totals_worker: () => new Worker(new URL('../workers/day_totals_worker.ts', import.meta.url), { type: 'module' }),
      }),
    locks,
  );
  wireApp({ workers: workerSpawner, camera: device?.camera ?? new BrowserCameraFacility({ files: () => files }) });

  const cameras = device?.cameras ?? new BrowserCameras();
  if (cameras instanceof BrowserCameras) cameras.prefetch();

  return {
    crashReporting: crash,
    installErrorHook: (handler) => void installWindowErrorHandlers(window, handler),
    orientation: new BrowserOrientationLock(),
    app: application,
    deviceId: () => deviceInfo.deviceId(),
    loadLocale: async () => {
      // Every date and number text is formatted with the en-AU locale data of the date
      // library; the page itself is marked Australian English.
      document.documentElement.lang = 'en-AU';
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
      writeUserSettings: database.writeUserSettings,
      initLoginList: database.initLoginList,
      readUserAccount: database.readUserAccount,
      writeUserAccount: (account) => database.writeUserAccount(account),
      settingsSetAside: database.lastSettingsReadSetAside,
      settingsRead: database.lastSettingsRead,
    },
    cameras,
    createSocialLogin: () => socialLogin(),
    supportDesk: {
      zendeskInit: (uri, id, client) => new IosTlrChannel().zendeskInit(uri, id, client),
      init: (uri, id, client) => TlrSupport.init(uri, id, client),
    },
    supportDeskConfig: SUPPORT_DESK_CONFIG,
    legacy: LEGACY_TAKE_OVER,
    userSetup: {
      setupUserDirectories,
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
    mountRoot: w.mountRoot,
  };
}

let workerSpawner: WorkerSpawner | undefined;

/** The build's worker spawner, for the day screen's start of the background workers. */
export function browserWorkerSpawner(): WorkerSpawner | undefined {
  return workerSpawner;
}
