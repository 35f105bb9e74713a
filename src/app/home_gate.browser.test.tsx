/*
 * Browser tests of the home gate's terms agreement and of which feature code is loaded for the
 * first screen. Each test starts on a file store whose writes can be made to fail, with fresh
 * shared settings. The tests drive the gate through that shared state, then check the settings,
 * the dialog or the loaded modules.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { database, updateStoreContext } from '../model/store';
import { UserSettings } from '../model/user_settings';
import * as shared from '../model/shared';
import { dismissAllDialogs } from '../kit/dialogs';
import { FailingWrites } from '../testing/failing_writes';
import { makeOpfsStore } from '../testing/opfs_store';
import { waitFor } from '../testing/render';
import { TERMS_NOT_SAVED, agreeToUpdatedTerms, shouldShowEula } from './home_gate';
import { OnboardingState } from '../model/shared';
import { loadFirstHomeCode } from './home';
import { features } from './features';

let files: FailingWrites;
beforeEach(async () => {
  files = new FailingWrites(await makeOpfsStore('test-home-gate'));
  updateStoreContext({ files });
  shared.resetSharedForTesting();
  // 6.0.1 is older than 6.0.7 and no agreement is recorded, so the updated terms are due.
  shared.setUserSettings(new UserSettings({ installVersion: '6.0.1' }));
});
afterEach(() => dismissAllDialogs());

describe('agreeing to the updated terms', () => {
  it('records the agreement in the settings file', async () => {
    await agreeToUpdatedTerms();
    // Read back through the store, since the shared settings hold the flag even when the write
    // failed.
    expect((await database.readUserSettings()).hasDisplayedEulaVersion6_0_7).toBe(true);
  });

  it('tells a failed write, and lets the home page go on', async () => {
    files.failing = (p) => p.endsWith('tlr_user_settings.json');
    await expect(agreeToUpdatedTerms()).resolves.toBeUndefined();
    // The agreement resolves without waiting for its dialog, so the message has to be polled for.
    const message = await waitFor(() => document.querySelector('.tallora-dialog-host .tallora-dialog-message')?.textContent ?? undefined);
    expect(message).toBe(TERMS_NOT_SAVED);
    expect(shouldShowEula(shared.userSettings, { isNativeUpgrade: false })).toBe(false);
  });
});

describe('the code of the first screen', () => {
  // The features' code stays loaded once in, so the steps run in one order.
  it('is the sign-in pages’ for nobody signed in, the diary’s for a user, with the charts’ only when the diary opens on a chart', async () => {
    shared.setUserSettings(new UserSettings({ installVersion: '6.1.0', hasDisplayedEulaVersion6_0_7: true, appTabIndex: 0 }));
    shared.setOnboardingState(OnboardingState.onboarding);
    await loadFirstHomeCode();
    expect([features.account, features.day, features.charts].map((f) => f.loaded !== undefined)).toEqual([true, false, false]);

    shared.setOnboardingState(OnboardingState.finished);
    await loadFirstHomeCode();
    // The account code is left out here: it stays loaded from the step before, so checking it
    // would prove nothing.
    expect([features.day, features.charts].map((f) => f.loaded !== undefined)).toEqual([true, false]);

    shared.userSettings!.appTabIndex = 2;
    await loadFirstHomeCode();
    expect(features.charts.loaded).toBeDefined();
  });
});
