/**
 * What the pages made after start-up are handed of the runtime: the background workers for
 * the home page, the cameras and their permissions for the add screens and the package-photo
 * page. Start-up makes the wiring; the app provides it above every page (`AppServicesProvider`).
 */
import type { WorkerSpawner } from '../platform/workers/workers';
import type { CameraFacility } from '../platform/camera/camera';
import type { CameraPermissionService } from '../platform/camera_permission/camera_permission';
import { SystemClock } from '../platform/clock/clock';
import { print } from '../platform/logger/logger';
import { serviceContext } from '../kit/service_context';
import { database } from '../model/store';
import type { DayScreenServices, WorkerStart } from '../day';
import { assetDatabasesReady } from '../model/store/asset_install';
import { heldAccount } from '../web/client/context';
import * as shared from '../model/shared';
import { prefetchFeatureCode } from './feature_code';
import { ALL_FEATURES, features } from './features';

export interface AppWiring {
  workers: WorkerSpawner;
  /** The runtime's cameras for photos and the barcode scanner. */
  camera: CameraFacility;
  /** Whether the camera may be used, asked before the scanner or the photo camera opens. */
  cameraPermission: CameraPermissionService;
}

const appWiring = serviceContext<AppWiring>('app wiring');

/** Gives the pages below the runtime's workers and cameras. */
export const AppWiringProvider = appWiring.Provider;

/** The runtime's workers and cameras, for the page being drawn. */
export const useAppWiring = appWiring.use;

/**
 * Starts the sync worker and its loop on the interface thread. Their code arrives after the
 * home page's first frame, which does not wait for it.
 */
async function startBackgroundWork(workers: WorkerSpawner, start: WorkerStart): Promise<void> {
  const [{ spawnWebUploadIsolate }, { spawnSyncIsolate, startSyncLoop, workerLink }] = await Promise.all([
    import('../web/uploads/starter'),
    import('../web/sync/loop'),
  ]);
  const clock = new SystemClock();
  spawnWebUploadIsolate({ spawner: workers, docDirPath: start.docDirPath, baseURLString: start.baseURLString, userAgent: start.userAgent });
  const handle = await spawnSyncIsolate(workers);
  startSyncLoop({ link: workerLink(workers, handle.port, clock), clock, docDirPath: start.docDirPath });
  print('Sync loop started');
}

/** What the home page's day screen is handed: the workers start once the home page is drawn. */
export function dayScreenServices(workers: WorkerSpawner): Partial<DayScreenServices> {
  const saveHealKitDietaryEnergyHistory = async (days: number) => (await import('../exercise')).track.saveHealKitDietaryEnergyHistory({ days });
  // The diary is drawn: the day totals and the days around the one shown are read now, and the
  // asset databases installed (their keyword lists read after them). A sign-in page over the
  // diary needs neither; a page of it that opens a database starts the install itself.
  const diaryShown = () => {
    database.fillDayCache().catch((e: unknown) => print('Failed to read the day files:', e));
    assetDatabasesReady().catch(() => undefined);
    // Every page's code, in idle time: a page then opens also without a connection. (The
    // sign-in pages need the service anyway, and their code came with them.)
    void prefetchFeatureCode(ALL_FEATURES);
  };
  const chartScreens = { loaded: () => features.charts.loaded, load: () => features.charts.load() };
  return {
    saveHealKitDietaryEnergyHistory,
    diaryShown,
    chartScreens,
    startWorkers: (start) => {
      startBackgroundWork(workers, start).catch((e: unknown) => print('Failed to start the background workers:', e));
      // A conversion of the older app's data that a reload cut short is finished now.
      import('../legacy')
        .then(({ resumeInterruptedConversion }) =>
          resumeInterruptedConversion({ userId: heldAccount()?.userId, shownDay: () => shared.notifiers().currentDate.yyyyMMdd }),
        )
        .catch((e: unknown) => print('Failed to resume the legacy conversion:', e));
    },
  };
}
