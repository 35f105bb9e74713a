/*
 * Checks the three-way merge of an edit: a base as the editor opened it, the edited copy, and the
 * version stored meanwhile. Plain JSON objects exercise the rule for single fields first; the last
 * test then takes whole profiles through the same rule and adds the merging of their weight lists.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../platform/json/json';
import { mergeEditedFields, mergeEditedProfile } from './edit_merge';
import { Profile } from './profile';
import { WeightDateItem } from './weight_date_item';

describe('an edit handed back to the stored version', () => {
  const base: JsonObject = { DocumentId: 'Food-10001', DocumentVersion: 1, Name: 'Oats', Energy: 1000, Protein: 10 };
  // Each row gives the user's changes, the other phone's changes and the keys to check. With
  // Energy 1000 in the base, 900 here and 1200 stored, the edited text differs from the base, so
  // 900 replaces 1200. In the last row the edited version 0 differs from 1 too, but bookkeeping
  // keys are skipped and 7 stays.
  it.each<[string, JsonObject, JsonObject, JsonObject]>([
    ['a field only the user changed takes the user\'s value', { Name: 'Rolled Oats' }, {}, { Name: 'Rolled Oats', Energy: 1000 }],
    ['a field only the other phone changed keeps its value', {}, { Energy: 1200 }, { Name: 'Oats', Energy: 1200 }],
    ['both changed one field: the user\'s value', { Energy: 900 }, { Energy: 1200 }, { Energy: 900 }],
    ['each changed its own field: both kept', { Name: 'Rolled Oats' }, { Protein: 12 }, { Name: 'Rolled Oats', Protein: 12 }],
    ['the version and id stay the stored ones', { DocumentVersion: 0 }, { DocumentVersion: 7 }, { DocumentId: 'Food-10001', DocumentVersion: 7 }],
  ])('%s', (_what, edit, other, expected) => {
    // Both sides are spread over the base, so a key missing from a row counts as unchanged rather
    // than removed.
    const merged = mergeEditedFields(base, { ...base, ...edit }, { ...base, ...other });
    expect(merged).toMatchObject(expected);
  });

  it('drops a field the user emptied and leaves the inputs as they were', () => {
    // An undefined value compares as empty text against "10", so it counts as a change and the key
    // is deleted from the result.
    const edited: JsonObject = { ...base, Protein: undefined };
    const current: JsonObject = { ...base, Energy: 1200 };
    expect(mergeEditedFields(base, edited, current)).toEqual({ DocumentId: 'Food-10001', DocumentVersion: 1, Name: 'Oats', Energy: 1200 });
    // The deletion happens on a shallow copy, so the stored object still has its Protein.
    expect(current.Protein).toBe(10);
  });

  it('merges the profile\'s weights, keeping a weight recorded elsewhere and one changed here', () => {
    const w = (date: string, weight: number, uuid: string) => new WeightDateItem({ date, weight, uuid });
    const opened = new Profile({ height: 170, weightGoal: 65, weightDateArray: [w('20240101', 70, 'a')] });
    const edited = new Profile({ height: 172, weightGoal: 65, weightDateArray: [w('20240101', 69.5, 'a')] });
    // Against the opened profile, only the goal (65 to 60), the second weight and the version
    // differ here, while the edit changed the height and the first weight; no field is changed on
    // both sides.
    const stored = new Profile({ height: 170, weightGoal: 60, weightDateArray: [w('20240101', 70, 'a'), w('20240201', 68, 'b')], documentVersion: 4 });
    const merged = mergeEditedProfile(opened, edited, stored);
    expect([merged.height, merged.weightGoal, merged.documentVersion]).toEqual([172, 60, 4]);
    expect(merged.weightDateArray.map((x) => [x.date, x.weight])).toEqual([
      ['20240101', 69.5],
      ['20240201', 68],
    ]);
  });
});
