// What every start uses of settings/, before its pages' code is loaded: the provider of the
// settings pages' services, which the app places above every page.
export { SettingsServicesProvider } from './settings_services';
export type { SettingsServices } from './settings_services';
