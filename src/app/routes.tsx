/**
 * The route table: which page each route name opens. Screens open one another by these names
 * (`openRoute`), never by importing the page. Every feature's code is a file of its own,
 * reached only through `import()` of its index.ts (`features`), so a page's code arrives when
 * it is first opened, or ahead of that in idle time. A page whose code cannot be loaded (no
 * connection before its first opening) opens as a page that says so.
 */
import { application } from '../model/application';
import { database } from '../model/store';
import * as shared from '../model/shared';
import type { RouteArgs, RoutePage, RouteTable } from '../kit/navigator/navigator';
import type { RouteName } from '../kit/navigator/routes';
import { timestampText } from '../kit/display_text';
import { setupCameraPermissions } from '../kit/camera_permission';
import { useAppWiring, type AppWiring } from './feature_wiring';
import type { ReactNode } from 'react';
import { features } from './features';
import { FeatureCodeError } from './feature_code';
import { NeedsConnectionPage } from './needs_connection_page';
import type { AddScreenArgs } from '../add';
import type { AddExerciseScreenArgs } from '../exercise';
import type { FoodScreenArgs } from '../food';

/** Draws `page` with the runtime's workers and cameras that the app provides. */
function WithAppWiring({ page }: { page: (wiring: AppWiring) => ReactNode }) {
  return page(useAppWiring());
}

/** The add screen, with the camera sheet over the runtime's cameras. */
async function addScreen(args: AddScreenArgs): Promise<RoutePage> {
  const { AddScreen, cameraSheetOf } = await features.add.load();
  return {
    page: (
      <WithAppWiring
        page={({ camera, cameraPermission }) => <AddScreen {...args} camera={cameraSheetOf({ facility: camera, permissions: cameraPermission })} />}
      />
    ),
  };
}

async function foodScreen(args: FoodScreenArgs): Promise<RoutePage> {
  const { FoodScreen } = await features.food.load();
  return { page: <FoodScreen {...args} /> };
}

async function addExerciseScreen(args: AddExerciseScreenArgs): Promise<RoutePage> {
  const { AddExerciseScreen } = await features.exercise.load();
  return { page: <AddExerciseScreen {...args} /> };
}

/** A route whose page's code does not load opens the page that says it needs a connection. */
function sayingWhenCodeIsMissing(table: RouteTable): RouteTable {
  const say = <K extends RouteName>(build: RouteTable[K]): RouteTable[K] =>
    (async (args: RouteArgs[K]) => {
      try {
        return await build(args);
      } catch (e) {
        if (!(e instanceof FeatureCodeError)) throw e;
        return { page: <NeedsConnectionPage /> };
      }
    }) as RouteTable[K];
  return Object.fromEntries(Object.entries(table).map(([name, build]) => [name, say(build as RouteTable[RouteName])])) as RouteTable;
}

export const ROUTES: RouteTable = sayingWhenCodeIsMissing({
  '/mealScreen': async (args) => {
    const { MealScreen } = await features.meal.load();
    // Pushed without a name: the meal screen is an unnamed page over the day. Its scan button
    // asks for the camera through the runtime's permissions.
    const barPages = (wiring: AppWiring) => ({ setupCameraPermissions: () => setupCameraPermissions({ permissions: wiring.cameraPermission }), ...args.barPages });
    return { unnamed: true, page: <WithAppWiring page={(wiring) => <MealScreen {...args} barPages={barPages(wiring)} />} /> };
  },
  '/notesScreen': async (args) => {
    const { NotesScreen } = await features.meal.load();
    return { page: <NotesScreen {...args} /> };
  },
  '/addScreen': addScreen,
  '/mealScreen/addScreen': addScreen,
  '/recipeScreen/addScreen': addScreen,
  '/addScreen/newMyFoodScreen': async ({ isDuplicate, barcode }) => {
    const { MyFoodScreen } = await features.recipes.load();
    return { page: <MyFoodScreen isDuplicate={isDuplicate} myFood={undefined} barcode={barcode} /> };
  },
  'addScreen/newRecipeScreen': async (args) => {
    const { RecipeScreen } = await features.recipes.load();
    return { page: <RecipeScreen {...args} /> };
  },
  '/mealScreen/editscreen/CopyExerciseScreen': async ({ isMove, currentDate }) => {
    const { CopyExerciseScreen } = await features.exercise.load();
    return { page: <CopyExerciseScreen isMove={isMove} currentDate={currentDate} /> };
  },
  '/MyFoodScreen/RecordFoodPhotoScreeen': async ({ photoType }) => {
    const { RecordFoodPhotoScreen } = await features.add.load();
    return { page: <WithAppWiring page={({ camera }) => <RecordFoodPhotoScreen photoType={photoType} facility={camera} />} /> };
  },
  '/mealScreen/exerciseScreen': async (args) => {
    const { ExerciseScreen } = await features.exercise.load();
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
    const { RecipeListScreen } = await features.recipes.load();
    return { page: <RecipeListScreen recipeList={recipeList} /> };
  },
  '/myFoodListScreen': async ({ myFoodList }) => {
    const { MyFoodListScreen } = await features.recipes.load();
    return { page: <MyFoodListScreen myFoodList={myFoodList} /> };
  },
  '/myExerciseListScreen': async ({ exerciseList }) => {
    const { MyExerciseListScreen } = await features.exercise.load();
    return { page: <MyExerciseListScreen exerciseList={exerciseList} /> };
  },
  '/profileScreen': async () => {
    const { ProfileScreen } = await features.profile.load();
    const stored = shared.profile ? undefined : await database.readProfile();
    return { page: () => <ProfileScreen profile={shared.profile ?? stored!} /> };
  },
  '/sexScreen': async ({ profile, task }) => {
    const { SexScreen } = await features.profile.load();
    return { ...SexScreen.profileRoute(profile, task), unnamed: true };
  },
  '/thankyouScreen': async ({ profile, task }) => {
    const { ThankyouScreen } = await features.profile.load();
    return { ...ThankyouScreen.profileRoute(profile, task), unnamed: true };
  },
  '/settingsScreen': async () => {
    const { SettingsScreen } = await features.settings.load();
    return { page: <SettingsScreen /> };
  },
  '/help/convertlegacydiaries': async () => {
    const { ConvertLegacyDiariesScreen } = await features.legacy.load();
    return { page: <ConvertLegacyDiariesScreen /> };
  },
  '/recordWeightScreen': async (args) => {
    const { RecordWeightScreen } = await features.charts.load();
    return { page: <RecordWeightScreen {...args} /> };
  },
  '/helpScreen': async () => {
    const { HelpScreen } = await features.help.load();
    return { page: <HelpScreen /> };
  },
  // Both pushed without a name, as the settings always opened them.
  '/aboutKestrumScreen': async () => {
    const { AboutKestrumScreen } = await features.help.load();
    return { unnamed: true, page: <AboutKestrumScreen /> };
  },
  '/crashlyticsScreen': async () => {
    const { CrashlyticsScreen } = await features.help.load();
    return { unnamed: true, page: <CrashlyticsScreen /> };
  },
  '/aboutScreen': async ({ foodsDataVersion, brandsDataVersion }) => {
    const { AboutScreen } = await features.help.load();
    return {
      page: () => (
        <AboutScreen
          appVersion={application.appVersion ?? ''}
          buildNumber={application.appBuildNumber ?? ''}
          foodsDataVersion={foodsDataVersion}
          brandsDataVersion={brandsDataVersion}
          lastSyncText={timestampText(shared.lastSyncTimestamp ?? null)}
        />
      ),
    };
  },
});
