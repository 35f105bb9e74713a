/**
 * The feature wiring, once at start-up: the day totals' worker, and what the pages made later
 * are handed of the runtime (the background workers for the home page, the cameras for the
 * add screens and the package-photo page). Tests wire only what they exercise.
 */
import { SystemClock } from '../platform/clock/clock';
import { request, type WorkerSpawner } from '../platform/workers/workers';
import type { CameraFacility } from '../platform/camera/camera';
import { Logger } from '../platform/logger/logger';
import { errorText } from '../platform/error_text';
import { database } from '../model/store';
import type { DayScreenServices, WorkerStart } from '../day';
import type { SyncWorkerLink } from '../web/sync/loop';
import { setDayTotalsRebuilder } from '../model/store/day_cache';
import { assetDatabasesReady } from '../model/store/asset_install';
import { DAY_TOTALS_WORKER_READY, type DayFigures } from '../model/store/day_totals';
import { heldAccount } from '../web/client/context';
import * as shared from '../model/shared';
import { prefetchFeatureCode } from './feature_code';
import { ALL_FEATURES, features } from './features';

const log = Logger.get('FeatureWiring');

export interface AppWiring {
  workers: WorkerSpawner;
  /** The runtime's cameras for photos and the barcode scanner. */
  camera: CameraFacility;
}

// What start-up was handed for the pages the app makes later (the home page, the add screens):
// the runtime's services exist before the app root, and pages are made long after.
let wired: AppWiring | undefined;

/**
 * The sync worker's link, keeping the day totals honest: they are marked open before each pass
 * is asked for, and learn from the reply which days the worker wrote (the loop reads each of
 * them again). A pass that gave no reply keeps them open for the rest of the run.
 */
function keepingDayTotals(link: SyncWorkerLink): SyncWorkerLink {
  return {
    async send(request) {
      await database.syncPassStarting().catch((e: unknown) => log.warning(`The day totals could not be marked open: ${errorText(e)}`, e));
      const reply = await link.send(request);
      const days = [...(reply.ChangeList ?? []), ...(reply.UpdatedVersionList ?? [])].flatMap((id) => /^Day-(\d{8})$/.exec(id)?.slice(1) ?? []);
      database.syncPassReplied([...new Set(days)]);
      return reply;
    },
  };
}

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
  startSyncLoop({ link: keepingDayTotals(workerLink(workers, handle.port, clock)), clock, docDirPath: start.docDirPath });
  log.info('Sync loop started');
}

/** Reads day files for their totals (the given days, or the whole folder) in a worker of its own, which then ends. */
async function rebuildDayTotalsInWorker(workers: WorkerSpawner, dayDir: string, days?: readonly string[]): Promise<Record<string, DayFigures>> {
  const handle = workers.spawn('day_totals_worker');
  try {
    await new Promise<void>((resolve) => {
      const stop = handle.port.onMessage((m) => {
        if ((m as { kind?: unknown } | null)?.kind !== DAY_TOTALS_WORKER_READY) return;
        stop();
        resolve();
      });
    });
    const reply = await request<{ days?: Record<string, DayFigures>; error?: string }>(workers, handle.port, { dayDir, days }, 10 * 60_000);
    if (!reply.days) throw new Error(reply.error ?? 'The day totals worker gave no totals');
    return reply.days;
  } finally {
    await handle.terminate();
  }
}

export function wireApp(wiring: AppWiring): void {
  wired = wiring;
  setDayTotalsRebuilder((dayDir, days) => rebuildDayTotalsInWorker(wiring.workers, dayDir, days));
}

/** The runtime's cameras, once start-up has wired the app. */
export function appCamera(): CameraFacility | undefined {
  return wired?.camera;
}

/** What the home page's day screen is handed: the workers start once the home page is drawn. */
export function dayScreenServices(): Partial<DayScreenServices> {
  const saveHealKitDietaryEnergyHistory = async (days: number) => (await import('../exercise')).track.saveHealKitDietaryEnergyHistory({ days });
  // The diary is drawn: the day totals and the days around the one shown are read now, and the
  // asset databases installed (their keyword lists read after them). A sign-in page over the
  // diary needs neither; a page of it that opens a database starts the install itself.
  const diaryShown = () => {
    database.fillDayCache().catch((e: unknown) => log.warning(`Failed to read the day files: ${errorText(e)}`, e));
    assetDatabasesReady().catch(() => undefined);
    // Every page's code, in idle time: a page then opens also without a connection. (The
    // sign-in pages need the service anyway, and their code came with them.)
    void prefetchFeatureCode(ALL_FEATURES);
  };
  const chartScreens = { loaded: () => features.charts.loaded, load: () => features.charts.load() };
  const workers = wired?.workers;
  if (!workers) return { saveHealKitDietaryEnergyHistory, diaryShown, chartScreens };
  return {
    saveHealKitDietaryEnergyHistory,
    diaryShown,
    chartScreens,
    startWorkers: (start) => {
      startBackgroundWork(workers, start).catch((e: unknown) => log.warning(`Failed to start the background workers: ${errorText(e)}`, e));
      // A conversion of the older app's data that a reload cut short is finished now.
      import('../legacy')
        .then(({ resumeInterruptedConversion }) =>
          resumeInterruptedConversion({ userId: heldAccount()?.userId, shownDay: () => shared.notifiers().currentDate.yyyyMMdd }),
        )
        .catch((e: unknown) => log.warning(`Failed to resume the legacy conversion: ${errorText(e)}`, e));
    },
  };
}
