/**
 * Tabs of one browser profile for Node tests. Each tab is a fresh copy of the app's modules
 * (`tab_modules.fixture.ts`): its own store state, day cache and totals, shown day and shared
 * state. The tabs share what a browser profile shares: one file store (the origin's private
 * files), one lock table (Web Locks) and one announcement channel (BroadcastChannel), of which
 * each tab and each tab's sync worker is a side. A tab's worker is a module copy of its own.
 *
 * A tab that crashes stops at once: its file store and its channel refuse everything from
 * then on, its locks are let go (as a browser lets go of a closed tab's), and nothing of it
 * runs again. Its work under way fails on its next file call.
 */
import { vi } from 'vitest';
import type { FileStore, DirEntry, FileStat } from '../../platform/file_store/file_store';
import type { DocumentLocks } from '../../platform/locks/locks';
import type { MemoryAnnouncementHub, MemoryAnnouncements } from '../../platform/announcements/announcements_memory';
import type { HttpClient } from '../../platform/http/http';
import { SystemClock } from '../../platform/clock/clock';
import { FetchHttpClient } from '../../platform/http/http_fetch';
import { TEST_METADATA } from '../../model/store/store.fixture';
import type { SyncReply } from './messages';

type Modules = typeof import('./tab_modules.fixture');

export const DOC_DIR = '/docs';
export const USER_AGENT = 'TLR/6.1.2 b123; Android 10, 29; test, device; MV97, PX331';

let loading: Promise<unknown> = Promise.resolve();

/**
 * A fresh copy of the app's modules, as a new tab or worker loads them. Copies are loaded one
 * after another: a reset of the module registry while another copy is still loading would
 * give the two copies some modules in common.
 */
export function freshModules(): Promise<Modules> {
  const next = loading.then(() => {
    vi.resetModules();
    return import('./tab_modules.fixture');
  });
  loading = next.catch(() => undefined);
  return next;
}

export class TabStoppedError extends Error {
  constructor() {
    super('the tab was closed');
    this.name = 'TabStoppedError';
  }
}

/** A tab's view of the shared files: everything fails once the tab has crashed. */
export class TabFiles implements FileStore {
  stopped = false;
  constructor(readonly inner: FileStore) {}
  private run<T>(work: () => Promise<T>): Promise<T> {
    if (this.stopped) return Promise.reject(new TabStoppedError());
    return work().then((v) => {
      // A call under way when the tab stopped never reports back.
      if (this.stopped) throw new TabStoppedError();
      return v;
    });
  }
  readText(path: string): Promise<string> {
    return this.run(() => this.inner.readText(path));
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.run(() => this.inner.readBytes(path));
  }
  writeText(path: string, text: string): Promise<void> {
    return this.run(() => this.inner.writeText(path, text));
  }
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.run(() => this.inner.writeBytes(path, bytes));
  }
  stat(path: string): Promise<FileStat | null> {
    return this.run(() => this.inner.stat(path));
  }
  exists(path: string): Promise<boolean> {
    return this.run(() => this.inner.exists(path));
  }
  list(dir: string): Promise<DirEntry[]> {
    return this.run(() => this.inner.list(dir));
  }
  mkdir(dir: string): Promise<void> {
    return this.run(() => this.inner.mkdir(dir));
  }
  delete(path: string): Promise<void> {
    return this.run(() => this.inner.delete(path));
  }
  move(from: string, to: string): Promise<void> {
    return this.run(() => this.inner.move(from, to));
  }
  copy(from: string, to: string): Promise<void> {
    return this.run(() => this.inner.copy(from, to));
  }
}

/** What the tabs of one browser profile share, and the user signed in on it. */
export interface Profile {
  files: FileStore;
  locks: DocumentLocks;
  hub: MemoryAnnouncementHub;
  userId: string;
  token: string;
  firstDocumentId: number;
  /** Where the tabs' workers send their requests; none: the tabs never sync. */
  serviceUrl?: () => string;
  /** Each worker's HTTP client; fetch by default. */
  http?: () => HttpClient;
}

/** Writes the signed-in account into the profile's files, as a log-in does. */
export async function signIn(profile: Profile): Promise<void> {
  const m = await freshModules();
  const secure = new m.MemorySecureStorage();
  m.store.configureStore({ files: profile.files, secure, metadataValues: () => TEST_METADATA, locks: profile.locks });
  m.store.database.setDocDirPath(DOC_DIR);
  await profile.files.mkdir(DOC_DIR);
  await m.store.database.writeUserAccount(
    new m.UserAccount({
      userId: profile.userId,
      userName: 'Ana Lim',
      accountType: 'Email',
      emailAddress: 'ana@example.com',
      webServiceAccessToken: profile.token,
      firstDocumentId: profile.firstDocumentId,
      lastDocumentId: profile.firstDocumentId + 9_999_999,
    }),
  );
}

/** The entry a tab adds: `kJ` of food, told apart by its name. */
export function entry(m: Modules, name: string, kJ: number) {
  return new m.DiaryItem({ name, servingsQuantity: 1, measureGrams: 100, energy: kJ, type: 1, databaseID: 1, productID: 42 });
}

export class Tab {
  m!: Modules;
  files!: TabFiles;
  side!: MemoryAnnouncements;
  private workerSide?: MemoryAnnouncements;
  private worker?: Modules;
  private stops: Array<() => void> = [];
  open = false;

  constructor(
    readonly profile: Profile,
    readonly name: string,
  ) {}

  /** Opens the tab on `day`, as the app starts: set-up of the user's folders, the day cache filled, the day shown. */
  async start(day: string): Promise<void> {
    const m = await freshModules();
    this.m = m;
    this.files = new TabFiles(this.profile.files);
    this.side = this.profile.hub.side();
    const secure = new m.MemorySecureStorage();
    await secure.write(m.store.database.accessTokenKey(this.profile.userId), this.profile.token);
    m.store.configureStore({ files: this.files, secure, metadataValues: () => TEST_METADATA, locks: this.profile.locks, announcements: this.side });
    m.store.database.setDocDirPath(DOC_DIR);
    m.shared.resetSharedForTesting();
    m.shared.setRootNotifiers({
      currentDate: new m.shared.CurrentDate(new m.DateString(day)),
      isUserTrackingSteps: new m.shared.IsUserTrackingSteps(false),
      isNativeiOSUpgrade: new m.shared.IsNativeiOSUpgrade(false),
    });
    this.open = true;
    await m.setupUserDirectories({ userId: this.profile.userId });
    await m.store.database.fillDayCache();
    // What the app does once its home page is up: it hears the other tabs, and the day screen follows them.
    this.stops.push(m.store.database.listenForDayAnnouncements());
    this.stops.push(m.followShownDay({ setState: () => undefined }));
    m.shared.setDayDiary(await m.store.dayDocuments.read(day));
  }

  /** The day the tab shows. */
  get shownDay(): string {
    return this.m.shared.notifiers().currentDate.yyyyMMdd;
  }

  /** Pages to `day`, as the day pager does. */
  show(day: string): void {
    this.m.shared.notifiers().currentDate.dateString = new this.m.DateString(day);
    this.m.store.database.focusDayCache(day);
    this.m.shared.setDayDiary(this.m.readDaySync(day));
  }

  /** Adds an entry to a meal of the day, as the add screen does, and shows the day as written when it is the shown day. */
  async add(day: string, name: string, kJ: number, mealIndex = 0): Promise<void> {
    const result = await this.m.store.dayDocuments.change({ yyyyMMdd: day, changes: [{ kind: 'add', mealIndex, items: [entry(this.m, name, kJ)] }] });
    if (day === this.shownDay) this.m.shared.setDayDiary(result.day);
  }

  /** The names of the entries of the shown day, as the day screen draws them. */
  shownEntries(): string[] {
    return entryNames(this.m.shared.dayDiary);
  }

  /** The entries of a day as the tab's pager reads it from its day cache. */
  pagedEntries(day: string): string[] {
    return entryNames(this.m.store.database.readDayDiarySync({ yyyyMMdd: day }));
  }

  /** The kJ of food of every day, as the energy chart reads them from the tab's totals. */
  async chartKj(): Promise<Record<string, number>> {
    const totals = await this.m.store.database.dayTotals();
    return Object.fromEntries([...totals].map(([d, f]) => [d, f[2]]));
  }

  /** One pass of the tab's worker, and the loop's handling of its reply. `during` runs while it is out. */
  async sync({ http }: { http?: HttpClient } = {}): Promise<SyncReply> {
    const serviceUrl = this.profile.serviceUrl;
    if (!serviceUrl) throw new Error('this profile has no service');
    this.worker ??= await freshModules();
    this.workerSide ??= this.profile.hub.side();
    const { database } = this.m.store;
    await database.syncPassStarting();
    const reply = await this.worker.syncChanges(
      { files: this.files, http: http ?? this.profile.http?.() ?? new FetchHttpClient(), clock: new SystemClock(), locks: this.profile.locks, announcements: this.workerSide },
      {
        kind: 'sync',
        docDirPath: DOC_DIR,
        baseURLString: serviceUrl(),
        userAgent: USER_AGENT,
        userId: this.profile.userId,
        accessToken: this.profile.token,
        metadataValues: TEST_METADATA,
        timeoutMs: 5000,
      },
    );
    if (!this.open) return reply;
    database.syncPassReplied(this.m.daysWrittenBy(reply));
    await this.m.storeSyncToken(reply);
    await this.m.processSyncChanges({ link: { send: async () => reply }, clock: new SystemClock(), docDirPath: DOC_DIR, currentDate: () => this.shownDay, nativeUpgrade: { value: false } }, reply);
    return reply;
  }

  /** Waits until what the tab heard and wrote has been taken in: days read again, the totals written. */
  async settle(): Promise<void> {
    await this.m.store.database.dayAnnouncementsSettled();
    await this.m.dayCache.settleDayCacheForTest();
  }

  /** Closes the tab after its work has been written (the user closes it). */
  async close(): Promise<void> {
    await this.settle();
    this.stop();
  }

  /** The tab (and its worker) stops at once, whatever it was doing. */
  crash(): void {
    this.stop();
  }

  private stop(): void {
    if (!this.open) return;
    this.open = false;
    this.files.stopped = true;
    for (const s of this.stops.splice(0)) s();
    this.side.close();
    this.workerSide?.close();
    this.workerSide = undefined;
    this.worker = undefined;
    // Its totals write nothing more and let go of what they held, as a closed tab's locks go.
    this.m.dayCache.clearDayCacheForTest();
  }
}

function entryNames(day: { mealArray?: { foodArray?: { name?: string | null }[] | null }[] | null } | undefined): string[] {
  return (day?.mealArray ?? []).flatMap((m) => (m.foodArray ?? []).map((f) => String(f.name))).sort();
}
