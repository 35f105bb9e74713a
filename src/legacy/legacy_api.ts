/** The readers of the older app's data, as the `legacy` namespace: `legacy.readUserAndProfileInfo()`. */
export {
  countDocuments,
  documentIdFromLegacyDayDiaryFilePath,
  isLocalUser,
  readCustomFoodFilePaths,
  readDayDiaryFilePaths,
  readExerciseFilePaths,
  readImageFilePaths,
  readRecipeFilePaths,
} from './legacy_files';
export {
  isCalorieEnergyUnit,
  readCustomFood,
  readDayDiary,
  readExercise,
  readLoginList,
  readProfile,
  readRecipe,
  readUserAndProfileInfo,
} from './legacy_readers';
