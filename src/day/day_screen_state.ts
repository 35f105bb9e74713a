/**
 * The day screen's state: it lives as long as the home page, which is the whole run of
 * the app (every other page is pushed above it and a sign-out pops back down to it).
 * The page component (`DayScreen`) makes one and renders from it; parts of the screen
 * that other files build (the day's sections, the sync reactions, the add actions, the
 * step counts) reach the same object.
 *
 * The day pager is endless: page p shows `_initialDate` plus (p − `_initialPage`) days.
 * Both are fixed when the screen starts, so after midnight the start page still shows
 * the day on which the app was opened. The screen follows the date all the same: whoever
 * looks at today when the date changes is moved on to the new today, so that the title and
 * the "+" name the day it now is (`followDate`).
 */
import { Application, Flavor } from '../model/application';
import { DateString } from '../model/date_string';
import { database } from '../model/store';
import type { WeightDateItem } from '../model/weight_date_item';
import { print } from '../platform/logger/logger';
import * as shared from '../model/shared';
import type { AppLifecycleState, CurrentDate } from '../model/shared';
import { AnimationController, Curves } from '../kit/animation';
import { ChangeNotifier } from '../kit/change_notifier';
import { displayWhatsNewDialog } from '../shell';
import { recordWeightInProfile } from '../charts/first_frame';
import { DEFAULT_DAY_SCREEN_SERVICES, type DayScreenServices } from './day_screen_services';
import { startUpdatingSteps, type StepCounts } from './step_counts';
import { syncDocumentListener } from './sync_reactions';
import { followShownDay, readDaySync } from './shown_day';
import { _onTapAddExercise, _onTapAddFood } from './meal_actions';
import { PageController } from './page_view';
import { SystemClock, type Clock, type TimerHandle } from '../platform/clock/clock';
import { unawaited } from '../platform/logger/unawaited';

export const INITIAL_PAGE = 20000;
export const CALENDAR_OPEN_HEIGHT = 89.0;
export const CALENDAR_ANIMATION_MS = 500;
export const DAY_PAGE_ANIMATION_MS = 500;

/** Step counts by "yyyyMMdd"; each entry holds "stepCount". */
export type { StepCounts } from './step_counts';

/** What the record-weight page is opened with: the weights it shows, and the save it closes after. */
export interface RecordWeightPageArgs {
  readWeights: () => readonly WeightDateItem[];
  save: (item: WeightDateItem) => Promise<void>;
}

function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => fn());
}

export class DayScreenState extends ChangeNotifier {
  /** The diary frame's element: work that runs outside a render finds the page through it. */
  readonly _scaffoldKey: { current: HTMLElement | null } = { current: null };
  _tabIndex: number;
  _isIOS = false;
  readonly _calendarAnimationController: AnimationController;
  readonly _pageController: PageController;
  readonly _initialPage: number;
  readonly _initialDate: DateString;
  _calendarHeight: number;
  _stepCounts: StepCounts;
  _isUpdatingSteps: boolean;

  private didContinueInit = false;
  private disposed = false;
  private readonly syncListener = () => unawaited(this._syncDocumentListener(), '_syncDocumentListener');

  /** The creation step: runs once, when the home page is first built. */
  /** What the app provides: the workers and the health-store energy history. */
  readonly services: DayScreenServices;

  /** The clock of "today": the date the screen follows, and the titles relative to it. */
  readonly clock: Clock;
  /** The day the screen last took for today. */
  private today: DateString;
  private dateTimer: TimerHandle | null = null;

  constructor({
    today,
    services = {},
    clock = new SystemClock(),
  }: { today?: DateString; services?: Partial<DayScreenServices>; clock?: Clock } = {}) {
    super();
    this.clock = clock;
    this.today = DateString.today(clock.now());
    today ??= this.today;
    this.services = { ...DEFAULT_DAY_SCREEN_SERVICES, ...services };
    print('Entering DayScreen.initState()');
    const settings = shared.userSettings;
    this._tabIndex = settings?.appTabIndex ?? 0;
    if (this._tabIndex === 3) {
      // The More tab is not restored; the settings change in memory only, until the next write.
      this._tabIndex = 0;
      if (settings) settings.appTabIndex = 0;
    }
    this._calendarAnimationController = new AnimationController({ duration: CALENDAR_ANIMATION_MS });
    this._initialDate = today;
    this._initialPage = INITIAL_PAGE;
    this._pageController = new PageController({ initialPage: INITIAL_PAGE, minPage: 0 });
    this._calendarHeight = 0.0;
    this._isUpdatingSteps = false;
    this._stepCounts = {};
    shared.syncDocumentMap.addListener(this.syncListener);
    // Days the cache was still reading, and days the app's other tabs wrote: the shown day is
    // read again, and the pages are drawn again.
    this.stopFollowingShownDay = followShownDay({ setState: () => this.setState() }, { shownDay: () => this.currentDate.yyyyMMdd });
  }

  private readonly stopFollowingShownDay: () => void;

  /** True once the home page has gone; work that outlives a render checks it. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The root's `CurrentDate`. */
  get currentDate(): CurrentDate {
    return shared.notifiers().currentDate;
  }

  /** Redraws the screen after `change` (if any) has run. */
  setState(change?: () => void): void {
    change?.();
    if (!this.disposed) this.notifyListeners();
  }

  // ---- start and end ----------------------------------------------------------------------

  /** After the first frame: starts the two background workers, once per run of the app. */
  async _continueInitState(): Promise<void> {
    if (this.didContinueInit || this.disposed) return;
    this.didContinueInit = true;
    const docDirPath = database.folderValue('docDirPath') ?? '';
    this.services.startWorkers({
      docDirPath,
      baseURLString: shared.userSettings?.baseURLString ?? '',
      userAgent: Application.application.userAgent ?? '',
    });
  }

  /** The sync-document notifier's listener: the sync reactions. */
  async _syncDocumentListener(): Promise<void> {
    await syncDocumentListener(this);
  }

  /**
   * Stores the new lifecycle state, prints it and counts a return to the foreground. A phone
   * that slept through midnight (its timers stopped with it) finds the new date on its return.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    shared.setAppLifecycleState(state);
    print(state.toUpperCase());
    if (state === 'resumed') {
      shared.incrementAppActivations();
      this.followDate();
    }
  }

  /** The clock's time now. */
  now(): Date {
    return this.clock.now();
  }

  /**
   * Follows the date: called when the screen is first shown, then at every local midnight
   * and every return to the foreground. When the date has changed since the last call, a
   * screen showing the old today moves to the new one (through a page change, as every change
   * of the current date does); one showing another day stays on it and is drawn again, since
   * its title is told relative to today ("Yesterday", "Tomorrow").
   */
  followDate(): void {
    if (this.disposed) return;
    const now = this.clock.now();
    const today = DateString.today(now);
    if (!today.isSameDay(this.today.yyyyMMdd)) {
      const was = this.today;
      this.today = today;
      print(`the date changed from ${was.yyyyMMdd} to ${today.yyyyMMdd}`);
      if (this.currentDate.yyyyMMdd === was.yyyyMMdd) this.moveToPage(this.pageOf(today));
      else this.setState();
    }
    // A timer may fire a little early: then the same day is found and it is armed again.
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    this.clock.clearTimeout(this.dateTimer);
    this.dateTimer = this.clock.setTimeout(() => this.followDate(), Math.max(1, midnight.getTime() - now.getTime()));
  }

  /** Moves the pager to `page` at once; while no pager is drawn (a sign-in page covers it) the page change is made here. */
  private moveToPage(page: number): void {
    const drawn = this._pageController.hasClients;
    this._pageController.jumpToPage(page);
    if (!drawn) this.onPageChanged(page);
    this.setState();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clock.clearTimeout(this.dateTimer);
    this.dateTimer = null;
    this._calendarAnimationController.dispose();
    this._pageController.dispose();
    shared.syncDocumentMap.removeListener(this.syncListener);
    this.stopFollowingShownDay();
  }

  // ---- pages and days ---------------------------------------------------------------------

  /** The day shown by page `page`. */
  pageDate(page: number): DateString {
    return DateString.withOffset(this._initialDate, { days: page - this._initialPage });
  }

  /** The page that shows `date`. */
  pageOf(date: DateString): number {
    return this._initialPage + date.dayDifference(this._initialDate);
  }

  /** The page in the middle of the view became `page`: the app follows it. */
  onPageChanged(page: number): void {
    const date = this.pageDate(page);
    this.currentDate.dateString = date;
    // The cache reads the days around the new one ahead of the pager and lets far ones go.
    database.focusDayCache(date.yyyyMMdd);
    shared.setDayDiary(readDaySync(date.yyyyMMdd));
    print(`on_page_changed:${date.yyyyMMdd.substring(6, 8)} index:${page}`);
  }

  previousDay(): Promise<void> {
    return this._pageController.previousPage({ duration: DAY_PAGE_ANIMATION_MS, curve: Curves.fastOutSlowIn });
  }

  nextDay(): Promise<void> {
    return this._pageController.nextPage({ duration: DAY_PAGE_ANIMATION_MS, curve: Curves.fastOutSlowIn });
  }

  /** Diary title tap: opens or closes the week calendar. */
  toggleCalendar(): void {
    this.setState(() => {
      if (this._calendarHeight !== 0) {
        this._calendarHeight = 0.0;
        void this._calendarAnimationController.reverse();
      } else {
        this._calendarHeight = CALENDAR_OPEN_HEIGHT;
        void this._calendarAnimationController.forward();
      }
    });
  }

  /** Diary title double tap: back to the day on which the screen started. */
  returnToInitialPage(): void {
    const position = this._pageController.page;
    const home = this._initialPage;
    if (position === home) return;
    if (position >= home - 1 && position <= home + 1) {
      void this._pageController.animateToPage(home, { duration: DAY_PAGE_ANIMATION_MS, curve: Curves.fastOutSlowIn });
    } else {
      this._pageController.jumpToPage(home);
    }
  }

  /** The week calendar reported a day: tapped (`isTapped`) or reached by swiping the strip. */
  async onDateSelected(date: Date, isTapped: boolean): Promise<void> {
    const difference = DateString.fromDateTime(date).dayDifference(this._initialDate);
    print(`difference in days is ${difference}`);
    this._pageController.jumpToPage(this._initialPage + difference);
    this.setState();
    if (isTapped) {
      afterFrame(() => {
        setTimeout(() => {
          if (this.disposed) return;
          this.setState(() => {
            this._calendarHeight = 0.0;
            void this._calendarAnimationController.reverse();
          });
        }, 25);
      });
    }
  }

  // ---- tabs, settings and weights -----------------------------------------------------------

  /**
   * While onboarding covers the diary the More tab is let go, as at the first show: whoever
   * signs in next starts on the Diary tab, not on the page of links the last user left open.
   * Idempotent, so a render may call it.
   */
  letGoOfMoreTab(): void {
    if (this._tabIndex === 3) this._tabIndex = 0;
  }

  /**
   * While the sign-in pages cover the diary (after a log-out, or before the first sign-in),
   * whoever signs in opens on the Diary tab, whatever tab the last session left selected. The
   * settings change in memory and are written with their next change.
   */
  startOnDiaryTab(): void {
    if (this._tabIndex === 0) return;
    this._tabIndex = 0;
    const settings = shared.userSettings;
    if (settings) settings.appTabIndex = 0;
  }

  async _onPressedBab(tab: number): Promise<void> {
    if (tab === this._tabIndex) return;
    this._tabIndex = tab;
    const settings = shared.userSettings;
    if (settings) {
      settings.appTabIndex = tab;
      await database.writeUserSettings(settings);
    }
    this.setState();
  }

  /** The bottom bar's meal picker: 0 to 3 add food, 4 adds exercise; started, not awaited. */
  _onPressedMeal(meal: number | undefined): void {
    if (meal === undefined) return;
    if (meal >= 0 && meal <= 3) unawaited(_onTapAddFood(this, meal), '_onTapAddFood');
    else if (meal === 4) unawaited(_onTapAddExercise(this, 4), '_onTapAddExercise');
  }

  async _onChangedWeightChartInterval(interval: number): Promise<void> {
    const settings = shared.userSettings;
    if (!settings) return;
    settings.weightChartInterval = interval;
    await database.writeUserSettings(settings);
  }

  /**
   * Opens the record-weight page, which stores its weight before it closes. The page may stay
   * open across sync passes, which can replace `shared.profile`; the weight therefore goes
   * into the profile that is current when it is saved, never into a list taken before the
   * page opened. While the page is open or closing, another call does nothing: a second tap
   * on "Save" lands on the "+" that opens the page in the material look.
   */
  async _recordWeight(openPage: (page: RecordWeightPageArgs) => Promise<unknown>): Promise<void> {
    if (this.recordWeightOpen) return;
    this.recordWeightOpen = true;
    try {
      await openPage({
        readWeights: () => shared.profile?.weightDateArray ?? [],
        save: async (item) => {
          await recordWeightInProfile(item);
          this.setState();
        },
      });
    } finally {
      this.recordWeightOpen = false;
    }
  }

  private recordWeightOpen = false;

  // ---- the start-up message -----------------------------------------------------------------

  _shouldShowStartupMessage(): boolean {
    const app = Application.application;
    if (app.appFlavor === Flavor.QUILLMERE) return false;
    const settings = shared.userSettings;
    const build = app.appBuildNumber;
    if (settings && build === settings.hasDisplayedWelcomeDialog) return false;
    if (settings && build === settings.hasDisplayedWhatsNewDialog) return false;
    if (!app.isInitialInstall) return true;
    return app.isNativeUpgrade;
  }

  /** Marks the build's message as shown in memory at once, then stores it and shows it after the frame. */
  scheduleStartupMessage(): void {
    const build = Application.application.appBuildNumber ?? '';
    if (shared.userSettings) shared.userSettings.hasDisplayedWhatsNewDialog = build;
    afterFrame(() => {
      unawaited(this._showStartupMessage(), "showing the what's-new message");
    });
  }

  async _showStartupMessage(): Promise<void> {
    await database.saveHasDisplayedWhatsNewDialog(Application.application.appBuildNumber ?? '');
    unawaited(displayWhatsNewDialog(), 'displayWhatsNewDialog');
  }

  /** The diary frame's first frame: the step updates, at most once per screen. */
  startStepUpdatesOnce(isTrackingSteps: boolean): void {
    if (this._isUpdatingSteps || !isTrackingSteps) return;
    this._isUpdatingSteps = true;
    afterFrame(() => unawaited(startUpdatingSteps(this), 'startUpdatingSteps'));
  }
}
