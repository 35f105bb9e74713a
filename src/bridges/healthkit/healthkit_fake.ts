/**
 * Test helper: makes a `RecordingChannelHost` answer the health-store channel like an
 * iPhone whose health store is available, linked and authorised, with no steps yet and
 * every save succeeding. The table overrides single methods: a value, an Error (thrown
 * as the reply), or a function of the argument map.
 */
import type { ChannelArgs, RecordingChannelHost } from '../../platform/channels/channels';
import { TLR_HEALTHKIT_CHANNEL } from './healthkit';

export type TlrHealthkitMethod =
  | 'isHealthKitAvailable'
  | 'initHealthKit'
  | 'authorizeHealthKit'
  | 'isHealthKitLinked'
  | 'isStepCountAvailable'
  | 'isPedometerAuthorized'
  | 'fetchTodaysStepCount'
  | 'fetchCurrentStepCount'
  | 'fetchStepCountForDate'
  | 'startStepCountUpdates'
  | 'saveHealthKitWeights'
  | 'saveHealthKitDietaryEnergy';

export type FakeAnswer = unknown | Error | ((args: ChannelArgs) => unknown);

export const TLR_HEALTHKIT_DEVICE_ANSWERS: Readonly<Record<TlrHealthkitMethod, unknown>> = {
  isHealthKitAvailable: true,
  initHealthKit: true,
  authorizeHealthKit: true,
  isHealthKitLinked: true,
  isStepCountAvailable: true,
  isPedometerAuthorized: true,
  fetchTodaysStepCount: 0,
  fetchCurrentStepCount: 0,
  fetchStepCountForDate: 0,
  startStepCountUpdates: null,
  saveHealthKitWeights: true,
  saveHealthKitDietaryEnergy: true,
};

export function fakeTlrHealthkit(
  host: RecordingChannelHost,
  answers: Partial<Record<TlrHealthkitMethod, FakeAnswer>> = {},
): RecordingChannelHost {
  const table = { ...TLR_HEALTHKIT_DEVICE_ANSWERS, ...answers };
  for (const [method, answer] of Object.entries(table))
    host.answer(TLR_HEALTHKIT_CHANNEL, method, answer);
  return host;
}
