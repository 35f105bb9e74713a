/*
 * Runs the step-count start and its poll against a test store, a fake health-store bridge and a
 * clock moved by hand. `healthStore` sets the bridge's answers, `start` runs the history fetch and
 * the first poll pass, and `clock.advance` brings on the later passes. Results are read from the
 * counts on `host`, the history file, the recorded bridge calls and the printed lines. Store,
 * bridge, clock, host and `tracking` are rebuilt before each test, and a test changes them before
 * the pass that should see the change.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { database } from '../model/store';
import { makeTestStore, type TestStore } from '../model/store/store.fixture';
import { RecordingChannelHost, setChannelHost, type ChannelArgs } from '../platform/channels/channels';
import { FakeClock } from '../platform/clock/clock';
import { toPlain } from '../platform/json/json';
import { setBridgePlatform } from '../bridges/healthkit/bridge_platform';
import { TLR_HEALTHKIT_CHANNEL } from '../bridges/healthkit/healthkit';
import { fakeTlrHealthkit, type FakeAnswer, type TlrHealthkitMethod } from '../bridges/healthkit/healthkit_fake';
import type { StepCounts } from './day_screen_state';
import { keptCount, startUpdatingSteps, STEP_POLL_MS, type StepCountDeps, type StepCountHost } from './step_counts';
import { printedLines } from '../testing/printed_lines';

let store: TestStore;
let bridge: RecordingChannelHost;
let clock: FakeClock;
let tracking: boolean;
const printed = printedLines();
/**
 * The two fields that `StepCountHost` declares readonly are writable here, so that a test can
 * dispose of the screen or show another day between two passes.
 */
let host: Omit<StepCountHost, 'isDisposed' | 'currentDate'> & { setState: Mock<() => void>; isDisposed: boolean; currentDate: { yyyyMMdd: string } };

const HISTORY = '/docs/tlr_user_pedometer_history.json';
/**
 * Newest first, the order in which the start asks for them. Counting back from 5 March 2024
 * crosses the leap day, so the fourth day is followed by 29 February.
 */
const SIX_DAYS = ['20240304', '20240303', '20240302', '20240301', '20240229', '20240228'];

function healthStore(answers: Partial<Record<TlrHealthkitMethod, FakeAnswer>> = {}) {
  fakeTlrHealthkit(bridge, {
    // The count is the day of the month times 100, so 20240304 gives 400 and 20240229 gives 2900.
    // A count filed under the wrong day would therefore show.
    fetchStepCountForDate: (args: ChannelArgs) => Number(String((args as { yyyyMMdd: string }).yyyyMMdd).slice(6)) * 100,
    ...answers,
  });
}

/** Answers the values in turn, then the last one for good. */
function inTurn(...values: number[]): () => number {
  return () => (values.length > 1 ? values.shift()! : values[0]);
}

const calls = (method: TlrHealthkitMethod) => bridge.callsOf(TLR_HEALTHKIT_CHANNEL, method);
/**
 * `tracking` is read at each call, so a test can switch it while the poll runs. The steps and the
 * history functions stay at their defaults and so reach the fake bridge and the test store.
 */
const deps = (): Partial<StepCountDeps> => ({ clock, isTrackingSteps: () => tracking });

async function historyFile(): Promise<unknown> {
  return toPlain(await database.readPedometerHistory());
}

async function start(): Promise<void> {
  await startUpdatingSteps(host, deps());
  // The start launches the first poll pass without awaiting it. Advancing by 0 ms lets that pass
  // finish while the fake time stays put, so that the checks can rely on today's count.
  await clock.advance(0);
}

beforeEach(async () => {
  store = await makeTestStore();
  bridge = new RecordingChannelHost();
  setChannelHost(bridge);
  setBridgePlatform('ios');
  clock = new FakeClock(new Date(2024, 2, 5, 9, 30));
  tracking = true;
  host = { _stepCounts: {}, isDisposed: false, currentDate: { yyyyMMdd: '20240305' }, setState: vi.fn<() => void>() };
});
afterEach(async () => {
  // A pass still waiting on the clock sees this flag and returns before it asks the bridge for
  // anything.
  host.isDisposed = true;
  setChannelHost(null);
  setBridgePlatform('android');
  await store.remove();
});

describe('keeping a count', () => {
  it.each([
    [undefined, 300, 300],
    [undefined, -1, -1],
    [500, 300, 500],
    [500, -1, 500],
    [-1, 300, 300],
    [500, 800, 800],
  ])('held %s and fetched %s keeps %s', (held, fetched, kept) => {
    expect(keptCount(held, fetched)).toBe(kept);
  });
});

describe('the start', () => {
  it('fetches the six days before today into a new history file, then starts the updates and the poll', async () => {
    healthStore({ fetchTodaysStepCount: 42, fetchCurrentStepCount: 40 });
    await start();
    expect(calls('fetchStepCountForDate').map((c) => (c.args as { yyyyMMdd: string }).yyyyMMdd)).toEqual(SIX_DAYS);
    const expected = Object.fromEntries(SIX_DAYS.map((d) => [d, { stepCount: Number(d.slice(6)) * 100 }]));
    expect(await historyFile()).toEqual(expected);
    expect(calls('startStepCountUpdates')).toHaveLength(1);
    expect(printed).toContain('fetched step:400 for 20240304');
    // The fake clock stands still during the fetches, so the measured time is exactly zero.
    expect(printed).toContain('time to fetch historical steps: 0.0');
    // Today is polled, never written to the file.
    expect(host._stepCounts['20240305']).toEqual({ stepCount: 42 });
    expect(await historyFile()).not.toHaveProperty('20240305');
  });

  it('fetches nothing the file holds, -1 included, and keeps entries it cannot read', async () => {
    // Only the entry with 'x' is fetched again: -1 is a whole number and counts as held. The 'y'
    // entry is unreadable too but lies outside the six days, so it is carried over from the file
    // as found.
    const file = { '20240304': { stepCount: -1 }, '20240303': { stepCount: 7 }, '20240302': { stepCount: 'x' }, '20200101': { stepCount: 'y' } };
    await store.files.writeText(HISTORY, JSON.stringify(file));
    healthStore();
    await start();
    expect(calls('fetchStepCountForDate').map((c) => (c.args as { yyyyMMdd: string }).yyyyMMdd)).toEqual(['20240302', '20240301', '20240229', '20240228']);
    expect(await historyFile()).toMatchObject({ '20240304': { stepCount: -1 }, '20240303': { stepCount: 7 }, '20240302': { stepCount: 200 }, '20200101': { stepCount: 'y' } });
  });

  it('on the next day fetches only the day before', async () => {
    healthStore();
    await start();
    host.isDisposed = true;
    bridge.calls.length = 0;
    clock.set(new Date(2024, 2, 6, 8, 0));
    // The first poll keeps its reference to the old object, which is marked disposed. A copy is
    // needed here, since resetting the flag on the same object would let that poll go on beside
    // the new one.
    host = { ...host, _stepCounts: {}, isDisposed: false };
    await start();
    expect(calls('fetchStepCountForDate').map((c) => (c.args as { yyyyMMdd: string }).yyyyMMdd)).toEqual(['20240305']);
    // The six days of the first start plus 5 March make seven; 28 February has left the six-day
    // window but is not removed.
    expect(Object.keys((await historyFile()) as StepCounts)).toHaveLength(7);
  });

  it.each([
    ['a history that is not a JSON object', async () => store.files.writeText(HISTORY, '[1,2]'), () => healthStore()],
    ['a failing health store', async () => undefined, () => healthStore({ fetchStepCountForDate: new Error('no access') })],
  ])('stops at %s: no file written, no updates, no poll', async (_what, prepare, answer) => {
    await prepare();
    answer();
    // The text is compared before and after because the write comes only once all days are
    // fetched: a failure on the way must leave the file as it was, or absent.
    const before = await store.files.exists(HISTORY) ? await store.files.readText(HISTORY) : null;
    await start();
    // Three poll periods pass so that a poll started by mistake would have shown up in the bridge
    // calls.
    await clock.advance(3 * STEP_POLL_MS);
    expect(printed.some((l) => l.startsWith('startUpdateingSteps failed. Error: '))).toBe(true);
    expect(calls('startStepCountUpdates')).toHaveLength(0);
    expect(calls('fetchCurrentStepCount')).toHaveLength(0);
    expect(await store.files.exists(HISTORY) ? await store.files.readText(HISTORY) : null).toBe(before);
  });
});

describe('the poll', () => {
  it("shows a rising count of today every 5 seconds and never a lower one", async () => {
    healthStore({ fetchTodaysStepCount: 100, fetchCurrentStepCount: inTurn(90, 200, 150, -1, 260) });
    await start();
    const seen = [host._stepCounts['20240305'].stepCount];
    for (let i = 0; i < 4; i++) {
      await clock.advance(STEP_POLL_MS);
      seen.push(host._stepCounts['20240305'].stepCount);
    }
    expect(seen).toEqual([100, 200, 200, 200, 260]);
    // The redraws come from the first total of 100, then 200 and 260. The answers 90, 150 and -1
    // stay below the held count and change nothing.
    expect(host.setState).toHaveBeenCalledTimes(3);
    expect(printed).toContain('...updating step count to 260');
  });

  it("keeps today's stored total when the pedometer has nothing yet", async () => {
    healthStore({ fetchTodaysStepCount: 5000, fetchCurrentStepCount: -1 });
    await start();
    await clock.advance(STEP_POLL_MS);
    expect(host._stepCounts['20240305']).toEqual({ stepCount: 5000 });
  });

  it('takes the pedometer over a missing total', async () => {
    healthStore({ fetchTodaysStepCount: -1, fetchCurrentStepCount: 300 });
    await start();
    expect(host._stepCounts['20240305']).toEqual({ stepCount: 300 });
  });

  it('updates today without a redraw while another day is shown', async () => {
    host.currentDate = { yyyyMMdd: '20240301' };
    healthStore({ fetchTodaysStepCount: 10, fetchCurrentStepCount: inTurn(20, 30) });
    await start();
    await clock.advance(STEP_POLL_MS);
    expect(host._stepCounts['20240305']).toEqual({ stepCount: 30 });
    expect(host.setState).not.toHaveBeenCalled();
  });

  it('asks nothing while tracking is off and resumes when it is on again', async () => {
    tracking = false;
    healthStore();
    await start();
    // Each pass with tracking off still sets the next timer, which is why the poll can resume
    // without a new start.
    await clock.advance(3 * STEP_POLL_MS);
    expect(calls('fetchCurrentStepCount')).toHaveLength(0);
    tracking = true;
    await clock.advance(STEP_POLL_MS);
    expect(calls('fetchCurrentStepCount')).toHaveLength(1);
  });

  it('starts the new day at midnight', async () => {
    clock.set(new Date(2024, 2, 5, 23, 59, 58));
    healthStore({ fetchTodaysStepCount: inTurn(900, 3), fetchCurrentStepCount: 0 });
    await start();
    // Five seconds on it is 00:00:03 on 6 March. The pass works out the date anew, finds no count
    // under that key and asks for the day's total again, which is now 3.
    await clock.advance(STEP_POLL_MS);
    expect(host._stepCounts['20240305']).toEqual({ stepCount: 900 });
    expect(host._stepCounts['20240306']).toEqual({ stepCount: 3 });
  });

  it('stops when the day screen has gone or a health-store call fails', async () => {
    healthStore();
    await start();
    host.isDisposed = true;
    await clock.advance(3 * STEP_POLL_MS);
    // The one call is from the first pass. The timer it had set fires once more, finds the screen
    // gone and sets no other, so nothing is pending.
    expect(calls('fetchCurrentStepCount')).toHaveLength(1);
    expect(clock.pending).toBe(0);

    host = { ...host, _stepCounts: {}, isDisposed: false };
    bridge.calls.length = 0;
    healthStore({ fetchCurrentStepCount: new Error('pedometer gone') });
    await start();
    await clock.advance(3 * STEP_POLL_MS);
    // The failure happens inside the first pass, which returns without setting a timer.
    expect(calls('fetchCurrentStepCount')).toHaveLength(1);
    expect(clock.pending).toBe(0);
  });
});
