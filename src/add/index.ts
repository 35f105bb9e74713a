// What other features use of add/.
export * from './add_screen';
export type { AddScreenArgs } from './add_screen_state';
export { cameraSheetOf } from './camera_wiring';
export { RecordFoodPhotoScreen } from './record_food_photo_screen';
