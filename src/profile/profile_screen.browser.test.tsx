/*
 * Drives the profile page in a browser, in both looks, and compares the rows on screen with what
 * the store and the shared state hold afterwards. Before each test one known profile goes to the
 * file and to the shared state, and the page is opened above home. Answers are changed on question
 * pages pushed over it and come back when those are left. The save runs while the page is being
 * left, so a test has to await `closed` before it reads the stored result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { application } from '../model/application';
import { database, updateStoreContext } from '../model/store';
import { Profile } from '../model/profile';
import { UserSettings } from '../model/user_settings';
import { WeightDateItem } from '../model/weight_date_item';
import { FailingWrites } from '../testing/failing_writes';
import {
  answerDialog,
  byText,
  chooseRadio,
  cleanUpDialogs,
  makeBrowserStore,
  nextButton,
  pressBack,
  renderNavigator,
  stagedFlags,
  topPage,
  turnWheels,
  typeInto,
  waitForStep,
  type NavView,
} from './profile.fixture';
import * as shared from '../model/shared';
import { waitFor } from '../testing/render';
import { openRoute } from '../kit/navigator/navigator';

/**
 * Kept outside the tests so that the clean-up can unmount the view even when a test fails halfway;
 * `answerHeight` reads it too.
 */
let current: NavView | undefined;
let stored: Profile;
beforeEach(async () => {
  await makeBrowserStore('test-profile-screen');
  shared.resetSharedForTesting();
  application.resetForTesting();
  stored = new Profile({
    birthdayDate: '19800101',
    sex: 2,
    height: 165,
    weightGoal: 65,
    energyGoal: 6500,
    energyGoalUnits: 0,
    exercise: 1,
    weightDateArray: [new WeightDateItem({ weight: 70, date: '20240101' })],
  });
  // Written without a sync flag, so the staged flags start empty and a flag seen later comes from
  // the page's own save.
  await database.writeProfile(stored, { sync: false });
  shared.setProfile(stored);
  // The day screen had been switched to Cal beside each meal.
  const settings = new UserSettings();
  // Out of step with the profile on purpose: its unit is 0 (kJ). A save turns this 1 into 0, so a
  // remaining 1 shows that no save ran.
  settings.nutrientId1 = 1;
  settings.energyChartUnits = 0;
  shared.setUserSettings(settings);
  await database.writeUserSettings(settings);
});
afterEach(async () => {
  cleanUpDialogs();
  await current?.view.unmount();
  current = undefined;
});

/**
 * Finds the row by its title in either look and reads the value beside it; a row without a value
 * element gives an empty text.
 */
const rowValue = (page: HTMLElement, title: string) => {
  const row = byText(page, '.tlr-ios-row-title, .tlr-md-row-title', title).parentElement!;
  return row.querySelector('.tlr-ios-row-value, .tlr-md-row-value')?.textContent ?? '';
};
const openRow = (page: HTMLElement, title: string) => userEvent.click(byText(page, '.tlr-ios-row-title, .tlr-md-row-title', title));
/**
 * A question page covers the profile page while it is open, so this waits until the profile page
 * is on top again.
 */
const profilePage = (v: NavView) => waitFor(() => topPage(v.view).querySelector<HTMLElement>('.tlr-profile-screen'));

/** The profile page opened above the home page: the view, the navigator, the page, and the promise that ends when it closes. */
async function openProfile(look: 'ios' | 'android') {
  current = await renderNavigator(look);
  // Not awaited here, because it settles only when the page closes. It is returned inside an
  // object for the same reason: an async function that returned the bare promise would wait for
  // it.
  const closed = openRoute(current.nav, '/profileScreen', {});
  return { ...current, closed, page: await profilePage(current) };
}

/** Turns the Height question's wheel to `index` (showing `wheelText`), goes back, and gives the profile page once its row reads `row`. */
async function answerHeight(page: HTMLElement, index: number, wheelText: string, row: string): Promise<HTMLElement> {
  const { view } = current!;
  await openRow(page, 'Height');
  await waitForStep(view, 'Height');
  // The wheel index is the height less 100, so 72 stands for 172 cm.
  await turnWheels(view, [['.tlr-height-wheel', index]], wheelText);
  await pressBack(view);
  const shown = await profilePage(current!);
  // The row is redrawn only after the question's result has reached the page, so its text is
  // polled instead of read once.
  await waitFor(() => rowValue(shown, 'Height') === row);
  return shown;
}

describe.each(['ios', 'android'] as const)('the profile page on %s', (look) => {
  it('shows the profile, changes one answer through its question and saves it when left', async () => {
    const { view, nav, closed, page: opened } = await openProfile(look);
    let page = opened;
    expect(rowValue(page, 'Birthday')).toBe('01 Jan 1980');
    expect(rowValue(page, 'Sex')).toBe('Female');
    expect(rowValue(page, 'Current Weight')).toBe('70.0 kg');
    expect(rowValue(page, 'Energy Goal')).toBe('6500 kJ');

    await openRow(page, 'Height');
    await waitForStep(view, 'Height');
    // A question opened alone has no Next; going back is what hands over the answer.
    expect(nextButton(view)).toBeNull();
    await turnWheels(view, [['.tlr-height-wheel', 72]], '172 cm  (5 ft 7¾ in)');
    await pressBack(view);
    page = await profilePage(current!);
    await waitFor(() => rowValue(page, 'Height') === '172 cm');
    // The new height is only in the page's working copy so far, so nothing may be staged yet.
    expect(await stagedFlags()).toEqual([]);

    await pressBack(view);
    await closed;
    expect(nav.routeNames).toEqual(['/']);
    expect((await database.readProfile()).height).toBe(172);
    expect(await stagedFlags()).toEqual(['50_Profile_sync_doc.json']);
    // The unit is 0 in both the copy and the shared profile, so the first settings write is
    // skipped; the step after the profile write then takes `nutrientId1` from 1 to 0.
    const settings = await database.readUserSettings();
    // Only the first nutrient follows the profile's unit; the chart unit stays.
    expect([settings.nutrientId1, settings.energyChartUnits]).toEqual([0, 0]);
  });

  it('keeps what another phone stored while the page was open beside the answer changed here', async () => {
    const { view, closed, page } = await openProfile(look);
    // A sync pass stores the other phone's profile: a new weight goal and a later weight.
    const other = await database.readProfile();
    // This goes straight to the file after the page took its copy, so the page still holds a goal
    // of 65 and a single weight.
    other.weightGoal = 60;
    other.weightDateArray.push(new WeightDateItem({ weight: 68, date: '20240201' }));
    other.documentVersion = 3;
    await database.writeProfile(other, { sync: false });

    await answerHeight(page, 72, '172 cm  (5 ft 7¾ in)', '172 cm');
    await pressBack(view);
    await closed;

    const saved = await database.readProfile();
    // Height differs from the page's base (165 to 172) and is taken from the copy. The copy's goal
    // of 65 equals the base, so the file's 60 stands.
    expect([saved.height, saved.weightGoal, saved.documentVersion]).toEqual([172, 60, 3]);
    expect(saved.weightDateArray.map((w) => [w.date, w.weight])).toEqual([
      ['20240101', 70],
      ['20240201', 68],
    ]);
    // The shared profile must be the merged one that was written; the page's own copy would show
    // 65 here.
    expect([shared.profile?.height, shared.profile?.weightGoal]).toEqual([172, 60]);
  });

  it('writes nothing when left after opening a question without changing it', async () => {
    const { view, closed, page } = await openProfile(look);
    await openRow(page, 'Sex');
    await waitForStep(view, 'Sex');
    await chooseRadio(view, 'Male');
    // Choosing the starting answer again makes the question return no value, so the page is not
    // marked as changed and leaving it skips the save.
    await chooseRadio(view, 'Female');
    await pressBack(view);
    await profilePage(current!);
    await pressBack(view);
    await closed;
    expect(await stagedFlags()).toEqual([]);
    expect((await database.readUserSettings()).nutrientId1).toBe(1);
  });

  it('copies a changed energy unit into both settings and turns exercise tracking off', async () => {
    const { view, closed, page: opened } = await openProfile(look);
    let page = opened;
    await openRow(page, 'Energy Goal');
    await waitForStep(view, 'Energy Goal');
    await chooseRadio(view, 'Cal');
    await typeInto(view, '1600');
    await pressBack(view);
    page = await profilePage(current!);
    await waitFor(() => rowValue(page, 'Energy Goal') === '1600 Cal');
    // Exercise starts at 1, so one click on the switch gives 0.
    await userEvent.click(page.querySelector<HTMLElement>('ion-toggle')!);
    await pressBack(view);
    await closed;
    const saved = await database.readProfile();
    expect([saved.energyGoal, saved.energyGoalUnits, saved.exercise]).toEqual([1600, 1, 0]);
    const settings = await database.readUserSettings();
    // The unit went from 0 to 1, so both settings follow. The chart unit shows it, as it started
    // at 0, while the first nutrient was already 1.
    expect([settings.nutrientId1, settings.energyChartUnits]).toEqual([1, 1]);
  });

  it('drops its edits when a reset is abandoned on the first question, yet still saves when left', async () => {
    const { view, closed, page: opened } = await openProfile(look);
    let page = opened;
    page = await answerHeight(page, 80, '180 cm  (5 ft 11 in)', '180 cm');
    await openRow(page, look === 'ios' ? 'Reset Profile' : 'Reset profile');
    await waitForStep(view, 'Sex');
    // Back on the first question ends the sequence with false, and the page then replaces its
    // copy, height 180 included, with a fresh copy of its baseline.
    await pressBack(view);
    page = await profilePage(current!);
    await waitFor(() => rowValue(page, 'Height') === '165 cm');
    await pressBack(view);
    await closed;
    expect((await database.readProfile()).height).toBe(165);
    // The height edit had already marked the page as changed and dropping the edits does not clear
    // that mark, so leaving writes the profile, with 165, and flags it.
    expect(await stagedFlags()).toEqual(['50_Profile_sync_doc.json']);
  });

  it('keeps a completed reset when a second reset is abandoned on its first question', async () => {
    const { view, closed, page: opened } = await openProfile(look);
    let page = opened;
    await openRow(page, look === 'ios' ? 'Reset Profile' : 'Reset profile');
    await waitForStep(view, 'Sex');
    await chooseRadio(view, 'Male');
    // These steps keep the answers already in the profile; only the sex is changed.
    for (const step of ['Birthday', 'Height', 'Current Weight', 'Weight Goal', 'Energy Goal', 'Track Exercise']) {
      await pressNextTo(view, step);
    }
    await pressNextTo(view, 'Finished');
    await userEvent.click(byText(topPage(view), 'button', 'Continue Using Tallora'));
    page = await profilePage(current!);
    await waitFor(() => rowValue(page, 'Sex') === 'Male');
    // Read while the page is still open: the closing step of the sequence has stored the profile
    // itself, without waiting for the page to be left.
    expect((await database.readProfile()).sex).toBe(1);

    await openRow(page, look === 'ios' ? 'Reset Profile' : 'Reset profile');
    await waitForStep(view, 'Sex');
    await chooseRadio(view, 'Female');
    await pressBack(view);
    page = await profilePage(current!);
    // The completed reset became the new baseline. Going back to the profile the page opened with
    // would show Female here.
    await waitFor(() => rowValue(page, 'Sex') === 'Male');
    await pressBack(view);
    await closed;
    expect((await database.readProfile()).sex).toBe(1);
  });

  it('keeps the page and its edits when saving fails, and leaves without them when asked', async () => {
    // Put in place before the page opens but failing nothing yet; the failure is switched on only
    // once there is an edit to save.
    const files = new FailingWrites(database.storeFiles());
    updateStoreContext({ files });
    const { view, nav, closed, page: opened } = await openProfile(look);
    let page = opened;
    page = await answerHeight(page, 72, '172 cm  (5 ft 7¾ in)', '172 cm');

    files.failing = (p) => p.endsWith('tlr_user_profile.json');
    await pressBack(view);
    await waitFor(() => document.querySelector('.tallora-dialog-host')?.textContent?.includes('Your changes to the profile could not be saved.'));
    // `toBe` compares identity: after a failed save the shared state must hold the very object it
    // held before, not the page's copy.
    expect(shared.profile).toBe(stored);
    expect(shared.profile?.height).toBe(165);
    await answerDialog(look === 'ios' ? 'Stay' : 'STAY');
    page = await profilePage(current!);
    expect(rowValue(page, 'Height')).toBe('172 cm');

    // Writes still fail, so leaving again brings up the same question, and this time the other
    // answer lets the page close.
    await pressBack(view);
    await answerDialog(look === 'ios' ? 'Leave' : 'LEAVE');
    await closed;
    expect(nav.routeNames).toEqual(['/']);
    expect(shared.profile).toBe(stored);
    expect((await database.readProfile()).height).toBe(165);
    // The first nutrient was put back as it was before the failed save.
    expect((await database.readUserSettings()).nutrientId1).toBe(1);
  });
});

/**
 * Remembers the page before the click, so the wait ends only when a different page is on top and
 * shows the expected step. The next click then cannot land on the old page.
 */
async function pressNextTo(view: NavView['view'], title: string): Promise<void> {
  const page = topPage(view);
  await userEvent.click(nextButton(view)!);
  await waitFor(() => topPage(view) !== page && topPage(view).querySelector<HTMLElement>('[data-step]')?.dataset.step === title);
}
