/**
 * The store and the web client over the chosen platform: the documents' store (its day totals
 * rebuilt in a worker) and the asset databases, the app's values, the service's address, the
 * signed-in account and the photo cache.
 */
import { application } from '../model/application';
import { configureStore, database } from '../model/store';
import { configureAssetDatabases, recordedDataVersion } from '../model/store/asset_install';
import { searchFoodsWith } from '../model/search/search_runner';
import { PortSqliteService } from '../platform/sqlite/sqlite_port';
import { DEFAULT_BASE_URL } from '../model/user_settings';
import { DAY_TOTALS_WORKER_READY, type DayFigures } from '../model/store/day_totals';
import { request, type WorkerSpawner } from '../platform/workers/workers';
import * as shared from '../model/shared';
import { setSocialLogin } from '../platform/social_login/social_login';
import { BrowserSocialLogin } from '../platform/social_login/social_login_browser';
import type { TargetPlatform } from '../platform/target/target';
import { configureWebClient } from '../web/client/context';
import { setupUserDirectories } from '../web/client/user_setup';
import { browserPhotoCache, setPhotoCache } from '../web/client/photo_cache';
import { stateContainerAccounts } from '../common/state_container';
import { legacy } from '../legacy/first_frame';
import type { BrowserPlatform } from './platform_choice';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** Step tracking and the health-store export come with the exercise pages, loaded when first needed. */
export const exerciseTrack = async () => (await import('../exercise')).track;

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

export function configureStoreAndWeb(p: BrowserPlatform, targetPlatform: TargetPlatform): void {
  // The browser build talks to its own origin: `vite preview` forwards the service's paths.
  // A phone's page origin is its own shell: it keeps the service's address.
  const defaultBaseURLString = !env.VITE_TLR_BASE_URL && !p.device ? window.location.origin : DEFAULT_BASE_URL;
  configureStore({
    files: p.files,
    secure: p.secure,
    locks: p.locks,
    announcements: p.announcements,
    onDayWritten: async (diary, yyyyMMdd) => (await exerciseTrack()).saveHealthKiDietaryEnergy(diary, yyyyMMdd),
    readLegacyLoginList: () => legacy.readLoginList(),
    rebuildDayTotals: (dayDir, days) => rebuildDayTotalsInWorker(p.workers, dayDir, days),
    settingsDefaults: { baseURLString: defaultBaseURLString },
    metadataValues: () => ({
      appVersion: application.appVersion ?? '',
      foodsDataVersion: application.foodsDataVersion ?? -1,
      brandsDataVersion: application.brandsDataVersion ?? -1,
      userAgent: application.userAgent ?? '',
      platform: application.platform ?? '',
    }),
  });
  // What the other tabs of the app write reaches this tab's day cache and totals for good.
  database.listenForDayAnnouncements();
  configureAssetDatabases({ sqlite: p.sqlite, assets: p.assets });
  // A database worker runs each food search whole, beside the databases: one message each way.
  const worker = p.sqlite instanceof PortSqliteService ? p.sqlite : undefined;
  searchFoodsWith(worker ? (request) => worker.call('findFoods', { ...request }) : undefined);
  // The user agent names the data versions the install records: start-up reads them without
  // opening a database, and once an install has run they are read again.
  application.configure({ deviceInfo: p.deviceInfo, readDbProperties: async (name) => ({ dataVersion: await recordedDataVersion(name) }) }, targetPlatform);

  // The browser build reaches the social network's graph look-up through its own origin too.
  const graphBaseUrl = env.VITE_TLR_GRAPH_URL ?? `${window.location.origin}/graph`;
  configureWebClient({
    http: p.http,
    secure: p.secure,
    baseUrl: () => shared.userSettings?.baseURLString ?? defaultBaseURLString,
    graphBaseUrl,
    setupUserDirectories,
    accounts: stateContainerAccounts,
  });
  // A social sign-in opens the network's sign-in page (the stand-in service's in the local run).
  setSocialLogin(new BrowserSocialLogin({ consentUrl: `${graphBaseUrl}/consent` }));
  // Photos last across reloads (a photo taken offline shows before its upload), within limits.
  const photos = browserPhotoCache(p.files);
  setPhotoCache(photos);
  window.addEventListener('pagehide', () => void photos.flush());
}
