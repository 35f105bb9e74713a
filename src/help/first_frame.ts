// What every start uses of help/, before its pages' code is loaded: the rule that puts the updated terms first.
export { shouldShowEula } from './eula_rules';
