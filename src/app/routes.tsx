/**
 * The route table: which page each route name opens. Screens open one another by these names
 * (`openRoute`), never by importing the page. The features that load with their first page
 * (each a chunk of its own) are reached only through `import()` of their index.ts, so a page's
 * code arrives when it is first opened.
 */
import { application } from '../model/application';
import { database } from '../model/store';
import * as shared from '../model/shared';
import type { RoutePage, RouteTable } from '../kit/navigator/navigator';
import { timestampText } from '../kit/display_text';
import { AboutScreen, HelpScreen } from '../help';
import { ConvertLegacyDiariesScreen } from '../legacy';
import { RecordWeightScreen } from '../charts';
import { appCamera } from './feature_wiring';
import type { AddScreenArgs } from '../add';
import type { AddExerciseScreenArgs } from '../exercise';
import type { FoodScreenArgs } from '../food';

/** The add screen, with the camera sheet over the runtime's cameras (none before start-up wired them). */
async function addScreen(args: AddScreenArgs): Promise<RoutePage> {
  const { AddScreen, cameraSheetOf } = await import('../add');
  const facility = appCamera();
  return { page: <AddScreen {...args} camera={facility ? cameraSheetOf({ facility }) : undefined} /> };
}

async function foodScreen(args: FoodScreenArgs): Promise<RoutePage> {
  const { FoodScreen } = await import('../food');
  return { page: <FoodScreen {...args} /> };
}

async function addExerciseScreen(args: AddExerciseScreenArgs): Promise<RoutePage> {
  const { AddExerciseScreen } = await import('../exercise');
  return { page: <AddExerciseScreen {...args} /> };
}

export const ROUTES: RouteTable = {
  '/mealScreen': async (args) => {
    const { MealScreen } = await import('../meal');
    // Pushed without a name: the meal screen is an unnamed page over the day.
    return { unnamed: true, page: <MealScreen {...args} /> };
  },
  '/notesScreen': async (args) => {
    const { NotesScreen } = await import('../meal');
    return { page: <NotesScreen {...args} /> };
  },
  '/addScreen': addScreen,
  '/mealScreen/addScreen': addScreen,
  '/recipeScreen/addScreen': addScreen,
  '/addScreen/newMyFoodScreen': async ({ isDuplicate, barcode }) => {
    const { MyFoodScreen } = await import('../recipes');
    return { page: <MyFoodScreen isDuplicate={isDuplicate} myFood={undefined} barcode={barcode} /> };
  },
  'addScreen/newRecipeScreen': async (args) => {
    const { RecipeScreen } = await import('../recipes');
    return { page: <RecipeScreen {...args} /> };
  },
  '/mealScreen/editscreen/CopyExerciseScreen': async ({ isMove, currentDate }) => {
    const { CopyExerciseScreen } = await import('../exercise');
    return { page: <CopyExerciseScreen isMove={isMove} currentDate={currentDate} /> };
  },
  '/MyFoodScreen/RecordFoodPhotoScreeen': async ({ photoType }) => {
    const { RecordFoodPhotoScreen } = await import('../add');
    return { page: <RecordFoodPhotoScreen photoType={photoType} facility={appCamera()} /> };
  },
  '/mealScreen/exerciseScreen': async (args) => {
    const { ExerciseScreen } = await import('../exercise');
    return { page: <ExerciseScreen {...args} /> };
  },
  '/addScreen/foodScreen': foodScreen,
  '/addFindFoodScreen/foodScreen': foodScreen,
  '/addFoodScreen/foodScreen': foodScreen,
  '/mealScreen/foodScreen': foodScreen,
  '/recipeScreen/foodScreen': foodScreen,
  '/addExerciseScreen': addExerciseScreen,
  '/mealScreen/addExerciseScreen': addExerciseScreen,
  '/recipeListScreen': async ({ recipeList }) => {
    const { RecipeListScreen } = await import('../recipes');
    return { page: <RecipeListScreen recipeList={recipeList} /> };
  },
  '/myFoodListScreen': async ({ myFoodList }) => {
    const { MyFoodListScreen } = await import('../recipes');
    return { page: <MyFoodListScreen myFoodList={myFoodList} /> };
  },
  '/myExerciseListScreen': async ({ exerciseList }) => {
    const { MyExerciseListScreen } = await import('../exercise');
    return { page: <MyExerciseListScreen exerciseList={exerciseList} /> };
  },
  '/profileScreen': async () => {
    const { ProfileScreen } = await import('../profile');
    const stored = shared.profile ? undefined : await database.readProfile();
    return { page: () => <ProfileScreen profile={shared.profile ?? stored!} /> };
  },
  '/sexScreen': async ({ profile, task }) => {
    const { SexScreen } = await import('../profile');
    return { ...SexScreen.profileRoute(profile, task), unnamed: true };
  },
  '/thankyouScreen': async ({ profile, task }) => {
    const { ThankyouScreen } = await import('../profile');
    return { ...ThankyouScreen.profileRoute(profile, task), unnamed: true };
  },
  '/settingsScreen': async () => {
    const { SettingsScreen } = await import('../settings');
    return { page: <SettingsScreen /> };
  },
  '/help/convertlegacydiaries': async () => ({ page: <ConvertLegacyDiariesScreen /> }),
  '/recordWeightScreen': async (args) => ({ page: <RecordWeightScreen {...args} /> }),
  '/helpScreen': async () => ({ page: <HelpScreen /> }),
  '/aboutScreen': async ({ foodsDataVersion, brandsDataVersion }) => ({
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
