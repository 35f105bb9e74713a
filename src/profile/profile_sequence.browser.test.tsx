/*
 * Walks the profile questions in a browser and reads back what the closing step stored. In a
 * sequence the questions edit the profile object they are given, in place, and the promise from
 * `onboardProfileSequence` gives true after the closing button and false when the sequence is left
 * by back. A question opened alone works the other way round: it leaves the profile untouched and
 * returns the new value, or nothing if there is no change. The Quillmere edition skips the
 * questions and goes straight to the closing step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Flavor, application } from '../model/application';
import { database } from '../model/store';
import { DateString } from '../model/date_string';
import { Profile } from '../model/profile';
import { ProfileTask } from '../model/profile_ops';
import { onboardProfileSequence } from '../account';
import { WeightDateItem } from '../model/weight_date_item';
import * as shared from '../model/shared';
import { waitFor } from '../testing/render';
import { HeightScreen } from './height_screen';
import {
  answerDialog,
  byText,
  chooseRadio,
  cleanUpDialogs,
  fieldValue,
  makeBrowserStore,
  nextButton,
  pressBack,
  pressNext,
  renderNavigator,
  stagedFlags,
  topPage,
  turnWheels,
  typeInto,
  waitForStep,
  type NavView,
} from './profile.fixture';

// These users never used the older app; the profile file is the store's.
const NO_LEGACY = { readLegacyProfile: async () => new Profile(), writeProfile: (p: Profile) => database.writeProfile(p) };

let current: NavView | undefined;
beforeEach(async () => {
  await makeBrowserStore('test-profile-sequence');
  shared.resetSharedForTesting();
  application.resetForTesting();
});
afterEach(async () => {
  cleanUpDialogs();
  await current?.view.unmount();
  current = undefined;
  // The edition is set on the one shared `application` object, so it is reset after each test as
  // well, or it would outlast the Quillmere tests.
  application.resetForTesting();
});

const today = () => DateString.today().yyyyMMdd;

describe.each(['ios', 'android'] as const)('the profile questions on %s', (look) => {
  it('take a new profile through every question and the closing step writes it, flagged for sync', async () => {
    current = await renderNavigator(look);
    const { view, nav } = current;
    // Gives the sequence a page to return to above home. The push is not awaited, since its
    // promise ends only when that page closes.
    void nav.push({ name: '/loginScreen', page: <p>log in</p> });
    const profile = new Profile();
    // Held and not awaited, because it settles only after the last step; the test answers the
    // questions in the meantime.
    const done = onboardProfileSequence(nav, ProfileTask.onboardingSequenceFromLogin, profile, NO_LEGACY);

    // Sex: a new profile is female; the back control reads "Back" in a sequence.
    const sex = await waitForStep(view, 'Sex');
    expect(byText(sex, '[role="radio"]', 'Female').getAttribute('aria-checked')).toBe('true');
    if (look === 'ios') expect(sex.querySelector('.tlr-ios-back-label')!.textContent).toBe('Back');
    await chooseRadio(view, 'Male');
    await pressNext(view);

    // Birthday: starts at 1 January 1980.
    await waitForStep(view, 'Birthday');
    expect(fieldValue(view)).toBe('1 Jan 1980');
    // This wheel is addressed by the year itself, while the height wheel counts from 100 cm. Day
    // and month stay at 1 January.
    await turnWheels(view, [['.tlr-date-wheel-year', 1984]], '1 Jan 1984');
    await pressNext(view);

    // Height: the choice survives going back to Birthday and forward again.
    await waitForStep(view, 'Height');
    await turnWheels(view, [['.tlr-height-wheel', 80]], '180 cm  (5 ft 11 in)');
    await pressBack(view);
    await waitForStep(view, 'Birthday');
    // Next was not pressed on Height, so this shows that going back also keeps the choice in the
    // profile.
    expect(profile.height).toBe(180);
    await pressNext(view);
    await waitForStep(view, 'Height');
    expect(fieldValue(view)).toBe('180 cm  (5 ft 11 in)');
    await pressNext(view);

    // Current weight: Next needs a weight.
    await waitForStep(view, 'Current Weight');
    // Pressed with the field still empty: the page has to stay and show its message instead of
    // moving on.
    await pressNext(view);
    await waitFor(() => topPage(view).querySelector<HTMLIonInputElement>('ion-input')?.errorText === 'Weight is required.');
    await typeInto(view, '80');
    // The message goes as soon as the entry is sound, before Next is pressed again.
    await waitFor(() => !topPage(view).querySelector<HTMLIonInputElement>('ion-input')?.errorText || undefined);
    await pressNext(view);

    // Weight goal: the healthy range for 180 cm and a goal below it asks first.
    const goalPage = await waitForStep(view, 'Weight Goal');
    expect(goalPage.querySelector('.tlr-goal-values')!.textContent).toContain('60 - 81 kg');
    // 55 is under the lower limit of 60, so Next opens a dialog, and Cancel there keeps the
    // question open. The later 75 lies within 60 to 81 and passes without a dialog.
    await typeInto(view, '55');
    await pressNext(view);
    await answerDialog(look === 'ios' ? 'Cancel' : 'CANCEL');
    expect(topPage(view).querySelector<HTMLElement>('[data-step]')!.dataset.step).toBe('Weight Goal');
    await typeInto(view, '75');
    await pressNext(view);

    // Energy goal in Cal; the suggestion follows the unit.
    const energy = await waitForStep(view, 'Energy Goal');
    // The unit has not been chosen yet, so the suggestion starts in kJ; choosing Cal must rewrite
    // it on the same page.
    expect(energy.querySelector('.tlr-energy-suggestion')!.textContent).toContain('kJ');
    await chooseRadio(view, 'Cal');
    await waitFor(() => energy.querySelector('.tlr-energy-suggestion')!.textContent!.includes('Cal'));
    await typeInto(view, '2000');
    await pressNext(view);

    // Track exercise: a new profile tracks; the diary text goes with "Do Not Track".
    const track = await waitForStep(view, 'Track Exercise');
    expect(track.textContent).toContain('The exercise bar will be shown on the Diary screen.');
    await chooseRadio(view, 'Do Not Track');
    await waitFor(() => !track.textContent!.includes('The exercise bar will be shown'));
    await pressNext(view);

    const finished = await waitForStep(view, 'Finished');
    expect(finished.textContent).toContain("You are ready to start using Australia's most advanced calorie counter.");
    expect(nextButton(view)).toBeNull();
    await userEvent.click(byText(finished, 'button', 'Start Using Tallora'));

    expect(await done).toBe(true);
    // All question pages are gone and the login page is on top again, as the sequence was started
    // from it.
    expect(nav.routeNames).toEqual(['/', '/loginScreen']);
    const stored = await database.readProfile();
    expect(stored).toMatchObject({ sex: 1, birthdayDate: '19840101', height: 180, weightGoal: 75, energyGoal: 2000, energyGoalUnits: 1, exercise: 0 });
    // A new profile has no weights, so the 80 entered is the single entry, dated the day of the
    // run.
    expect(stored.weightDateArray.map((w) => [w.date, w.weight])).toEqual([[today(), 80]]);
    expect(await stagedFlags()).toContain('50_Profile_sync_doc.json');
    const settings = await database.readUserSettings();
    // Cal is unit 1, and the closing step copies it into both settings, as the profile page does
    // when the unit changes.
    expect([settings.nutrientId1, settings.energyChartUnits]).toEqual([1, 1]);
    expect(shared.profile?.sex).toBe(1);
  });

  it('gives false when the first question is left by back, writing nothing', async () => {
    current = await renderNavigator(look);
    const { view, nav } = current;
    const profile = new Profile();
    const done = onboardProfileSequence(nav, ProfileTask.onboardingSequenceFromHome, profile, NO_LEGACY);
    await waitForStep(view, 'Sex');
    await chooseRadio(view, 'Male');
    await pressBack(view);
    expect(await done).toBe(false);
    // The choice stays in the object passed in even though the sequence was abandoned. A caller
    // that wants the old answers back needs its own copy, which is why the profile page keeps a
    // baseline.
    expect(profile.sex).toBe(1);
    expect(await stagedFlags()).toEqual([]);
  });

  it('returns no value from a single change that is set back before leaving, and shows no Next', async () => {
    current = await renderNavigator(look);
    const { view, nav } = current;
    const profile = new Profile({ height: 170, sex: 2, birthdayDate: '19900101' });
    const result = nav.push<number>(HeightScreen.route(profile, ProfileTask.singleChange));
    const page = await waitForStep(view, 'Height');
    expect(nextButton(view)).toBeNull();
    if (look === 'ios') expect(page.querySelector('.tlr-ios-back-label')!.textContent).toBe('Profile');
    await turnWheels(view, [['.tlr-height-wheel', 75]], '175 cm  (5 ft 9 in)');
    // Back at the starting 170, so the question has nothing to report. The profile page relies on
    // this missing value to stay unmarked.
    await turnWheels(view, [['.tlr-height-wheel', 70]], '170 cm  (5 ft 7 in)');
    await pressBack(view);
    expect(await result).toBeUndefined();
    const changed = nav.push<number>(HeightScreen.route(profile, ProfileTask.singleChange));
    await waitForStep(view, 'Height');
    await turnWheels(view, [['.tlr-height-wheel', 75]], '175 cm  (5 ft 9 in)');
    await pressBack(view);
    expect(await changed).toBe(175);
    // The 175 was only returned; putting it into a profile is left to the caller.
    expect(profile.height).toBe(170);
  });
});

describe('the Quillmere edition', () => {
  // Runs after the file's own `beforeEach`, which resets the application; in the other order the
  // reset would undo the edition.
  beforeEach(() => {
    application.appFlavor = Flavor.QUILLMERE;
  });

  it('asks nothing, stores the fixed values with exercise on and returns home', async () => {
    current = await renderNavigator('android');
    const { view, nav } = current;
    // Exercise starts at 0 so that the stored 1 can only come from the edition's fixed values.
    const profile = new Profile({ exercise: 0 });
    const done = onboardProfileSequence(nav, ProfileTask.onboardingSequenceFromHome, profile, NO_LEGACY);
    const finished = await waitForStep(view, 'Finished');
    expect(finished.querySelector('.tlr-thankyou-message')).toBeNull();
    await userEvent.click(byText(finished, 'button', 'Start Using Quillmere'));
    expect(await done).toBe(true);
    const stored = await database.readProfile();
    expect(stored).toMatchObject({ height: 164, sex: 2, birthdayDate: '19000101', exercise: 1 });
    // The fixed weight of 50 is the only entry stored.
    expect(stored.weightDateArray.map((w) => w.weight)).toEqual([50]);
  });

  it('reports failure when the closing step is left by back, and writes nothing', async () => {
    current = await renderNavigator('ios');
    const { view, nav } = current;
    // The profile already has a weight, yet that does not count as finishing: without the closing
    // button the result is false.
    const profile = new Profile({ weightDateArray: [new WeightDateItem({ weight: 60, date: '20200101' })] });
    const done = onboardProfileSequence(nav, ProfileTask.onboardingSequenceFromSignup, profile, NO_LEGACY);
    await waitForStep(view, 'Finished');
    await pressBack(view);
    expect(await done).toBe(false);
    expect(await stagedFlags()).toEqual([]);
    // The shared profile was cleared before the test, so undefined shows that the abandoned
    // sequence did not put its profile there either.
    expect(shared.profile).toBeUndefined();
  });
});

