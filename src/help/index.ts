// What other features use of help/.
export { HelpScreen } from './help_screen';
export { AboutScreen } from './about_screen';
export { AboutBrenvikScreen, AboutKestrumScreen, FoodDataScreen } from './info_pages';
export { CrashlyticsScreen } from './crashlytics_screen';
export { PrivacyPolicyScreen, TermsOfUseScreen } from './documents';
export { UpdatedEulaScreen } from './updated_eula_screen';
export { shouldShowEula } from './eula_rules';
export { uploadAllDiagnostics, uploadDiagnostics } from './diagnostics';
