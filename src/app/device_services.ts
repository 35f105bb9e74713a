/**
 * The phone build's platform pieces, over Capacitor and its plugins. `browserStartupServices`
 * takes these in place of the browser's when the app runs inside the native shell
 * (`Capacitor.isNativePlatform()`); everything else about start-up is shared.
 *
 * Documents live in native files of the app's own data directory (`Directory.Data`: the
 * app's Documents folder on iOS, its private files on Android; the Android "Documents"
 * directory is shared storage, no place for a diary). The asset databases installed there are
 * opened where they lie by the native SQLite plugin, read-only: SQLite reads their pages
 * natively, outside the web view's memory and off its thread.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { InAppReview } from '@capacitor-community/in-app-review';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { application } from '../model/application';
import { DeviceAppLifecycle } from '../platform/app_lifecycle/app_lifecycle_device';
import { DeviceCameraFacility } from '../platform/camera/camera_device';
import { DeviceCameraPermission } from '../platform/camera_permission/camera_permission_device';
import { DeviceCameras } from '../platform/cameras/cameras_device';
import type { ChannelHost, HandlerChannelHost } from '../platform/channels/channels';
import { DeviceDeviceInfo } from '../platform/device_info/device_info_device';
import { normalizePath, type FileStore } from '../platform/file_store/file_store';
import { DeviceFileStore } from '../platform/file_store/file_store_device';
import type { HttpClient } from '../platform/http/http';
import { DeviceHttpClient } from '../platform/http/http_device';
import { DeviceSecureStorage } from '../platform/secure_storage/secure_storage_device';
import type { SqliteService } from '../platform/sqlite/sqlite';
import { DeviceSqliteService } from '../platform/sqlite/sqlite_device';
import { DeviceStoreReview } from '../platform/store_review/store_review_device';
import type { TargetPlatform } from '../platform/target/target';
import { DeviceUrlLauncher } from '../platform/url_launcher/url_launcher_device';
import { BrowserWorkerSpawner } from '../platform/workers/workers_browser';
import { DeviceWorkerSpawner } from '../platform/workers/workers_device';
import { bridgePluginNames } from '../bridges/bridge_plugins';
import { HealthkitPedometer } from '../bridges/healthkit/healthkit_pedometer';
import { CapacitorChannelHost, registerBridgePlugins } from '../bridges/capacitor_channels';
import { registerTlrKeyboardVisibilityDeviceHost } from '../bridges/keyboard_visibility/keyboard_visibility_device_host';

/** True inside the iOS or Android shell. */
export function isPhoneBuild(): boolean {
  return Capacitor.isNativePlatform();
}

export interface DeviceServices {
  files: FileStore;
  /** The asset databases, through the native SQLite plugin. */
  sqlite: SqliteService;
  secure: DeviceSecureStorage;
  http: HttpClient;
  deviceInfo: DeviceDeviceInfo;
  cameras: DeviceCameras;
  cameraPermission: DeviceCameraPermission;
  camera: DeviceCameraFacility;
  storeReview: DeviceStoreReview;
  urlLauncher: DeviceUrlLauncher;
  lifecycle: DeviceAppLifecycle;
  /** The step counter, through the health-store plugin (iOS; "not available" elsewhere). */
  pedometer: HealthkitPedometer;
  /** The native bridges' host: their plugins first, the browser stand-ins in `standIn` behind them. */
  channelHost(standIn: HandlerChannelHost): ChannelHost;
  /** Workers whose file store and HTTP client are these, over a port. */
  workers(): DeviceWorkerSpawner;
}

export function deviceServices(platform: TargetPlatform): DeviceServices {
  const files = new DeviceFileStore(Filesystem, Directory.Data);
  // The file store's paths are relative to the data directory; the plugin takes a file's own path.
  const sqlite = new DeviceSqliteService(CapacitorSQLite, async (path) => (await Filesystem.getUri({ path: normalizePath(path).slice(1), directory: Directory.Data })).uri);
  const http = new DeviceHttpClient(CapacitorHttp);
  const deviceInfo = new DeviceDeviceInfo(platform, Device, App);
  const urlLauncher = new DeviceUrlLauncher(Browser, AppLauncher);
  return {
    files,
    sqlite,
    secure: new DeviceSecureStorage(SecureStorage),
    http,
    deviceInfo,
    cameras: new DeviceCameras(),
    cameraPermission: new DeviceCameraPermission(Camera, platform, async () => (await Device.getInfo()).osVersion),
    camera: new DeviceCameraFacility({ camera: Camera, scanner: BarcodeScanner, files: () => files }),
    storeReview: new DeviceStoreReview(InAppReview, urlLauncher, {
      platform,
      appleStoreId: () => application.appAppleStoreId,
      packageName: () => application.appPackageName,
    }),
    urlLauncher,
    lifecycle: new DeviceAppLifecycle(App),
    pedometer: new HealthkitPedometer(),
    channelHost: (standIn) => {
      registerTlrKeyboardVisibilityDeviceHost(standIn, Keyboard);
      return new CapacitorChannelHost(registerBridgePlugins(bridgePluginNames(), standIn), standIn);
    },
    // Vite bundles a worker only where `new Worker(new URL(...))` is written out, with literal options.
    workers: () =>
      new DeviceWorkerSpawner(
        new BrowserWorkerSpawner({
          sync_worker: () => new Worker(new URL('../workers/sync_worker.ts', import.meta.url), { type: 'module', name: 'tlr-services-over-port' }),
          upload_worker: () => new Worker(new URL('../workers/upload_worker.ts', import.meta.url), { type: 'module', name: 'tlr-services-over-port' }),
          day_totals_worker: () => new Worker(new URL('../workers/day_totals_worker.ts', import.meta.url), { type: 'module', name: 'tlr-services-over-port' }),
        }),
        { files, http },
      ),
  };
}
