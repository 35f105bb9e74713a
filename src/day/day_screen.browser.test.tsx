/*
 * Mounts the whole day screen in a browser and checks it from three sides: the drawn elements, the
 * shared app state and what the store reads back. A signed-in state is set up before each test; a
 * test then adjusts that state or writes day files, and only then mounts, so that the screen
 * starts from them. The mounted screen is kept in one variable that the query helpers read and the
 * clean-up unmounts. Paging is asynchronous, so steps that slide wait for the pager before they
 * read the date. Suites whose behaviour may differ by platform run once for each look.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateString } from '../model/date_string';
import { database } from '../model/store';
import { Profile } from '../model/profile';
import { UserLogin, UserLoginList } from '../model/user_login_list';
import { WeightDateItem } from '../model/weight_date_item';
import * as shared from '../model/shared';
import { OnboardingState } from '../model/shared';
import { getRootNavigator } from '../kit/navigator/navigator';
import { afterFrames, waitFor, waitForAsync } from '../testing/render';
import type { WorkerStart } from './day_screen_services';
import { INITIAL_PAGE } from './day_screen_state';
import { FakeClock } from '../platform/clock/clock';
import { DiaryItem } from '../model/diary_item';
import { dayDocuments } from '../model/store';
import { visitRoutes } from '../testing/routes';
import type { AddScreenArgs } from '../add';
import { click, doubleClick, mountDayScreen, pagerAt, pagerSettled, setSignedInState, swipe, writeDay, type MountedDayScreen, setUpSignedIn } from './day_screen.fixture';
import { DOUBLE_TAP_MS } from './app_bar';

const looks = ['ios', 'android'] as const;
/**
 * Shared by the helpers below and the clean-up, so a test must assign its mount here; a screen
 * held only in a local variable would stay mounted into the next test.
 */
let view: MountedDayScreen | undefined;

beforeEach(setUpSignedIn);
afterEach(async () => {
  // The optional call covers a test that failed before it mounted anything. Clearing the variable
  // afterwards keeps such a test from unmounting its predecessor's screen again.
  await view?.unmount();
  view = undefined;
});

/**
 * Searches inside the mounted container only, giving the first match or null, and throws when
 * nothing is mounted. Dialogs and menus are therefore looked up through `document` in the tests
 * below.
 */
const q = <E extends Element = Element>(sel: string) => view!.container.querySelector<E>(sel);
const title = () => q('[data-testid="diary-title"]')?.textContent;
/**
 * The pager keeps neighbouring days in the document too, marked `aria-hidden`; without the `:not`
 * this could return yesterday's date while today is in view.
 */
const shownPage = () => q('.tlr-page-view-page:not([aria-hidden]) .tlr-day-page')?.getAttribute('data-date');
/**
 * Scoped to the day pager because the week strip is built on a page view as well.
 */
const pager = () => q('.tlr-day-pager .tlr-page-view')!;
/**
 * The date in the shared state, not the drawn one. Comparing it with `shownPage()` shows whether
 * state and picture have moved together.
 */
const current = () => shared.notifiers().currentDate.yyyyMMdd;

// The gate depends on the state and the number of stored logins together: `onboarding` leads to a
// different screen with 0 logins than with 1, while `onboarding_legacy_user_2` shows the welcome
// screen even with a login stored.
describe.each(looks)('the home gate (%s look)', (look) => {
  it.each([
    { state: OnboardingState.onboarding, logins: 0, gate: 'OnboardingScreen' },
    { state: OnboardingState.onboarding, logins: 1, gate: 'OnboardExistingUserScreen' },
    { state: OnboardingState.onboarding_legacy_user_1, logins: 1, gate: 'OnboardLegacyUserScreen' },
    { state: OnboardingState.onboarding_legacy_user_2, logins: 1, gate: 'OnboardingScreen' },
    { state: OnboardingState.onboarding_legacy_user_3, logins: 0, gate: 'ConvertLegacyUserScreen' },
  ])('shows $gate for $state with $logins stored logins', async ({ state, logins, gate }) => {
    // Ids count from 1: one login gives a user with id '1', and 0 logins give an empty list, which
    // is still written below.
    const users = Array.from({ length: logins }, (_, i) => new UserLogin({ userId: String(i + 1), emailAddress: `u${i}@example.com` }));
    await database.writeUserLoginList(new UserLoginList(users));
    shared.setOnboardingState(state);
    view = await mountDayScreen({ look });
    expect(q('[data-gate]')?.getAttribute('data-gate')).toBe(gate);
    // The gate takes the place of the diary; it is not laid over a diary that is already drawn.
    expect(q('.tlr-day-frame')).toBeNull();
  });

  it('shows the updated terms first to an install older than 6.0.7, then the welcome screen once agreed', async () => {
    // 6.0.3 lies below the 6.0.7 bound. The `onboarding` state alone would lead to the welcome
    // screen, so seeing the terms first shows that the version check comes before it.
    setSignedInState({ installVersion: '6.0.3' });
    shared.setOnboardingState(OnboardingState.onboarding);
    view = await mountDayScreen({ look });
    expect(q('[data-gate]')?.getAttribute('data-gate')).toBe('UpdatedEulaScreen');
    await click(q('[data-gate] .tlr-eula-continue'));
    await waitFor(() => q('[data-gate="OnboardingScreen"]'));
    expect(shared.userSettings!.hasDisplayedEulaVersion6_0_7).toBe(true);
  });

  it('moves from the legacy welcome to the welcome screen, and from the conversion to the diary', async () => {
    shared.setOnboardingState(OnboardingState.onboarding_legacy_user_1);
    view = await mountDayScreen({ look });
    await click(q('[data-gate] .tlr-legacy-welcome-button'));
    expect(shared.onboardingState).toBe(OnboardingState.onboarding_legacy_user_2);
    expect(q('[data-gate]')?.getAttribute('data-gate')).toBe('OnboardingScreen');
    // Unmounted by hand because the next mount overwrites `view`, and the clean-up reaches only
    // the last screen stored there.
    await view.unmount();
    shared.setOnboardingState(OnboardingState.onboarding_legacy_user_3);
    view = await mountDayScreen({ look });
    // Nothing of the older app on this phone: "Convert" ends with its dialog at once.
    await waitFor(() => q('[data-gate] [data-state="ready"]'));
    await click(q('[data-gate] .tlr-legacy-convert-button'));
    // The finder gives undefined until the dialog has drawn its OK button, so the wait goes on
    // until there is something to click.
    const ok = await waitFor(() =>
      [...document.querySelectorAll<HTMLElement>('.tallora-dialog-host button')].find((b) => b.textContent === 'OK'),
    );
    expect(document.querySelector('.tallora-dialog-host')?.textContent).toContain("You're ready to continue Using Tallora");
    await click(ok);
    await waitFor(() => shared.onboardingState === OnboardingState.finished);
    expect(q('.tlr-day-frame')).not.toBeNull();
  });
});

describe.each(looks)('the diary frame (%s look)', (look) => {
  it('has a drawer and a speed dial only off iOS, and always a bottom bar', async () => {
    view = await mountDayScreen({ look });
    expect(q('.tlr-bottom-bar')).not.toBeNull();
    // Compares presence with the look, so one line checks both directions: there on Android,
    // absent on iOS.
    expect(q('.tlr-day-app-bar-menu') !== null).toBe(look === 'android');
    expect(q('.tlr-speed-dial') !== null).toBe(look === 'android');
  });

  it('reads the shown day when the shared diary is empty, and starts the workers once after the first frame', async () => {
    const starts: WorkerStart[] = [];
    await writeDay(DateString.today().yyyyMMdd, ['Porridge']);
    // The service is replaced by one that only records its start values, so no real worker runs
    // and the number of starts can be counted.
    view = await mountDayScreen({ look, services: { startWorkers: (s) => void starts.push(s) } });
    expect(shared.dayDiary?.mealArray?.[0].foodArray?.[0].name).toBe('Porridge');
    // The diary is already read when the mount returns, but the workers start after the first
    // frame and have to be waited for.
    await waitFor(() => starts.length === 1);
    await click(q('[aria-label="Next day"] button'));
    await pagerAt(view.state, INITIAL_PAGE + 1);
    // Checked after moving to another day: a list of exactly one entry shows that the redraws of
    // paging did not start the workers again.
    expect(starts).toEqual([{ docDirPath: '/docs', baseURLString: shared.userSettings!.baseURLString, userAgent: 'TLR test' }]);
  });

  it('pages to yesterday and tomorrow by swiping and by the arrows, following the current date and day diary', async () => {
    const today = DateString.today();
    await writeDay(DateString.yesterday().yyyyMMdd, ['Toast']);
    view = await mountDayScreen({ look });
    expect(title()).toBe('Today');
    // A positive distance drags towards the right and brings in the earlier day, here page
    // `INITIAL_PAGE - 1`. The two negative swipes further down go from -1 through 0 to +1, which
    // is tomorrow.
    await swipe(pager(), 250);
    expect(title()).toBe('Yesterday');
    expect(current()).toBe(DateString.yesterday().yyyyMMdd);
    expect(shared.dayDiary?.mealArray?.[0].foodArray?.[0].name).toBe('Toast');
    expect(view.state._pageController.page).toBe(INITIAL_PAGE - 1);
    await swipe(pager(), -250);
    await swipe(pager(), -250);
    expect(title()).toBe('Tomorrow');
    await click(q('[aria-label="Previous day"] button'));
    await pagerAt(view.state, INITIAL_PAGE);
    expect(title()).toBe('Today');
    expect(current()).toBe(today.yyyyMMdd);
    expect(shownPage()).toBe(today.yyyyMMdd);
  });

  // The dates surround the first Sundays of April and October, when south-eastern Australia
  // changes its clocks and a day lasts 25 or 23 hours. Stepping by a fixed 24 hours could repeat
  // or skip a date there. In a time zone without these changes the rows test ordinary stepping
  // only.
  it.each([
    ['20260404', ['20260405', '20260406']],
    ['20261003', ['20261004', '20261005']],
  ])('steps from %s across a daylight-saving change without skipping a day', async (start, next) => {
    view = await mountDayScreen({ look, today: new DateString(start) });
    for (const [i, day] of next.entries()) {
      await click(q('[aria-label="Next day"] button'));
      // `i` starts at 0, so the two clicks are expected at pages +1 and +2. Waiting for the page
      // before the next click keeps a click from landing in the middle of a slide.
      await pagerAt(view.state, INITIAL_PAGE + i + 1);
      expect(current()).toBe(day);
      expect(shownPage()).toBe(day);
    }
    // The way back crosses the same clock change in the other direction and must end on the
    // starting date.
    await swipe(pager(), 250);
    await swipe(pager(), 250);
    expect(current()).toBe(start);
  });

  it('opens the week calendar from the title, jumps to a tapped day and closes again', async () => {
    const start = new DateString('20260311'); // a Wednesday
    view = await mountDayScreen({ look, today: start });
    await click(q('.tlr-diary-title'));
    // A single tap waits out the double-tap time before it opens the calendar.
    await waitFor(() => q('.tlr-day-calendar-area')?.getAttribute('data-open') === 'true');
    // Cells of the week strip carry `data-date`, and so do day pages. The page in view is the 11th
    // and cannot match the 13th, so this finds the strip's cell.
    await click(q('.tlr-page-view-page:not([aria-hidden]) [data-date="20260313"]'));
    expect(current()).toBe('20260313');
    // From the 11th to the 13th is two pages. The page is read without waiting, so a tapped day
    // must be reached by a jump; a slide would still be under way here.
    expect(view.state._pageController.page).toBe(INITIAL_PAGE + 2);
    // A tapped day closes the calendar after the next frame.
    await waitFor(() => q('.tlr-day-calendar-area')?.getAttribute('data-open') === 'false');
  });

  it('returns to the start day on a double tap: sliding from one day away, jumping from further', async () => {
    const clock = new FakeClock(new Date(2026, 2, 11, 12, 0, 0));
    view = await mountDayScreen({ look, today: new DateString('20260311'), clock });
    // Five days from the start, the 11th plus 5 being the 16th, is far enough for the double tap
    // to jump, which is why the page can be checked straight after it.
    await act(async () => view!.state._pageController.jumpToPage(INITIAL_PAGE + 5));
    expect(current()).toBe('20260316');
    const titleButton = q('.tlr-diary-title');
    await doubleClick(titleButton);
    expect(view.state._pageController.page).toBe(INITIAL_PAGE);
    expect(current()).toBe('20260311');
    // The double tap is no single tap: once the time for a second tap is over, the calendar is still closed.
    await act(() => clock.advance(DOUBLE_TAP_MS));
    expect(q('.tlr-day-calendar-area')?.getAttribute('data-open')).toBe('false');
  });

  it('records a saved weight into the profile current when it is saved and writes it', async () => {
    // Set before the mount, because the screen takes its first tab from the settings; 2 is the
    // weight chart.
    shared.userSettings!.appTabIndex = 2;
    view = await mountDayScreen({ look });
    expect(q('.tlr-day-app-bar-title')?.textContent).toBe('Weight Chart');
    await click(q('[aria-label="Record weight"]'));
    const page = await waitFor(() => view!.container.querySelector<HTMLElement>('[data-route="/recordWeightScreen"]'));
    // A sync pass replaces the profile while the page is open.
    const synced = new Profile({ firstName: 'Ann', exercise: 1, weightDateArray: [new WeightDateItem({ weight: 70, date: '20260101' })] });
    // The page was opened with the earlier profile current. A save that kept hold of that object
    // would lose the synced weight of 70, so the new entry must land in `synced`.
    shared.setProfile(synced);
    const input = page.querySelector<HTMLInputElement>('ion-input input')!;
    await act(async () => {
      // Calls the prototype's setter to get past a `value` property that React may have put on the
      // element itself to track changes. After a plain assignment React could see no difference
      // and drop the input event.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '68.5');
      // The event has to bubble, since React listens at the root of its tree and not on the input.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await click([...page.querySelectorAll('button')].find((b) => b.textContent === 'Save')!);
    await waitFor(() => synced.weightDateArray.length === 2);
    await waitFor(() => !view!.container.querySelector('[data-route="/recordWeightScreen"]'));
    // Memory changes before the store does, so the profile is read again until it holds two
    // weights. The `&&` then hands back the profile itself, not just true.
    const stored = await waitForAsync(async () => {
      const profile = await database.readProfile();
      return profile.weightDateArray.length === 2 && profile;
    });
    // Two entries in this order show that the synced weight was kept and today's was added after
    // it.
    expect(stored.weightDateArray.map((w) => [w.date, w.weight])).toEqual([
      ['20260101', 70],
      [DateString.today().yyyyMMdd, 68.5],
    ]);
  });

  it('leaves the profile unwritten when the record-weight page closes without a weight', async () => {
    shared.userSettings!.appTabIndex = 2;
    view = await mountDayScreen({ look });
    await click(q('[aria-label="Record weight"]'));
    await waitFor(() => view!.container.querySelector('[data-route="/recordWeightScreen"]'));
    await act(() => getRootNavigator()!.pop());
    // That nothing happens cannot be waited for; a few frames give a mistaken write the time to
    // show up.
    await afterFrames();
    // No profile has been stored in this test, so its mere existence would reveal a write.
    expect(await database.profileExists()).toBe(false);
  });
});

describe('the day screen start and lifecycle', () => {
  it('draws a day far from those start-up read once its file is in, and makes it the shared day', async () => {
    await writeDay('20260310', ['Near food']);
    await writeDay('20251201', ['Far food']);
    view = await mountDayScreen({ today: new DateString('20260311'), likeStartUp: true });
    // The pager draws the page in view first and its neighbours a frame later.
    await waitFor(() => q('.tlr-day-page[data-date="20260310"]')?.textContent?.includes('Near food'));
    // 100 days before 11 March 2026 is 1 December 2025, well away from the days read at start-up,
    // so its file still has to be loaded.
    await act(async () => view!.state._pageController.jumpToPage(INITIAL_PAGE - 100));
    // The date follows the jump at once, while the food and the shared diary arrive only when the
    // file has been read; hence the two waits below.
    expect(current()).toBe('20251201');
    await waitFor(() => q('.tlr-day-page[data-date="20251201"]')?.textContent?.includes('Far food'));
    await waitFor(() => shared.dayDiary?.mealArray?.[0].foodArray?.[0]?.name === 'Far food');
  });

  it('starts on the diary tab when the More tab was stored, in memory only', async () => {
    shared.userSettings!.appTabIndex = 3;
    view = await mountDayScreen();
    expect(view.state._tabIndex).toBe(0);
    expect(shared.userSettings!.appTabIndex).toBe(0);
  });

  it.each([
    { tab: 3, after: 0 },
    { tab: 2, after: 0 },
    { tab: 1, after: 0 },
  ])('after a sign-out and a new sign-in, tab $tab gives way to the Diary tab', async ({ tab, after }) => {
    view = await mountDayScreen({ look: 'ios' });
    // Calls the tab handler directly, so the same step serves all three tabs. Tab 3 can be chosen
    // during a session, although a stored 3 is turned into 0 at start.
    await view.state._onPressedBab(tab);
    expect(view.state._tabIndex).toBe(tab);
    // Signed out: the gate covers the diary; signed in again: the diary comes back.
    await act(async () => view!.state.setState(() => shared.setOnboardingState(OnboardingState.onboarding)));
    // Waits until the gate is really drawn; otherwise the later wait for the diary frame could be
    // met by the old frame and the sign-out would go untested.
    await waitFor(() => q('[data-gate]'));
    await act(async () => view!.state.setState(() => shared.setOnboardingState(OnboardingState.finished)));
    await waitFor(() => q('.tlr-day-frame'));
    expect(view.state._tabIndex).toBe(after);
    expect(q(`.tlr-bottom-bar [data-slot="tab"][data-index="${after}"]`)?.getAttribute('aria-selected')).toBe('true');
  });

  it('counts one activation per return to the foreground', async () => {
    view = await mountDayScreen();
    let state: DocumentVisibilityState = 'visible';
    // The browser defines `visibilityState` as a getter on the prototype. The test shadows it on
    // `document` itself, and the `finally` block puts the original getter there, so later tests
    // read the real state again even if this one fails.
    const original = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')!;
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    try {
      for (const s of ['hidden', 'visible', 'hidden', 'visible'] as const) {
        state = s;
        document.dispatchEvent(new Event('visibilitychange'));
      }
    } finally {
      Object.defineProperty(document, 'visibilityState', original);
    }
    // The sequence returns to visible twice and the count is 2, so neither going hidden nor the
    // mount itself counts.
    expect(shared.activationCount()).toBe(2);
    expect(shared.appLifecycleState).toBe('resumed');
  });

  it("shows the what's-new message once for a build, and stores that it did", async () => {
    const app = (await import('../model/application')).Application.application;
    // Set before the mount, as the screen decides about the message while starting.
    app.isInitialInstall = false;
    view = await mountDayScreen();
    // Accepts several forms of dialog, so the test does not depend on which component shows the
    // message.
    await waitFor(() => document.querySelector('ion-alert, .tallora-dialog, [role="alertdialog"], [role="dialog"]'));
    expect(shared.userSettings!.hasDisplayedWhatsNewDialog).toBe('123');
    // Reads the settings back from the store: a flag kept in memory alone would let the message
    // return at the next start.
    expect((await database.readUserSettings()).hasDisplayedWhatsNewDialog).toBe('123');
  });
});

describe.each(looks)('across midnight (%s look)', (look) => {
  /** Opens the add screen of Breakfast from the "+" of the look: the radial menu on iOS, the speed dial elsewhere. */
  async function addFromPlus(): Promise<AddScreenArgs> {
    let seen: AddScreenArgs | undefined;
    // The handler only keeps the arguments it is given, so a test can check the day passed to the
    // add screen and call its callbacks directly.
    visitRoutes(getRootNavigator()!, { '/addScreen': async (args) => void (seen = args) });
    if (look === 'ios') {
      await click(q('.tlr-bottom-bar button[aria-label="Add"]'));
      await click(await waitFor(() => document.querySelector('.tlr-radial-meal[data-meal="B"]')));
    } else {
      await click(q('[data-testid="speed-dial-main"]'));
      const breakfast = await waitFor(() =>
        [...document.querySelectorAll('.tlr-speed-dial-child')].find((c) => c.textContent?.includes('Breakfast'))?.querySelector('.tlr-speed-dial-child-button') ?? undefined,
      );
      await click(breakfast);
    }
    // The route opens some time after the click, so the arguments are waited for.
    return waitFor(() => seen);
  }

  it('moves on from today to the new today: the title says "Today" and "+" adds to the new day', async () => {
    const clock = new FakeClock(new Date(2026, 2, 11, 23, 59, 30));
    view = await mountDayScreen({ look, today: new DateString('20260311'), clock });
    expect(title()).toBe('Today');
    // 23:59:30 plus 31 seconds is 00:00:01 on the 12th, one second past midnight.
    await act(() => clock.advance(31_000));
    // Both conditions are needed: the title already read "Today" on the 11th and would pass by
    // itself before anything had moved.
    await waitFor(() => current() === '20260312' && title() === 'Today');
    // The move to the new day may still be sliding; only a settled pager tells reliably which page
    // is in view.
    await pagerSettled(pager());
    expect(shownPage()).toBe('20260312');
    const args = await addFromPlus();
    expect(args.mealFlags.yyyyMMdd).toBe('20260312');
    await act(() => args.onAddFood([new DiaryItem({ name: 'Midnight Snack', type: 0 })]));
    expect((await dayDocuments.read('20260312')).mealArray![0].foodArray!.map((i) => i.name)).toEqual(['Midnight Snack']);
    // The day just left must stay empty. The fallback to an empty list covers a meal without any
    // food list.
    expect((await dayDocuments.read('20260311')).mealArray![0].foodArray ?? []).toEqual([]);
  });

  it('keeps another day in view and names it anew: yesterday becomes its date', async () => {
    const clock = new FakeClock(new Date(2026, 2, 11, 23, 59, 30));
    view = await mountDayScreen({ look, today: new DateString('20260311'), clock });
    await click(q('[aria-label="Previous day"] button'));
    await waitFor(() => current() === '20260310');
    await pagerSettled(pager());
    expect(title()).toBe('Yesterday');
    await act(() => clock.advance(31_000));
    // Seen from the 12th, the 10th is two days back and no longer "Yesterday", so the title
    // changes to the date while the page stays where it is.
    await waitFor(() => title() === 'Tue 10 Mar');
    expect(current()).toBe('20260310');
    expect(shownPage()).toBe('20260310');
  });

  it('finds the new date on a return to the foreground after sleeping through midnight', async () => {
    const clock = new FakeClock(new Date(2026, 2, 11, 22, 0, 0));
    view = await mountDayScreen({ look, today: new DateString('20260311'), clock });
    // A phone asleep runs no timers: the clock moves on without them.
    clock.set(new Date(2026, 2, 12, 7, 30, 0));
    // Calls the lifecycle handler directly, with no timer having fired. The new date can only come
    // from the check made on resuming.
    await act(async () => view!.state.didChangeAppLifecycleState('resumed'));
    await waitFor(() => current() === '20260312' && title() === 'Today');
  });
});

describe.each(looks)('the day in place (%s look)', (look) => {
  /** Where the shown day's first meal title and the page itself stand, from the pager's left edge. */
  const offsets = () => {
    // Measured from the pager's edge, so the place of the screen in the window does not matter.
    // `page` reveals a shifted pager; `mealTitle` also reveals a page that was scrolled sideways
    // within itself.
    const pagerBox = pager().getBoundingClientRect();
    const shown = q('.tlr-day-pager .tlr-page-view-page:not([aria-hidden])')!;
    return {
      page: Math.round(shown.getBoundingClientRect().left - pagerBox.left),
      mealTitle: Math.round(shown.querySelector('.tlr-day-meal-title')!.getBoundingClientRect().left - pagerBox.left),
    };
  };

  // The actions are functions because this table is built before any screen is mounted; they look
  // up their elements only when the test runs them.
  it.each<[string, () => void]>([
    // What find-in-page, a screen reader's cursor or a test driver does to reach a text.
    ["the next day's first meal brought into view", () => q('.tlr-day-pager .tlr-page-view-page[data-page="20001"] .tlr-day-meal-title')!.scrollIntoView({ block: 'nearest', inline: 'nearest' })],
    ['a meal of the day focused without holding the scroll', () => q<HTMLElement>('.tlr-day-pager .tlr-page-view-page:not([aria-hidden]) .tlr-day-section')!.focus()],
    ['a total at the right edge brought to the centre', () => q('.tlr-day-pager .tlr-page-view-page:not([aria-hidden]) .tlr-day-total')!.scrollIntoView({ inline: 'center' })],
  ])('stays where it is drawn after %s', async (_what, bringIntoView) => {
    await writeDay(DateString.today().yyyyMMdd, ['Porridge']);
    view = await mountDayScreen({ look });
    // Neighbours are drawn later than the page in view. Without this wait the first action could
    // find no meal title on page 20001, the day after the starting page.
    await waitFor(() => q('.tlr-day-pager .tlr-page-view-page[data-page="20001"] .tlr-day-meal-title') && q('.tlr-day-pager .tlr-page-view-page[data-page="19999"] .tlr-day-meal-title'));
    expect(offsets()).toEqual({ page: 0, mealTitle: 12 });
    // The browser can scroll a clipped container from script or focus even where the user cannot,
    // and that would push the page aside without the pager knowing.
    await act(async () => bringIntoView());
    await afterFrames();
    expect(offsets()).toEqual({ page: 0, mealTitle: 12 });
    // Equal offsets alone could hide a scroll that is cancelled out by a shifted page, so the
    // pager's own scroll position is checked as well.
    expect(pager().scrollLeft).toBe(0);
  });
});
