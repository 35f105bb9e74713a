// What other features use of exercise/.
export * as track from './track';
export { AddExerciseScreen } from './add_exercise_screen';
export type { AddExerciseScreenArgs } from './route_args';
export { CopyExerciseScreen } from './copy_exercise_screen';
export { ExerciseScreen } from './exercise_screen';
export { MyExerciseListScreen } from './my_exercise_list_screen';
