/**
 * The features' code, each in files of its own: the first frame loads only what it draws
 * (the home page's screen: the diary, or the welcome and sign-in screens), and every other
 * feature arrives when it is first wanted or, after the first frame, in idle time.
 */
import { FeatureCode } from './feature_code';

export const features = {
  day: new FeatureCode('the diary', () => import('../day')),
  account: new FeatureCode('the sign-in pages', () => import('../account')),
  add: new FeatureCode('the add screen', () => import('../add')),
  food: new FeatureCode('the food screen', () => import('../food')),
  meal: new FeatureCode('the meal screen', () => import('../meal')),
  settings: new FeatureCode('the settings', () => import('../settings')),
  recipes: new FeatureCode('the recipes and own foods', () => import('../recipes')),
  exercise: new FeatureCode('the exercises', () => import('../exercise')),
  charts: new FeatureCode('the charts', () => import('../charts')),
  profile: new FeatureCode('the profile', () => import('../profile')),
  help: new FeatureCode('the help pages', () => import('../help')),
  legacy: new FeatureCode("the older app's data", () => import('../legacy')),
  /** Not a feature: the iOS look's "More" tab, which the diary loads when it is first chosen. */
  more: new FeatureCode('the More tab', () => import('../shell/more_screen')),
};

/** In the order they are fetched ahead: the pages a user opens first come first. */
export const ALL_FEATURES: readonly FeatureCode<unknown>[] = [
  features.day,
  features.more,
  features.add,
  features.food,
  features.meal,
  features.settings,
  features.recipes,
  features.exercise,
  features.charts,
  features.profile,
  features.help,
  features.account,
  features.legacy,
];
