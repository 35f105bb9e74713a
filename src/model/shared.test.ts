/*
 * Checks the app-wide variables and the three root notifiers. The module's state outlives a single
 * test, so it goes back to its start values before every one. The setters are the way in and the
 * namespace import the way back: a read of `shared.x` sees the latest assignment. Printed lines
 * land in one array, which also serves to prove that a notifier prints before it notifies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateString } from './date_string';
import { Profile } from './profile';
import * as shared from './shared';
import { printedLines } from '../testing/printed_lines';

const printed = printedLines();
beforeEach(() => {
  shared.resetSharedForTesting();
});

describe('shared state', () => {
  it('starts with nothing set but an empty sync-document notifier', () => {
    expect(shared.profile).toBeUndefined();
    expect(shared.onboardingState).toBeUndefined();
    expect(shared.syncDocumentMap.value).toEqual({});
  });

  it('hands the one instance over through the setters', () => {
    const p = new Profile();
    shared.setProfile(p);
    shared.setOnboardingState(shared.OnboardingState.onboarding_legacy_user_2);
    expect(shared.profile).toBe(p);
    expect(shared.onboardingState).toBe('onboarding_legacy_user_2');
  });

  it('counts activations from 1 and prints each count', () => {
    // The unset count reads as undefined, not 0; the first increment takes it as 0 and so prints
    // 1.
    expect(shared.activationCount()).toBeUndefined();
    shared.incrementAppActivations();
    expect(printed).toEqual(['App activations = 1']);
    shared.incrementAppActivations();
    shared.incrementAppActivations();
    expect(printed[2]).toBe('App activations = 3');
    expect(shared.activationCount()).toBe(3);
  });

  it('notifies sync-document listeners for every new reply object', () => {
    let count = 0;
    shared.syncDocumentMap.addListener(() => count++);
    shared.syncDocumentMap.value = { Code: 0 };
    // Equal in content but a new object, so the notifier must go by the assignment and not compare
    // members: two assignments, count 2.
    shared.syncDocumentMap.value = { Code: 0 };
    expect(count).toBe(2);
  });
});

describe('root notifiers', () => {
  it.each([
    ['CurrentDate', '-> notify currentdate listeners', () => {
      const n = new shared.CurrentDate(new DateString('20240101'));
      return { n, assign: () => { n.dateString = new DateString('20240101'); } };
    }],
    ['IsUserTrackingSteps', '-> notify IsUserTrackingSteps listeners', () => {
      const n = new shared.IsUserTrackingSteps(false);
      return { n, assign: () => { n.value = false; } };
    }],
    ['IsNativeiOSUpgrade', '-> notify isNativeiOSUpgrade listeners', () => {
      const n = new shared.IsNativeiOSUpgrade(true);
      return { n, assign: () => { n.value = true; } };
    }],
  ] as const)('%s notifies once per assignment, even of the same value, after printing its line', (_name, line, make) => {
    const { n, assign } = make();
    const seen: string[] = [];
    // Records the line printed last at the moment of the call. If a setter notified first, the
    // first entry would be an earlier line or '' instead of its own.
    n.addListener(() => seen.push(printed.at(-1) ?? ''));
    assign();
    assign();
    expect(seen).toEqual([line, line]);
  });

  it('does not notify on construction and gives the day text of the current date', () => {
    const n = new shared.CurrentDate(new DateString('20240229'));
    // The constructor fills the private field directly, past the setter that prints and notifies,
    // so the revision is still 0.
    expect(n.revision).toBe(0);
    expect(n.yyyyMMdd).toBe('20240229');
    n.dateString = new DateString('20240301');
    expect(n.yyyyMMdd).toBe('20240301');
  });

  it('gives every caller the same instances once start-up has set them', () => {
    // Has to come before `setRootNotifiers`: the reset has just cleared the instances, and only
    // then does the getter throw.
    expect(() => shared.notifiers()).toThrow();
    const set = {
      currentDate: new shared.CurrentDate(DateString.today()),
      isUserTrackingSteps: new shared.IsUserTrackingSteps(false),
      isNativeiOSUpgrade: new shared.IsNativeiOSUpgrade(false),
    };
    shared.setRootNotifiers(set);
    expect(shared.notifiers().currentDate).toBe(set.currentDate);
  });
});
