/**
 * Package photos for the web service's food data: after a scanned barcode found a branded
 * product, whether to ask the service at all (a rule that limits how often), the service's
 * answer, the questions and the photo series, and the staging of what was taken as a "chk_"
 * contribution for the upload worker.
 *
 * Every photo taken in a series is either handed to the staging step (which deletes it once
 * it is staged) or deleted, so a series that is cut short leaves nothing in the images folder.
 */
import { application, Flavor } from '../model/application';
import { DateString } from '../model/date_string';
import { database } from '../model/store';
import type { DiaryItem } from '../model/diary_item';
import type { UserSettings } from '../model/user_settings';
import type { JsonObject } from '../platform/json/json';
import { print } from '../platform/logger/logger';
import * as shared from '../model/shared';
import { getRootNavigator } from '../kit/navigator/navigator';
import { setupExistingFoodUpload, type ContributionArgs } from '../web/uploads/product_staging';
import { Result } from '../web/client/result';
import { shouldCollectProductInfo } from '../web/client/web_client';
import { heldAccount } from '../web/client/context';
import type { PhotoErrorDialog } from '../model/photo_crop';
import { PhotoInfo, PhotoType, RecordFoodPhotoScreen } from './record_food_photo_screen';
import type { CameraFacility } from '../platform/camera/camera';
import { errorText } from '../platform/error_text';

export { PhotoInfo, RecordFoodPhotoScreen } from './record_food_photo_screen';


/** Which package photos the service wants, and which the user took in this series. */
export class CollectProductInfo {
  collectIs = false;
  collectFop = false;
  collectNip = false;
  collectedIs = false;
  collectedFop = false;
  collectedNip = false;

  /** The service's reply: a flag is wanted only when its key holds a boolean true. */
  static fromMap(map: JsonObject): CollectProductInfo {
    const info = new CollectProductInfo();
    try {
      const wanted = map['CollectRequired'];
      if (wanted !== undefined && wanted !== null) {
        if (typeof wanted !== 'object' || Array.isArray(wanted) || !isPlainMap(wanted)) {
          throw new TypeError(`CollectRequired is not a map: ${JSON.stringify(wanted)}`);
        }
        const flag = (key: string) => (typeof wanted[key] === 'boolean' ? (wanted[key] as boolean) : false);
        info.collectFop = flag('FOP');
        info.collectIs = flag('IS');
        info.collectNip = flag('NIP');
      }
    } catch (e) {
      print('Failed to read CollectProductInfo map. Error:', errorText(e));
      info.collectFop = info.collectIs = info.collectNip = false;
    }
    return info;
  }

  /** How many photos the service wants. */
  get wantedCount(): number {
    return [this.collectFop, this.collectIs, this.collectNip].filter((f) => f).length;
  }

  /**
   * Whether to ask the service at all: always with the override setting; never in the meal
   * of the last ask; otherwise once at least 4 days have passed since it.
   */
  static shouldAskServer({ mealIndex, userSettings, today = DateString.today() }: { mealIndex: number; userSettings: UserSettings; today?: DateString }): boolean {
    if (userSettings.shouldCollectProductPhotos) {
      print('Override collect logic. Ask user to collect');
      return true;
    }
    if (userSettings.askUserToCollectProductInfoMeal === mealIndex) {
      print(`Do not ask server to collect because meal index:[${mealIndex}] same as before`);
      return false;
    }
    const last = userSettings.askUserToCollectProductInfoDate;
    // A date that is not a day text counts as long ago, so that the rule can never get stuck.
    const d = /^\d{8}$/.test(last) ? today.dayDifference(new DateString(last)) : Number.MAX_SAFE_INTEGER;
    if (d > 3) {
      print(`Ask server to collect. Asked user ${d} days ago`);
      return true;
    }
    print(`Do not ask server to collect because interval [${d}] too soon`);
    return false;
  }
}

function isPlainMap(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export interface CollectInfoDeps {
  settings(): UserSettings | undefined;
  writeUserSettings(settings: UserSettings): Promise<void>;
  isQuillmere(): boolean;
  shouldCollectProductInfo(barcode: string): Promise<JsonObject>;
  today(): DateString;
}

export interface AskCollectDeps {
  settings(): UserSettings | undefined;
  writeUserSettings(settings: UserSettings): Promise<void>;
  today(): DateString;
  noYesDialog(message: string, options: { title: string; noCaption: string; yesCaption: string }): Promise<boolean>;
  okDialog(message: string, options: { title: string }): Promise<void>;
  /** Pushes the camera page for one photo type; the photo, or undefined. */
  takePhoto(photoType: number): Promise<PhotoInfo | undefined>;
  userId(): string | undefined;
  stage(args: ContributionArgs): Promise<void>;
  deletePhoto(path: string): Promise<void>;
  /** False once the add screen has gone: nothing more is asked then. */
  isShown(): boolean;
  /** The asking screen's dialog for a failed crop step. */
  showError?: PhotoErrorDialog;
}

export function defaultCollectInfoDeps(): CollectInfoDeps {
  return {
    settings: () => shared.userSettings,
    writeUserSettings: (s) => database.writeUserSettings(s),
    isQuillmere: () => application.appFlavor === Flavor.QUILLMERE,
    shouldCollectProductInfo: (barcode) => shouldCollectProductInfo({ barcode }),
    today: () => DateString.today(),
  };
}

export function defaultAskCollectDeps({
  facility,
  ...base
}: Pick<AskCollectDeps, 'noYesDialog' | 'okDialog' | 'isShown' | 'showError'> & { facility: CameraFacility | undefined }): AskCollectDeps {
  return {
    settings: () => shared.userSettings,
    writeUserSettings: (s) => database.writeUserSettings(s),
    today: () => DateString.today(),
    takePhoto: async (photoType) => {
      const nav = getRootNavigator();
      if (!nav) {
        print('No navigator to open the photo page on');
        return undefined;
      }
      return nav.push<PhotoInfo>({ name: '/AddScreen/RecordFoodPhotoScreen', page: <RecordFoodPhotoScreen photoType={photoType} facility={facility} /> });
    },
    userId: () => heldAccount()?.userId ?? undefined,
    stage: (args) => setupExistingFoodUpload(args),
    deletePhoto: (path) => database.storeFiles().delete(path),
    ...base,
  };
}

/** What the service wants of the product found by `food`'s barcode; nothing on any failure. */
export async function checkUserCollectInfo(mealIndex: number, food: DiaryItem, deps: CollectInfoDeps = defaultCollectInfoDeps()): Promise<CollectProductInfo> {
  const settings = deps.settings();
  if (settings && !settings.askUserToCollectProductInfoDate) {
    // The first scan starts the wait before the first ask.
    settings.askUserToCollectProductInfoDate = deps.today().yyyyMMdd;
    await deps.writeUserSettings(settings);
  }
  const answer = new CollectProductInfo();
  if (deps.isQuillmere()) return answer;
  if (!settings || !CollectProductInfo.shouldAskServer({ mealIndex, userSettings: settings, today: deps.today() })) return answer;
  const reply = await deps.shouldCollectProductInfo(food.barcode);
  return Result.fromMap(reply).code === 0 ? CollectProductInfo.fromMap(reply) : answer;
}

const QUESTION: Record<number, string> = {
  1: 'We’re updating our food data. Would you like to help us by taking a photo?',
  2: 'We’re updating our food data. Would you like to help us by taking two photos?',
  3: "We're updating our food data. Would you like to help us by taking three photos?",
};

/** The series' pages in their order, each with the flag it sets. */
const SERIES: ReadonlyArray<{ photoType: number; wanted: keyof CollectProductInfo; taken: 'collectedIs' | 'collectedNip' | 'collectedFop' }> = [
  { photoType: PhotoType.ingredientStatement, wanted: 'collectIs', taken: 'collectedIs' },
  { photoType: PhotoType.nutritionPanel, wanted: 'collectNip', taken: 'collectedNip' },
  { photoType: PhotoType.frontOfPackage, wanted: 'collectFop', taken: 'collectedFop' },
];

async function deleteAll(deps: AskCollectDeps, paths: Array<string | undefined>): Promise<void> {
  for (const path of paths) {
    if (!path) continue;
    try {
      await deps.deletePhoto(path);
    } catch (e) {
      print(`Failed to delete photo ${path}:`, e);
    }
  }
}

/**
 * Asks the user for the photos that `answer` wants of `food` (the item just added), takes
 * them one page after another, thanks the user and stages them. The meal and day of this ask
 * are saved before the question, so "Not now" counts as an ask too.
 */
export async function askUserToCollectInfo(answer: CollectProductInfo, mealIndex: number, food: DiaryItem, deps: AskCollectDeps): Promise<void> {
  const n = answer.wantedCount;
  if (n === 0) return;
  const settings = deps.settings();
  if (settings) {
    settings.askUserToCollectProductInfoMeal = mealIndex;
    settings.askUserToCollectProductInfoDate = deps.today().yyyyMMdd;
    try {
      await deps.writeUserSettings(settings);
    } catch (e) {
      print('Saving the product-photo ask failed:', e);
    }
  }
  if (!deps.isShown()) return;
  const yes = await deps.noYesDialog(QUESTION[n], { title: 'Help us out?', noCaption: 'Not now', yesCaption: 'Yes' });
  if (!yes) return;

  const paths: Partial<Record<'collectedIs' | 'collectedNip' | 'collectedFop', string>> = {};
  for (const page of SERIES) {
    if (!answer[page.wanted]) continue;
    if (!deps.isShown()) break;
    const photo = await deps.takePhoto(page.photoType);
    if (!photo || !photo.filePath) break;
    answer[page.taken] = true;
    paths[page.taken] = photo.filePath;
  }
  const taken = [paths.collectedIs, paths.collectedNip, paths.collectedFop];
  if (taken.every((p) => p === undefined)) return;
  if (!deps.isShown()) {
    // The add screen went while the pages were open: the contribution is dropped whole.
    await deleteAll(deps, taken);
    return;
  }
  await deps.okDialog('Your input today has helped improve the food data for everyone.', { title: 'Thank you' });
  try {
    await deps.stage({
      showError: deps.showError,
      userId: deps.userId() ?? '',
      foodPer100g: food,
      foodPerServe: null,
      fopFilePath: paths.collectedFop ?? null,
      nipFilePath: paths.collectedNip ?? null,
      isFilePath: paths.collectedIs ?? null,
    });
  } finally {
    // Staged photos are gone already; what is left (a failed crop or write) is removed.
    await deleteAll(deps, taken);
  }
}
