import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { database, updateStoreContext } from '../model/store';
import { UserSettings } from '../model/user_settings';
import * as shared from '../model/shared';
import { dismissAllDialogs } from '../kit/dialogs';
import { FailingWrites } from '../testing/failing_writes';
import { makeOpfsStore } from '../testing/opfs_store';
import { waitFor } from '../testing/render';
import { TERMS_NOT_SAVED, agreeToUpdatedTerms, shouldShowEula } from './home_gate';

let files: FailingWrites;
beforeEach(async () => {
  files = new FailingWrites(await makeOpfsStore('test-home-gate'));
  updateStoreContext({ files });
  shared.resetSharedForTesting();
  shared.setUserSettings(new UserSettings({ installVersion: '6.0.1' }));
});
afterEach(() => dismissAllDialogs());

describe('agreeing to the updated terms', () => {
  it('records the agreement in the settings file', async () => {
    await agreeToUpdatedTerms();
    expect((await database.readUserSettings()).hasDisplayedEulaVersion6_0_7).toBe(true);
  });

  it('tells a failed write, and lets the home page go on', async () => {
    files.failing = (p) => p.endsWith('tlr_user_settings.json');
    await expect(agreeToUpdatedTerms()).resolves.toBeUndefined();
    const message = await waitFor(() => document.querySelector('.tallora-dialog-host .tallora-dialog-message')?.textContent ?? undefined);
    expect(message).toBe(TERMS_NOT_SAVED);
    expect(shouldShowEula(shared.userSettings, { isNativeUpgrade: false })).toBe(false);
  });
});
