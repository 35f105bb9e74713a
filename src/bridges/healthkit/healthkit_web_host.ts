/**
 * The browser's stand-in for the health-store plug-in: a browser has no health store,
 * so every question is answered "not available", step counts are unknown (-1) and
 * nothing is saved.
 */
import type { HandlerChannelHost } from '../../platform/channels/channels';
import { NO_STEP_COUNT, TLR_HEALTHKIT_CHANNEL } from './healthkit';

const NOT_AVAILABLE: ReadonlyArray<[string, boolean | number | null]> = [
  ['isHealthKitAvailable', false],
  ['initHealthKit', false],
  ['authorizeHealthKit', false],
  ['isHealthKitLinked', false],
  ['isStepCountAvailable', false],
  ['isPedometerAuthorized', false],
  ['fetchTodaysStepCount', NO_STEP_COUNT],
  ['fetchCurrentStepCount', NO_STEP_COUNT],
  ['fetchStepCountForDate', NO_STEP_COUNT],
  ['startStepCountUpdates', null],
  ['saveHealthKitWeights', false],
  ['saveHealthKitDietaryEnergy', false],
];

export function registerTlrHealthkitWebHost(host: HandlerChannelHost): void {
  for (const [method, answer] of NOT_AVAILABLE)
    host.handle(TLR_HEALTHKIT_CHANNEL, method, () => answer);
}
