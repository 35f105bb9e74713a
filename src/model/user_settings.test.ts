/*
 * Pins down the stored form of the settings, the answers they give about version changes, and the
 * parsing of version texts. The JSON tests compare against one full table of defaults, while the
 * version tests set just the install and last-run versions and pass the running version as an
 * argument. Tests of unreadable versions also look at the printed lines.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, parseJsonObject, stringifyJson } from '../platform/json/json';
import { DEFAULT_BASE_URL, UserSettings, parseVersion } from './user_settings';
import { printedLines } from '../testing/printed_lines';

/**
 * The order of these entries matters: toEqual ignores key order, so separate checks compare
 * Object.keys with this table. A new setting needs its entry here at the position where toJson
 * writes it, and a higher key count below.
 */
const DEFAULTS = {
  backgroundSync: true,
  nutrientId1: 0,
  nutrientId2: -1,
  appTabIndex: 0,
  energyChartUnits: 0,
  energyChartInterval: 0,
  weightChartInterval: 0,
  cameraTabIndex: 0,
  serverAccessTokenExpirySeconds: 0,
  autoRenewAccessToken: true,
  baseURLString: DEFAULT_BASE_URL,
  dietitianEmail: '',
  zendeskEmail: '',
  installVersion: '0.0.0',
  installBuild: '0',
  installDate: '',
  currentVersion: '0.0.0',
  currentBuild: '0',
  hasDisplayedWelcomeDialog: '',
  hasDisplayedWhatsNewDialog: '',
  hasDisplayedEulaVersion6_0_7: false,
  shouldRateAppAfterUse: true,
  rateAppBeginUseDate: '',
  shouldCollectProductPhotos: false,
  askUserToCollectProductInfoMeal: 3,
  askUserToCollectProductInfoDate: '',
  hasUserChosenPedometerPermissions: false,
  isTrackingSteps: false,
  shouldShowRenalNutrients: false,
};

const printed = printedLines();

describe('UserSettings JSON', () => {
  it('gives exactly the defaults, in key order, from an empty object and from the constructor', () => {
    expect(UserSettings.fromJson({}).toJson()).toEqual(DEFAULTS);
    expect(Object.keys(new UserSettings().toJson())).toEqual(Object.keys(DEFAULTS));
    expect(new UserSettings().toJson()).toEqual(DEFAULTS);
  });

  it('writes all 29 keys even when they were missing from the file', () => {
    const text = stringifyJson(UserSettings.fromJson(parseJsonObject('{"nutrientId1":1}')).toJson());
    const keys = Object.keys(parseJsonObject(text));
    expect(keys).toHaveLength(29);
    expect(keys).toEqual(Object.keys(DEFAULTS));
  });

  // An empty version or build text counts as unset and takes its default, while an empty
  // dietitianEmail or installDate stays empty.
  it.each([
    ['installVersion', '', '0.0.0'],
    ['currentBuild', '', '0'],
    ['installBuild', '', '0'],
    ['currentVersion', '', '0.0.0'],
    ['dietitianEmail', '', ''],
    ['installDate', '', ''],
    ['nutrientId2', null, -1],
    ['askUserToCollectProductInfoMeal', undefined, 3],
    ['baseURLString', null, DEFAULT_BASE_URL],
  ])('reads %s given %j as %j', (key, stored, expected) => {
    // JSON has no undefined, so an undefined row stands for a key that is absent from the file.
    const json = stored === undefined ? {} : { [key]: stored };
    expect(UserSettings.fromJson(json).toJson()[key]).toBe(expected);
  });

  it('keeps stored values through a write and a read', () => {
    // False and 0 are stored where the defaults are true and 3, so a reader that replaced falsy
    // values with defaults would fail here.
    const text =
      '{"backgroundSync":false,"nutrientId1":1,"nutrientId2":7,"baseURLString":"http://127.0.0.1:9000",' +
      '"installVersion":"6.0.10","isTrackingSteps":true,"askUserToCollectProductInfoMeal":0}';
    const settings = UserSettings.fromJson(parseJsonObject(text));
    const again = UserSettings.fromJson(parseJsonObject(stringifyJson(settings.toJson())));
    expect(again).toMatchObject({
      backgroundSync: false, nutrientId1: 1, nutrientId2: 7, baseURLString: 'http://127.0.0.1:9000',
      installVersion: '6.0.10', isTrackingSteps: true, askUserToCollectProductInfoMeal: 0,
    });
  });

  // 1.0 is refused for an integer setting although it equals 1 in JavaScript. JSON.parse would
  // lose that difference, so the text has to go through parseJsonObject.
  it.each([
    ['{"nutrientId1":"1"}'],
    ['{"nutrientId1":1.0}'],
    ['{"backgroundSync":1}'],
    ['{"baseURLString":5}'],
  ])('fails the whole read for a value of the wrong JSON type: %s', (text) => {
    expect(() => UserSettings.fromJson(parseJsonObject(text))).toThrow(JsonFormatError);
  });
});

describe('UserSettings version tests', () => {
  const settings = (installVersion: string, currentVersion: string) => new UserSettings({ installVersion, currentVersion });

  it('treats an install version of 0.0.0 as a first install for every test but the health-store one', () => {
    const s = settings('0.0.0', '6.0.15');
    expect(s.isInitialInstall).toBe(true);
    expect(s.isNewVersion('6.0.15')).toBe(true);
    expect(s.isNewMajorVersion('6.0.15')).toBe(true);
    // The last-run version is left at its default here, so neither version is set and the answer
    // is false.
    expect(new UserSettings({ installVersion: '0.0.0' }).isBadHealthKitVersion).toBe(false);
  });

  it.each([
    ['6.0.15', false],
    ['6.0.16', true],
    ['6.0.15.0', true],
  ])('after install 6.0.10 and last run 6.0.15, isNewVersion(%s) is %s', (v, expected) => {
    expect(settings('6.0.10', '6.0.15').isNewVersion(v)).toBe(expected);
  });

  // The major number alone decides: 6.1.0 is still major 6, and 5.9.9 is lower.
  it.each([
    ['6.1.0', false],
    ['7.0.0', true],
    ['7', true],
    ['5.9.9', false],
    ['7.0.0-beta.1+build.5', true],
  ])('after last run 6.0.15, isNewMajorVersion(%s) is %s', (v, expected) => {
    expect(settings('6.0.10', '6.0.15').isNewMajorVersion(v)).toBe(expected);
  });

  // The text 'abc' differs from 6.0.15, which is enough for isNewVersion, but it yields no major
  // number to compare.
  it('counts an unreadable running version as no new version of a higher major number, and says so', () => {
    const s = settings('6.0.10', '6.0.15');
    expect(s.isNewVersion('abc')).toBe(true);
    expect(s.isNewMajorVersion('abc')).toBe(false);
    expect(printed.some((l) => l.startsWith('Failed to read new version. Error:'))).toBe(true);
  });

  // The results fit an old major of 0: 1 is above it, 0 is not. The install version is set so that
  // the first-install rule does not answer instead.
  it('counts every readable version of major 1 or more as new when the last-run version is unreadable', () => {
    const s = settings('6.0.10', 'garbage');
    expect(s.isNewMajorVersion('1.0.0')).toBe(true);
    expect(s.isNewMajorVersion('0.9.0')).toBe(false);
    expect(printed.some((l) => l.startsWith('Failed to read old version. Error:'))).toBe(true);
  });

  it('treats an unset last-run version as a new version and a new major version', () => {
    const s = settings('6.0.10', '0.0.0');
    expect(s.isNewVersion('6.0.10')).toBe(true);
    expect(s.isNewMajorVersion('6.0.10')).toBe(true);
  });

  // The last-run version decides when it is set, so 6.0.15 followed by 6.0.16 gives false. With
  // 0.0.0 as last run, the install version is used.
  it.each([
    ['6.0.10', '6.0.15', true],
    ['6.0.15', '0.0.0', true],
    ['6.0.15', '6.0.16', false],
    ['6.0.14', '6.0.14', false],
  ])('with install %s and last run %s, isBadHealthKitVersion is %s', (install, current, expected) => {
    expect(settings(install, current).isBadHealthKitVersion).toBe(expected);
  });
});

describe('parseVersion', () => {
  // Absent parts become 0, a fourth part is dropped, and a suffix after a hyphen or plus is
  // ignored.
  it.each([
    ['6.0.15', [6, 0, 15]],
    ['7', [7, 0, 0]],
    ['7.1', [7, 1, 0]],
    ['1.2.3.4', [1, 2, 3]],
    ['1.2.3-rc.1', [1, 2, 3]],
    ['1.2.3+build-7', [1, 2, 3]],
  ])('reads %s', (text, [major, minor, patch]) => {
    expect(parseVersion(text)).toEqual({ major, minor, patch });
  });

  // Spaces are not trimmed, and each dot or hyphen must be followed by something.
  it.each([[''], [' 6.0.15'], ['6.0.15 '], ['6..1'], ['.6'], ['6.'], ['abc'], ['6.0.15-'], ['v6']])(
    'refuses %j',
    (text) => {
      expect(() => parseVersion(text)).toThrow();
    },
  );
});
