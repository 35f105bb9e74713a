/** Two phones of one new user of the stand-in service, for the tests that sync them against each other. */
import { afterEach, beforeEach, vi } from 'vitest';
import type { StandInService } from '../client/web.fixture';
import { makeDevice, makeServiceUser, type Device } from './sync.fixture';

/**
 * Before each test makes a user on the service and phones "a" and "b" signed in as that user,
 * with the sync's console lines kept quiet, and hands them to `take`; after each test removes
 * the phones' folders.
 */
export function twoPhonesForEachTest(svc: StandInService, take: (phones: { a: Device; b: Device }) => void): void {
  let phones: { a: Device; b: Device } | undefined;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const user = await makeServiceUser(svc.server);
    phones = { a: await makeDevice('a', user), b: await makeDevice('b', user) };
    take(phones);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await phones?.a.remove();
    await phones?.b.remove();
  });
}
