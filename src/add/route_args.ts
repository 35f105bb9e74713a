// The routes of the add screen, one for each screen it is opened from, with their arguments.
import type { CameraFacility } from '../platform/camera/camera';
import type { AddScreenArgs } from './add_screen_state';
import type { PhotoInfo } from './record_food_photo_screen';

declare module '../kit/navigator/navigator_controller' {
  interface RouteArgs {
    '/addScreen': AddScreenArgs;
    '/mealScreen/addScreen': AddScreenArgs;
    '/recipeScreen/addScreen': AddScreenArgs;
    /** The package photo page from the own-food editor (the spelling is the route's own); a `PhotoInfo`, or undefined. */
    '/MyFoodScreen/RecordFoodPhotoScreeen': { photoType: number };
    /** The package photo page after a scan, on the cameras the scanning sheet was handed; a `PhotoInfo`, or undefined. */
    '/AddScreen/RecordFoodPhotoScreen': { photoType: number; facility: CameraFacility | undefined };
  }
  interface RouteResults {
    '/MyFoodScreen/RecordFoodPhotoScreeen': PhotoInfo;
    '/AddScreen/RecordFoodPhotoScreen': PhotoInfo;
  }
}
