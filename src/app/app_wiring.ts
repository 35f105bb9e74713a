/**
 * Joins the subsystems at their seams, once at start-up: the service client's layout reset,
 * the profile sequence's question pages, and what the home page and the add screens are
 * handed (the background workers, the cameras). Tests wire only what they exercise.
 */
import { SystemClock } from '../platform/clock/clock';
import type { WorkerSpawner } from '../platform/workers/workers';
import type { CameraFacility } from '../platform/camera/camera';
import { print } from '../platform/logger/logger';
import { database } from '../model/store';
import type { DayScreenServices, WorkerStart } from '../day';
import { initLayout } from '../common';
import { setUserSetupHooks } from '../web/client/user_setup';
import { spawnSyncIsolate, startSyncLoop, workerLink } from '../web/sync/loop';
import { spawnWebUploadIsolate } from '../web/uploads/starter';
import { wireLazyFeatures } from './feature_loading';
import { resumeInterruptedConversion } from '../legacy';
import { heldAccount } from '../web/client/context';
import * as shared from '../model/shared';

export interface AppWiring {
  workers: WorkerSpawner;
  /** The runtime's cameras for photos and the barcode scanner. */
  camera: CameraFacility;
}

// What start-up was handed for the pages the app makes later (the home page, the add screens):
// the runtime's services exist before the app root, and pages are made long after.
let wired: AppWiring | undefined;

/** Starts the sync worker and its loop on the interface thread. */
async function startBackgroundWork(workers: WorkerSpawner, start: WorkerStart): Promise<void> {
  const clock = new SystemClock();
  spawnWebUploadIsolate({ spawner: workers, docDirPath: start.docDirPath, baseURLString: start.baseURLString, userAgent: start.userAgent });
  const handle = await spawnSyncIsolate(workers);
  startSyncLoop({ link: workerLink(workers, handle.port, clock), clock, docDirPath: start.docDirPath, initLayout });
  print('Sync loop started');
}

export function wireApp(wiring: AppWiring): void {
  wired = wiring;
  setUserSetupHooks({ initLayout });
  wireLazyFeatures({ camera: wiring.camera });
}

/** The runtime's cameras, once start-up has wired the app. */
export function appCamera(): CameraFacility | undefined {
  return wired?.camera;
}

/** What the home page's day screen is handed: the workers start once the home page is drawn. */
export function dayScreenServices(): Partial<DayScreenServices> {
  const saveHealKitDietaryEnergyHistory = async (days: number) => (await import('../exercise')).track.saveHealKitDietaryEnergyHistory({ days });
  const workers = wired?.workers;
  if (!workers) return { saveHealKitDietaryEnergyHistory };
  return {
    saveHealKitDietaryEnergyHistory,
    startWorkers: (start) => {
      // The home page is drawn: the day files that start-up left for later are read now.
      database.fillDayCache().catch((e: unknown) => print('Failed to read the day files:', e));
      startBackgroundWork(workers, start).catch((e: unknown) => print('Failed to start the background workers:', e));
      // A conversion of the older app's data that a reload cut short is finished now.
      resumeInterruptedConversion({ userId: heldAccount()?.userId, shownDay: () => shared.notifiers().currentDate.yyyyMMdd }).catch((e: unknown) =>
        print('Failed to resume the legacy conversion:', e),
      );
    },
  };
}
