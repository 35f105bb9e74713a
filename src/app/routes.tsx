/**
 * The route table: which page each route name opens. Screens open one another by these names
 * (`openRoute`), never by importing the page. The features that load with their first page
 * (each a chunk of its own) are reached only through `import()` of their index.ts, so a page's
 * code arrives when it is first opened.
 */
import { application } from '../model/application';
import { database } from '../model/store';
import * as shared from '../model/shared';
import type { Route, RouteTable } from '../kit/navigator/navigator';
import { timestampText } from '../kit/display_text';
import { AboutScreen, HelpScreen } from '../help';
import { ConvertLegacyDiariesScreen } from '../legacy';
import { RecordWeightScreen } from '../charts';
import { appCamera } from './app_wiring';
import type { AddScreenArgs } from '../add';
import type { AddExerciseScreenArgs } from '../exercise';
import type { FoodScreenArgs } from '../food';

/** The add screen under `name`, with the camera sheet over the runtime's cameras (none before start-up wired them). */
async function addScreen(name: string, args: AddScreenArgs): Promise<Route> {
  const { AddScreen, cameraSheetOf } = await import('../add');
  const facility = appCamera();
  return { name, page: <AddScreen {...args} camera={facility ? cameraSheetOf({ facility }) : undefined} /> };
}

/** The food details page under `name`. */
async function foodScreen(name: string, args: FoodScreenArgs): Promise<Route> {
  const { FoodScreen } = await import('../food');
  return { name, page: <FoodScreen {...args} /> };
}

async function addExerciseScreen(name: string, args: AddExerciseScreenArgs): Promise<Route> {
  const { AddExerciseScreen } = await import('../exercise');
  return { name, page: <AddExerciseScreen {...args} /> };
}

export const ROUTES: RouteTable = {
  '/mealScreen': async (args) => {
    const { MealScreen } = await import('../meal');
    return { page: <MealScreen {...args} /> };
  },
  '/notesScreen': async (args) => {
    const { NotesScreen } = await import('../meal');
    return { name: '/notesScreen', page: <NotesScreen {...args} /> };
  },
  '/addScreen': (args) => addScreen('/addScreen', args),
  '/mealScreen/addScreen': (args) => addScreen('/mealScreen/addScreen', args),
  '/recipeScreen/addScreen': (args) => addScreen('/recipeScreen/addScreen', args),
  '/addScreen/newMyFoodScreen': async ({ isDuplicate, barcode }) => {
    const { MyFoodScreen } = await import('../recipes');
    return { name: '/addScreen/newMyFoodScreen', page: <MyFoodScreen isDuplicate={isDuplicate} myFood={undefined} barcode={barcode} /> };
  },
  'addScreen/newRecipeScreen': async (args) => {
    const { RecipeScreen } = await import('../recipes');
    return { name: 'addScreen/newRecipeScreen', page: <RecipeScreen {...args} /> };
  },
  '/mealScreen/editscreen/CopyExerciseScreen': async ({ isMove, currentDate }) => {
    const { CopyExerciseScreen } = await import('../exercise');
    return { name: '/mealScreen/editscreen/CopyExerciseScreen', page: <CopyExerciseScreen isMove={isMove} currentDate={currentDate} /> };
  },
  '/MyFoodScreen/RecordFoodPhotoScreeen': async ({ photoType }) => {
    const { RecordFoodPhotoScreen } = await import('../add');
    return { name: '/MyFoodScreen/RecordFoodPhotoScreeen', page: <RecordFoodPhotoScreen photoType={photoType} facility={appCamera()} /> };
  },
  '/mealScreen/exerciseScreen': async (args) => {
    const { ExerciseScreen } = await import('../exercise');
    return { name: '/mealScreen/exerciseScreen', page: <ExerciseScreen {...args} /> };
  },
  '/addScreen/foodScreen': (args) => foodScreen('/addScreen/foodScreen', args),
  '/addFindFoodScreen/foodScreen': (args) => foodScreen('/addFindFoodScreen/foodScreen', args),
  '/addFoodScreen/foodScreen': (args) => foodScreen('/addFoodScreen/foodScreen', args),
  '/mealScreen/foodScreen': (args) => foodScreen('/mealScreen/foodScreen', args),
  '/recipeScreen/foodScreen': (args) => foodScreen('/recipeScreen/foodScreen', args),
  '/addExerciseScreen': (args) => addExerciseScreen('/addExerciseScreen', args),
  '/mealScreen/addExerciseScreen': (args) => addExerciseScreen('/mealScreen/addExerciseScreen', args),
  '/recipeListScreen': async ({ recipeList }) => {
    const { RecipeListScreen } = await import('../recipes');
    return { name: '/recipeListScreen', page: <RecipeListScreen recipeList={recipeList} /> };
  },
  '/myFoodListScreen': async ({ myFoodList }) => {
    const { MyFoodListScreen } = await import('../recipes');
    return { name: '/myFoodListScreen', page: <MyFoodListScreen myFoodList={myFoodList} /> };
  },
  '/myExerciseListScreen': async ({ exerciseList }) => {
    const { MyExerciseListScreen } = await import('../exercise');
    return { name: '/myExerciseListScreen', page: <MyExerciseListScreen exerciseList={exerciseList} /> };
  },
  '/profileScreen': async () => {
    const { ProfileScreen } = await import('../profile');
    const stored = shared.profile ? undefined : await database.readProfile();
    return { name: '/profileScreen', page: () => <ProfileScreen profile={shared.profile ?? stored!} /> };
  },
  '/settingsScreen': async () => {
    const { SettingsScreen } = await import('../settings');
    return { name: '/settingsScreen', page: <SettingsScreen /> };
  },
  '/help/convertlegacydiaries': async () => ({ name: '/help/convertlegacydiaries', page: <ConvertLegacyDiariesScreen /> }),
  '/recordWeightScreen': async (args) => ({ name: '/recordWeightScreen', page: <RecordWeightScreen {...args} /> }),
  '/helpScreen': async () => ({ name: '/helpScreen', page: <HelpScreen /> }),
  '/aboutScreen': async ({ foodsDataVersion, brandsDataVersion }) => ({
    name: '/aboutScreen',
    page: () => (
      <AboutScreen
        appVersion={application.appVersion ?? ''}
        buildNumber={application.appBuildNumber ?? ''}
        foodsDataVersion={foodsDataVersion}
        brandsDataVersion={brandsDataVersion}
        lastSyncText={timestampText(shared.lastSyncTimestamp ?? null)}
      />
    ),
  }),
};
