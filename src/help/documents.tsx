/**
 * The terms-of-use and privacy-policy pages that the About page opens: the same documents and
 * pages as the account onboarding's, each read anew when opened.
 */
import { privacyPolicyRoute, termsOfUseRoute } from '../account';
import type { Route } from '../kit/navigator/navigator';

export const TermsOfUseScreen = { route: (): Route => termsOfUseRoute() };
export const PrivacyPolicyScreen = { route: (): Route => privacyPolicyRoute() };
