/**
 * The services the app's pages reach outside their features, mounted once above the app root:
 * one provider per concern (the runtime's workers and cameras, the settings', the
 * onboarding's, the support tickets'). A page drawn without them fails, naming what it
 * missed; tests provide their own fakes around the page they render.
 */
import type { ReactNode } from 'react';
import { database } from '../model/store';
import { socialLogin } from '../platform/social_login/social_login';
import { TlrHealthkit } from '../bridges/healthkit/healthkit';
import * as web_client from '../web/client/web_client';
import { APP_ONBOARDING_SERVICES, OnboardingServicesProvider, type OnboardingServices } from '../account/first_frame';
import { appSupportInfoSources, SupportInfoSourcesProvider } from '../help/first_frame';
import { legacy } from '../legacy/first_frame';
import { SettingsServicesProvider, type SettingsServices } from '../settings/first_frame';
import { AppWiringProvider, type AppWiring } from './feature_wiring';
import { exerciseTrack } from './store_config';

/** The settings pages' services; step tracking and the health-store export load with the exercise pages. */
const APP_SETTINGS_SERVICES: SettingsServices = {
  isStepTrackingAvailable: async () => (await exerciseTrack()).isStepTrackingAvailable(),
  tryToAuthorizeStepTracking: async () => (await exerciseTrack()).tryToAuthorizeStepTracking(),
  saveHealthKiDietaryEnergy: async (diary, yyyyMMdd) => (await exerciseTrack()).saveHealthKiDietaryEnergy(diary, yyyyMMdd),
  saveHealthKitWeights: async (list) => (await exerciseTrack()).saveHealthKitWeights(list),
  downloadAccountInfo: () => web_client.downloadAccountInfo(),
  requestValidationEmail: (email) => web_client.requestValidationEmail({ email }),
  updateEmail: (email) => web_client.updateEmail({ email }),
  keepLoginAddress: (userId, email) => database.setLoginAddress(userId, email),
  sendDiary: (request) => web_client.sendDiary(request),
  socialLogOut: () => socialLogin().logOut(),
  isHealthKitAvailable: () => TlrHealthkit.isHealthKitAvailable(),
  isHealthKitLinked: () => TlrHealthkit.isHealthKitLinked(),
  authorizeHealthKit: () => TlrHealthkit.authorizeHealthKit(),
};

/** The onboarding pages' services; the older app's profile reader stands in legacy/, above account/. */
export const APP_ONBOARDING: OnboardingServices = {
  ...APP_ONBOARDING_SERVICES,
  readLegacyProfile: (userId) => legacy.readProfile(userId),
};

const SUPPORT = appSupportInfoSources();

export function AppServicesProvider({ wiring, children }: { wiring: AppWiring; children: ReactNode }) {
  return (
    <AppWiringProvider value={wiring}>
      <SettingsServicesProvider value={APP_SETTINGS_SERVICES}>
        <OnboardingServicesProvider value={APP_ONBOARDING}>
          <SupportInfoSourcesProvider value={SUPPORT}>{children}</SupportInfoSourcesProvider>
        </OnboardingServicesProvider>
      </SettingsServicesProvider>
    </AppWiringProvider>
  );
}
