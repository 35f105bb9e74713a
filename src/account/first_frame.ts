// What every start uses of account/, before its pages' code is loaded: the provider of the
// onboarding pages' services and the app's own, which the app places above every page.
export { APP_ONBOARDING_SERVICES, OnboardingServicesProvider } from './onboarding_services';
export type { OnboardingServices } from './onboarding_services';
