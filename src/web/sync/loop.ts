/**
 * The sync loop of the interface thread: a self-rearming 4-second timer that decides whether a
 * pass is due, asks the sync worker for one, applies the reply to what this thread holds (the
 * profile, the shown day, the nutrient-panel layout, the day cache, the sync token) and tells
 * the day screen through the sync-document notifier when the reply calls for it.
 *
 * The next tick is armed only when a tick has ended, whatever happened in it, so passes never
 * overlap, the loop never stops for good and the syncing flag never stays on.
 */
import { application } from '../../model/application';
import { database, dayDocuments } from '../../model/store';
import { currentMetadataValues } from '../../model/store/document_writer';
import { SYNC_FLAG_SUFFIX } from '../../model/store/tlr_doc';
import type { UserAccount } from '../../model/user_account';
import { initLayout } from '../../model/nutrient_layout';
import { DEFAULT_BASE_URL } from '../../model/user_settings';
import { checkedServiceBase, tokenFor, tokenIsForAnotherService } from '../../model/service_address';
import type { Clock, TimerHandle } from '../../platform/clock/clock';
import { crashReporting } from '../../platform/crash_reporting/crash_reporting';
import type { JsonObject } from '../../platform/json/json';
import { print } from '../../platform/logger/logger';
import type { Port, WorkerHandle, WorkerSpawner } from '../../platform/workers/workers';
import * as shared from '../../model/shared';
import { SYNC_WORKER_READY, type SyncReply, type SyncRequest } from './messages';
import { EXPIRED_ACCESS_TOKEN } from './upload';
import { syncState } from './sync_state';
import { noteSyncStarted, refreshSyncState, type TickOutcome } from './sync_state_refresh';
import { DEFAULT_REQUEST_TIMEOUT_MS, heldAccount } from '../client/context';
import { hasSessionExpired } from '../client/login';
import { isValid } from '../client/validators';
import { errorText } from '../../platform/error_text';

export const TICK_INTERVAL_MS = 4000;
/** A worker that has not answered after this long is given up on for this tick. */
export const DEFAULT_REPLY_TIMEOUT_MS = 10 * 60_000;

/** Sends one sync request and resolves with its reply. */
export interface SyncWorkerLink {
  send(request: SyncRequest): Promise<SyncReply>;
}

/** The crash-reporting operations of the upgrade check. */
export interface UpgradeReporter {
  setUserIdentity(id: string, email: string, name: string): void;
  recordNonFatal(message: string, stack: string): Promise<void>;
}

export interface SyncLoopDeps {
  link: SyncWorkerLink;
  clock: Clock;
  /** The documents folder the day screen gives. */
  docDirPath: string;
  /** The day on screen, "yyyyMMdd"; the `CurrentDate` notifier's when not given. */
  currentDate?: () => string;
  /** The `IsNativeiOSUpgrade` notifier; the root notifier when not given. */
  nativeUpgrade?: { value: boolean };
  upgradeReporter?: UpgradeReporter;
  /** Time-out of each HTTP request of a pass. */
  requestTimeoutMs?: number;
}

const defaultReporter: UpgradeReporter = {
  setUserIdentity: (id, email, name) => crashReporting().setUserIdentity({ id, email, name }),
  recordNonFatal: (message, stack) => crashReporting().recordError(new Error(message), stack),
};

/** Talks to a started worker over its port: a fresh reply port per request, with a time limit. */
export function workerLink(spawner: WorkerSpawner, port: Port, clock: Clock, replyTimeoutMs = DEFAULT_REPLY_TIMEOUT_MS): SyncWorkerLink {
  return {
    send(request) {
      const [mine, theirs] = spawner.channel();
      return new Promise<SyncReply>((resolve, reject) => {
        const holder: { timer?: TimerHandle } = {};
        const stop = mine.onMessage((reply) => {
          clock.clearTimeout(holder.timer);
          stop();
          mine.close();
          resolve(reply as SyncReply);
        });
        holder.timer = clock.setTimeout(() => {
          stop();
          mine.close();
          reject(new Error(`The sync worker gave no reply within ${replyTimeoutMs} ms`));
        }, replyTimeoutMs);
        port.post({ ...request, replyPort: theirs.raw }, [theirs.raw as Transferable]);
      });
    },
  };
}

/** Starts the worker and waits until it says it takes requests: one sent earlier would be lost. */
export async function spawnSyncIsolate(spawner: WorkerSpawner): Promise<WorkerHandle> {
  const handle = spawner.spawn('sync_worker');
  await new Promise<void>((resolve) => {
    const stop = handle.port.onMessage((m) => {
      if ((m as { kind?: unknown } | null)?.kind !== SYNC_WORKER_READY) return;
      stop();
      resolve();
    });
  });
  return handle;
}

interface LoopState {
  deps: SyncLoopDeps;
  timer?: TimerHandle;
  stopped: boolean;
  current: Promise<void>;
}

let loop: LoopState | undefined;

/** Starts the loop: the first tick as soon as the event loop is free, with the counter at 0. */
export function startSyncLoop(deps: SyncLoopDeps): void {
  if (loop && !loop.stopped) return;
  const state: LoopState = { deps, stopped: false, current: Promise.resolve() };
  loop = state;
  arm(state, 0, 0);
}

/** Stops the loop and waits for a tick under way. */
export async function stopSyncLoop(): Promise<void> {
  const state = loop;
  if (!state) return;
  state.stopped = true;
  state.deps.clock.clearTimeout(state.timer);
  loop = undefined;
  await state.current;
}

function arm(state: LoopState, intervalCount: number, ms: number): void {
  if (state.stopped) return;
  state.timer = state.deps.clock.setTimeout(() => {
    state.current = syncDocuments(state, intervalCount);
  }, ms);
}

/** One tick; arms the next before it completes. */
export async function syncDocuments(state: LoopState, intervalCount: number): Promise<void> {
  let count = intervalCount;
  let syncing = false;
  let outcome: TickOutcome | undefined;
  try {
    const account = await database.readUserAccount();
    outcome = { account, passRan: false, now: state.deps.clock.now() };
    if (await isSyncTime(account, intervalCount, state.deps.clock.now())) {
      application.startSyncing();
      noteSyncStarted();
      syncing = true;
      count = 0;
      const ran = await runPass(state.deps, account);
      // A pass skipped because another tab was syncing tells nothing about the service.
      outcome = { ...ran, account, passRan: ran.reply?.PassSkipped !== true };
    }
  } catch (e) {
    print(`Sync loop: the tick failed: ${errorText(e)}`);
  } finally {
    if (syncing) application.endSyncing();
    if (outcome) {
      await refreshSyncState(outcome).catch((e: unknown) => {
        // The figures stay as the last tick left them; the pass is over all the same.
        print(`Sync loop: the sync state was not refreshed: ${errorText(e)}`);
        syncState.update({ isSyncing: false });
      });
    } else syncState.update({ isSyncing: false });
    arm(state, count + 1, TICK_INTERVAL_MS);
  }
}

async function runPass(deps: SyncLoopDeps, account: UserAccount): Promise<{ reply?: SyncReply; error?: string; now: Date }> {
  let map: JsonObject = {};
  let publish = false;
  let reply: SyncReply | undefined;
  // A token issued by another server than the one now set is as good as expired here: the
  // pass does not run, and the day screen asks the user to log in to the new server.
  if (hasSessionExpired(account) || tokenIsForAnotherService(account, settingsAddress())) {
    map = { Error: { Code: -1, Message: EXPIRED_ACCESS_TOKEN } };
    publish = true;
  } else {
    try {
      reply = await sendKeepingDayTotals(deps.link, syncRequest(deps, account));
    } catch (e) {
      const error = errorText(e);
      print(`Sync error: ${error}`);
      return { error, now: deps.clock.now() };
    }
    if (reply.PassSkipped === true) return { reply, now: deps.clock.now() };
    shared.setLastSyncTimestamp(deps.clock.now());
    // Kept for the next run, whose settings tell it before that run's first pass.
    if (!reply.Error) await database.writeLastSyncTime(deps.clock.now()).catch((e: unknown) => print(`The last sync time was not kept: ${errorText(e)}`));
    await storeSyncToken(reply);
    publish = await processSyncChanges(deps, reply);
    const upgrade = deps.nativeUpgrade ?? shared.notifiers().isNativeiOSUpgrade;
    if (upgrade.value) {
      await checkUpgrade(deps, account, reply);
      upgrade.value = false;
    }
    map = reply as unknown as JsonObject;
  }
  if (publish) shared.syncDocumentMap.value = map;
  const error = reply ? reply.Error?.Message : EXPIRED_ACCESS_TOKEN;
  return { reply, error, now: deps.clock.now() };
}

const settingsAddress = (): string => shared.userSettings?.baseURLString ?? DEFAULT_BASE_URL;

export function syncRequest(deps: Pick<SyncLoopDeps, 'docDirPath' | 'requestTimeoutMs'>, account: UserAccount): SyncRequest {
  // Checked where it is used: an unsafe stored address throws here and the pass sends nothing.
  const baseURLString = checkedServiceBase(settingsAddress());
  return {
    kind: 'sync',
    docDirPath: deps.docDirPath,
    baseURLString,
    userAgent: application.userAgent ?? '',
    userId: account.userId,
    // Only for the server that issued it; without it the worker finds nobody signed in.
    accessToken: tokenFor(account, baseURLString) ?? '',
    metadataValues: currentMetadataValues() ?? null,
    timeoutMs: deps.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
  };
}

/**
 * Whether a pass is due; the first rule that decides gives the answer. Set-aside documents
 * count as waiting only once their delay has passed (`now`), so a document the service keeps
 * refusing does not make every tick due. Flags in the uploading folder count as waiting while
 * no pass holds the user's pass lock: the pass that took them stopped (its tab closed during a
 * send), and the next pass sends them.
 */
export async function isSyncTime(account: UserAccount, intervalCount: number, now: Date = new Date()): Promise<boolean> {
  if (shared.userSettings && shared.userSettings.backgroundSync === false) return false;
  const state = shared.onboardingState;
  if (state !== shared.OnboardingState.finished && state !== shared.OnboardingState.onboarding_legacy_user_3) return false;
  if (!account.isLoggedIn({ checkDocIdRange: true })) return false;
  if (intervalCount > 1 && shared.appLifecycleState === 'resumed') return true;
  if ((await database.numDocsWaitingForSync().catch(() => 0)) > 0) return true;
  if ((await database.numSetAsideDue(now.getTime()).catch(() => 0)) > 0) return true;
  if (await flagsOfAStoppedPass(account.userId).catch(() => false)) return true;
  return hasSessionExpired(account);
}

/** Whether flags wait in the uploading folder while no pass runs for the user (no lock is waited for). */
async function flagsOfAStoppedPass(userId: string): Promise<boolean> {
  const dir = database.folderValue('uploadingDir');
  if (!dir || !(await database.storeFiles().exists(dir))) return false;
  const flags = (await database.dirFilenames(dir)).filter((n) => n.endsWith(SYNC_FLAG_SUFFIX));
  if (flags.length === 0) return false;
  const probe = await database.storeLocks().withLockIfAvailable(database.passLockName(userId), async () => undefined);
  return probe.held;
}

/**
 * Stores the pass's new sync token, only while the same user is still signed in: a log-out or
 * another user's log-in during the pass is never undone, and the other user never gets this
 * user's token. The state container's account learns it too, so that its next write of the
 * account file does not put the old token back.
 */
export async function storeSyncToken(reply: SyncReply): Promise<void> {
  const token = reply.SyncToken;
  const userId = reply.SyncUserId;
  if (typeof token !== 'string' || typeof userId !== 'string' || userId === '') return;
  const account = await database.readUserAccount();
  if (account.userId !== userId || !account.isLoggedIn()) return;
  if (account.documentSyncToken !== token) {
    account.documentSyncToken = token;
    await database.writeUserAccount(account);
  }
  const held = heldAccount();
  if (held && held.userId === userId) held.documentSyncToken = token;
}

const listText = (ids: string[]) => `[${ids.join(', ')}]`;

/** The days whose files a reply says the worker wrote ("Day-yyyyMMdd" ids), each once. */
export function daysWrittenBy(reply: Pick<SyncReply, 'ChangeList' | 'UpdatedVersionList'>): string[] {
  const ids = [...(reply.ChangeList ?? []), ...(reply.UpdatedVersionList ?? [])];
  return [...new Set(ids.flatMap((id) => /^Day-(\d{8})$/.exec(id)?.slice(1) ?? []))];
}

/**
 * Asks the worker for a pass, keeping the day totals honest: they are marked open before the
 * pass is asked for, and learn from the reply which days the worker wrote (`processSyncChanges`
 * reads each of them again). A pass that gave no reply keeps them open for the rest of the run.
 */
export async function sendKeepingDayTotals(link: SyncWorkerLink, request: SyncRequest): Promise<SyncReply> {
  await database.syncPassStarting().catch((e: unknown) => print('The day totals could not be marked open:', e));
  const reply = await link.send(request);
  database.syncPassReplied(daysWrittenBy(reply));
  return reply;
}

/** Applies a reply; true when the day screen must be told. */
export async function processSyncChanges(deps: SyncLoopDeps, reply: SyncReply): Promise<boolean> {
  const updated = reply.UpdatedVersionList ?? [];
  const changed = reply.ChangeList ?? [];
  if (updated.length > 0) print(`Sync updated version docs: ${listText(updated)}`);
  if (changed.length > 0) print(`Sync changed docs: ${listText(changed)}`);
  const ids = [...changed, ...updated];

  // The worker wrote these day files; the day pager reads days from the cache.
  for (const id of new Set(ids)) {
    const m = /^Day-(\d{8})$/.exec(id);
    if (m) await database.refreshDayCacheEntry(m[1]);
  }

  const profileChanged = ids.includes('Profile');
  if (profileChanged) {
    const profile = await database.readProfile();
    shared.setProfile(profile);
    initLayout(profile.energyGoal > 0, shared.userSettings?.shouldShowRenalNutrients ?? false);
  }
  const shownDay = deps.currentDate ?? (() => shared.notifiers().currentDate.yyyyMMdd);
  const day = shownDay();
  const dayChanged = day !== '' && ids.some((id) => id.includes(day));
  if ((profileChanged || dayChanged) && day !== '') {
    // Read through the day's owner, after the interface's own changes of the day; a day the
    // user paged away from during the read never becomes the shared day.
    const read = await dayDocuments.read(day);
    if (shownDay() === day) shared.setDayDiary(read);
  }

  const result = isValid(reply as unknown as JsonObject);
  if (result.code < 0) print(`Sync error: ${result.message}`);
  return (result.code < 0 && result.message === EXPIRED_ACCESS_TOKEN) || profileChanged || dayChanged;
}

/** The number of ids under "ChangeList". */
export function countDownloadedDocuments(reply: Partial<SyncReply>): number {
  const n = Array.isArray(reply.ChangeList) ? reply.ChangeList.length : 0;
  print(`countDownloadedDocuments = ${n}`);
  return n;
}

/** After an upgrade from the older app: reports documents that the first pass did not bring. */
export async function checkUpgrade(deps: Pick<SyncLoopDeps, 'upgradeReporter'>, account: UserAccount, reply: SyncReply): Promise<void> {
  const d = countDownloadedDocuments(reply);
  const l = application.legacyDocumentCount;
  if (l <= d) return;
  const m = l - d;
  const reporter = deps.upgradeReporter ?? defaultReporter;
  reporter.setUserIdentity(account.userId, account.emailAddress, account.userName);
  let stack = '';
  try {
    throw new Error('Upgrade anomaly');
  } catch (e) {
    print(String(e));
    stack = e instanceof Error ? (e.stack ?? '') : '';
  }
  const message = `Missing [${m}] docs. [${d}] downloads. [${l}] legacy.`;
  print(`UPGRADE ANOMALY: ${message}`);
  await reporter.recordNonFatal(message, stack);
}
