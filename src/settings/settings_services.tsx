/**
 * What the settings pages reach outside themselves: the web service's account and sharing
 * requests, the social network's log-out, step tracking and the health store, and the pages
 * of other features that the settings open. The app's own are the context's default; tests
 * wrap the pages in a `SettingsServicesProvider` with fakes.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { DayDiary } from '../model/day_diary';
import type { WeightDateItem } from '../model/weight_date_item';
import type { JsonObject } from '../platform/json/json';
import { socialLogin } from '../platform/social_login/social_login';
import { TlrHealthkit } from '../bridges/healthkit/healthkit';
import * as web_client from '../web/client/web_client';
import { database } from '../model/store';
import { AboutKestrumScreen, CrashlyticsScreen } from '../help';
import { track } from '../exercise';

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
  /** The page about the professional software, from the diary-sharing footer. */
  aboutKestrumScreen(): ReactNode;
  /** The crash-reporting test page, from the developer options. */
  crashlyticsScreen(): ReactNode;
}

const APP_SERVICES: SettingsServices = {
  isStepTrackingAvailable: () => track.isStepTrackingAvailable(),
  tryToAuthorizeStepTracking: () => track.tryToAuthorizeStepTracking(),
  saveHealthKiDietaryEnergy: (diary, yyyyMMdd) => track.saveHealthKiDietaryEnergy(diary, yyyyMMdd),
  saveHealthKitWeights: (list) => track.saveHealthKitWeights(list),
  downloadAccountInfo: () => web_client.downloadAccountInfo(),
  requestValidationEmail: (email) => web_client.requestValidationEmail({ email }),
  updateEmail: (email) => web_client.updateEmail({ email }),
  keepLoginAddress: (userId, email) => database.setLoginAddress(userId, email),
  sendDiary: (request) => web_client.sendDiary(request),
  socialLogOut: () => socialLogin().logOut(),
  isHealthKitAvailable: () => TlrHealthkit.isHealthKitAvailable(),
  isHealthKitLinked: () => TlrHealthkit.isHealthKitLinked(),
  authorizeHealthKit: () => TlrHealthkit.authorizeHealthKit(),
  aboutKestrumScreen: () => <AboutKestrumScreen />,
  crashlyticsScreen: () => <CrashlyticsScreen />,
};

const SettingsServicesContext = createContext<SettingsServices>(APP_SERVICES);

/** Gives the settings pages below these services; those not given are the ones around it. */
export function SettingsServicesProvider({ services, children }: { services: Partial<SettingsServices>; children: ReactNode }) {
  const outer = useContext(SettingsServicesContext);
  return <SettingsServicesContext.Provider value={{ ...outer, ...services }}>{children}</SettingsServicesContext.Provider>;
}

/** The settings services of the page being drawn. */
export function useSettingsServices(): SettingsServices {
  return useContext(SettingsServicesContext);
}
