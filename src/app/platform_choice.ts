/**
 * The browser build's choice of platform implementations: the documents on the Origin Private
 * File System, the keychain in IndexedDB, HTTP over fetch, the asset databases in a worker of
 * their own (the official SQLite WASM build reading pages on demand), Web Workers, the
 * native-bridge stand-ins on one channel host, and the stand-ins of the facilities a browser
 * lacks (crash reporting, cameras, orientation, device information). Inside the phone shell
 * the device pieces stand in for the browser's (the asset databases through the native SQLite
 * plugin).
 */
import { application } from '../model/application';
import { LEGACY_ANSWERS_FILENAME } from '../bridges/ios_channel/legacy_answers';
import { registerCropSquareImageWebHost } from '../bridges/crop_square_image/crop_square_image_web_host';
import { setBridgePlatform } from '../bridges/healthkit/bridge_platform';
import { registerTlrHealthkitWebHost } from '../bridges/healthkit/healthkit_web_host';
import { registerTlrKeyboardVisibilityWebHost } from '../bridges/keyboard_visibility/keyboard_visibility_web_host';
import { registerTlrSupportWebHost } from '../bridges/support/support_web_host';
import { registerTlrUtilWebHost } from '../bridges/util/util_web_host';
import { registerIosTlrChannelWebHost } from '../bridges/ios_channel/ios_channel_web_host';
import { setAppLifecycle } from '../platform/app_lifecycle/app_lifecycle';
import type { CameraPermissionService } from '../platform/camera_permission/camera_permission';
import type { CameraFacility } from '../platform/camera/camera';
import { BrowserCameraFacility } from '../platform/camera/camera_browser';
import type { Cameras } from '../platform/cameras/cameras';
import { BrowserCameras } from '../platform/cameras/cameras_browser';
import { BrowserCameraPermission } from '../platform/camera_permission/camera_permission_browser';
import { HandlerChannelHost, setChannelHost } from '../platform/channels/channels';
import { setCrashReporting } from '../platform/crash_reporting/crash_reporting';
import { PrintingCrashReporting } from '../platform/crash_reporting/crash_reporting_browser';
import type { DeviceInfo } from '../platform/device_info/device_info';
import { FixedDeviceInfo } from '../platform/device_info/device_info_fixed';
import { FetchAssetStore, OpfsFileStore } from '../platform/file_store/file_store_browser';
import { joinPath, type AssetStore, type FileStore } from '../platform/file_store/file_store';
import type { HttpClient } from '../platform/http/http';
import { FetchHttpClient } from '../platform/http/http_fetch';
import { parseJsonObject, type JsonObject } from '../platform/json/json';
import type { DocumentLocks } from '../platform/locks/locks';
import type { Announcements } from '../platform/announcements/announcements';
import { runtimeAnnouncements } from '../platform/announcements/announcements_browser';
import { interfaceThreadLocks } from '../platform/locks/locks_browser';
import { LockServingSpawner } from '../platform/locks/locks_port';
import { print } from '../platform/logger/logger';
import { setPedometer } from '../platform/pedometer/pedometer';
import { BrowserPedometer } from '../platform/pedometer/pedometer_browser';
import type { SecureStorage } from '../platform/secure_storage/secure_storage';
import { BrowserSecureStorage } from '../platform/secure_storage/secure_storage_browser';
import type { SqliteService } from '../platform/sqlite/sqlite';
import { PortSqliteService } from '../platform/sqlite/sqlite_port';
import { setStoreReview } from '../platform/store_review/store_review';
import { BrowserStoreReview } from '../platform/store_review/store_review_browser';
import type { TargetPlatform } from '../platform/target/target';
import { setUrlLauncher, urlLauncher } from '../platform/url_launcher/url_launcher';
import { BrowserUrlLauncher } from '../platform/url_launcher/url_launcher_browser';
import { wrapPort, type WorkerSpawner } from '../platform/workers/workers';
import { BrowserWorkerSpawner } from '../platform/workers/workers_browser';
import { createUuid } from '../platform/text_ids';
import { deviceServices, isPhoneBuild, type DeviceServices } from './device_services';

/** The platform pieces the store, the web client and start-up are built on. */
export interface BrowserPlatform {
  /** The phone shell's pieces; absent in a browser. */
  device: DeviceServices | undefined;
  files: FileStore;
  secure: SecureStorage;
  http: HttpClient;
  sqlite: SqliteService;
  assets: AssetStore;
  crash: PrintingCrashReporting;
  /** One lock manager for the page and its workers. */
  locks: DocumentLocks;
  /** The channel to the app's other tabs and to this tab's workers. */
  announcements: Announcements;
  workers: WorkerSpawner;
  /** The runtime's cameras for photos and the barcode scanner. */
  camera: CameraFacility;
  /** Whether the camera may be used. */
  cameraPermission: CameraPermissionService;
  cameras: Cameras;
  deviceInfo: DeviceInfo;
}

export interface PlatformWhere {
  targetPlatform: TargetPlatform;
  devicePlatform: TargetPlatform;
  documentsFolder: string;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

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

/** The native bridges' host side: the web stand-ins on one channel host (the device's around them in the shell). */
function installChannelHost(w: PlatformWhere, device: DeviceServices | undefined, files: FileStore, assets: FetchAssetStore, sqlite: SqliteService): void {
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
  // The database worker downloads the asset databases into the private files, off this thread.
  const worker = sqlite instanceof PortSqliteService ? sqlite : undefined;
  const download = worker ? (name: string, path: string) => worker.call<void>('downloadAsset', { url: assets.urlOf(name).href, path }) : undefined;
  registerTlrUtilWebHost(host, { assets, files, download });
  registerCropSquareImageWebHost(host, { files });
  setChannelHost(device ? device.channelHost(host) : host);
  setBridgePlatform(w.targetPlatform);
}

/**
 * The asset databases in the browser: a worker that reads them page by page from the private
 * file system, started by the first query. In the phone shell the files are the device's
 * native files, which the native SQLite plugin opens where they lie; the search runs
 * statement by statement on this thread, each one natively.
 */
function assetDatabases(device: DeviceServices | undefined): SqliteService {
  if (device) return device.sqlite;
  return new PortSqliteService((failed) => {
    // Vite bundles a worker only where `new Worker(new URL(...))` is written out.
    const worker = new Worker(new URL('../workers/search_worker.ts', import.meta.url), { type: 'module', name: 'search_worker' });
    worker.addEventListener('error', (e) => {
      print(`The database worker failed: ${e.message || 'its code did not load'}`);
      worker.terminate();
      failed(new Error('The food databases could not be opened (the database worker did not start)'));
    });
    return wrapPort(worker as unknown as Parameters<typeof wrapPort>[0]);
  });
}

export function chooseBrowserPlatform(w: PlatformWhere): BrowserPlatform {
  const device = isPhoneBuild() ? deviceServices(w.devicePlatform) : undefined;
  const files = device?.files ?? new OpfsFileStore();
  const secure = device?.secure ?? new BrowserSecureStorage();
  const http = device?.http ?? new FetchHttpClient();
  const sqlite = assetDatabases(device);
  const base = env.BASE_URL ?? '/';
  const assets = new FetchAssetStore(new URL(`${base}generated/`, window.location.origin).href);
  const crash = new PrintingCrashReporting();
  setCrashReporting(crash);
  if (device) {
    setAppLifecycle(device.lifecycle);
    device.lifecycle.installBackButton();
  }
  installChannelHost(w, device, files, assets, sqlite);
  setPedometer(device?.pedometer ?? new BrowserPedometer());
  setStoreReview(
    device?.storeReview ??
      new BrowserStoreReview({
        appleStoreId: () => application.appAppleStoreId,
        packageName: () => application.appPackageName,
        launch: (url) => urlLauncher().launch(url, { external: true }),
      }),
  );

  // One lock manager for the page and its workers: Web Locks, or this thread's table that
  // the workers ask over their ports where the engine has no Web Locks.
  const locks = interfaceThreadLocks();
  // Vite bundles a worker only where `new Worker(new URL(...))` is written out.
  const workers = new LockServingSpawner(
    device?.workers() ??
      new BrowserWorkerSpawner({
        sync_worker: () => new Worker(new URL('../workers/sync_worker.ts', import.meta.url), { type: 'module' }),
        upload_worker: () => new Worker(new URL('../workers/upload_worker.ts', import.meta.url), { type: 'module' }),
        day_totals_worker: () => new Worker(new URL('../workers/day_totals_worker.ts', import.meta.url), { type: 'module' }),
      }),
    locks,
  );
  const cameras = device?.cameras ?? new BrowserCameras();
  if (cameras instanceof BrowserCameras) cameras.prefetch();
  return {
    device,
    files,
    secure,
    http,
    sqlite,
    assets,
    crash,
    locks,
    announcements: runtimeAnnouncements(),
    workers,
    camera: device?.camera ?? new BrowserCameraFacility({ files: () => files }),
    cameraPermission: device?.cameraPermission ?? new BrowserCameraPermission(),
    cameras,
    deviceInfo: device?.deviceInfo ?? new FixedDeviceInfo({ platform: w.devicePlatform, deviceId: browserDeviceId(), languageTag: navigator.language || 'en-AU' }),
  };
}
