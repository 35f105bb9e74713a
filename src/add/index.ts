// What other features use of add/.
export * from './add_screen';
export type { AddScreenArgs, AddScreenState } from './add_screen_state';
export type { CameraSheet } from './camera_sheet_state';
export { cameraSheetOf } from './camera_wiring';
export { PhotoInfo, RecordFoodPhotoScreen } from './record_food_photo_screen';
export { AddScreenEditorRoutes } from './add_screen_services';
