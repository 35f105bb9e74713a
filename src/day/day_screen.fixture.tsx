/**
 * Browser-test set-up for the day screen: a store on OPFS with user 1234, the shared state
 * a signed-in start-up leaves, and the app root with the day screen as its home page.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { Application, Flavor } from '../model/application';
import { AppRoot } from '../app';
import { DateString } from '../model/date_string';
import { DayDiary } from '../model/day_diary';
import { database, configureStore } from '../model/store';
import { clearDayCacheForTest } from '../model/store/day_cache';
import { clearLoginListCacheForTest } from '../model/store/login_list';
import { DiaryItem } from '../model/diary_item';
import { Profile } from '../model/profile';
import { UserAccount } from '../model/user_account';
import { UserSettings } from '../model/user_settings';
import { OpfsFileStore } from '../platform/file_store/file_store_browser';
import { FakeCrashReporting } from '../platform/crash_reporting/crash_reporting_fake';
import { MemorySecureStorage } from '../platform/secure_storage/secure_storage_memory';
import type { TargetPlatform } from '../platform/target/target';
import type { Clock } from '../platform/clock/clock';
import * as shared from '../model/shared';
import { OnboardingState } from '../model/shared';
import { resetStateContainerForTest } from '../common';
import { dismissAllDialogs } from '../kit/dialogs';
import { DayScreen } from './day_screen';
import { homeGate, loadFirstHomeCode } from '../app';
import type { ChartScreensCode, DayScreenServices } from './day_screen_services';
import { EnergyChartScreen, WeightChartScreen } from '../charts';
import { DayScreenState } from './day_screen_state';
import { afterFrames, waitFor } from '../testing/render';
import { TestAppServices } from '../testing/app_services';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let files: OpfsFileStore | undefined;
/** The chart tabs' screens, at hand at once as the app's start-up has them when the diary opens on a chart. */
const CHART_SCREENS: ChartScreensCode = {
  loaded: () => ({ EnergyChartScreen, WeightChartScreen }),
  load: async () => ({ EnergyChartScreen, WeightChartScreen }),
};

const HARNESS_FOLDER = `test-day-screen-${crypto.randomUUID()}`;

export async function setUpStore(): Promise<OpfsFileStore> {
  // One folder per test file: files run side by side in one origin, which shares its OPFS.
  files = await OpfsFileStore.under(HARNESS_FOLDER);
  await files.delete('/docs');
  database.resetFolderValuesForTest();
  clearDayCacheForTest();
  clearLoginListCacheForTest();
  configureStore({
    files,
    secure: new MemorySecureStorage(),
    metadataValues: () => ({ appVersion: '6.1.2', foodsDataVersion: 1, brandsDataVersion: 2, userAgent: 'TLR test', platform: 'iOS' }),
  });
  database.setDocDirPath('/docs');
  database.setUserFolders('1234');
  await database.createUserFolders();
  return files;
}

/** A fresh store with user 1234's folders and a signed-in user with a finished onboarding: where most tests of the diary start. */
export async function setUpSignedIn(): Promise<void> {
  await setUpStore();
  setSignedInState();
}

export function setSignedInState(settings: Partial<UserSettings> = {}): void {
  shared.resetSharedForTesting();
  shared.setUserSettings(new UserSettings({ installVersion: '6.1.2', currentVersion: '6.1.2', ...settings }));
  shared.setProfile(new Profile({ firstName: 'Ann', lastName: 'Lee', exercise: 1, weightDateArray: [] }));
  shared.setOnboardingState(OnboardingState.finished);
  const app = Application.application;
  app.appFlavor = Flavor.ORLEN;
  app.appBuildNumber = '123';
  app.userAgent = 'TLR test';
  app.isInitialInstall = true;
  app.isNativeUpgrade = false;
  app.isUpgradeFromBadHealthKitVersion = false;
  app.legacyDocumentCount = 0;
}

/** Writes a day holding one item per name (padded so that its file passes `bytes`). */
export async function writeDay(yyyyMMdd: string, names: string[], padTo = 0): Promise<void> {
  const day = new DayDiary({ yyyyMMdd, addMissingMeals: true });
  day.mealArray![0].foodArray = names.map((name) => new DiaryItem({ name, type: 0 }));
  if (padTo > 0) day.dayNotes = 'x'.repeat(padTo);
  await database.writeDayDiary(day, { yyyyMMdd, sync: false });
}

export interface MountedDayScreen {
  container: HTMLElement;
  state: DayScreenState;
  unmount(): Promise<void>;
}

export async function mountDayScreen({
  look = 'android',
  today,
  services,
  clock,
  likeStartUp = false,
}: {
  look?: TargetPlatform;
  today?: DateString;
  /** The day screen's clock of "today" (the system's unless given). */
  clock?: Clock;
  services?: Partial<DayScreenServices>;
  /** Start the day cache as the app's start-up does: only the days the first frame shows are read. */
  likeStartUp?: boolean;
} = {}): Promise<MountedDayScreen> {
  setupIonicReact({ animated: false });
  await database.preloadDayCache(likeStartUp ? { around: (today ?? DateString.today()).yyyyMMdd } : {});
  await database.preloadUserLoginList();
  resetStateContainerForTest();
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  let state: DayScreenState | undefined;
  const make = () => (state = new DayScreenState({ today, services: { chartScreens: CHART_SCREENS, ...services }, clock }));
  // As start-up does: the code of the screen the home page shows first is in before it is drawn.
  await loadFirstHomeCode();
  await act(async () => {
    root.render(
      <TestAppServices>
        <AppRoot
          look={{ themePlatform: look, deviceOs: look }}
          account={new UserAccount({ userId: '1234', emailAddress: 'ann@example.com' })}
          isTrackingSteps={false}
          isNativeUpgrade={false}
          crashReporting={new FakeCrashReporting()}
          today={() => today ?? DateString.today()}
          home={<DayScreen title="Tallora" createState={make} gate={homeGate} />}
        />
      </TestAppServices>,
    );
  });
  return {
    container,
    get state() {
      return state!;
    },
    async unmount() {
      dismissAllDialogs();
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

/**
 * A horizontal swipe over `el` by `dx` pixels (negative: towards the left, the next page) in
 * `moves` moves a frame apart; resolves once the pager rests on a page.
 */
export async function swipe(el: Element, dx: number, { moves = 10 } = {}): Promise<void> {
  const box = el.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const x0 = box.left + box.width / 2;
  const opts = { pointerId: 7, pointerType: 'touch', bubbles: true, isPrimary: true } as const;
  await act(async () => {
    el.dispatchEvent(new PointerEvent('pointerdown', { ...opts, clientX: x0, clientY: y }));
    for (let i = 1; i <= moves; i++) {
      el.dispatchEvent(new PointerEvent('pointermove', { ...opts, clientX: x0 + (dx * i) / moves, clientY: y }));
      // A finger's moves come one frame apart.
      await new Promise((r) => requestAnimationFrame(r));
    }
    el.dispatchEvent(new PointerEvent('pointerup', { ...opts, clientX: x0 + dx, clientY: y }));
  });
  await pagerSettled(el);
}

/**
 * Waits until a page of the pager `el` (or the one in it; not one nested deeper) stands exactly
 * in view: on a loaded machine a settling slide can take longer than its 300 ms.
 */
export async function pagerSettled(el: Element): Promise<void> {
  const view = el.classList.contains('tlr-page-view') ? el : (el.querySelector('.tlr-page-view') ?? el);
  const pages = () => [...view.children].filter((c): c is HTMLElement => c instanceof HTMLElement && c.classList.contains('tlr-page-view-page'));
  await waitFor(() => !view.hasAttribute('data-moving') && (pages().length === 0 || pages().some((p) => p.style.transform === 'translateX(0%)')));
  await afterFrames(1);
}

/** Waits until the day pager rests on `page` (its slide ended) and draws it in view. */
export async function pagerAt(state: DayScreenState, page: number): Promise<void> {
  await waitFor(() => state._pageController.page === page && state._pageController.animationTarget === null);
  await afterFrames(1);
}

/** Two clicks in one go: a double tap, however busy the machine is between two awaited clicks. */
export async function doubleClick(el: Element | null): Promise<void> {
  if (!el) throw new Error('nothing to click');
  await act(async () => {
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
}

export async function click(el: Element | null): Promise<void> {
  if (!el) throw new Error('nothing to click');
  await act(async () => {
    (el as HTMLElement).click();
  });
}
