/**
 * The settings document: display choices, web-service settings, remembered e-mail
 * addresses, install and last-run versions, one-time prompts and switches. One
 * instance lives as `shared.userSettings`; screens change its members in place and
 * write it whole.
 */
import { getBool, getInt, getString, type JsonObject } from '../platform/json/json';
import { print } from '../platform/logger/logger';
import { docInt } from './document_json';

/**
 * The web service the build talks to, unless the build sets `VITE_TLR_BASE_URL`.
 * Scheme and host only: request paths begin with "/api/".
 */
export const DEFAULT_BASE_URL: string =
  (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_TLR_BASE_URL ??
  'https://api.tallora.app';

/** What unset keys of settings take beyond their fixed defaults. */
export interface SettingsDefaults {
  /**
   * The server address, for entry points that know it only at run time (the browser build
   * talks to its own origin); `DEFAULT_BASE_URL` when not given.
   */
  baseURLString?: string;
}

/** The build whose exchange with the health store was faulty. */
export const BAD_HEALTHKIT_VERSION = '6.0.15';

const ZERO_VERSION = '0.0.0';
const ZERO_BUILD = '0';

export interface UserSettingsFields {
  backgroundSync: boolean;
  nutrientId1: number;
  nutrientId2: number;
  appTabIndex: number;
  energyChartUnits: number;
  energyChartInterval: number;
  weightChartInterval: number;
  cameraTabIndex: number;
  serverAccessTokenExpirySeconds: number;
  autoRenewAccessToken: boolean;
  baseURLString: string;
  dietitianEmail: string;
  zendeskEmail: string;
  installVersion: string;
  installBuild: string;
  installDate: string;
  currentVersion: string;
  currentBuild: string;
  hasDisplayedWelcomeDialog: string;
  hasDisplayedWhatsNewDialog: string;
  hasDisplayedEulaVersion6_0_7: boolean;
  shouldRateAppAfterUse: boolean;
  rateAppBeginUseDate: string;
  shouldCollectProductPhotos: boolean;
  askUserToCollectProductInfoMeal: number;
  askUserToCollectProductInfoDate: string;
  hasUserChosenPedometerPermissions: boolean;
  isTrackingSteps: boolean;
  shouldShowRenalNutrients: boolean;
}

type Kind = 'bool' | 'int' | 'text';

/** Keys in document order with their JSON kind and default. */
const KEYS: ReadonlyArray<readonly [keyof UserSettingsFields, Kind, boolean | number | string]> = [
  ['backgroundSync', 'bool', true],
  ['nutrientId1', 'int', 0],
  ['nutrientId2', 'int', -1],
  ['appTabIndex', 'int', 0],
  ['energyChartUnits', 'int', 0],
  ['energyChartInterval', 'int', 0],
  ['weightChartInterval', 'int', 0],
  ['cameraTabIndex', 'int', 0],
  ['serverAccessTokenExpirySeconds', 'int', 0],
  ['autoRenewAccessToken', 'bool', true],
  ['baseURLString', 'text', DEFAULT_BASE_URL],
  ['dietitianEmail', 'text', ''],
  ['zendeskEmail', 'text', ''],
  ['installVersion', 'text', ZERO_VERSION],
  ['installBuild', 'text', ZERO_BUILD],
  ['installDate', 'text', ''],
  ['currentVersion', 'text', ZERO_VERSION],
  ['currentBuild', 'text', ZERO_BUILD],
  ['hasDisplayedWelcomeDialog', 'text', ''],
  ['hasDisplayedWhatsNewDialog', 'text', ''],
  ['hasDisplayedEulaVersion6_0_7', 'bool', false],
  ['shouldRateAppAfterUse', 'bool', true],
  ['rateAppBeginUseDate', 'text', ''],
  ['shouldCollectProductPhotos', 'bool', false],
  ['askUserToCollectProductInfoMeal', 'int', 3],
  ['askUserToCollectProductInfoDate', 'text', ''],
  ['hasUserChosenPedometerPermissions', 'bool', false],
  ['isTrackingSteps', 'bool', false],
  ['shouldShowRenalNutrients', 'bool', false],
];

/** The four version and build members whose empty text also takes the default. */
const EMPTY_IS_UNSET = new Set<keyof UserSettingsFields>(['installVersion', 'installBuild', 'currentVersion', 'currentBuild']);

export type UserSettingsInit = { [K in keyof UserSettingsFields]?: UserSettingsFields[K] | null };

export class UserSettings implements UserSettingsFields {
  // Filled by the constructor: a built record holds no null.
  backgroundSync!: boolean;
  nutrientId1!: number;
  nutrientId2!: number;
  appTabIndex!: number;
  energyChartUnits!: number;
  energyChartInterval!: number;
  weightChartInterval!: number;
  cameraTabIndex!: number;
  serverAccessTokenExpirySeconds!: number;
  autoRenewAccessToken!: boolean;
  baseURLString!: string;
  dietitianEmail!: string;
  zendeskEmail!: string;
  installVersion!: string;
  installBuild!: string;
  installDate!: string;
  currentVersion!: string;
  currentBuild!: string;
  hasDisplayedWelcomeDialog!: string;
  hasDisplayedWhatsNewDialog!: string;
  hasDisplayedEulaVersion6_0_7!: boolean;
  shouldRateAppAfterUse!: boolean;
  rateAppBeginUseDate!: string;
  shouldCollectProductPhotos!: boolean;
  askUserToCollectProductInfoMeal!: number;
  askUserToCollectProductInfoDate!: string;
  hasUserChosenPedometerPermissions!: boolean;
  isTrackingSteps!: boolean;
  shouldShowRenalNutrients!: boolean;

  constructor(init: UserSettingsInit = {}, defaults: SettingsDefaults = {}) {
    const self = this as unknown as Record<string, unknown>;
    for (const [key] of KEYS) self[key] = init[key] ?? null;
    this.setDefaultsIfNull(defaults);
  }

  /**
   * Whether a JSON object holds at least one settings key. Every version writes them all, so
   * an object with none (`{}`) tells nothing of the settings it stands in for.
   */
  static holdsAnyKey(json: JsonObject): boolean {
    return KEYS.some(([key]) => key in json);
  }

  /** Every key read as its JSON type; a missing key or null gives the default. Throws `JsonFormatError`. */
  static fromJson(json: JsonObject, defaults: SettingsDefaults = {}): UserSettings {
    const init: Record<string, unknown> = {};
    for (const [key, kind] of KEYS) {
      init[key] = kind === 'bool' ? getBool(json, key) : kind === 'int' ? getInt(json, key) : getString(json, key);
    }
    return new UserSettings(init as UserSettingsInit, defaults);
  }

  /** The 29 keys in document order. An integer that is not finite is written as its default, so the file stays readable. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const [key, kind, fallback] of KEYS) {
      const v = this[key];
      out[key] = kind === 'int' && typeof v === 'number' ? docInt(v, fallback as number) : v;
    }
    return out;
  }

  setDefaultsIfNull(defaults: SettingsDefaults = {}): this {
    const self = this as unknown as Record<string, unknown>;
    for (const [key, , fallback] of KEYS) {
      const v = self[key];
      if (v === null || v === undefined || (v === '' && EMPTY_IS_UNSET.has(key))) {
        self[key] = key === 'baseURLString' ? (defaults.baseURLString ?? DEFAULT_BASE_URL) : fallback;
      }
    }
    return this;
  }

  get isInitialInstall(): boolean {
    return isUnsetOrZero(this.installVersion);
  }

  /** Whether `version` differs from the version of the last run (exact text comparison). */
  isNewVersion(version: string): boolean {
    if (this.isInitialInstall) return true;
    if (isUnsetOrZero(this.currentVersion)) return true;
    return version !== this.currentVersion;
  }

  /** Whether `version` has a higher major number than the last run; unreadable texts count as 0.1.0. */
  isNewMajorVersion(version: string): boolean {
    if (this.isInitialInstall || isUnsetOrZero(this.currentVersion)) return true;
    const next = majorOrFallback(version, 'Failed to read new version. Error:');
    const current = majorOrFallback(this.currentVersion, 'Failed to read old version. Error:');
    return next > current;
  }

  get isBadHealthKitVersion(): boolean {
    const version = isUnsetOrZero(this.currentVersion) ? this.installVersion : this.currentVersion;
    return version === BAD_HEALTHKIT_VERSION;
  }
}

function isUnsetOrZero(version: string | null | undefined): boolean {
  return version === null || version === undefined || version === '' || version === ZERO_VERSION;
}

export interface Version {
  major: number;
  minor: number;
  patch: number;
}

export class VersionFormatError extends Error {
  constructor(text: string) {
    super(`Not a version: "${text}"`);
    this.name = 'VersionFormatError';
  }
}

const VERSION_FORM = /^([0-9.]+)(?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?$/;

/**
 * Reads "major.minor.patch" with an optional "-pre-release" and "+build" label;
 * missing minor or patch pieces count as 0, pieces after the third are ignored.
 * Throws `VersionFormatError` for any other form, blanks included.
 */
export function parseVersion(text: string): Version {
  const m = VERSION_FORM.exec(text);
  if (!m) throw new VersionFormatError(text);
  const pieces = m[1].split('.');
  const numbers: number[] = [];
  for (let i = 0; i < 3; i++) {
    const piece = pieces[i];
    if (piece === undefined) numbers.push(0);
    else if (piece === '') throw new VersionFormatError(text);
    else numbers.push(Number(piece));
  }
  return { major: numbers[0], minor: numbers[1], patch: numbers[2] };
}

function majorOrFallback(text: string, failure: string): number {
  try {
    return parseVersion(text).major;
  } catch (e) {
    print(failure, e);
    return 0;
  }
}
