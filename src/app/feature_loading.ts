/**
 * The wiring of the features that load with their first page (each is a chunk of its own):
 * what used to be installed at start-up is installed when the feature's code arrives, and the
 * hooks that other screens call before then load the feature first. Nothing here imports
 * those features but through `import()` or for their types, so none of them is part of the
 * app's first chunk.
 */
import type { CameraFacility } from '../platform/camera/camera';
import { hasFeatureArrived, whenFeatureArrives } from '../kit/feature_arrival';
import { profileOpsServices, setProfileOpsServices } from '../model/profile_ops';
import { dayActionHooks, setDayActionHooks } from '../day';
import type { AddWiring } from '../add';
import type { MealWiring } from '../meal';
import type { ProfileWiring } from '../profile';
import type { RecipesWiring } from '../recipes';

/**
 * A hook that loads the feature behind it and then calls the hook that the feature's arrival
 * put in its place. `current` reads the hook as now wired.
 */
function loadingHook<F extends (...args: never[]) => Promise<unknown>>(load: () => Promise<unknown>, current: () => F): F {
  const hook = (async (...args: Parameters<F>) => {
    await load();
    const real = current();
    if (real === hook) throw new Error('The page was not wired in when its code arrived');
    return real(...args);
  }) as F;
  return hook;
}

const loadMeal = () => import('../meal');
const loadProfile = () => import('../profile');
const loadRecipes = () => import('../recipes');

export function wireLazyFeatures({ camera }: { camera: CameraFacility }): void {
  whenFeatureArrives<ProfileWiring>('profile', (profile) => profile.installProfileQuestionRoutes());
  // Onboarding and the profile page ask for the question pages before the profile's code is here.
  setProfileOpsServices({
    pushSexScreen: loadingHook(loadProfile, () => profileOpsServices().pushSexScreen),
    pushThankyouScreen: loadingHook(loadProfile, () => profileOpsServices().pushThankyouScreen),
  });

  whenFeatureArrives<MealWiring>('meal', (meal) => {
    meal.installMealEditing();
    if (!hasFeatureArrived('recipes')) {
      meal.setEditMealHooks({ openRecipeEditor: loadingHook(loadRecipes, () => meal.editMealHooks().openRecipeEditor) });
    }
  });
  setDayActionHooks({ openNotesScreen: loadingHook(loadMeal, () => dayActionHooks().openNotesScreen) });

  whenFeatureArrives<AddWiring>('add', (add) => {
    add.installCameraSheet({ facility: camera });
    if (!hasFeatureArrived('recipes')) {
      add.setAddScreenHooks({
        openMyFoodEditor: loadingHook(loadRecipes, () => add.addScreenHooks().openMyFoodEditor),
        openRecipeEditor: loadingHook(loadRecipes, () => add.addScreenHooks().openRecipeEditor),
      });
    }
  });

  whenFeatureArrives<RecipesWiring>('recipes', (recipes) => recipes.installRecipes());
}
