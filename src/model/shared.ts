/**
 * App-wide state of the interface thread. Import as a namespace
 * (`import * as shared from './shared'`): read `shared.profile`, write with
 * `shared.setProfile(p)`. Each variable holds the one app-wide instance; screens
 * that edit a document work on a copy or hand it back. A background worker has its
 * own, never-filled copy of this module: what it needs is passed to it.
 *
 * The small "save one setting" operations live beside the settings-file writer in
 * the local store, so that this module stays free of file access.
 */
import type { DayDiary } from './day_diary';
import type { Profile } from './profile';
import type { UserSettings } from './user_settings';
import type { JsonObject } from '../platform/json/json';
import { printRequired } from '../platform/logger/logger';
import type { DateString } from './date_string';
import { ChangeNotifier, ValueNotifier } from '../platform/change_notifier';
import type { CameraDescription } from '../platform/camera/camera_description';

/** Where onboarding stands; compared by identity only. */
export const OnboardingState = {
  onboarding: 'onboarding',
  onboarding_legacy_user_1: 'onboarding_legacy_user_1',
  onboarding_legacy_user_2: 'onboarding_legacy_user_2',
  onboarding_legacy_user_3: 'onboarding_legacy_user_3',
  finished: 'finished',
} as const;
export type OnboardingState = (typeof OnboardingState)[keyof typeof OnboardingState];

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type { CameraDescription } from '../platform/camera/camera_description';

/** The social-network login facility's handle; its shape belongs to that facility. */
export type SocialLoginHandle = object;

export let userSettings: UserSettings | undefined;
export let profile: Profile | undefined;
export let dayDiary: DayDiary | undefined;
export let deviceId: string | undefined;
/** The phone's own language and region ("en-AU", "de-DE"), read at start-up; the app's texts stay Australian English. */
export let deviceLocale: string | undefined;
export let facebookLogin: SocialLoginHandle | undefined;
export let onboardingState: OnboardingState | undefined;
/** Replies of sync passes that call for the day screen's attention; every assignment notifies. */
export let syncDocumentMap: ValueNotifier<JsonObject> = new ValueNotifier<JsonObject>({});
export let lastSyncTimestamp: Date | undefined;
export let appLifecycleState: AppLifecycleState | undefined;
export let screenWidth: number | undefined;
export let photoCameraList: CameraDescription[] | undefined;
export let scanCameraList: CameraDescription[] | undefined;
let _activationCount: number | undefined;

export function setUserSettings(value: UserSettings | undefined): void {
  userSettings = value;
}
export function setProfile(value: Profile | undefined): void {
  profile = value;
}
export function setDayDiary(value: DayDiary | undefined): void {
  dayDiary = value;
}
export function setDeviceId(value: string | undefined): void {
  deviceId = value;
}
export function setDeviceLocale(value: string | undefined): void {
  deviceLocale = value;
}
export function setFacebookLogin(value: SocialLoginHandle | undefined): void {
  facebookLogin = value;
}
export function setOnboardingState(value: OnboardingState | undefined): void {
  onboardingState = value;
}
export function setSyncDocumentMap(value: ValueNotifier<JsonObject>): void {
  syncDocumentMap = value;
}
export function setLastSyncTimestamp(value: Date | undefined): void {
  lastSyncTimestamp = value;
}
export function setAppLifecycleState(value: AppLifecycleState | undefined): void {
  appLifecycleState = value;
}
export function setScreenWidth(value: number | undefined): void {
  screenWidth = value;
}
export function setPhotoCameraList(value: CameraDescription[] | undefined): void {
  photoCameraList = value;
}
export function setScanCameraList(value: CameraDescription[] | undefined): void {
  scanCameraList = value;
}

/** Returns to the foreground since the process started; unset reads as 0. */
export function activationCount(): number | undefined {
  return _activationCount;
}

/** Called at every return to the foreground. */
export function incrementAppActivations(): void {
  _activationCount = (_activationCount ?? 0) + 1;
  printRequired(`App activations = ${_activationCount}`);
}

// The three notifiers at the root of the screen tree. Each setter stores the value,
// prints its line and notifies, even when the value did not change: listeners take a
// repeated day as a cue to reload.

/** The day the app shows. */
export class CurrentDate extends ChangeNotifier {
  private _dateString: DateString;

  constructor(dateString: DateString) {
    super();
    this._dateString = dateString;
  }

  get dateString(): DateString {
    return this._dateString;
  }

  set dateString(value: DateString) {
    this._dateString = value;
    printRequired('-> notify currentdate listeners');
    this.notifyListeners();
  }

  /** The eight-digit day text of `dateString`. */
  get yyyyMMdd(): string {
    return this._dateString.yyyyMMdd;
  }
}

/** A boolean at the root that prints its line and notifies on every set. */
class RootFlag extends ChangeNotifier {
  private _value: boolean;

  constructor(
    value: boolean,
    private readonly notifyLine: string,
  ) {
    super();
    this._value = value;
  }

  get value(): boolean {
    return this._value;
  }

  set value(value: boolean) {
    this._value = value;
    printRequired(this.notifyLine);
    this.notifyListeners();
  }
}

/** Whether steps are tracked through the health store. */
export class IsUserTrackingSteps extends RootFlag {
  constructor(value: boolean) {
    super(value, '-> notify IsUserTrackingSteps listeners');
  }
}

/** Whether the older native app's data is being taken over. */
export class IsNativeiOSUpgrade extends RootFlag {
  constructor(value: boolean) {
    super(value, '-> notify isNativeiOSUpgrade listeners');
  }
}

/** The three root notifiers; start-up makes them once and every screen reaches the same instances. */
export interface RootNotifiers {
  currentDate: CurrentDate;
  isUserTrackingSteps: IsUserTrackingSteps;
  isNativeiOSUpgrade: IsNativeiOSUpgrade;
}

let rootNotifiers: RootNotifiers | undefined;

export function setRootNotifiers(value: RootNotifiers | undefined): void {
  rootNotifiers = value;
}

/** The root notifiers; throws when start-up has not made them yet. */
export function notifiers(): RootNotifiers {
  if (!rootNotifiers) throw new Error('The root notifiers are not set up yet');
  return rootNotifiers;
}

/** Back to the start values (tests). */
export function resetSharedForTesting(): void {
  userSettings = profile = dayDiary = undefined;
  deviceId = undefined;
  deviceLocale = undefined;
  facebookLogin = undefined;
  onboardingState = undefined;
  syncDocumentMap = new ValueNotifier<JsonObject>({});
  lastSyncTimestamp = undefined;
  appLifecycleState = undefined;
  screenWidth = undefined;
  photoCameraList = scanCameraList = undefined;
  _activationCount = undefined;
  rootNotifiers = undefined;
}
