// What other features use of add/.
export * from './add_screen';
export type { AddScreenArgs, AddScreenLogic } from './add_screen_logic';
export type { CameraSheet } from './camera_sheet_state';
export { cameraSheetOf } from './camera_wiring';
export { PhotoInfo, RecordFoodPhotoScreen } from './record_food_photo_screen';
