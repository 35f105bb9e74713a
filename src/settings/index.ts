// What other features use of settings/.
export { SettingsScreen } from './settings_screen';
export { RenalScreen } from './renal_screen';
export { setSettingsServices } from './settings_services';
export type { SettingsServices, StepTrackingServices } from './settings_services';
