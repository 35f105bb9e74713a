/*
 * Checks that both energy-goal accessors agree on what counts as a goal, and that asking before a
 * profile is set throws.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Profile } from './profile';
import * as globals from './globals';
import * as shared from './shared';

// Clears the profile an earlier case stored; without this the last test would find one and nothing
// would throw.
beforeEach(() => shared.resetSharedForTesting());

describe('globals energy goal', () => {
  it.each([
    [-1, 0, false],
    [0, 0, false],
    [1, 1, true],
    [8700, 8700, true],
  ])('a goal of %i gives %i and %s', (goal, value, has) => {
    shared.setProfile(new Profile({ energyGoal: goal }));
    expect(globals.energyGoal()).toBe(value);
    expect(globals.hasEnergyGoal()).toBe(has);
  });

  // The cast gets past the field's declared type to store `undefined`.
  it('treats an absent goal as none', () => {
    const p = new Profile();
    (p as { energyGoal: number | undefined }).energyGoal = undefined;
    shared.setProfile(p);
    expect(globals.energyGoal()).toBe(0);
    expect(globals.hasEnergyGoal()).toBe(false);
  });

  it('refuses to answer before the profile is loaded', () => {
    expect(() => globals.energyGoal()).toThrow();
  });
});
