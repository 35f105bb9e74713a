/** The route names of the exercise pages, by the page that pushes them. */
export const ExerciseRoutes = {
  /** The add-exercise page from the day screen. */
  addExerciseScreen: '/addExerciseScreen',
  /** The add-exercise page from the meal screen. */
  mealAddExerciseScreen: '/mealScreen/addExerciseScreen',
  /** The entry page for an own exercise or a recent entry (add mode). */
  addExerciseEntry: '/addExerciseScreen/exerciseScreen',
  /** The entry page for an activity found by the search (add mode). */
  findExerciseEntry: '/addFindExerciseScreen/exerciseScreen',
  /** The entry page for an entry of the meal screen (edit mode). */
  mealExerciseEntry: '/mealScreen/exerciseScreen',
  /** The day picker of Copy and Move on the edit-meal screen. */
  copyExerciseScreen: '/mealScreen/editscreen/CopyExerciseScreen',
  /** The own-exercise editor from the add-exercise page (new exercises only). */
  newMyExerciseScreen: '/addExerciseScreen/newMyExerciseScreen',
  /** The "My Exercises" page. */
  myExerciseListScreen: '/myExerciseListScreen',
  /** The own-exercise editor from the "My Exercises" page. */
  myExerciseScreen: '/myExerciseListScreen/myExerciseScreen',
} as const;
export type ExerciseRoute = (typeof ExerciseRoutes)[keyof typeof ExerciseRoutes];
