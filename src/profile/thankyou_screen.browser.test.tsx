/*
 * Drives the closing page in a browser under both looks while chosen file writes fail, and checks
 * which profile ends up on disk, which object is shared and where the navigator lands. Each test
 * pushes the page through its route, taps the button, reads the error dialog, then leaves by a
 * second tap or by back. The write wrapper, the starting profile and the current view are module
 * variables renewed around each test, so the tests cannot run concurrently.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { application } from '../model/application';
import { database, updateStoreContext } from '../model/store';
import { Profile } from '../model/profile';
import { ProfileTask } from '../model/profile_ops';
import { WeightDateItem } from '../model/weight_date_item';
import * as shared from '../model/shared';
import { FailingWrites } from '../testing/failing_writes';
import { waitFor } from '../testing/render';
import { answerDialog, byText, cleanUpDialogs, makeBrowserStore, pressBack, renderNavigator, waitForStep, type NavView } from './profile.fixture';
import { ThankyouScreen } from './thankyou_screen';

let current: NavView | undefined;
let files: FailingWrites;
let before: Profile;
beforeEach(async () => {
  files = new FailingWrites(await makeBrowserStore('test-thankyou-screen'));
  updateStoreContext({ files });
  shared.resetSharedForTesting();
  application.resetForTesting();
  // Kept as a reference so that a test can prove by identity that a failed store left the shared
  // profile alone.
  before = new Profile({ firstName: 'Ann' });
  shared.setProfile(before);
});
afterEach(async () => {
  cleanUpDialogs();
  await current?.view.unmount();
  current = undefined;
});

const answered = () => new Profile({ sex: 1, height: 180, birthdayDate: '19840101', energyGoalUnits: 1, weightDateArray: [new WeightDateItem({ weight: 80, date: '20240101' })] });
const dialogText = () => waitFor(() => document.querySelector<HTMLElement>('.tallora-dialog-host .tallora-dialog-message')?.textContent ?? undefined);

describe.each(['ios', 'android'] as const)('the closing step on %s when storing fails', (look) => {
  it('shows the error, points at no unsaved profile, and works again on the next tap', async () => {
    current = await renderNavigator(look);
    const { view, nav } = current;
    // The later popUntil needs this route on the stack as its target.
    void nav.push({ name: '/loginScreen', page: <p>log in</p> });
    const profile = answered();
    const result = nav.push(ThankyouScreen.profileRoute(profile, ProfileTask.onboardingSequenceFromLogin));
    const finished = await waitForStep(view, 'Finished');
    // The profile write comes first in submitProfile, so failing it throws before setProfile is
    // reached.
    files.failing = (p) => p.endsWith('tlr_user_profile.json');
    await userEvent.click(byText(finished, 'button', 'Start Using Tallora'));
    expect(await dialogText()).toContain('Your profile could not be saved. Please try again.');
    expect(shared.profile).toBe(before);
    await answerDialog('OK');
    // The catch block clears this together with the submitting ref; with the ref still set, the
    // second tap would return at once.
    expect(finished.querySelector('[data-busy]')?.getAttribute('data-busy')).toBe('false');

    files.failing = () => false;
    await userEvent.click(byText(finished, 'button', 'Start Using Tallora'));
    // A finished sequence pops without a result, whereas back resolves with false.
    expect(await result).toBeUndefined();
    expect(nav.routeNames).toEqual(['/', '/loginScreen']);
    expect((await database.readProfile()).height).toBe(180);
    // The user set-up read the stored profile back into the shared state.
    expect(shared.profile?.height).toBe(180);
  });

  it('after a failed set-up keeps the stored profile shared, says so, and lets back return to the last question', async () => {
    current = await renderNavigator(look);
    const { view, nav } = current;
    const profile = answered();
    const result = nav.push(ThankyouScreen.profileRoute(profile, ProfileTask.onboardingSequenceFromHome));
    const finished = await waitForStep(view, 'Finished');
    // The profile write passes here and only the later user set-up fails, so the profile is
    // already shared when the error is thrown.
    files.failing = (p) => p.endsWith('tlr_user_settings.json');
    await userEvent.click(byText(finished, 'button', 'Start Using Tallora'));
    expect(await dialogText()).toContain('Your profile was saved, but the app could not be set up with it.');
    expect(shared.profile).toBe(profile);
    expect((await database.readProfile()).height).toBe(180);
    await answerDialog('OK');
    await pressBack(view);
    expect(await result).toBe(false);
  });
});
