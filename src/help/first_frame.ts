// What every start uses of help/, before its pages' code is loaded: the rule that puts the
// updated terms first, and the support tickets' sources that the app places above every page.
export { shouldShowEula } from './eula_rules';
export { appSupportInfoSources, SupportInfoSourcesProvider } from './support_info';
