/*
 * Follows a scan from the rule for asking the service, through reading its reply, to the question,
 * photo series and staging. Clock, dialogs, camera page and deletion are passed in as fakes, which
 * `collectDeps` and `askDeps` build anew for each test and which record what the code did. The
 * last suite instead runs the real `takePhoto` of `defaultAskCollectDeps` on a navigator whose
 * photo route the test answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateString } from '../model/date_string';
import { DiaryItem } from '../model/diary_item';
import { UserSettings } from '../model/user_settings';
import type { JsonObject } from '../platform/json/json';
import { askUserToCollectInfo, checkUserCollectInfo, CollectProductInfo, PhotoInfo, type AskCollectDeps, type CollectInfoDeps } from './product_photos';
import { PhotoType } from './record_food_photo_screen';
import type { CameraFacility } from '../platform/camera/camera';

const TODAY = new DateString('20260110');
const settings = (over: Partial<UserSettings> = {}) => Object.assign(new UserSettings({}), { shouldCollectProductPhotos: false, ...over });

describe('CollectProductInfo.shouldAskServer', () => {
  // The rule checks override, then meal, then date, and the rows depend on that order: both later
  // checks would refuse the first row, and the second is refused by its meal despite the old date.
  // The last two sit either side of the limit: 20260107 is 3 days back, and 3 > 3 is false;
  // 20260106 gives 4.
  it.each([
    ['the override is on, whatever meal and day', { shouldCollectProductPhotos: true, askUserToCollectProductInfoMeal: 1, askUserToCollectProductInfoDate: '20260110' }, 1, true],
    ['the last ask was in this meal, long ago', { askUserToCollectProductInfoMeal: 1, askUserToCollectProductInfoDate: '20200101' }, 1, false],
    ['another meal 3 days after the last ask', { askUserToCollectProductInfoMeal: 1, askUserToCollectProductInfoDate: '20260107' }, 2, false],
    ['another meal 4 days after the last ask', { askUserToCollectProductInfoMeal: 1, askUserToCollectProductInfoDate: '20260106' }, 2, true],
  ])('when %s answers %s', (_name, over, mealIndex, expected) => {
    expect(CollectProductInfo.shouldAskServer({ mealIndex, userSettings: settings(over), today: TODAY })).toBe(expected);
  });
});

describe('CollectProductInfo.fromMap', () => {
  const wanted = (i: CollectProductInfo) => [i.collectFop, i.collectIs, i.collectNip];
  // Each key counts only as a boolean true, so the text "true" leaves FOP off while IS is still
  // read. A `CollectRequired` of the wrong kind throws inside `fromMap`, which catches it and
  // clears the flags.
  it.each([
    ['booleans', { CollectRequired: { FOP: true, IS: false, NIP: true } }, [true, false, true]],
    ['"FOP" given as the text "true"', { CollectRequired: { FOP: 'true', IS: true } }, [false, true, false]],
    ['no "CollectRequired"', {}, [false, false, false]],
    ['a "CollectRequired" that is not a map', { CollectRequired: 'all' }, [false, false, false]],
  ])('reads %s', (_name, map, expected) => {
    expect(wanted(CollectProductInfo.fromMap(map as JsonObject))).toEqual(expected);
  });
});

function collectDeps(over: Partial<CollectInfoDeps> = {}): CollectInfoDeps & { writes: number; asked: string[] } {
  const deps = {
    writes: 0,
    asked: [] as string[],
    // `s` is declared further down; this works because the arrow is first called after
    // `collectDeps` has initialised it.
    settings: () => s,
    writeUserSettings: async () => void deps.writes++,
    isQuillmere: () => false,
    shouldCollectProductInfo: async (barcode: string): Promise<JsonObject> => {
      deps.asked.push(barcode);
      return { Code: 0, Message: '', Gtin: barcode, CollectRequired: { FOP: true, IS: true, NIP: true } };
    },
    today: () => TODAY,
    ...over,
  };
  const s = settings({ askUserToCollectProductInfoDate: '', askUserToCollectProductInfoMeal: 3 });
  return deps;
}

describe('checkUserCollectInfo', () => {
  const food = Object.assign(DiaryItem.fromUserInput({ databaseID: 2, productID: 1, type: 3 }), { barcode: '9300000000019' });

  // Today is stored before the rule runs, so the rule sees a gap of 0 days. Meal 1 differs from
  // the stored 3, so it is the interval that refuses.
  it('on the first scan stores today as the ask date and does not ask the service', async () => {
    const deps = collectDeps();
    const answer = await checkUserCollectInfo(1, food, deps);
    expect(deps.settings()?.askUserToCollectProductInfoDate).toBe('20260110');
    expect(deps.writes).toBe(1);
    expect(deps.asked).toEqual([]);
    expect(answer.wantedCount).toBe(0);
  });

  it('wants nothing when the service answers with a failure', async () => {
    const deps = collectDeps({ shouldCollectProductInfo: async () => ({ Code: -1, Message: 'no' }) });
    // An old date skips the first-scan branch and passes the interval rule, so the zero count
    // really comes from the reply's code -1.
    deps.settings()!.askUserToCollectProductInfoDate = '20200101';
    expect((await checkUserCollectInfo(1, food, deps)).wantedCount).toBe(0);
  });
});

function askDeps(over: Partial<AskCollectDeps> = {}) {
  const log: string[] = [];
  const deleted: string[] = [];
  let shown = true;
  const deps: AskCollectDeps = {
    settings: () => undefined,
    writeUserSettings: async () => undefined,
    today: () => TODAY,
    noYesDialog: async (m) => {
      log.push(m);
      return true;
    },
    okDialog: async (m) => void log.push(m),
    // The path carries the type number, so the expected lists show the page order: 2 ingredient
    // statement, 3 nutrition panel, 1 front.
    takePhoto: async (t) => new PhotoInfo(undefined, `/img/${t}.jpg`),
    userId: () => 'user-1',
    stage: vi.fn(async () => undefined),
    deletePhoto: async (p) => void deleted.push(p),
    isShown: () => shown,
    ...over,
  };
  return { deps, log, deleted, hide: () => (shown = false) };
}

describe('askUserToCollectInfo', () => {
  const food = DiaryItem.fromUserInput({ databaseID: 2, productID: 1, type: 3 });
  // Builds a new object per call, because the series writes its collected flags into the answer.
  const wantAll = () => Object.assign(new CollectProductInfo(), { collectFop: true, collectIs: true, collectNip: true });

  it('stages the three photos with their paths', async () => {
    const { deps } = askDeps();
    await askUserToCollectInfo(wantAll(), 2, food, deps);
    expect(deps.stage).toHaveBeenCalledWith(
      expect.objectContaining({ userId: 'user-1', foodPer100g: food, foodPerServe: null, isFilePath: '/img/2.jpg', nipFilePath: '/img/3.jpg', fopFilePath: '/img/1.jpg' }),
    );
  });

  it('deletes the photos of a series whose add screen closed, and stages nothing', async () => {
    const rig = askDeps();
    rig.deps.takePhoto = async (t) => {
      // The screen goes while page 3 is open. That photo is still recorded, but the check before
      // page 1 ends the loop; paths 2 and 3 are then deleted and the unset third is skipped.
      if (t === 3) rig.hide();
      return new PhotoInfo(undefined, `/img/${t}.jpg`);
    };
    await askUserToCollectInfo(wantAll(), 2, food, rig.deps);
    expect(rig.deps.stage).not.toHaveBeenCalled();
    expect(rig.deleted).toEqual(['/img/2.jpg', '/img/3.jpg']);
    expect(rig.log).not.toContain('Your input today has helped improve the food data for everyone.');
  });

  it('deletes the photos that a failed staging left behind, and fails', async () => {
    const rig = askDeps({ stage: async () => Promise.reject(new Error('disk full')) });
    // The deletion sits in a `finally` with no `catch`, so the photos go and the error still
    // reaches the caller.
    await expect(askUserToCollectInfo(wantAll(), 2, food, rig.deps)).rejects.toThrow('disk full');
    expect(rig.deleted).toEqual(['/img/2.jpg', '/img/3.jpg', '/img/1.jpg']);
  });

  it('asks nothing once the add screen has gone', async () => {
    const rig = askDeps();
    rig.hide();
    await askUserToCollectInfo(wantAll(), 2, food, rig.deps);
    expect(rig.log).toEqual([]);
  });
});

describe('the package-photo page after a scan', () => {
  it('opens by its route with the cameras the scanning sheet was handed, and hands back the photo', async () => {
    const { NavigatorController, setRootNavigator } = await import('../kit/navigator/navigator_controller');
    const { visitRoutes } = await import('../testing/routes');
    const { defaultAskCollectDeps } = await import('./product_photos');
    const facility = { createPhotoCamera: vi.fn(), createScanner: vi.fn(), playClickSound: vi.fn() } as unknown as CameraFacility;
    const taken = new PhotoInfo(undefined, '/img/front.jpg');
    const opened: unknown[] = [];
    const nav = visitRoutes(new NavigatorController({ name: '/', page: 'home' }), {
      '/AddScreen/RecordFoodPhotoScreen': (args) => (opened.push(args), taken),
    });
    // `takePhoto` looks up the root navigator when it is called and gives undefined without one,
    // so this must come first.
    setRootNavigator(nav);
    try {
      const deps = defaultAskCollectDeps({ facility, noYesDialog: async () => false, okDialog: async () => undefined, isShown: () => true });
      expect(await deps.takePhoto(PhotoType.frontOfPackage)).toBe(taken);
      expect(opened).toEqual([{ photoType: PhotoType.frontOfPackage, facility }]);
    } finally {
      // The root navigator outlives the test, so it is cleared even when an expectation above
      // fails.
      setRootNavigator(null);
    }
  });
});
