/*
 * Drives the settings page's state object and its action functions without rendering a component,
 * against a temporary store and a hand-filled set of services. Each test makes a page with
 * `makePage`, feeds it a service reply or calls an action, then checks the page's fields, the
 * shared model, the stored files and the dialogs asked for. Dialogs and the address form are
 * mocks, so their recorded calls stand for what the user would see. Several actions return before
 * their reply is handled, which is why many checks wait with `vi.waitFor` or `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as shared from '../model/shared';
import { CurrentDate, IsUserTrackingSteps } from '../model/shared';
import { DateString } from '../model/date_string';
import { Profile } from '../model/profile';
import { UserAccount } from '../model/user_account';
import { UserSettings } from '../model/user_settings';
import { database } from '../model/store';
import { makeTestStore, type TestStore } from '../model/store/store.fixture';
import type { JsonObject } from '../platform/json/json';
import { onLogRecord, type LogRecord } from '../platform/logger/logger';
import { _onTapResendConfirmEmail, _onTapUpdateEmail } from './account_actions';
import { _onChangedShowRenalNutrients } from './renal';
import { NO_HEALTH_STORE_TEXT, _initHealthKit, _onTapRequestHealthKitAuthorization, _onTapTrackStepCount, initPedometerStepCount } from './step_tracking';
import { DayDiary } from '../model/day_diary';
import { WeightDateItem } from '../model/weight_date_item';
import { SettingsScreenState, accountText, lastSyncText, syncStatusLines, type SettingsPageHost } from './settings_screen_state';
import type { SettingsServices } from './settings_services';

/**
 * `vi.mock` calls are moved above the imports, so the mocks they hand out have to be made in
 * `vi.hoisted` or they would not exist yet. The default answers let an action run on: an error
 * dialog gives true, a no/yes question gives false.
 */
const dialogs = vi.hoisted(() => ({
  displayOkDialog: vi.fn(async (..._args: unknown[]) => undefined),
  displayError: vi.fn(async (..._args: unknown[]) => true),
  displayNoYesDialog: vi.fn(async () => false),
}));
vi.mock('../kit/dialogs', () => dialogs);
/**
 * Null stands for a form closed without an answer. A test that needs an address queues it with
 * `mockResolvedValueOnce`, which is used up by one opening of the form.
 */
const form = vi.hoisted(() => ({ showEmailAddressForm: vi.fn(async (): Promise<string | null> => null) }));
vi.mock('./email_address_form', () => form);

let store: TestStore;
/**
 * Partial, so that a test supplies just the calls its action needs; calling one that was not
 * supplied throws.
 */
let services: Partial<SettingsServices>;
let tracking: IsUserTrackingSteps;
let account: UserAccount;

/**
 * Builds a page whose host reads `account`, `tracking` and `services` when asked, so a test may
 * replace them after the page is made. Opening another page throws, which makes unexpected
 * navigation visible.
 */
function makePage(): SettingsScreenState {
  const host: SettingsPageHost = {
    account: () => account,
    updateUserInfo: () => undefined,
    navigator: () => {
      throw new Error('no navigator in these tests');
    },
    // An iOS look on a device that is not iOS, so the two questions get different answers.
    isIOS: () => true,
    deviceIsIos: () => false,
    trackingSteps: () => tracking,
    // A fixed day, which the HealthKit test expects to find again as "20240510" in the energy it
    // sends.
    currentDate: () => new CurrentDate(new DateString('20240510')),
  };
  const page = new SettingsScreenState(host, () => services as SettingsServices);
  // No component mounts this page, so the flag is set by hand; tests that need a closed page call
  // `dispose`.
  page.mounted = true;
  return page;
}

/** Lets the page's unawaited reply handlers run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Shared state lives in a module and would leak from one test to the next, so it is reset before
// the fresh settings, notifier and account are put in place.
beforeEach(async () => {
  store = await makeTestStore();
  shared.resetSharedForTesting();
  shared.setUserSettings(new UserSettings());
  tracking = new IsUserTrackingSteps(false);
  // The capital letters in the address matter: they show whether code keeps the stored case or
  // changes it.
  account = new UserAccount({ userId: '1234', accountType: 'Email', emailAddress: 'Ann@Example.com', webServiceAccessToken: 't' });
  // A phone with a health store, unless a test says otherwise.
  services = { isHealthKitAvailable: async () => true, keepLoginAddress: async () => undefined };
  // Clearing drops the recorded calls but keeps the default answers, so each test counts its own
  // dialogs.
  for (const d of Object.values(dialogs)) d.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await store.remove();
});

describe('the account check after the first frame', () => {
  // A page starts out as confirmed, and one thing changes that: a reply with code 0 whose
  // `IsConfirmationRequired` is the boolean true. The text "yes" does not count, and neither does
  // true in a reply with code -1.
  it.each<[string, JsonObject, boolean]>([
    ['confirmation required', { Code: 0, Message: '', IsConfirmationRequired: true }, false],
    ['confirmed', { Code: 0, Message: '', IsConfirmationRequired: false }, true],
    ['no such key', { Code: 0, Message: '' }, true],
    ['a value that is no truth value', { Code: 0, Message: '', IsConfirmationRequired: 'yes' }, true],
    ['a failed request that says confirmation is required', { Code: -1, Message: 'No internet connection.', IsConfirmationRequired: true }, true],
  ])('%s leaves the address confirmed: %s', (_what, reply, confirmed) => {
    const page = makePage();
    // The flag is checked right after the call, so `onAccountInfo` has to set it before it
    // returns.
    page.onAccountInfo(reply);
    expect(page._isEmailConfirmed).toBe(confirmed);
  });

  // The entry is kept under the account's own id "1234", not under the `UserId` "u" of the reply.
  // Without an address, or with code 401, nothing is handed over.
  it.each<[string, JsonObject, string[]]>([
    ['the address the service gives', { Code: 0, Message: '', UserId: 'u', Email: 'new@example.com', IsConfirmationRequired: true }, ['1234 new@example.com']],
    ['no address', { Code: 0, Message: '', UserId: 'u' }, []],
    ['a refused check', { Code: 401, Message: 'Unauthorized', Email: 'new@example.com' }, []],
  ])('hands the login list %s', (_what, reply, kept) => {
    const calls: string[] = [];
    // `void` throws away the new length that `push` returns, so the promise resolves to undefined
    // as the service's type asks.
    services.keepLoginAddress = async (userId, email) => void calls.push(`${userId} ${email}`);
    const page = makePage();
    // Closing the page first shows that the login address is still passed on, although a closed
    // page ignores the reply for its own fields.
    page.dispose();
    page.onAccountInfo(reply);
    expect(calls).toEqual(kept);
  });

  it('logs a login address the login list could not keep', async () => {
    const records: LogRecord[] = [];
    const stop = onLogRecord((r) => records.push(r));
    services.keepLoginAddress = async () => {
      throw new Error('disk full');
    };
    makePage().onAccountInfo({ Code: 0, Message: '', Email: 'new@example.com', IsConfirmationRequired: false });
    // The rejection is handled after `onAccountInfo` has returned, so the log record has to be
    // waited for. The message ends with the text of the thrown error.
    await vi.waitFor(() => expect(records.map((r) => r.message)).toContain('Settings: keeping the login address failed: disk full'));
    stop();
  });

  it('shows a change that waits for the link mailed to the address in use, until a check finds none', () => {
    const page = makePage();
    page.onAccountInfo({ Code: 0, Message: '', Email: 'Ann@Example.com', PendingEmail: 'new@example.com', IsConfirmationRequired: false });
    expect(page._pendingEmail).toBe('new@example.com');
    // This reply has no `PendingEmail`, and that absence is what clears the waiting change; the
    // value of the earlier reply must not linger.
    page.onAccountInfo({ Code: 0, Message: '', Email: 'new@example.com', IsConfirmationRequired: true });
    expect(page._pendingEmail).toBeUndefined();
  });

  it('drops a reply that arrives after the page has gone', () => {
    const page = makePage();
    page.dispose();
    // The reply would mark the address unconfirmed on a live page, so a flag still true means the
    // reply was dropped.
    page.onAccountInfo({ Code: 0, IsConfirmationRequired: true });
    expect(page._isEmailConfirmed).toBe(true);
  });
});

describe('the hidden developer target', () => {
  it('redraws from the fifth tap on, and never before', () => {
    const page = makePage();
    const redraws: number[] = [];
    // The listener notes the tap count at the moment of each redraw. Seven taps giving [5, 6, 7]
    // prove that the first four passed silently and that each later one redrew.
    page.redraws.subscribe(() => redraws.push(page._tapCount));
    for (let i = 0; i < 7; i++) page.onTapDeveloperTarget();
    expect(redraws).toEqual([5, 6, 7]);
    expect(page.showsDeveloperOptions).toBe(true);
  });
});

describe('the lines of the iOS page', () => {
  // An e-mail account is quoted in its stored case, while a social account has its type and names
  // put in capitals. The apostrophe in the last name is not escaped, and a missing last name still
  // leaves the blank between the names, giving 'ANN '.
  it.each([
    ['an e-mail account keeps the stored case', new UserAccount({ accountType: 'Email', emailAddress: 'Ann@Example.com' }), undefined, "USER ACCOUNT 'Ann@Example.com'"],
    ['a social account shows the names in capitals', new UserAccount({ accountType: 'Facebook' }), new Profile({ firstName: 'Ann', lastName: "O'Neil" }), "FACEBOOK ACCOUNT 'ANN O'NEIL'"],
    ['an empty last name keeps the blank', new UserAccount({ accountType: 'facebook' }), new Profile({ firstName: 'Ann' }), "FACEBOOK ACCOUNT 'ANN '"],
  ])('%s', (_what, user, profile, text) => {
    expect(accountText(user, profile)).toBe(text);
  });

  it('reads the last sync time, and what still waits or failed', () => {
    // Months count from 0, so 4 is May. Passing `now` in keeps "Today" independent of the clock of
    // the machine that runs the test.
    const now = new Date(2024, 4, 10, 15, 0, 0);
    expect(lastSyncText(undefined, now)).toBe('Last sync: never');
    expect(lastSyncText(new Date(2024, 4, 10, 14, 3, 9), now)).toBe('Last sync: Today 14:03:09');
    // Nothing waiting and no error give an empty list, so the page draws no extra line; with both
    // present, the waiting count comes before the error.
    expect(syncStatusLines({ documentsWaiting: 0, lastError: undefined })).toEqual([]);
    expect(syncStatusLines({ documentsWaiting: 3, lastError: 'No internet connection.' })).toEqual([
      '3 changes waiting to sync',
      'Last sync failed: No internet connection.',
    ]);
  });
});

describe('resending the confirmation e-mail', () => {
  // The page starts unconfirmed here, so a reply without the key leaves it that way. It takes an
  // explicit false in `IsConfirmationRequired` to verify the address.
  it.each<[string, JsonObject, boolean]>([
    ['a reply saying confirmed', { Code: 0, Message: '', IsConfirmationRequired: false }, true],
    ['a reply without the key', { Code: 0, Message: '' }, false],
    ['a reply saying confirmation is still required', { Code: 0, Message: '', IsConfirmationRequired: true }, false],
  ])('then %s: verified %s', async (_what, check, verified) => {
    services.requestValidationEmail = vi.fn(async () => ({ Code: 0, Message: '' }));
    services.downloadAccountInfo = vi.fn(async () => check);
    const page = makePage();
    page._isEmailConfirmed = false;
    // Deliberately not awaited: the next line checks that the page is already `processing` when
    // the call returns, before any service has answered.
    void _onTapResendConfirmEmail(page);
    expect(page._screenState).toBe('processing');
    await vi.waitFor(() => expect(services.downloadAccountInfo).toHaveBeenCalled());
    // The wait above ends when the account check is called, not when its reply is handled; this
    // gives the handlers their turn before the fields are read.
    await settle();
    expect(services.requestValidationEmail).toHaveBeenCalledWith('Ann@Example.com');
    expect(dialogs.displayOkDialog).toHaveBeenCalledWith("An email has been sent to 'Ann@Example.com'. Please check your inbox.", {
      title: 'Confirmation email sent',
    });
    expect(page._screenState).toBe('ready');
    expect(page._isEmailConfirmed).toBe(verified);
    // The notice that the mail was sent goes through the same mock, so the thank-you dialogs are
    // picked out by title before they are counted.
    const thanks = dialogs.displayOkDialog.mock.calls.filter((c) => (c[1] as { title: string }).title === 'Thank you');
    expect(thanks.length).toBe(verified ? 1 : 0);
  });

  it('shows a refusal with its code and asks nothing further', async () => {
    services.requestValidationEmail = vi.fn(async () => ({ Code: 500, Message: 'Internal Server Error' }));
    services.downloadAccountInfo = vi.fn();
    const page = makePage();
    await _onTapResendConfirmEmail(page);
    // Gives a late follow-up the time to run, since a check that something was not called proves
    // little if made too early.
    await settle();
    // The numeric code 500 reaches the dialog as the text "500".
    expect(dialogs.displayError).toHaveBeenCalledWith('Internal Server Error', { title: 'Failed to resend confirmation email', code: '500' });
    expect(services.downloadAccountInfo).not.toHaveBeenCalled();
  });
});

describe('changing the e-mail address', () => {
  // Runs after the outer `beforeEach`, so the store is there to write to. Writing with `sync:
  // false` keeps the staging directory empty, and the tests below can then read any file in it as
  // the work of the action.
  beforeEach(async () => {
    const profile = new Profile({ firstName: 'Ann', email: 'Ann@Example.com' });
    await database.writeProfile(profile, { sync: false });
    shared.setProfile(profile);
  });

  it('writes the new address into the account and the profile file as it stands, flagged for sync', async () => {
    form.showEmailAddressForm.mockResolvedValueOnce('new@example.com');
    services.updateEmail = vi.fn(async () => ({ Code: 0, Message: '' }));
    // The sync brought a newer profile meanwhile.
    const newer = await database.readProfile();
    newer.lastName = 'Lee';
    // The last name goes into the file but not into `shared.profile`, so the two now differ. An
    // action that saved the shared copy would lose it; the checks below expect it in both places.
    await database.writeProfile(newer, { sync: false });
    await _onTapUpdateEmail(makePage());
    // The action returns before the service's reply is handled, so the dialog is the sign that the
    // writes are done.
    await vi.waitFor(() => expect(dialogs.displayOkDialog).toHaveBeenCalled());
    expect(dialogs.displayOkDialog).toHaveBeenCalledWith("An email has been sent to 'new@example.com'. Please check your inbox.", {
      title: 'Confirmation email sent',
    });
    // The reply carries no `Email`, so the address typed into the form is the one stored, as user
    // name too.
    expect(account).toMatchObject({ userName: 'new@example.com', emailAddress: 'new@example.com' });
    expect((await database.readUserAccount()).emailAddress).toBe('new@example.com');
    const stored = await database.readProfile();
    expect(stored).toMatchObject({ email: 'new@example.com', lastName: 'Lee' });
    expect(shared.profile).toMatchObject({ email: 'new@example.com', lastName: 'Lee' });
    // The exact list shows that the profile alone is staged for sync; the account is written
    // without adding a document.
    expect(await database.dirFilenames(database.stagingDir())).toEqual(['50_Profile_sync_doc.json']);
  });

  // The three replies carry the same `Message`, so the first two rows show that 403 and 503 get a
  // text of their own, and -1 that other failures pass the service's message through.
  it.each([
    [403, 'The email address is already in use.'],
    [503, 'Service temporarily unavailable. Please try again later.'],
    [-1, 'No internet connection.'],
  ])('a refusal %s writes nothing and says %j', async (code, message) => {
    form.showEmailAddressForm.mockResolvedValueOnce('new@example.com');
    services.updateEmail = vi.fn(async () => ({ Code: code, Message: 'No internet connection.' }));
    await _onTapUpdateEmail(makePage());
    await vi.waitFor(() => expect(dialogs.displayError).toHaveBeenCalled());
    expect(dialogs.displayError).toHaveBeenCalledWith(message, { title: 'Unable to update email', code: String(code) });
    expect(account.emailAddress).toBe('Ann@Example.com');
    expect((await database.readProfile()).email).toBe('Ann@Example.com');
  });

  it('hands the login list the address the service now logs in with', async () => {
    form.showEmailAddressForm.mockResolvedValueOnce('New@Example.com');
    const kept: string[] = [];
    services.keepLoginAddress = async (userId, email) => void kept.push(`${userId} ${email}`);
    // The service keeps addresses as it parsed them: the reply's is the one to log in with.
    services.updateEmail = vi.fn(async () => ({ Code: 0, Message: '', Email: 'new@example.com', IsConfirmationRequired: true }));
    const page = makePage();
    page._isEmailConfirmed = false;
    await _onTapUpdateEmail(page);
    await vi.waitFor(() => expect(dialogs.displayOkDialog).toHaveBeenCalled());
    expect(kept).toEqual(['1234 new@example.com']);
    expect((await database.readUserAccount()).emailAddress).toBe('new@example.com');
    expect(dialogs.displayOkDialog).toHaveBeenCalledWith("An email has been sent to 'new@example.com'. Please check your inbox.", { title: 'Confirmation email sent' });
    expect(page._isEmailConfirmed).toBe(false);
    // An accepted reply without `PendingEmail` means the change is already in force, so the page
    // shows nothing as waiting.
    expect(page._pendingEmail).toBeUndefined();
  });

  it('keeps the address in use while a change of a confirmed address waits for the link mailed to it', async () => {
    form.showEmailAddressForm.mockResolvedValueOnce('new@example.com');
    const kept: string[] = [];
    services.keepLoginAddress = async (userId, email) => void kept.push(`${userId} ${email}`);
    // Code 0 alone does not mean the address changed: `Email` still holds the old one and the new
    // one comes as `PendingEmail`. That pair selects the other dialog and leaves account and
    // profile as they were.
    services.updateEmail = vi.fn(async () => ({ Code: 0, Message: '', Email: 'Ann@Example.com', PendingEmail: 'new@example.com', IsConfirmationRequired: false }));
    const page = makePage();
    page._isEmailConfirmed = false;
    await _onTapUpdateEmail(page);
    await vi.waitFor(() => expect(dialogs.displayOkDialog).toHaveBeenCalled());
    expect(dialogs.displayOkDialog).toHaveBeenCalledWith(
      "Your account logs in with 'Ann@Example.com'. The change to 'new@example.com' waits for the link in the email sent to 'Ann@Example.com'. Please check your inbox.",
      { title: 'Confirm the change' },
    );
    expect(account).toMatchObject({ emailAddress: 'Ann@Example.com' });
    expect((await database.readProfile()).email).toBe('Ann@Example.com');
    // An empty staging directory shows that the profile was not written for sync while the change
    // is waiting.
    expect(await database.dirFilenames(database.stagingDir())).toEqual([]);
    expect(kept).toEqual(['1234 Ann@Example.com']);
    expect(page._pendingEmail).toBe('new@example.com');
    // The flag was set to false above, so true here comes from the reply's
    // `IsConfirmationRequired: false`.
    expect(page._isEmailConfirmed).toBe(true);
  });

  it('still stores an accepted change when the page closed before the answer, without a dialog', async () => {
    form.showEmailAddressForm.mockResolvedValueOnce('new@example.com');
    // Holds the promise's resolver outside it, so the test chooses when the service answers. The
    // empty function is a start value, replaced when the action calls `updateEmail`.
    let answer: (map: JsonObject) => void = () => undefined;
    services.updateEmail = vi.fn(() => new Promise<JsonObject>((r) => (answer = r)));
    const page = makePage();
    await _onTapUpdateEmail(page);
    // The order is the point: the request is out, the page closes, and then the answer arrives.
    // The service has accepted the change by then, so dropping it would leave the device with the
    // old address.
    page.dispose();
    answer({ Code: 0, Message: '' });
    // No dialog will come to wait for, so the stored profile is polled instead.
    await vi.waitFor(async () => expect((await database.readProfile()).email).toBe('new@example.com'));
    expect((await database.readUserAccount()).emailAddress).toBe('new@example.com');
    expect(dialogs.displayOkDialog).not.toHaveBeenCalled();
  });

  // A cancelled form, an empty answer and the address already in use each end the action before a
  // request is made.
  it.each([[null], [''], ['Ann@Example.com']])('the dialog closing with %j sends nothing', async (answer) => {
    form.showEmailAddressForm.mockResolvedValueOnce(answer);
    services.updateEmail = vi.fn();
    await _onTapUpdateEmail(makePage());
    expect(services.updateEmail).not.toHaveBeenCalled();
  });
});

describe('the Track Steps switch', () => {
  // Without a step counter the permission is not asked for, so the choice stays false; after a
  // refusal the choice is stored as made while tracking stays off. The two blanks at the end of
  // the refusal title are part of the compared text.
  it.each([
    ['no step counter', false, false, 'Step Tracking Unavailable', { isTrackingSteps: false, hasUserChosenPedometerPermissions: false }],
    ['the permission refused', true, false, 'Step Permission Denied  ', { isTrackingSteps: false, hasUserChosenPedometerPermissions: true }],
    ['the permission granted', true, true, undefined, { isTrackingSteps: true, hasUserChosenPedometerPermissions: true }],
  ])('switched on with %s', async (_what, available, granted, title, stored) => {
    services.isStepTrackingAvailable = vi.fn(async () => available);
    services.tryToAuthorizeStepTracking = vi.fn(async () => granted);
    await _onTapTrackStepCount(makePage(), true);
    expect(await database.readUserSettings()).toMatchObject(stored);
    // The notifier has to agree with the stored setting, because the switch on the page is drawn
    // from the notifier.
    expect(tracking.value).toBe(stored.isTrackingSteps);
    const titles = dialogs.displayOkDialog.mock.calls.map((c) => (c[1] as { title: string }).title);
    expect(titles).toEqual(title ? [title] : []);
  });

  it('switched off stores false and keeps the permission choice', async () => {
    // These go into the shared settings and not into the file, so the stored result also shows
    // that the action saves the shared object with the permission choice intact.
    shared.userSettings!.isTrackingSteps = true;
    shared.userSettings!.hasUserChosenPedometerPermissions = true;
    tracking.value = true;
    await _onTapTrackStepCount(makePage(), false);
    expect(await database.readUserSettings()).toMatchObject({ isTrackingSteps: false, hasUserChosenPedometerPermissions: true });
    expect(tracking.value).toBe(false);
  });
});

describe('the renal switch', () => {
  // Switching off resets a second nutrient of 8 or 10 to -1 but leaves 2 alone, and switching on
  // leaves 8 as it is. In `layouts` the first value is false because no energy goal is set, and
  // the second is the new switch position. The disclaimer appears on switching on only.
  it.each([
    ['on keeps the second nutrient', true, 8, 8, [[false, true]], 1],
    ['off clears potassium beside the meals', false, 8, -1, [[false, false]], 0],
    ['off clears phosphorous', false, 10, -1, [[false, false]], 0],
    ['off keeps protein', false, 2, 2, [[false, false]], 0],
  ])('%s', async (_what, on, before, after, layouts, disclaimers) => {
    shared.userSettings!.nutrientId2 = before;
    // Starts from the opposite position, so the stored value must come from the action.
    shared.userSettings!.shouldShowRenalNutrients = !on;
    const initLayout = vi.fn();
    const redrawScreens = vi.fn();
    await _onChangedShowRenalNutrients(on, () => undefined, { initLayout, redrawScreens });
    expect(await database.readUserSettings()).toMatchObject({ shouldShowRenalNutrients: on, nutrientId2: after });
    expect(initLayout.mock.calls).toEqual(layouts);
    expect(redrawScreens).toHaveBeenCalledTimes(1);
    const shown = dialogs.displayOkDialog.mock.calls.filter((c) => (c[1] as { title: string }).title === 'Disclaimer');
    expect(shown.length).toBe(disclaimers);
    // The text has to begin with a line break; the `s` flag lets the dot match further breaks
    // before "renal dietitian".
    if (disclaimers) expect(String(shown[0][0])).toMatch(/^\n.*renal dietitian/s);
  });

  it('lays the panel out with the energy goal when one is set', async () => {
    shared.setProfile(new Profile({ energyGoal: 8000 }));
    const initLayout = vi.fn();
    await _onChangedShowRenalNutrients(true, () => undefined, { initLayout, redrawScreens: () => undefined });
    // The goal of 8000 is what turns the first argument from false, as in the table above, to
    // true.
    expect(initLayout).toHaveBeenCalledWith(true, true);
  });
});

describe('Connect with HealthKit', () => {
  it('when linked already says so, shows the check mark and asks for nothing', async () => {
    services.isHealthKitLinked = vi.fn(async () => true);
    services.authorizeHealthKit = vi.fn();
    const page = makePage();
    await _onTapRequestHealthKitAuthorization(page);
    expect(page._isHealthKitLinked).toBe(true);
    // An existing link ends the action early: the mark is set and a "Health" notice shown, without
    // another authorisation request.
    expect(services.authorizeHealthKit).not.toHaveBeenCalled();
    expect(dialogs.displayOkDialog.mock.calls.map((c) => (c[1] as { title: string }).title)).toEqual(['Health']);
  });

  it('once authorised sends the energy of the day on screen, then the weights, and checks the link again', async () => {
    const weights = [new WeightDateItem({ weight: 70, date: '20240101' })];
    shared.setProfile(new Profile({ weightDateArray: weights }));
    const order: string[] = [];
    // Answers for two link checks in turn: `shift` gives false before the authorisation and true
    // for the check after it.
    const linked = [false, true];
    services.isHealthKitLinked = vi.fn(async () => linked.shift()!);
    services.authorizeHealthKit = vi.fn(async () => true);
    services.saveHealthKiDietaryEnergy = vi.fn(async (_diary: DayDiary, day: string) => {
      order.push(`energy ${day}`);
      return true;
    });
    services.saveHealthKitWeights = vi.fn(async (list: WeightDateItem[]) => {
      order.push(`weights ${list.length}`);
      return true;
    });
    const page = makePage();
    await _onTapRequestHealthKitAuthorization(page);
    // Both sends write into one list, so this checks their order as well as their content: the
    // energy for the page's current day, then the one weight.
    await vi.waitFor(() => expect(order).toEqual(['energy 20240510', 'weights 1']));
    expect(page._isHealthKitLinked).toBe(true);
    expect(dialogs.displayOkDialog).not.toHaveBeenCalled();
  });

  // A refusal resolves to false and a failure rejects, yet both must end alike. As the action is
  // awaited below, a rejection it let through would fail the test.
  it.each([
    ['refused', async () => false],
    ['failing', async () => Promise.reject(new Error('no health store'))],
  ])('an authorisation %s sends nothing and leaves the check mark off', async (_what, authorize) => {
    services.isHealthKitLinked = vi.fn(async () => false);
    services.authorizeHealthKit = vi.fn(authorize);
    services.saveHealthKiDietaryEnergy = vi.fn();
    const page = makePage();
    await _onTapRequestHealthKitAuthorization(page);
    expect(services.saveHealthKiDietaryEnergy).not.toHaveBeenCalled();
    expect(page._isHealthKitLinked).toBe(false);
  });

  // A device that answers false and one whose check rejects are treated the same: one notice, and
  // no further step.
  it.each([
    ['has none', async () => false],
    ['cannot say', async () => Promise.reject(new Error('no plug-in'))],
  ])('where the device %s, says that the phone is needed and asks for no authorisation', async (_what, available) => {
    services.isHealthKitAvailable = vi.fn(available);
    services.isHealthKitLinked = vi.fn(async () => false);
    // Authorisation would succeed if asked, so the mark staying off depends on the availability
    // check stopping the action first.
    services.authorizeHealthKit = vi.fn(async () => true);
    const page = makePage();
    await _onTapRequestHealthKitAuthorization(page);
    expect(services.authorizeHealthKit).not.toHaveBeenCalled();
    expect(dialogs.displayOkDialog.mock.calls).toEqual([[NO_HEALTH_STORE_TEXT, { title: 'Health' }]]);
    expect(page._isHealthKitLinked).toBe(false);
  });

  it('after the first frame: a failing link check counts as not linked; a matching notifier is left alone', async () => {
    services.isHealthKitLinked = vi.fn(async () => Promise.reject(new Error('boom')));
    const page = makePage();
    // Set to true beforehand, so the false at the end shows that the failing check actively
    // cleared it.
    page._isHealthKitLinked = true;
    const notified = vi.fn();
    tracking.addListener(notified);
    // The same order in which the mounted page runs them after its first frame. The notifier
    // already matches the settings, so setting up the step count must not notify its listeners.
    await initPedometerStepCount(page);
    await _initHealthKit(page);
    expect(page._isHealthKitLinked).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });
});
