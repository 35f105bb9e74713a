import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  HandlerChannelHost,
  MissingPluginException,
  PlatformException,
  RecordingChannelHost,
  setChannelHost,
} from '../../platform/channels/channels';
import { real } from '../../platform/json/json';
import { setBridgePlatform } from './bridge_platform';
import { HealthkitReplyError, TLR_HEALTHKIT_CHANNEL, TlrHealthkit } from './healthkit';
import { fakeTlrHealthkit } from './healthkit_fake';
import { registerTlrHealthkitWebHost } from './healthkit_web_host';
import { recordChannelCalls } from '../../testing/channel_host';

/**
 * Each operation is wrapped in a function so that it runs inside a test, after the hooks have set
 * the platform and host, and not while the table is built.
 */
const booleanOps = [
  ['isHealthKitAvailable', () => TlrHealthkit.isHealthKitAvailable()],
  ['initHealthKit', () => TlrHealthkit.initHealthKit()],
  ['authorizeHealthKit', () => TlrHealthkit.authorizeHealthKit()],
  ['isHealthKitLinked', () => TlrHealthkit.isHealthKitLinked()],
  ['isStepCountAvailable', () => TlrHealthkit.isStepCountAvailable()],
  ['isPedometerAuthorized', () => TlrHealthkit.isPedometerAuthorized()],
] as const;

/**
 * Kept apart from the boolean operations because "unknown" is -1 here, which cannot be mistaken
 * for a real count of 0.
 */
const countOps = [
  ['fetchTodaysStepCount', () => TlrHealthkit.fetchTodaysStepCount()],
  ['fetchCurrentStepCount', () => TlrHealthkit.fetchCurrentStepCount()],
  ['fetchStepCountForDate', () => TlrHealthkit.fetchStepCountForDate('20190731')],
] as const;

/**
 * Assigned through the callback below, so it may be read only inside tests and hooks.
 */
let host: RecordingChannelHost;
recordChannelCalls((recording) => (host = recording));

// The bridge starts out as off iOS, where operations answer without sending. Without this hook the
// recorded calls would stay empty.
beforeEach(() => {
  setBridgePlatform('ios');
});

afterEach(() => {
  setBridgePlatform('android');
});

describe('TlrHealthkit on iOS', () => {
  it.each(booleanOps)(
    '%s sends its method without arguments and gives the boolean answer',
    async (method, op) => {
      fakeTlrHealthkit(host, { [method]: false });
      await expect(op()).resolves.toBe(false);
      // Replaces the prepared answer but keeps the record of calls, which is why two calls are
      // expected below. Trying both values rules out an operation that returns a constant.
      fakeTlrHealthkit(host, { [method]: true });
      await expect(op()).resolves.toBe(true);
      expect(host.calls).toEqual([
        { channel: TLR_HEALTHKIT_CHANNEL, method, args: null },
        { channel: TLR_HEALTHKIT_CHANNEL, method, args: null },
      ]);
    },
  );

  it.each(countOps)('%s gives the integer that the native side counted', async (method, op) => {
    // A count that differs from the fallback of -1, so it can only have come from the reply.
    fakeTlrHealthkit(host, { [method]: 8123 });
    await expect(op()).resolves.toBe(8123);
    expect(host.callsOf(TLR_HEALTHKIT_CHANNEL, method)).toHaveLength(1);
  });

  it('asks for one day by its eight-digit text under the one key "yyyyMMdd"', async () => {
    fakeTlrHealthkit(host);
    await TlrHealthkit.fetchStepCountForDate('20190731');
    expect(host.calls[0].args).toEqual({ yyyyMMdd: '20190731' });
  });

  it('awaits the reply to startStepCountUpdates and drops it', async () => {
    // The text reply would be the wrong type for the other operations; here it must be neither
    // checked nor returned.
    fakeTlrHealthkit(host, { startStepCountUpdates: 'started' });
    await expect(TlrHealthkit.startStepCountUpdates()).resolves.toBeUndefined();
    expect(host.calls).toEqual([
      { channel: TLR_HEALTHKIT_CHANNEL, method: 'startStepCountUpdates', args: null },
    ]);
  });

  it('sends the whole weight list in order, document reals as numbers and a missing health-store id left out', async () => {
    fakeTlrHealthkit(host);
    // `real` wraps a number as the documents hold it, and the wrapper must be gone from what is
    // sent. The second entry has the `HealthKitUUID` key present but undefined, as for a weight
    // without an id in the health store.
    const saved = await TlrHealthkit.saveHealthKitWeights([
      { Weight: real(80), Date: '20190730', UUID: 'A-1', HealthKitUUID: 'HK-1' },
      { Weight: real(79.5), Date: '20190731', UUID: 'A-2', HealthKitUUID: undefined },
    ]);
    expect(saved).toBe(true);
    const args = host.calls[0].args as { weightDateList: object[] };
    expect(args.weightDateList).toEqual([
      { Weight: 80, Date: '20190730', UUID: 'A-1', HealthKitUUID: 'HK-1' },
      { Weight: 79.5, Date: '20190731', UUID: 'A-2' },
    ]);
    // `toEqual` treats an undefined property like a missing one, so only the list of keys proves
    // that `HealthKitUUID` was left out.
    expect(Object.keys(args.weightDateList[1])).toEqual(['Weight', 'Date', 'UUID']);
  });

  it('sends an empty weight list as an empty list', async () => {
    fakeTlrHealthkit(host, { saveHealthKitWeights: false });
    // An empty list is no shortcut: the message still goes out, and the `false` is the native
    // side's answer passed on.
    await expect(TlrHealthkit.saveHealthKitWeights([])).resolves.toBe(false);
    expect(host.calls[0].args).toEqual({ weightDateList: [] });
  });

  it("sends a day's dietary energy as calories, kilojoules and the day, in that order", async () => {
    fakeTlrHealthkit(host);
    // The two energies are separate arguments and are sent as given: 8000 / 4.186 is about
    // 1911.13, and the rounded 1911.1 arrives unchanged.
    await expect(TlrHealthkit.saveHealthKitDietaryEnergy(1911.1, 8000, '20190731')).resolves.toBe(
      true,
    );
    const args = host.calls[0].args!;
    expect(host.calls[0].method).toBe('saveHealthKitDietaryEnergy');
    // Comparing entries as a list also fixes their order, which comparing the objects would not.
    expect(Object.entries(args)).toEqual([
      ['calories', 1911.1],
      ['kiloJoules', 8000],
      ['yyyyMMdd', '20190731'],
    ]);
  });

  // Replies are never coerced: 'true' does not count as true, `null` does not count as false, 12.5
  // is not rounded and '12' is not parsed. Each ends in a `HealthkitReplyError`.
  it.each([
    ['a text for a boolean', 'isHealthKitLinked', 'true', () => TlrHealthkit.isHealthKitLinked()],
    ['no value for a boolean', 'authorizeHealthKit', null, () => TlrHealthkit.authorizeHealthKit()],
    [
      'no value for a save',
      'saveHealthKitDietaryEnergy',
      null,
      () => TlrHealthkit.saveHealthKitDietaryEnergy(1, 4.186, '20190731'),
    ],
    ['a real for a count', 'fetchTodaysStepCount', 12.5, () => TlrHealthkit.fetchTodaysStepCount()],
    [
      'a text for a count',
      'fetchCurrentStepCount',
      '12',
      () => TlrHealthkit.fetchCurrentStepCount(),
    ],
  ] as const)('fails for a reply of the wrong type (%s)', async (_case, method, reply, op) => {
    fakeTlrHealthkit(host, { [method]: reply });
    await expect(op()).rejects.toBeInstanceOf(HealthkitReplyError);
  });

  it('passes platform errors and a missing native side on to the caller', async () => {
    // An exception given as the prepared answer makes the call reject with it, and its code must
    // reach the caller.
    fakeTlrHealthkit(host, { authorizeHealthKit: new PlatformException('DENIED', 'User said no') });
    await expect(TlrHealthkit.authorizeHealthKit()).rejects.toMatchObject({ code: 'DENIED' });
    // A host without any handlers stands for an app whose native side lacks the channel. On iOS
    // that is an error, not a quiet `false`.
    setChannelHost(new HandlerChannelHost());
    await expect(TlrHealthkit.isHealthKitAvailable()).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('TlrHealthkit off iOS', () => {
  // Runs after the file's outer hook and so overrides its 'ios'. The platform is passed as a
  // function here, the other form that `setBridgePlatform` accepts.
  beforeEach(() => {
    setBridgePlatform(() => 'android');
    // No host at all: an operation that tried to send would fail.
    setChannelHost(null);
  });

  it.each(booleanOps)('%s gives false without a message', async (_method, op) => {
    await expect(op()).resolves.toBe(false);
  });

  it.each(countOps)('%s gives -1 without a message', async (_method, op) => {
    await expect(op()).resolves.toBe(-1);
  });

  it('completes the start of step updates and refuses both saves without a message', async () => {
    // Having nothing to start is not a failure, so this completes as it does on iOS, whereas the
    // saves report `false` because nothing was stored.
    await expect(TlrHealthkit.startStepCountUpdates()).resolves.toBeUndefined();
    await expect(
      TlrHealthkit.saveHealthKitWeights([{ Weight: real(80), Date: '20190731', UUID: 'A' }]),
    ).resolves.toBe(false);
    await expect(TlrHealthkit.saveHealthKitDietaryEnergy(100, 418.6, '20190731')).resolves.toBe(
      false,
    );
    expect(host.calls).toEqual([]);
  });
});

describe('the browser stand-in of the health store', () => {
  it('answers every question as a browser without a health store, even for the iOS look', async () => {
    const web = new HandlerChannelHost();
    registerTlrHealthkitWebHost(web);
    setChannelHost(web);
    for (const [, op] of booleanOps) await expect(op()).resolves.toBe(false);
    for (const [, op] of countOps) await expect(op()).resolves.toBe(-1);
    await expect(TlrHealthkit.startStepCountUpdates()).resolves.toBeUndefined();
    await expect(TlrHealthkit.saveHealthKitWeights([])).resolves.toBe(false);
    await expect(TlrHealthkit.saveHealthKitDietaryEnergy(1, 4.186, '20190731')).resolves.toBe(
      false,
    );
  });
});
