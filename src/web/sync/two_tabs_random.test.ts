/**
 * Random runs of two tabs of one browser profile over one set of files: entries added in
 * either tab, days paged to, sync passes of either tab's worker (now and then while the other
 * tab adds, or with the tab closed or crashed during its POST), another phone's changes at the
 * service, the tabs' announcements delivered in any order and at any time, and tabs closed,
 * crashed and opened again. Once every announcement has been delivered and each open tab has
 * taken in what it heard:
 *
 * - each open tab shows its day as the day's file holds it, and charts every day as it is;
 * - the totals file holds every day as its file does, or names a tab that stopped before it
 *   wrote them, so that no start trusts it; a tab opened then loads the days as they are;
 * - passes of a tab that stayed open send what every tab wrote, flags a crashed pass left in
 *   the uploading folder included: no flag stays behind, and every entry added anywhere is in
 *   its day once, on the phone and at the service.
 *
 * TLR_TWO_TABS_RUNS sets the number of runs (default 60); they are drawn from a fixed seed
 * unless TLR_TWO_TABS_SEED gives another (a number replays that run, "random" draws new ones).
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../../server/app';
import { startServer } from '../../../server/test_support.fixture';
import { DateString } from '../../model/date_string';
import { DayDiary } from '../../model/day_diary';
import { DiaryItem } from '../../model/diary_item';
import { computeDayTotals, decodeTotals, DAY_TOTALS_FILENAME, DAY_TOTALS_OPEN_FILENAME, type DayFigures } from '../../model/store/day_totals';
import { MemoryAnnouncementHub } from '../../platform/announcements/announcements_memory';
import { MemoryFileStore } from '../../platform/file_store/file_store_memory';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/http';
import { FetchHttpClient } from '../../platform/http/http_fetch';
import { parseJsonObject, type JsonObject } from '../../platform/json/json';
import { MemoryLocks } from '../../platform/locks/locks_memory';
import { DOC_DIR, freshModules, signIn, Tab, type Profile } from './tabs.fixture';
import { runSeed } from '../../testing/run_seed';

const RUNS = Number(process.env['TLR_TWO_TABS_RUNS'] ?? 60);
const FIXED_SEED = 20261228;

const SEED = runSeed('TLR_TWO_TABS_SEED', FIXED_SEED);

/** The days of a run: three in the day cache's window around today, and one far from it. */
const DAY_OFFSETS = [0, -1, -2, -120];
const dayAt = (i: number) => DateString.withOffset(DateString.today(), { days: DAY_OFFSETS[i] }).yyyyMMdd;

/** When a pass's tab stops: before its first POST leaves, or once the service has acted on it. */
type Crash = 'beforePost' | 'afterPost';

type Step =
  | { kind: 'add'; tab: number; day: number; kJ: number }
  | { kind: 'show'; tab: number; day: number }
  | { kind: 'sync'; tab: number; crash?: Crash; whileOtherAdds?: { day: number; kJ: number } }
  | { kind: 'otherPhone'; day: number; kJ: number }
  | { kind: 'deliver'; pick: number }
  | { kind: 'deliverAll' }
  /** The tab writes its totals now, as its timer does a moment after a change. */
  | { kind: 'flush'; tab: number }
  | { kind: 'restart'; tab: number; crash: boolean };

const tabIndex = fc.nat(1);
const day = fc.nat(DAY_OFFSETS.length - 1);
const kJ = fc.integer({ min: 1, max: 40 }).map((n) => n * 25);

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ tab: tabIndex, day, kJ }).map((s): Step => ({ kind: 'add', ...s })) },
  { weight: 2, arbitrary: fc.record({ tab: tabIndex, day }).map((s): Step => ({ kind: 'show', ...s })) },
  { weight: 3, arbitrary: tabIndex.map((tab): Step => ({ kind: 'sync', tab })) },
  { weight: 2, arbitrary: fc.record({ tab: tabIndex, crash: fc.constantFrom<Crash>('beforePost', 'afterPost') }).map((s): Step => ({ kind: 'sync', ...s })) },
  { weight: 1, arbitrary: fc.record({ tab: tabIndex, day, kJ }).map(({ tab, day, kJ }): Step => ({ kind: 'sync', tab, whileOtherAdds: { day, kJ } })) },
  { weight: 2, arbitrary: fc.record({ day, kJ }).map((s): Step => ({ kind: 'otherPhone', ...s })) },
  { weight: 4, arbitrary: fc.nat(20).map((pick): Step => ({ kind: 'deliver', pick })) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'deliverAll' }) },
  { weight: 2, arbitrary: tabIndex.map((tab): Step => ({ kind: 'flush', tab })) },
  { weight: 2, arbitrary: fc.record({ tab: tabIndex, crash: fc.boolean() }).map((s): Step => ({ kind: 'restart', ...s })) },
);

let server: StandInServer;
let users = 0;
beforeAll(async () => {
  server = await startServer();
  // The first copy of the app's modules is compiled, the others are taken from that: on a
  // loaded machine that first one takes a while, and it is no run's to count.
  await freshModules();
}, 180_000);
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A worker's HTTP client that stops its tab at the first POST of the pass, before it leaves or once the service has acted on it. */
class CrashingHttp implements HttpClient {
  private readonly inner = new FetchHttpClient();
  constructor(
    private readonly crash: Crash,
    private readonly tab: Tab,
  ) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    if (req.method !== 'POST' || !this.tab.open) return this.inner.request(req);
    if (this.crash === 'beforePost') {
      this.tab.crash();
      throw new Error('The tab was closed');
    }
    const reply = await this.inner.request(req);
    this.tab.crash();
    return reply;
  }
}

/** A run: the profile both tabs share, the two tabs, and every entry added (by name, its day). */
class Run {
  readonly profile: Profile;
  readonly hub = new MemoryAnnouncementHub(true);
  readonly files = new MemoryFileStore();
  tabs: Tab[] = [];
  readonly added = new Map<string, string>();
  private count = 0;

  constructor(userId: string, token: string) {
    this.profile = { files: this.files, locks: new MemoryLocks(), hub: this.hub, userId, token, firstDocumentId: 10_000_000, serviceUrl: () => server.url };
  }

  name(): string {
    return `E${++this.count}`;
  }

  async open(i: number): Promise<Tab> {
    const tab = new Tab(this.profile, `tab ${i}`);
    this.tabs[i] = tab;
    await tab.start(dayAt(0));
    return tab;
  }

  /** The tab, opened again if it was closed (as the user opens the app again). */
  async tab(i: number): Promise<Tab> {
    const tab = this.tabs[i];
    return tab?.open ? tab : this.open(i);
  }

  async add(i: number, d: number, energy: number): Promise<void> {
    const tab = await this.tab(i);
    const name = this.name();
    this.added.set(name, dayAt(d));
    await tab.add(dayAt(d), name, energy);
  }

  async step(s: Step): Promise<void> {
    switch (s.kind) {
      case 'add':
        return this.add(s.tab, s.day, s.kJ);
      case 'show':
        return (await this.tab(s.tab)).show(dayAt(s.day));
      case 'sync': {
        const tab = await this.tab(s.tab);
        const other = s.whileOtherAdds;
        const running = tab.sync({ http: s.crash ? new CrashingHttp(s.crash, tab) : undefined });
        if (other) await this.add(1 - s.tab, other.day, other.kJ);
        await running;
        return;
      }
      case 'otherPhone':
        return this.otherPhoneAdds(dayAt(s.day), s.kJ);
      case 'deliver':
        this.hub.deliver(s.pick % Math.max(1, this.hub.undelivered));
        return;
      case 'deliverAll':
        this.hub.deliverAll();
        return;
      case 'flush':
        // Only what the tab has taken in so far: nothing more is delivered to it first.
        if (this.tabs[s.tab]?.open) await this.tabs[s.tab].m.dayCache.settleDayCacheForTest();
        return;
      case 'restart': {
        const tab = this.tabs[s.tab];
        if (tab?.open) {
          if (s.crash) tab.crash();
          else await tab.close();
        }
        await this.open(s.tab);
        return;
      }
    }
  }

  /** Another phone of the user adds an entry to the service's copy of the day. */
  private async otherPhoneAdds(yyyyMMdd: string, energy: number): Promise<void> {
    const held = server.admin.document(this.profile.userId, `Day-${yyyyMMdd}`);
    const dayDoc = held ? DayDiary.fromJson(held) : new DayDiary({ yyyyMMdd, addMissingMeals: true });
    dayDoc.addMissingMeals();
    const name = this.name();
    this.added.set(name, yyyyMMdd);
    const meal = dayDoc.mealArray![1];
    meal.foodArray = [...(meal.foodArray ?? []), new DiaryItem({ name, servingsQuantity: 1, measureGrams: 100, energy, type: 1, databaseID: 1, productID: 1000 + this.count })];
    server.admin.putDocument(this.profile.userId, dayDoc.toJson() as JsonObject);
  }

  /** Every announcement delivered, and every open tab done with what it heard and wrote. */
  async settle(): Promise<void> {
    for (let round = 0; round < 5; round++) {
      this.hub.deliverAll();
      for (const tab of this.tabs) if (tab?.open) await tab.settle();
      if (this.hub.undelivered === 0) return;
    }
  }

  private userDir = () => `${DOC_DIR}/tlr_user_${this.profile.userId}`;

  async names(folder: string): Promise<string[]> {
    const dir = `${this.userDir()}/${folder}`;
    return (await this.files.exists(dir)) ? (await this.files.list(dir)).filter((e) => !e.isDirectory).map((e) => e.name) : [];
  }

  /** The day files' figures, recomputed from the files. */
  recomputed(): Promise<Record<string, DayFigures>> {
    return computeDayTotals(this.files, `${this.userDir()}/day_docs`);
  }

  /** What the totals file holds, or undefined without one. */
  async keptTotals(): Promise<Record<string, DayFigures> | undefined> {
    const path = `${this.userDir()}/${DAY_TOTALS_FILENAME}`;
    if (!(await this.files.exists(path))) return undefined;
    const days = decodeTotals(await this.files.readText(path));
    return days && Object.fromEntries(days);
  }

  /** The names on the totals' marker. */
  async markerNames(): Promise<string[]> {
    const path = `${this.userDir()}/${DAY_TOTALS_OPEN_FILENAME}`;
    if (!(await this.files.exists(path))) return [];
    return (JSON.parse(await this.files.readText(path)) as { Open: string[] }).Open;
  }

  /** The entries of a day file (name, by the order of the meals). */
  async fileEntries(yyyyMMdd: string): Promise<string[]> {
    const path = `${this.userDir()}/day_docs/Day-${yyyyMMdd}.json`;
    if (!(await this.files.exists(path))) return [];
    return entryNames(parseJsonObject(await this.files.readText(path)));
  }
}

function entryNames(doc: JsonObject | undefined): string[] {
  if (!doc) return [];
  const day = DayDiary.fromJson(doc);
  return (day.mealArray ?? []).flatMap((m) => (m.foodArray ?? []).map((f) => String(f.name))).sort();
}

const sortedKeys = (o: Record<string, unknown>) => Object.fromEntries(Object.keys(o).sort().map((k) => [k, o[k]]));

/** Each open tab's view and totals against the day files, once every announcement is in. */
async function viewProblems(run: Run, when: string): Promise<string[]> {
  const out: string[] = [];
  await run.settle();
  const truth = sortedKeys(await run.recomputed());
  for (const tab of run.tabs) {
    if (!tab?.open) continue;
    const shown = tab.shownDay;
    const inFile = await run.fileEntries(shown);
    if (JSON.stringify(tab.shownEntries()) !== JSON.stringify(inFile)) out.push(`${when}, ${tab.name} shows ${shown} as ${JSON.stringify(tab.shownEntries())}, its file holds ${JSON.stringify(inFile)}`);
    const charted = sortedKeys(Object.fromEntries(await tab.m.store.database.dayTotals()));
    if (JSON.stringify(charted) !== JSON.stringify(truth)) out.push(`${when}, ${tab.name}'s totals are ${JSON.stringify(charted)}, the day files hold ${JSON.stringify(truth)}`);
  }
  // The totals file is right, or it names a tab that stopped, and no start trusts it.
  const kept = await run.keptTotals();
  const stopped = (await run.markerNames()).length > run.tabs.filter((t) => t?.open).length;
  if (!stopped && kept !== undefined && JSON.stringify(sortedKeys(kept)) !== JSON.stringify(truth)) {
    out.push(`${when}, the totals file holds ${JSON.stringify(sortedKeys(kept))}, the day files ${JSON.stringify(truth)}, and names no stopped tab`);
  }
  return out;
}

/** What went wrong at the end of a run; empty when nothing did. */
async function problems(run: Run): Promise<string[]> {
  const out = await viewProblems(run, 'at the end');
  // Passes of a tab that stayed open send everything, flags a crashed pass left behind
  // included: no tab starts meanwhile (a start moves such flags itself). Only when no tab is
  // open is one opened again.
  const sender = run.tabs.find((t) => t?.open) ?? (await run.open(0));
  for (let round = 0; round < 6; round++) {
    const reply = await sender.sync();
    if (reply.Error) out.push(`a healthy pass failed: ${reply.Error.Message}`);
    await run.settle();
    if ((await run.names('sync_docs_waiting_for_upload')).length === 0 && (await run.names('sync_docs_uploading')).length === 0 && reply.ChangeList.length === 0) break;
  }
  const left = [...(await run.names('sync_docs_waiting_for_upload')), ...(await run.names('sync_docs_uploading'))];
  if (left.length > 0) out.push(`flags left after the passes: ${left.join(', ')}`);
  for (const [name, yyyyMMdd] of run.added) {
    const onPhone = (await run.fileEntries(yyyyMMdd)).filter((n) => n === name).length;
    const atService = entryNames(server.admin.document(run.profile.userId, `Day-${yyyyMMdd}`)).filter((n) => n === name).length;
    if (onPhone !== 1 || atService !== 1) out.push(`${name} of ${yyyyMMdd} is ${onPhone} times in the day file and ${atService} times at the service`);
  }
  out.push(...(await viewProblems(run, 'after the passes')));
  // A tab opened now loads the days as they are.
  const truth = sortedKeys(await run.recomputed());
  const fresh = new Tab(run.profile, 'a new tab');
  await fresh.start(dayAt(0));
  const loaded = sortedKeys(Object.fromEntries(await fresh.m.store.database.dayTotals()));
  if (JSON.stringify(loaded) !== JSON.stringify(truth)) out.push(`a tab opened at the end loads ${JSON.stringify(loaded)}, the day files hold ${JSON.stringify(truth)}`);
  await fresh.close();
  return out;
}

async function check(steps: Step[]): Promise<void> {
  const user = await server.admin.createUser({ email: `tabs${++users}@example.com`, password: 'correct horse', givenName: 'Ana', familyName: 'Lim' });
  const run = new Run(user.userId, server.admin.issueToken(user.userId));
  await signIn(run.profile);
  try {
    await run.open(0);
    await run.open(1);
    for (const s of steps) await run.step(s);
    expect(await problems(run)).toEqual([]);
  } finally {
    for (const tab of run.tabs) tab?.crash();
  }
}

const add = (tab: number, d: number, energy = 250): Step => ({ kind: 'add', tab, day: d, kJ: energy });
const flush = (tab: number): Step => ({ kind: 'flush', tab });
const restart = (tab: number, crash: boolean): Step => ({ kind: 'restart', tab, crash });

/** Runs the random runs found wrong once, shrunk, and one of each kind of step. */
const fixed: Record<string, Step[]> = {
  'each tab adds to one day, with the announcements held until the end': [add(0, 0, 200), add(1, 0, 50), add(0, 1)],
  // Each tab writes its totals before it hears the other's write of a far day (one that no
  // start reads again), and both stop before they hear it: written whole, the last tab's
  // totals would keep the day at 200 kJ for good.
  'each tab writes its totals before it hears the other, and both stop before they do': [
    add(0, 3, 200),
    flush(0),
    add(1, 3, 50),
    flush(1),
    add(0, 1),
    flush(0),
    restart(1, true),
    restart(0, true),
  ],
  'a tab crashes during its POST while the other stays open': [add(0, 0), { kind: 'sync', tab: 0, crash: 'afterPost' }, add(1, 1)],
  'a tab is closed before its POST leaves, and opened again': [add(1, 2), { kind: 'sync', tab: 1, crash: 'beforePost' }, { kind: 'restart', tab: 1, crash: false }],
  'another phone changes the day a tab shows, and the other tab syncs it': [add(0, 0), { kind: 'sync', tab: 0 }, { kind: 'otherPhone', day: 0, kJ: 100 }, { kind: 'sync', tab: 1 }],
  'a day far from those shown, written in one tab while the other syncs': [{ kind: 'sync', tab: 1, whileOtherAdds: { day: 3, kJ: 75 } }, { kind: 'deliver', pick: 0 }, { kind: 'show', tab: 1, day: 3 }],
  'a tab crashes between its write of a day and its totals, and the other tab writes the same day': [add(0, 1), { kind: 'restart', tab: 0, crash: true }, add(1, 1, 125)],
  // Found by the random runs: the other tab heard of a far day before its figures were read,
  // and paged to it meanwhile; the cache took the day for one without a file and showed it empty.
  'a far day one tab wrote, paged to in the other before its figures are in': [add(0, 3, 25), { kind: 'deliver', pick: 0 }, { kind: 'show', tab: 1, day: 3 }],
  // Found by the random runs: a tab that rebuilt the totals at its start wrote them whole at
  // its close, after the other tab had written a far day into them; that day went from the
  // file, and then from the other tab's totals as it took in the file.
  'a tab that rebuilt the totals at its start closes after the other tab wrote a far day': [add(0, 3, 25), flush(0), add(0, 0, 25), restart(1, false)],
  // Found by the random runs (a fault of the tabs' set-up here, kept for what it walks through):
  // a tab closed before its POST opens again and adds while the other tab's pass settles the
  // day's conflict with another phone's change.
  'a tab opened again adds to a day while the other tab\'s pass merges it with another phone\'s change': [
    add(0, 0, 25),
    { kind: 'otherPhone', day: 0, kJ: 25 },
    { kind: 'sync', tab: 0, crash: 'beforePost' },
    { kind: 'sync', tab: 1, whileOtherAdds: { day: 0, kJ: 25 } },
  ],
};

describe('two tabs of one browser', () => {
  it.each(Object.keys(fixed))(
    '%s: views, totals and flags end right',
    async (name) => {
      await check(fixed[name]);
    },
    // Each run loads the app's modules afresh for every tab and worker, which a loaded machine slows.
    120_000,
  );

  it('in random runs end with every view and the totals as the day files hold them, and no flag left behind', async () => {
    const started = Date.now();
    process.stdout.write(`${RUNS} runs of two tabs from seed ${SEED} (TLR_TWO_TABS_SEED=${SEED} replays them)\n`);
    await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), (steps) => check(steps)), { numRuns: RUNS, seed: SEED });
    process.stdout.write(`${RUNS} runs of two tabs in ${((Date.now() - started) / 1000).toFixed(1)} s (seed ${SEED})\n`);
  }, 3_600_000);
});
