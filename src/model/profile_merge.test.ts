/*
 * Checks the three-way merge of a profile, first for one field and then for a whole profile. Each
 * case has a base, a phone side and a service side, and the name of the side changed later. The
 * whole-profile case mixes changes from both sides and also checks that the inputs stay as they
 * were.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from './profile';
import { mergeField, mergeProfile } from './profile_merge';
import { WeightDateItem } from './weight_date_item';

const profile = (fields: Partial<Profile>) => Object.assign(new Profile({ modifyTimestamp: '2026-01-10T10:00:00' }), fields);

describe('a profile field changed on two phones', () => {
  // In the first two rows the later side is the one that did not change, and it still loses:
  // `later` decides only when both sides changed to different values.
  it.each([
    // [what, base, phone, service, later side, merged]
    ['changed on the phone only', 170, 172, 170, 'remote', 172],
    ['changed on the service only', 170, 170, 168, 'local', 168],
    ['changed on both alike', 170, 175, 175, 'local', 175],
    ['changed on both, the phone later', 170, 175, 168, 'local', 175],
    ['changed on both, the service later', 170, 175, 168, 'remote', 168],
  ] as const)('%s', (_what, base, local, remote, later, merged) => {
    expect(mergeField('height', profile({ height: base }), profile({ height: local }), profile({ height: remote }), later)).toBe(merged);
  });

  it('takes each side\'s own fields, the weight records of both, and the later modify time', () => {
    const w = (date: string, kg: number) => new WeightDateItem({ weight: kg, date });
    // w1 is in the base and on both sides, w2 only on the phone and w3 only on the service, so the
    // merge must keep all three.
    const [w1, w2, w3] = [w('20260101', 70), w('20260102', 71), w('20260103', 72)];
    const base = profile({ height: 170, energyGoal: 8000, weightGoal: 65, weightDateArray: [w1] });
    const local = profile({ height: 175, energyGoal: 8000, weightGoal: 65.00001, weightDateArray: [w1, w2], modifyTimestamp: '2026-01-10T11:00:00' });
    const remote = profile({ height: 170, energyGoal: 7000, weightGoal: 65, weightDateArray: [w1, w3], modifyTimestamp: '2026-01-10T09:00:00' });
    // `mergeProfile` does not compare the modify times; the caller passes the later one in.
    const merged = mergeProfile({ base, local, remote, later: 'local', laterModifyTimestamp: local.modifyTimestamp });
    expect([merged.height, merged.energyGoal, merged.weightGoal, merged.weightDateArray.map((x) => x.date), merged.modifyTimestamp]).toEqual([
      175,
      7000,
      // Within 0.0001 kg the phone's goal is no change.
      65,
      ['20260101', '20260102', '20260103'],
      '2026-01-10T11:00:00',
    ]);
    // The result is built on a copy of the local profile, so both inputs keep their own values.
    expect([local.height, remote.energyGoal]).toEqual([175, 7000]);
  });
});
