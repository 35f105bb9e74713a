/*
 * Exercises the edition choice by package name and the shared `application` object, from its start
 * values through `configure`, `readAppInfo` and `readUserAgent` to the finished user-agent text.
 * Fixed device facts and an in-memory table of database versions take the platform's place, so the
 * expected texts can be written out in full. Because the object outlives a single test, it is
 * reset before each one, and a test then configures what it needs. Where version and build matter,
 * `readAppInfo` runs first, since `readUserAgent` copies those fields as it finds them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_STORE_IDS, Application, Flavor, application, editionForPackageName, type ApplicationServices } from './application';
import { FixedDeviceInfo, FIXED_DEVICE_INFO } from '../platform/device_info/device_info_fixed';
import { printedLines } from '../testing/printed_lines';

const printed = printedLines();
// Without the reset, services or a target platform set by one test would reach the next;
// `configure` leaves an earlier target in place when it is given none.
beforeEach(() => {
  application.resetForTesting();
});

function services(overrides: Partial<ConstructorParameters<typeof FixedDeviceInfo>[0]> = {}, versions: Record<string, number> = {}): ApplicationServices {
  return {
    deviceInfo: new FixedDeviceInfo(overrides),
    // A file absent from `versions` reports -1, the value for a database without properties; `??`
    // still lets a listed 0 through.
    readDbProperties: async (fileName) => ({ dataVersion: versions[fileName] ?? -1 }),
  };
}

describe('editions', () => {
  // Only the ending counts: 'app.sorvel.tallora' contains an edition's name but ends otherwise and
  // gets ORLEN, as do the empty name and 'merrin', which is a flavor without an entry among the
  // tested endings.
  it.each([
    ['app.tallora.tavik', Flavor.TAVIK, APP_STORE_IDS.TAVIK, 'tavik'],
    ['APP.TALLORA.TAVIK', Flavor.TAVIK, APP_STORE_IDS.TAVIK, 'tavik'],
    ['app.tallora.quillmere', Flavor.QUILLMERE, APP_STORE_IDS.QUILLMERE, 'orlen'],
    ['app.tallora.sorvel', Flavor.SORVEL, APP_STORE_IDS.SORVEL, 'orlen'],
    ['app.tallora', Flavor.ORLEN, APP_STORE_IDS.ORLEN, 'orlen'],
    ['app.sorvel.tallora', Flavor.ORLEN, APP_STORE_IDS.ORLEN, 'orlen'],
    ['app.quillmere.x', Flavor.ORLEN, APP_STORE_IDS.ORLEN, 'orlen'],
    ['app.tallora.merrin', Flavor.ORLEN, APP_STORE_IDS.ORLEN, 'orlen'],
    ['', Flavor.ORLEN, APP_STORE_IDS.ORLEN, 'orlen'],
  ])('package %j selects %s', (name, flavor, storeId, country) => {
    expect(editionForPackageName(name)).toEqual({ flavor, appleStoreId: storeId, countryCode: country });
  });

  it('has four different store ids of nine or ten digits', () => {
    const ids = Object.values(APP_STORE_IDS);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(id).toMatch(/^\d{9,10}$/);
  });
});

describe('Application', () => {
  it('is one instance, with the start values until start-up changes them', () => {
    // The constructor returns the existing instance, so even `new` yields the same object,
    // compared here by identity.
    expect(new Application()).toBe(application);
    expect(Application.application).toBe(application);
    expect(application).toMatchObject({
      isSyncing: false, isInitialInstall: false, isNativeUpgrade: false, isUpgradeFromBadHealthKitVersion: false,
      legacyDocumentCount: 0, appVersion: undefined, userAgent: undefined,
    });
  });

  it('reads the package facts, lower-casing the name but keeping the app id in its own case', async () => {
    // The mixed-case name still finds its edition. The app id is read separately through
    // `storeAppId`, so the lower-casing does not touch it.
    application.configure(services({ packageInfo: { packageName: 'App.Tallora.TAVIK', version: '6.1.2', buildNumber: '123' } }));
    await application.readAppInfo();
    expect(application).toMatchObject({
      appPackageName: 'app.tallora.tavik', appId: 'App.Tallora.TAVIK', appFlavor: Flavor.TAVIK,
      appAppleStoreId: APP_STORE_IDS.TAVIK, countryCode: 'tavik', appVersion: '6.1.2', appBuildNumber: '123',
    });
    expect(printed).toContain('App version: 6.1.2, build #: 123, ID: App.Tallora.TAVIK');
  });

  it('forms the Android user agent', async () => {
    application.configure(
      services(
        {
          packageInfo: { packageName: 'app.tallora', version: '6.1.2', buildNumber: '123' },
          android: { release: '10', sdkInt: 29, manufacturer: 'samsung', model: 'SM-G973F' },
        },
        { 'Morvane_2017.sqlite': 97, 'TLRBrandsAU.sqlite': 331 },
      ),
      'android',
    );
    await application.readAppInfo();
    await application.readUserAgent();
    expect(application.userAgent).toBe('TLR/6.1.2 b123; Android 10, 29; samsung, SM-G973F; MV97, PX331');
    expect(application).toMatchObject({ platform: 'Android', foodsDataVersion: 97, brandsDataVersion: 331 });
    expect(printed).toContain('User-Agent: TLR/6.1.2 b123; Android 10, 29; samsung, SM-G973F; MV97, PX331');
  });

  it('forms the iOS user agent and carries -1 for databases without properties', async () => {
    application.configure(
      services({
        packageInfo: { packageName: 'app.tallora', version: '6.1.2', buildNumber: '7' },
        ios: { systemName: 'iOS', systemVersion: '17.4', model: 'iPhone', machine: 'iPhone15,2' },
      }),
      'ios',
    );
    await application.readAppInfo();
    await application.readUserAgent();
    // The -1 goes into the text as it is; neither database part is dropped when its version is
    // unknown.
    expect(application.userAgent).toBe('TLR/6.1.2 b7; Apple iOS, 17.4; iPhone, iPhone15,2; MV-1, PX-1');
    expect(application.platform).toBe('iOS');
  });

  it('follows the target platform, not the device, for the platform name', async () => {
    // Device and target disagree on purpose. The Android facts must then come from `androidInfo`,
    // which the fixed device answers with its defaults although its own platform is iOS.
    application.configure(services({ platform: 'ios' }), 'android');
    await application.readAppInfo();
    await application.readUserAgent();
    expect(application.platform).toBe('Android');
    expect(application.userAgent).toContain(`; Android ${FIXED_DEVICE_INFO.android.release}, ${FIXED_DEVICE_INFO.android.sdkInt}; `);
  });

  it('falls back to the device platform when no target platform was set', async () => {
    application.configure(services({ platform: 'android' }));
    await application.readUserAgent();
    expect(application.platform).toBe('Android');
  });

  it('fails the read and keeps the fields set before a failing database read', async () => {
    application.configure({ deviceInfo: new FixedDeviceInfo(), readDbProperties: async () => { throw new Error('no db'); } }, 'ios');
    // The platform name is assigned before the first await and the user agent last, so a failure
    // in between leaves the first set and the second undefined.
    await expect(application.readUserAgent()).rejects.toThrow('no db');
    expect(application.platform).toBe('iOS');
    expect(application.userAgent).toBeUndefined();
  });

  it('marks a sync pass', () => {
    application.startSyncing();
    expect(application.isSyncing).toBe(true);
    application.endSyncing();
    expect(application.isSyncing).toBe(false);
  });
});
