// What every start uses of account/, before its pages' code is loaded: the provider of the
// onboarding pages' services, which the app root places above every page.
export { OnboardingServicesProvider } from './onboarding_services';
export type { OnboardingServices } from './onboarding_services';
