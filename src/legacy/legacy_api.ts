/** The readers of the older app's data, as the `legacy` namespace: `legacy.readUserAndProfileInfo()`. */
export { countDocuments, isLocalUser } from './legacy_files';
export { isCalorieEnergyUnit, readLoginList, readProfile, readUserAndProfileInfo } from './legacy_readers';
