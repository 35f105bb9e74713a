// What other features use of account/.
export { OnboardExistingUserScreen } from './existing_user_screen';
export { OnboardingScreen } from './welcome_screen';
export { privacyPolicyRoute, readTermsOfUseDataUri, termsOfUseRoute } from './onboarding_documents';
export { OnboardingServicesProvider, useOnboardingServices } from './onboarding_services';
export { onboardProfileSequence } from './profile_sequence';
export type { OnboardingServices } from './onboarding_services';
