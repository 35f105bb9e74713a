/**
 * The seven navigation entries that the side drawer (material look) and the "More"
 * tab (iOS) both offer: what each reads before its page opens, its route name, and
 * the page it pushes. Lists and database properties are read afresh on every tap,
 * so a recipe saved on the recipe pages shows up the next time.
 *
 * The pages are opened by route name; the app's route table builds them and loads each
 * feature's code with its first opening.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { helpCircle, informationCircle, nutrition, person, settings as settingsIcon } from 'ionicons/icons';
import { Flavor, application, BRANDS_DB_FILE, FOODS_DB_FILE } from '../model/application';
import { database } from '../model/store';
import { readDbProperties } from '../model/store/asset_install';
import type { DiaryItem } from '../model/diary_item';
import type { RecipeItem } from '../model/recipe_item';
import { routeOf, type NavigatorController, type Route } from '../kit/navigator/navigator';

export const NavEntry = {
  recipes: 'recipes',
  myFoods: 'myFoods',
  myExercises: 'myExercises',
  profile: 'profile',
  settings: 'settings',
  help: 'help',
  about: 'about',
} as const;
export type NavEntry = (typeof NavEntry)[keyof typeof NavEntry];

export interface NavEntryInfo {
  entry: NavEntry;
  title: string;
  routeName: string;
  /** Left out of the QUILLMERE edition. */
  hiddenInQuillmere: boolean;
  /** Whether a read comes before the page (the drawer closes around it). */
  reads: boolean;
}

export const NAV_ENTRIES: readonly NavEntryInfo[] = [
  { entry: NavEntry.recipes, title: 'Recipes', routeName: '/recipeListScreen', hiddenInQuillmere: false, reads: true },
  { entry: NavEntry.myFoods, title: 'My Foods', routeName: '/myFoodListScreen', hiddenInQuillmere: false, reads: true },
  { entry: NavEntry.myExercises, title: 'My Exercises', routeName: '/myExerciseListScreen', hiddenInQuillmere: true, reads: true },
  { entry: NavEntry.profile, title: 'Profile', routeName: '/profileScreen', hiddenInQuillmere: true, reads: false },
  { entry: NavEntry.settings, title: 'Settings', routeName: '/settingsScreen', hiddenInQuillmere: false, reads: false },
  { entry: NavEntry.help, title: 'Help', routeName: '/helpScreen', hiddenInQuillmere: false, reads: false },
  { entry: NavEntry.about, title: 'About', routeName: '/aboutScreen', hiddenInQuillmere: false, reads: true },
];

/** The entries of the running edition, in order. */
export function visibleNavEntries(flavor: Flavor | undefined = application.appFlavor): NavEntryInfo[] {
  return NAV_ENTRIES.filter((e) => !(e.hiddenInQuillmere && flavor === Flavor.QUILLMERE));
}

/** The reads behind the entries; the local store's by default, replaceable in tests. */
export interface NavigationReads {
  readRecipeHeaderList(): Promise<RecipeItem[]>;
  readMyFoodList(): Promise<DiaryItem[]>;
  readExerciseList(): Promise<DiaryItem[]>;
  readDbProperties(fileName: string): Promise<{ dataVersion: number | null }>;
}

export const storeNavigationReads: NavigationReads = {
  readRecipeHeaderList: () => database.readRecipeHeaderList(),
  readMyFoodList: () => database.readMyFoodList(),
  readExerciseList: () => database.readExerciseList(),
  readDbProperties: (fileName) => readDbProperties(fileName),
};

const versionText = (v: number | null) => String(v ?? -1);

/**
 * Reads what the entry's page needs and gives the route to push, built by the navigator's
 * route table. A failed read rejects: nothing is pushed.
 */
export async function prepareNavEntry(entry: NavEntry, nav: NavigatorController, reads: NavigationReads = storeNavigationReads): Promise<Route> {
  switch (entry) {
    case NavEntry.recipes:
      return routeOf(nav, '/recipeListScreen', { recipeList: await reads.readRecipeHeaderList() });
    case NavEntry.myFoods:
      return routeOf(nav, '/myFoodListScreen', { myFoodList: await reads.readMyFoodList() });
    case NavEntry.myExercises:
      return routeOf(nav, '/myExerciseListScreen', { exerciseList: await reads.readExerciseList() });
    case NavEntry.profile:
      return routeOf(nav, '/profileScreen', {});
    case NavEntry.settings:
      return routeOf(nav, '/settingsScreen', {});
    case NavEntry.help:
      return routeOf(nav, '/helpScreen', {});
    case NavEntry.about: {
      const foods = await reads.readDbProperties(FOODS_DB_FILE);
      const brands = await reads.readDbProperties(BRANDS_DB_FILE);
      return routeOf(nav, '/aboutScreen', { foodsDataVersion: versionText(foods.dataVersion), brandsDataVersion: versionText(brands.dataVersion) });
    }
  }
}

// ---------------------------------------------------------------- the icons

const ICON_FOLDER = 'assets/graphics/icons';
export const KITCHEN_SCALE_ICON = `${ICON_FOLDER}/kitchen_scale/kitchen_scale.png`;
export const RUNNER_ICON = `${ICON_FOLDER}/runner/runner.png`;

/** An image icon tinted with one colour (the image's alpha is the shape). */
function TintedImage({ src, height, color }: { src: string; height: number; color: string }) {
  return (
    <span
      aria-hidden="true"
      className="tlr-tinted-image"
      data-src={src}
      style={{
        display: 'inline-block',
        width: height,
        height,
        backgroundColor: color,
        maskImage: `url("${src}")`,
        WebkitMaskImage: `url("${src}")`,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
      }}
    />
  );
}

const GLYPHS = { myFoods: nutrition, profile: person, settings: settingsIcon, help: helpCircle, about: informationCircle } as const;

/** Icon sizes: the drawer's list rows and the iOS rows differ slightly. */
const DRAWER_SIZES: Record<NavEntry, number> = { recipes: 22, myFoods: 24, myExercises: 28, profile: 27, settings: 25, help: 25, about: 25 };
const MORE_SIZES: Record<NavEntry, number> = { recipes: 23, myFoods: 24, myExercises: 27, profile: 26, settings: 24, help: 24, about: 24 };

export const MORE_ICON_GREY = '#898989';
const DRAWER_ICON_COLOR = 'rgba(0, 0, 0, 0.54)';

/** The leading icon of an entry: plain in the drawer, tinted grey on the "More" tab. */
export function navEntryIcon(entry: NavEntry, look: 'drawer' | 'more'): ReactNode {
  const size = (look === 'drawer' ? DRAWER_SIZES : MORE_SIZES)[entry];
  if (entry === NavEntry.recipes || entry === NavEntry.myExercises) {
    const src = entry === NavEntry.recipes ? KITCHEN_SCALE_ICON : RUNNER_ICON;
    return look === 'drawer' ? (
      <img src={src} alt="" width={size} height={size} style={{ objectFit: 'contain' }} />
    ) : (
      <TintedImage src={src} height={size} color={MORE_ICON_GREY} />
    );
  }
  return (
    <IonIcon
      aria-hidden="true"
      icon={GLYPHS[entry]}
      style={{ fontSize: size, color: look === 'drawer' ? DRAWER_ICON_COLOR : MORE_ICON_GREY }}
    />
  );
}
