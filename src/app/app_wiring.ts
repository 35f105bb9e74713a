/**
 * Joins the subsystems at their seams: each screen or service that another one starts
 * offers a small hook, and this module connects them once, at start-up. Tests wire only
 * what they exercise.
 */
import { SystemClock } from '../platform/clock/clock';
import type { WorkerSpawner } from '../platform/workers/workers';
import type { CameraFacility } from '../platform/camera/camera';
import { print } from '../platform/logger/logger';
import { database } from '../model/store';
import { setDayScreenHooks, type WorkerStart } from '../day';
import { initLayout } from '../common';
import { setUserSetupHooks } from '../web/client/user_setup';
import { spawnSyncIsolate, startSyncLoop, workerLink } from '../web/sync/loop';
import { spawnWebUploadIsolate } from '../web/uploads/starter';
import { installDayScreenReactions } from '../day';
import { wireLazyFeatures } from './feature_loading';
import { setHelpScreenHooks } from '../help';
import { ConvertLegacyDiariesScreen } from '../legacy';
import { createElement } from 'react';

export interface AppWiring {
  workers: WorkerSpawner;
  /** The runtime's cameras for photos and the barcode scanner. */
  camera: CameraFacility;
}

/** Starts the sync worker and its loop on the interface thread. */
async function startBackgroundWork(workers: WorkerSpawner, start: WorkerStart): Promise<void> {
  const clock = new SystemClock();
  spawnWebUploadIsolate({ spawner: workers, docDirPath: start.docDirPath, baseURLString: start.baseURLString, userAgent: start.userAgent });
  const handle = await spawnSyncIsolate(workers);
  startSyncLoop({ link: workerLink(workers, handle.port, clock), clock, docDirPath: start.docDirPath, initLayout });
  print('Sync loop started');
}

export function wireApp({ workers, camera }: AppWiring): void {
  setUserSetupHooks({ initLayout });
  installDayScreenReactions();
  // The profile, meal, add and recipe pages are wired in as their code arrives.
  wireLazyFeatures({ camera });
  setHelpScreenHooks({ convertLegacyDiariesPage: () => createElement(ConvertLegacyDiariesScreen) });
  setDayScreenHooks({
    startWorkers: (start) => {
      // The home page is drawn: the day files that start-up left for later are read now.
      database.fillDayCache().catch((e: unknown) => print('Failed to read the day files:', e));
      startBackgroundWork(workers, start).catch((e: unknown) => print('Failed to start the background workers:', e));
    },
  });
}
