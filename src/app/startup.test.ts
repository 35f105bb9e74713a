/*
 * Runs the whole start-up sequence against the harness and checks what it leaves behind: the steps
 * begun, the root that was mounted, the files on disk and the process-wide state. Each test makes
 * a harness, puts settings, account or user files on disk or swaps a service, and only then calls
 * `runStartup`, because the run reads all of these. The groups follow the decisions of the
 * sequence: step order, sign-in, damaged files, version bookkeeping, take-over of the older app
 * and services that fail. An empty `mounted` is the sign of a stopped start, and one entry that of
 * a start that went on despite trouble.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { application } from '../model/application';
import { database } from '../model/store';
import { UserSettings } from '../model/user_settings';
import { CameraError } from '../platform/cameras/cameras';
import { FakeCameras } from '../platform/cameras/cameras_fake';
import { PlatformException } from '../platform/channels/channels';
import { fakeSocialToken } from '../platform/social_login/social_login_fake';
import * as shared from '../model/shared';
import { OnboardingState } from '../model/shared';
import { runStartup, STARTUP_STEPS, StartupStepError } from './startup';
import {
  makeStartupHarness,
  storeAccount,
  storeSettingsOf,
  storeUserFiles,
  TEST_TODAY,
  USER_ID,
  type StartupHarness,
} from './startup.fixture';
import { Profile } from '../model/profile';

let h: StartupHarness;
// The `?.` covers a first test whose harness could not be made, which leaves `h` unset.
afterEach(async () => {
  await h?.stop();
});

/**
 * Steps are counted from 1, so index 0 of `STARTUP_STEPS` is step 1.
 */
const ALL_STEPS = STARTUP_STEPS.map((_, i) => i + 1);

/**
 * Parses the file itself and not the settings in memory, so a change that was never written
 * doesn't pass.
 */
async function settingsOnDisk(): Promise<UserSettings> {
  return UserSettings.fromJson(JSON.parse(await h.store.files.readText('/docs/tlr_user_settings.json')));
}

describe('the order of the steps', () => {
  it('runs all 25 steps in order on a fresh install and mounts the root last', async () => {
    h = await makeStartupHarness();
    const outcome = await runStartup(h.services);
    expect(h.steps).toEqual(ALL_STEPS);
    expect(h.mounted).toHaveLength(1);
    expect(outcome.onboardingState).toBe(OnboardingState.onboarding);
    // No account file exists, so the root gets an account with an empty user id, and with nobody
    // signed in the user set-up is not run.
    expect(h.mounted[0].account.userId).toBe('');
    expect(h.services.userSetup.setupUser).not.toHaveBeenCalled();
  });

  it('runs the same steps for a signed-in user, whose profile, settings and day are loaded before the root', async () => {
    h = await makeStartupHarness();
    // The same version as the harness default, so neither the first-install nor the upgrade path
    // has a part in this run.
    await storeSettingsOf('6.1.0');
    await storeAccount();
    await storeUserFiles();
    const outcome = await runStartup(h.services);
    expect(h.steps).toEqual(ALL_STEPS);
    expect(outcome.onboardingState).toBe(OnboardingState.finished);
    expect(shared.onboardingState).toBe(OnboardingState.finished);
    expect(h.mounted[0].account.userId).toBe(USER_ID);
    expect(shared.profile?.hasPersonalAttributes).toBe(true);
    expect(shared.dayDiary?.dayNotes).toBe('today');
    expect(database.userDir()).toBe(`/docs/tlr_user_${USER_ID}`);
  });

  it('leaves the process-wide state that later screens read', async () => {
    h = await makeStartupHarness();
    await runStartup(h.services);
    expect(shared.deviceId).toBe('device-1');
    expect(shared.photoCameraList).toHaveLength(1);
    expect(shared.facebookLogin).toBe(h.social);
    expect(shared.appLifecycleState).toBe('resumed');
    expect(shared.syncDocumentMap.value).toEqual({});
    expect(application.userAgent).toContain('MV97');
    expect(h.services.store.installAssetDatabases).toHaveBeenCalledOnce();
  });

  it('stops at a failing step, names it, and never mounts the root', async () => {
    h = await makeStartupHarness();
    vi.mocked(h.services.store.installAssetDatabases).mockRejectedValueOnce(new Error('disk full'));
    // Turns the rejection into a value. If the run succeeded, `failure` would be its outcome and
    // the class check below would fail.
    const failure = await runStartup(h.services).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StartupStepError);
    expect((failure as StartupStepError).step).toBe(9);
    expect((failure as StartupStepError).message).toContain('asset databases');
    // A step is noted when it begins, so the failing step 9 is in the list: the slice gives 1 to
    // 9, and step 10 never began.
    expect(h.steps).toEqual(ALL_STEPS.slice(0, 9));
    expect(h.mounted).toHaveLength(0);
  });
});

describe('the sign-in decision', () => {
  it('sends an account with a token but no document-id range to onboarding without setting it up', async () => {
    h = await makeStartupHarness();
    // The access token stays set, so the missing range alone decides the outcome.
    await storeAccount({ firstDocumentId: 0 });
    const outcome = await runStartup(h.services);
    expect(outcome.onboardingState).toBe(OnboardingState.onboarding);
    expect(h.services.userSetup.setupUserDirectories).not.toHaveBeenCalled();
    // Onboarding still receives the stored account and doesn't start from an empty one.
    expect(h.mounted[0].account.userId).toBe(USER_ID);
  });

  it('sends a user whose profile lacks personal attributes to onboarding', async () => {
    h = await makeStartupHarness();
    await storeAccount();
    // A profile that exists and loads but has only a name, which sets this case apart from a
    // missing profile file.
    await storeUserFiles(new Profile({ firstName: 'Ann' }));
    expect((await runStartup(h.services)).onboardingState).toBe(OnboardingState.onboarding);
  });

  // Both rows store the same account, with its access token and range, and the same complete
  // profile. Only the social login differs, so it alone moves the result from finished to
  // onboarding.
  it.each([
    ['a lapsed social login', null, OnboardingState.onboarding],
    ['a current social login', fakeSocialToken('fb-token'), OnboardingState.finished],
  ])('decides a social-network account by the login handle: %s', async (_name, token, expected) => {
    h = await makeStartupHarness();
    await storeAccount({ accountType: 'Facebook' });
    await storeUserFiles();
    // The expiry is set well after the harness's clock, so the token counts as current. Null
    // stands for a login that has lapsed.
    h.social.current = token === null ? null : { ...token, expires: new Date(2030, 0, 1) };
    const outcome = await runStartup(h.services);
    expect(outcome.onboardingState).toBe(expected);
    expect(h.mounted[0].account.userId).toBe(USER_ID);
  });
});

describe('damaged settings and account files', () => {
  // Three depths of damage: text that doesn't parse, JSON that isn't an object, and an object with
  // a field of the wrong type.
  it.each([['not json at all {'], ['[1, 2, 3]'], ['{"installVersion": 5}']])(
    'starts with default settings when the settings file holds %j, keeping the damaged text beside it',
    async (text) => {
      h = await makeStartupHarness();
      await h.store.files.writeText('/docs/tlr_user_settings.json', text);
      const outcome = await runStartup(h.services);
      expect(h.mounted).toHaveLength(1);
      // The phone was in use before: no first install, so no take-over of the older app.
      expect(outcome.runKind).toBe('settingsReset');
      expect(application.isInitialInstall).toBe(false);
      // The defaults went through the install bookkeeping and were written back, so the file is
      // readable again and carries the running version.
      expect((await settingsOnDisk()).installVersion).toBe('6.1.0');
      // The copy's name goes on after `damaged-`, so it is found by its prefix. Exactly one copy
      // with the original text must remain.
      const kept = (await h.store.files.list('/docs')).map((e) => e.name).filter((n) => n.startsWith('tlr_user_settings.json.damaged-'));
      expect(kept).toHaveLength(1);
      expect(await h.store.files.readText(`/docs/${kept[0]}`)).toBe(text);
    },
  );

  it('does not take the older app over when the settings were set aside', async () => {
    // Either answer would show if it were used: `u77` would lead to a take-over and the local user
    // to the legacy onboarding. Plain onboarding means that both were passed over.
    h = await makeStartupHarness({ platform: 'ios', legacy: { readUserAndProfileInfo: async () => 'u77', isLocalUser: async () => true } });
    await h.store.files.writeText('/docs/tlr_user_settings.json', '{"nutrientId1":1.0}');
    const outcome = await runStartup(h.services);
    expect(h.legacy.readUserAndProfileInfo).not.toHaveBeenCalled();
    expect(outcome.onboardingState).toBe(OnboardingState.onboarding);
  });

  it('goes on when a start-up write fails', async () => {
    h = await makeStartupHarness();
    // Replaced on the finished services, so the harness's own spy is bypassed and every settings
    // write of this run fails.
    h.services.store.writeUserSettings = async () => {
      throw new Error('disk full');
    };
    h.services.store.initLoginList = async () => {
      throw new Error('disk full');
    };
    await runStartup(h.services);
    expect(h.mounted).toHaveLength(1);
    // The printed line ends with the kind of the error, not its message: "disk full" doesn't
    // appear.
    expect(h.printed).toContain('Failed to build the login list; going on. Error: Error');
  });

  // Again unparsable text, a wrong field type and JSON that isn't an object, this time in the
  // account file. Sound settings are stored first, so the account file is the only damaged one.
  it.each([['{"userId": '], ['{"userId": 12}'], ['"just a string"']])('starts signed out when the account file holds %j', async (text) => {
    h = await makeStartupHarness();
    await storeSettingsOf('6.1.0');
    await h.store.files.writeText('/docs/tlr_user_account.json', text);
    const outcome = await runStartup(h.services);
    expect(h.mounted).toHaveLength(1);
    expect(outcome.account.userId).toBe('');
    expect(outcome.onboardingState).toBe(OnboardingState.onboarding);
  });

  it('uses the defaults for this run when a reader fails outright', async () => {
    h = await makeStartupHarness();
    // Here the reader itself rejects, unlike the damaged files above, which the real reader deals
    // with. Start-up has to supply the defaults on its own.
    h.services.store.readUserSettings = async () => {
      throw new Error('storage refused');
    };
    h.services.store.readUserAccount = async () => {
      throw new Error('storage refused');
    };
    const outcome = await runStartup(h.services);
    expect(h.mounted).toHaveLength(1);
    expect(outcome.account.userId).toBe('');
    expect(h.printed.some((l) => l.startsWith('Failed to read user settings, using the defaults'))).toBe(true);
  });
});

describe('install and version bookkeeping', () => {
  it('records the install on a fresh install with today as every date', async () => {
    h = await makeStartupHarness();
    await runStartup(h.services);
    const s = await settingsOnDisk();
    expect(application.isInitialInstall).toBe(true);
    expect([s.installVersion, s.currentVersion, s.installBuild, s.currentBuild]).toEqual(['6.1.0', '6.1.0', '42', '42']);
    // All three dates come from the `now` of the services, which is 5 March 2024, and not from the
    // machine's clock.
    expect([s.installDate, s.rateAppBeginUseDate, s.askUserToCollectProductInfoDate]).toEqual([TEST_TODAY, TEST_TODAY, TEST_TODAY]);
    expect(s.shouldRateAppAfterUse).toBe(true);
    expect(s.shouldCollectProductPhotos).toBe(false);
  });

  it('notes an upgrade from the faulty health-store version without restarting the rate-the-app period', async () => {
    h = await makeStartupHarness({ version: '6.1.0' });
    // From 6.0.15 to 6.1.0 the major version stays 6, so the rating flag and its date keep their
    // stored values. The current version and build move on, the install version stays 5.0.0, and
    // the stored product-photo choice goes from true to false.
    await storeSettingsOf('6.0.15');
    await runStartup(h.services);
    const s = await settingsOnDisk();
    expect(application.isUpgradeFromBadHealthKitVersion).toBe(true);
    expect([s.currentVersion, s.currentBuild, s.installVersion]).toEqual(['6.1.0', '42', '5.0.0']);
    expect([s.shouldRateAppAfterUse, s.rateAppBeginUseDate]).toEqual([false, '20230101']);
    expect(s.shouldCollectProductPhotos).toBe(false);
  });

  it('restarts the rate-the-app period and the prompt date on a new major version', async () => {
    h = await makeStartupHarness({ version: '6.0.0' });
    // From 5.9.3 to 6.0.0 the major version goes from 5 to 6, so the stored false and 20230101
    // give way to true and the harness's today.
    await storeSettingsOf('5.9.3');
    await runStartup(h.services);
    const s = await settingsOnDisk();
    expect([s.shouldRateAppAfterUse, s.rateAppBeginUseDate, s.askUserToCollectProductInfoDate]).toEqual([true, TEST_TODAY, TEST_TODAY]);
    expect(application.isUpgradeFromBadHealthKitVersion).toBe(false);
  });

  it('writes nothing when the version is the same as last run', async () => {
    h = await makeStartupHarness();
    await storeSettingsOf('6.1.0');
    const outcome = await runStartup(h.services);
    expect(outcome.runKind).toBe('sameVersion');
    // The write of `storeSettingsOf` bypasses the counted service, so 0 means that the run itself
    // wrote nothing.
    expect(h.writeSettingsCalls()).toBe(0);
  });
});

describe('the older app', () => {
  // A signed-in user of the older app with 12 documents and calories as the energy unit.
  // `isLocalUser` is left to its default.
  const legacyUser = {
    readUserAndProfileInfo: async () => 'u77',
    countDocuments: async () => 12,
    isCalorieEnergyUnit: async () => true,
  };

  it('takes over a signed-in user of the older app on a fresh install, with its calorie unit', async () => {
    h = await makeStartupHarness({ platform: 'ios', legacy: legacyUser });
    await runStartup(h.services);
    const s = await settingsOnDisk();
    expect(application.isNativeUpgrade).toBe(true);
    expect(application.legacyDocumentCount).toBe(12);
    // The user id comes from the first legacy answer and the folder from `documentsFolder`, so
    // this also checks that one step's result reaches the next.
    expect(h.legacy.countDocuments).toHaveBeenCalledWith('u77', '/docs');
    // The calorie answer ends up in two settings, and both have to be 1.
    expect([s.nutrientId1, s.energyChartUnits]).toEqual([1, 1]);
    expect(h.mounted[0].isNativeUpgrade).toBe(true);
  });

  it('skips the take-over when the settings look fresh but an account is already on the phone', async () => {
    h = await makeStartupHarness({ platform: 'ios', legacy: legacyUser });
    // No settings file is stored, so the run looks like a first install. The account file alone is
    // what holds back the take-over.
    await storeAccount();
    await storeUserFiles();
    const outcome = await runStartup(h.services);
    expect(h.legacy.readUserAndProfileInfo).not.toHaveBeenCalled();
    expect(application.isNativeUpgrade).toBe(false);
    expect(application.isInitialInstall).toBe(true);
    expect(h.logged).toContain('Legacy take-over skipped: an account is already on this phone');
    expect(outcome.account.userId).toBe(USER_ID);
  });

  it.each([
    ['nobody on the phone', false, OnboardingState.onboarding_legacy_user_1],
    ['a signed-out account on the phone', true, OnboardingState.onboarding],
  ])('offers the legacy onboarding for a never-online local user with %s', async (_name, withAccount, expected) => {
    h = await makeStartupHarness({ platform: 'ios', legacy: { isLocalUser: async () => true } });
    // The account has no token but keeps its user id. That is enough to rule out the legacy
    // onboarding, although nobody is signed in.
    if (withAccount) await storeAccount({ webServiceAccessToken: null });
    expect((await runStartup(h.services)).onboardingState).toBe(expected);
  });

  it('does not offer the legacy onboarding on a later run', async () => {
    h = await makeStartupHarness({ platform: 'ios', legacy: { isLocalUser: async () => true } });
    // Stored settings of the same version make this a later run, so the local user of the older
    // app no longer counts.
    await storeSettingsOf('6.1.0');
    expect((await runStartup(h.services)).onboardingState).toBe(OnboardingState.onboarding);
  });
});

describe('facilities that may fail', () => {
  it('prints a camera error, leaves that list unset and starts anyway', async () => {
    // The first argument makes the photo camera list fail and the second is the scan list. The
    // results differ on purpose: undefined for a list that failed, an empty array for one that was
    // read and holds no camera.
    h = await makeStartupHarness({
      overrides: { cameras: new FakeCameras(new CameraError('NoCameraAvailable', 'No camera found'), []) },
    });
    await runStartup(h.services);
    expect(h.printed).toContain('Error: NoCameraAvailable Message: No camera found');
    expect(shared.photoCameraList).toBeUndefined();
    expect(shared.scanCameraList).toEqual([]);
    expect(h.mounted).toHaveLength(1);
  });

  it('stops on a camera failure that is not a camera error', async () => {
    // Only a `CameraError` is printed and passed over. Another kind of error ends the run at step
    // 13, so a programming mistake isn't taken for a phone without a camera.
    h = await makeStartupHarness({ overrides: { cameras: new FakeCameras(new TypeError('bad facility')) } });
    const failure = await runStartup(h.services).catch((e: unknown) => e);
    expect((failure as StartupStepError).step).toBe(13);
  });

  it('prints a failed support-desk start off iOS and goes on', async () => {
    h = await makeStartupHarness();
    // The harness's platform is android unless told otherwise, so the run takes `init` here and
    // not the iOS bridge's `zendeskInit`.
    h.services.supportDesk.init = async () => {
      throw new PlatformException('ZD', 'no desk');
    };
    await runStartup(h.services);
    expect(h.printed).toContain('Failed to initialize Zendesk and set identity.');
    expect(h.mounted).toHaveLength(1);
  });

  it('starts the support desk through the iOS bridge on iOS with the three values', async () => {
    h = await makeStartupHarness({ platform: 'ios' });
    await runStartup(h.services);
    const { zendeskUri, applicationId, oauthClientId } = h.services.supportDeskConfig;
    expect(h.services.supportDesk.zendeskInit).toHaveBeenCalledWith(zendeskUri, applicationId, oauthClientId);
    expect(h.services.supportDesk.init).not.toHaveBeenCalled();
  });

  // The second value is the expected number of `initHealthKit` calls: one when the store is
  // available, none when it isn't.
  it.each([
    [true, 1],
    [false, 0],
  ])('starts the health store only when it is available (%s)', async (available, inits) => {
    h = await makeStartupHarness({ platform: 'ios' });
    h.services.healthStore.isHealthKitAvailable = async () => available;
    await runStartup(h.services);
    expect(h.services.healthStore.initHealthKit).toHaveBeenCalledTimes(inits);
  });

  it('starts the root with the step tracking that the step-tracking check left', async () => {
    h = await makeStartupHarness();
    await storeSettingsOf('6.1.0', { isTrackingSteps: true });
    // The stored setting is true and the check turns it off in `shared.userSettings`. The root
    // gets false only if its value is read after the check, so this fixes the order of the two.
    h.services.stepTracking.checkStepTracking = async () => {
      shared.userSettings!.isTrackingSteps = false;
    };
    await runStartup(h.services);
    expect(h.mounted[0].isTrackingSteps).toBe(false);
  });

  it('reports errors that reach the error hook to crash reporting as non-fatal', async () => {
    h = await makeStartupHarness();
    await runStartup(h.services);
    // The installed hook is a spy, so the handler that start-up passed to it is taken from the
    // first call and invoked directly, without a real uncaught error.
    const handler = vi.mocked(h.services.installErrorHook).mock.calls[0][0];
    handler(new Error('late failure'), 'stack-1');
    // Gives work queued on a promise a turn before the reports are compared.
    await Promise.resolve();
    expect(h.crash.reports).toEqual([expect.objectContaining({ error: 'Error: late failure', stack: 'stack-1', fatal: false })]);
  });
});
