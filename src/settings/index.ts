// What other features use of settings/.
export { SettingsScreen } from './settings_screen';
