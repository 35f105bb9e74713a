// What other features use of add/.
import { featureArrived } from '../kit/feature_arrival';
import { addScreenHooks, setAddScreenHooks } from './add_screen_services';
import { installCameraSheet } from './camera_wiring';
export * from './add_screen';
export type { AddScreenArgs, AddScreenLogic } from './add_screen_logic';
export type { CameraSheet } from './camera_sheet_state';
export { installCameraSheet } from './camera_wiring';
export { PhotoInfo, RecordFoodPhotoScreen } from './record_food_photo_screen';
export { AddScreenEditorRoutes, setAddScreenHooks } from './add_screen_services';

/** What the app's wiring is handed when the add screen's code arrives. */
export const addWiring = { installCameraSheet, setAddScreenHooks, addScreenHooks };
export type AddWiring = typeof addWiring;
featureArrived('add', addWiring);
