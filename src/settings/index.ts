// What other features use of settings/.
export { SettingsScreen } from './settings_screen';
export { RenalScreen } from './renal_screen';
export type { SettingsServices, StepTrackingServices } from './settings_services';
