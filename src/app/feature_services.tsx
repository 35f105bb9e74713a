/**
 * What the features' pages get from above them: the services a feature cannot reach itself
 * because they stand in another feature it must not import (the onboarding's reader of the
 * older app's profile sits in legacy/, which stands on the help pages that stand on account/).
 */
import type { ReactNode } from 'react';
import { OnboardingServicesProvider, type OnboardingServices } from '../account/first_frame';
import { legacy } from '../legacy/first_frame';

const ONBOARDING: Partial<OnboardingServices> = {
  readLegacyProfile: (userId) => legacy.readProfile(userId),
};

export function FeatureServices({ children }: { children: ReactNode }) {
  return <OnboardingServicesProvider services={ONBOARDING}>{children}</OnboardingServicesProvider>;
}
