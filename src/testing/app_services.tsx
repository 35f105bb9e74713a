/**
 * The services the app mounts above its pages, for tests that draw the app's pages through its
 * route table or its home gate: each concern given explicitly, so that no page silently
 * reaches the web service or a bridge. The settings answer at once; the onboarding and the
 * support tickets are the app's own, over the test's store and values; the runtime's workers
 * and cameras only when a test gives them (a page that needs them fails without).
 */
import type { ReactNode } from 'react';
import { APP_ONBOARDING } from '../app/app_services';
import { AppWiringProvider, type AppWiring } from '../app/feature_wiring';
import { OnboardingServicesProvider, type OnboardingServices } from '../account/first_frame';
import { appSupportInfoSources, SupportInfoSourcesProvider } from '../help/first_frame';
import type { SupportInfoSources } from '../help/support_info';
import { SettingsServicesProvider, type SettingsServices } from '../settings/first_frame';

/** Settings services that answer at once: no account to confirm, health store and step counter there but not linked. */
export function answeringSettingsServices(): SettingsServices {
  return {
    downloadAccountInfo: async () => ({ Code: 0, Message: '', IsConfirmationRequired: false }),
    requestValidationEmail: async () => ({ Code: 0, Message: '' }),
    updateEmail: async () => ({ Code: 0, Message: '' }),
    keepLoginAddress: async () => undefined,
    sendDiary: async () => ({ Code: 0, Message: '' }),
    socialLogOut: async () => undefined,
    isHealthKitAvailable: async () => true,
    isHealthKitLinked: async () => false,
    authorizeHealthKit: async () => false,
    isStepTrackingAvailable: async () => true,
    tryToAuthorizeStepTracking: async () => true,
    saveHealthKiDietaryEnergy: async () => true,
    saveHealthKitWeights: async () => true,
  };
}

export interface TestAppServicesProps {
  settings?: SettingsServices;
  onboarding?: OnboardingServices;
  support?: SupportInfoSources;
  wiring?: AppWiring;
  children: ReactNode;
}

export function TestAppServices({ settings = answeringSettingsServices(), onboarding = APP_ONBOARDING, support = appSupportInfoSources(), wiring, children }: TestAppServicesProps) {
  const pages = (
    <SettingsServicesProvider value={settings}>
      <OnboardingServicesProvider value={onboarding}>
        <SupportInfoSourcesProvider value={support}>{children}</SupportInfoSourcesProvider>
      </OnboardingServicesProvider>
    </SettingsServicesProvider>
  );
  return wiring ? <AppWiringProvider value={wiring}>{pages}</AppWiringProvider> : pages;
}
