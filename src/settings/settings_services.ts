/**
 * What the settings pages reach outside themselves: the web service's account and sharing
 * requests, the social network's log-out, step tracking and the health store. The app mounts
 * its own in `AppServicesProvider`; tests wrap the pages in a `SettingsServicesProvider` with
 * fakes. The help pages the settings open go by route.
 */
import type { DayDiary } from '../model/day_diary';
import type { WeightDateItem } from '../model/weight_date_item';
import type { JsonObject } from '../platform/json/json';
import { serviceContext } from '../kit/service_context';

export interface SendDiaryRequest {
  email: string;
  /** "yyyy-MM-dd". */
  startDate: string;
  /** "yyyy-MM-dd". */
  endDate: string;
}

/** Step tracking and the health-store export as the exercise feature offers them. */
export interface StepTrackingServices {
  /** Whether the phone has a step counter; failures reach the caller. */
  isStepTrackingAvailable(): Promise<boolean>;
  /** Whether the pedometer may be read; false off iOS and on any failure. */
  tryToAuthorizeStepTracking(): Promise<boolean>;
  /** Sends the day's energy to the health store (not a day of 0 kJ). */
  saveHealthKiDietaryEnergy(diary: DayDiary, yyyyMMdd: string): Promise<boolean>;
  saveHealthKitWeights(list: WeightDateItem[]): Promise<boolean>;
}

export interface SettingsServices extends StepTrackingServices {
  downloadAccountInfo(): Promise<JsonObject>;
  requestValidationEmail(email: string): Promise<JsonObject>;
  updateEmail(email: string): Promise<JsonObject>;
  /** The account's address as the service gives it, into the user's entry of the login list. */
  keepLoginAddress(userId: string, email: string): Promise<void>;
  sendDiary(request: SendDiaryRequest): Promise<JsonObject>;
  /** Signs the user out of the social network. */
  socialLogOut(): Promise<void>;
  /** Whether there is a health store to link with at all (none in a browser). */
  isHealthKitAvailable(): Promise<boolean>;
  isHealthKitLinked(): Promise<boolean>;
  authorizeHealthKit(): Promise<boolean>;
}

const settingsServices = serviceContext<SettingsServices>('settings services');

/** Gives the settings pages below these services. */
export const SettingsServicesProvider = settingsServices.Provider;

/** The settings services of the page being drawn. */
export const useSettingsServices = settingsServices.use;
