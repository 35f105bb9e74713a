/*
 * Mounts the side drawer over a small day page with the app's own route table, then drives it by
 * taps, keys and the back button. `mountDrawer` returns the navigator, the drawer controller and
 * the fake reads, so a test can compare the page stack, the open state and the reads made. Setting
 * `hold` on the reads stops a tap halfway, which exposes the order of closing, reading and
 * pushing. The edition, profile, settings and state container are module-wide: tests set what they
 * need before mounting, and everything is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { userEvent } from 'vitest/browser';
import { Flavor, application } from '../model/application';
import { DiaryItem } from '../model/diary_item';
import { Profile } from '../model/profile';
import { RecipeItem } from '../model/recipe_item';
import { UserAccount } from '../model/user_account';
import { UserSettings } from '../model/user_settings';
import type { TargetPlatform } from '../platform/target/target';
import * as shared from '../model/shared';
import { RootNotifiersProvider, StateContainer, currentStateContainer, resetStateContainerForTest } from '../common';
import { DateString } from '../model/date_string';
import { afterFrames, renderInPage, waitFor, unmountRendered } from '../testing/render';
import { TestAppServices } from '../testing/app_services';
import { dispatchHardwareBack } from '../kit/navigator/hardware_back';
import { ROUTES } from '../app';
import { NavigatorHost, getRootNavigator, type NavigatorController } from '../kit/navigator/navigator';
import { DrawerController, DrawerFrame, SideDrawer, accountHeaderTexts, onTapEntry } from './side_drawer';
import { NAV_ENTRIES, type NavigationReads } from './side_drawer_entries';

afterEach(async () => {
  // Unmounting goes first, so that no mounted drawer is left to see the state being reset.
  await unmountRendered();
  application.resetForTesting();
  shared.resetSharedForTesting();
  resetStateContainerForTest();
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
}
function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so `resolve` is set before it is returned;
  // the `!` tells TypeScript so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Reads that answer at once, or wait while `hold` is set; every call is recorded. */
class FakeReads implements NavigationReads {
  calls: string[] = [];
  hold: Deferred<void> | null = null;
  private async wait(name: string) {
    // The name is recorded before the wait, so a read that is still held already counts as made.
    this.calls.push(name);
    // A read waits on the promise that `hold` has at this moment; replacing `hold` later affects
    // only later reads.
    if (this.hold) await this.hold.promise;
  }
  async readRecipeHeaderList() {
    await this.wait('recipes');
    return [new RecipeItem(), new RecipeItem()];
  }
  async readMyFoodList() {
    await this.wait('foods');
    return [new DiaryItem()];
  }
  async readExerciseList() {
    await this.wait('exercises');
    return [new DiaryItem(), new DiaryItem(), new DiaryItem()];
  }
  async readDbProperties(fileName: string) {
    await this.wait(fileName);
    // The two numbers differ so that the About page shows which file each came from: 97 and 331
    // appear as "MV 97 PX 331".
    return { dataVersion: fileName === 'Morvane_2017.sqlite' ? 97 : 331 };
  }
}

interface Mounted {
  nav: NavigatorController;
  drawer: DrawerController;
  reads: FakeReads;
}

async function mountDrawer(look: TargetPlatform = 'android', account: UserAccount = new UserAccount(), { open = true }: { open?: boolean } = {}): Promise<Mounted> {
  // An edition that the test set before mounting is kept; the default applies only when there is
  // none.
  application.appFlavor ??= Flavor.ORLEN;
  application.appVersion = '6.1.2';
  application.appBuildNumber = '123';
  const drawer = new DrawerController();
  const reads = new FakeReads();
  const home = (
    <DrawerFrame controller={drawer} drawer={() => <SideDrawer reads={reads} />}>
      <p data-testid="day">day</p>
      <button type="button" data-testid="menu" onClick={() => drawer.open()}>
        menu
      </button>
    </DrawerFrame>
  );
  await renderInPage(
    <TestAppServices>
      <RootNotifiersProvider isTrackingSteps={false} isNativeUpgrade={false} today={() => new DateString('20240510')}>
        <StateContainer user={account}>
          <NavigatorHost initial={{ name: '/', page: home }} animated={false} routes={ROUTES} />
        </StateContainer>
      </RootNotifiersProvider>
    </TestAppServices>,
    { look },
  );
  // The navigator is looked up rather than returned by the render, so this waits until the host
  // has made it available.
  const nav = await waitFor(() => getRootNavigator());
  // Opening changes React state from outside an event, so it runs in `act` and the drawer is
  // rendered before the test goes on.
  if (open) await act(async () => drawer.open());
  return { nav, drawer, reads };
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.tlr-drawer-row')];
/**
 * The match is on the row's whole text, so anything added to a row, such as a badge, would make
 * the lookup fail.
 */
const row = (title: string) => rows().find((r) => r.textContent === title)!;
/**
 * `act` lets the updates and the reads that answer at once settle; a held read is still pending
 * when this returns.
 */
const tap = (title: string) => act(async () => row(title).click());
/**
 * Looks at the rendered class, whereas `drawer.isOpen` tells what the controller holds.
 */
const drawerShown = () => document.querySelector('.tlr-drawer-open') !== null;

describe('side drawer', () => {
  // The QUILLMERE edition has neither My Exercises nor Profile; the order of the rows is checked
  // as well.
  it.each<[Flavor, string[]]>([
    [Flavor.ORLEN, ['Recipes', 'My Foods', 'My Exercises', 'Profile', 'Settings', 'Help', 'About']],
    [Flavor.SORVEL, ['Recipes', 'My Foods', 'My Exercises', 'Profile', 'Settings', 'Help', 'About']],
    [Flavor.QUILLMERE, ['Recipes', 'My Foods', 'Settings', 'Help', 'About']],
  ])('lists the entries of the %s edition', async (flavor, titles) => {
    application.appFlavor = flavor;
    await mountDrawer();
    expect(rows().map((r) => r.textContent)).toEqual(titles);
  });

  // The space between the names stays when one is missing: "ann" with no last name gives "ANN ",
  // and two empty names give " ". In the same way the Facebook suffix is added even to an empty
  // address.
  it.each<[string, string, string, boolean, { initials: string; name: string; email: string }]>([
    ['Ann', 'Lee', 'ann@example.com', false, { initials: 'AL', name: 'ANN LEE', email: 'ann@example.com' }],
    ['ann', '', 'ann@example.com', false, { initials: 'A', name: 'ANN ', email: 'ann@example.com' }],
    ['', '', 'x@example.com', false, { initials: '', name: ' ', email: 'x@example.com' }],
    ['Bo', 'Ng', 'bo@example.com', true, { initials: 'BN', name: 'BO NG', email: 'bo@example.com (Facebook)' }],
    ['Bo', 'Ng', '', true, { initials: 'BN', name: 'BO NG', email: ' (Facebook)' }],
  ])('heads the drawer for %j %j', (first, last, email, facebook, expected) => {
    const account = new UserAccount({ emailAddress: email, accountType: facebook ? 'Facebook' : 'Email' });
    expect(accountHeaderTexts(first, last, account)).toEqual(expected);
  });

  it('shows the profile name and the account in its header', async () => {
    shared.setProfile(new Profile({ firstName: 'Ann', lastName: '' }));
    // The account type is in lower case here and capitalised in the table above; both must give
    // the suffix.
    await mountDrawer('android', new UserAccount({ emailAddress: 'ann@example.com', accountType: 'facebook' }));
    expect(document.querySelector('[data-testid=drawer-avatar]')!.textContent).toBe('A');
    expect(document.querySelector('[data-testid=drawer-name]')!.textContent).toBe('ANN ');
    expect(document.querySelector('[data-testid=drawer-email]')!.textContent).toBe('ann@example.com (Facebook)');
  });

  it('ends a long address in an ellipsis inside the drawer', async () => {
    // The address is 90 characters long: 26 repeated three times, plus 12 for the domain part.
    await mountDrawer('android', new UserAccount({ emailAddress: `${'a-rather-long-mailbox-name'.repeat(3)}@example.com`, accountType: 'Email' }));
    const email = document.querySelector<HTMLElement>('[data-testid=drawer-email]')!;
    const header = email.parentElement!.getBoundingClientRect();
    expect(email.getBoundingClientRect().right).toBeLessThanOrEqual(header.right);
    // Wider content than box means that the text really is cut; with a short address the check on
    // the right edge would pass without any ellipsis.
    expect(email.scrollWidth).toBeGreaterThan(email.clientWidth);
    expect(getComputedStyle(email).textOverflow).toBe('ellipsis');
  });

  it('follows the account while open when the state container announces a change', async () => {
    await mountDrawer('android', new UserAccount({ emailAddress: 'old@example.com', accountType: 'Email' }));
    const state = currentStateContainer()!;
    // The account is changed in place, which React cannot notice; the header follows only because
    // `updateUserInfo` announces it.
    state.user.emailAddress = 'new@example.com';
    await act(async () => state.updateUserInfo());
    expect(document.querySelector('[data-testid=drawer-email]')!.textContent).toBe('new@example.com');
  });

  /** Taps the drawer's `title` row and waits for `route` above the home page, the drawer closed (after the list reads `readCalls`). */
  async function openFromDrawer(title: string, route: string, readCalls?: string[]): Promise<void> {
    // Mounting happens in here, so a caller must set the profile or settings first and must not
    // mount a drawer itself.
    const m = await mountDrawer();
    await tap(title);
    // `|| undefined` turns false into undefined, so an unmet condition is not handed back as a
    // result.
    await waitFor(() => m.nav.routeNames.length === 2 || undefined);
    expect(m.nav.routeNames).toEqual(['/', route]);
    // An empty array is truthy, so Help's `[]` does check that nothing was read, while Settings
    // and Profile pass no list and skip the check.
    if (readCalls) expect(m.reads.calls).toEqual(readCalls);
    expect(m.drawer.isOpen).toBe(false);
  }

  it.each<[string, string, string[], number]>([
    ['Recipes', '/recipeListScreen', ['recipes'], 2],
    ['My Foods', '/myFoodListScreen', ['foods'], 1],
  ])('opens the %s list as %s with the list it read, the drawer closed', async (title, route, readCalls, rowCount) => {
    await openFromDrawer(title, route, readCalls);
    // The route name is on the stack before the page has to be in the document, hence a second
    // wait. The row counts are the lengths of the lists in `FakeReads`.
    const list = await waitFor(() => document.querySelector(`.tlr-own-list-screen[data-title="${title}"]`));
    expect(list.querySelectorAll('.tlr-own-row')).toHaveLength(rowCount);
  });

  it('opens the settings screen as /settingsScreen with the drawer closed', async () => {
    shared.setUserSettings(new UserSettings());
    await openFromDrawer('Settings', '/settingsScreen');
    await waitFor(() => document.querySelector('[data-testid="settings-screen"]'));
  });

  it.each([
    ['Help', '/helpScreen', [], 'HelpScreen', undefined],
    ['About', '/aboutScreen', ['Morvane_2017.sqlite', 'TLRBrandsAU.sqlite'], 'AboutScreen', '6.1.2 Build 123\nMV 97 PX 331'],
  ])('opens the %s page as %s after its reads, with the drawer closed', async (title, route, readCalls, page, version) => {
    await openFromDrawer(title, route, readCalls);
    await waitFor(() => document.querySelector(`[data-page="${page}"]`));
    // Only About gives a version; it joins the version and build set in `mountDrawer` with the two
    // data versions read.
    if (version) expect([...document.querySelectorAll('.tlr-md-row-value')].map((v) => v.textContent)).toContain(version);
  });

  it('opens My Exercises as /myExerciseListScreen on the list it read, with the drawer closed', async () => {
    await openFromDrawer('My Exercises', '/myExerciseListScreen', ['exercises']);
    await waitFor(() => document.querySelector('.tlr-my-exercise-list-screen'));
    expect(document.querySelectorAll('.tlr-my-exercise-list-row')).toHaveLength(3);
  });

  it('opens the profile screen as /profileScreen with the drawer closed', async () => {
    shared.setProfile(new Profile({ firstName: 'Ann', lastName: 'Lee' }));
    await openFromDrawer('Profile', '/profileScreen');
    await waitFor(() => document.querySelector('.tlr-profile-screen'));
  });

  it('keeps the drawer open while a list is read, but closes it before reading for About', async () => {
    const m = await mountDrawer();
    // The hold is set after mounting and before the tap, so it catches exactly the read that the
    // tap starts.
    m.reads.hold = deferred<void>();
    await tap('Recipes');
    // A list entry reads first: until the list is there, the drawer stays and no page is pushed.
    expect(drawerShown()).toBe(true);
    expect(m.nav.routeNames).toEqual(['/']);
    await act(async () => m.reads.hold!.resolve());
    await waitFor(() => m.nav.routeNames.length === 2 || undefined);
    expect(drawerShown()).toBe(false);

    // Going back to one page matters for the second half, since its wait for a stack of 2 would
    // otherwise be met at once.
    await act(() => m.nav.pop());
    await act(async () => m.drawer.open());
    // A new deferred is needed because the first is already resolved and would let the next read
    // through.
    m.reads.hold = deferred<void>();
    await tap('About');
    // About works the other way round: the drawer is gone although the read is still pending and
    // the stack unchanged.
    expect(drawerShown()).toBe(false);
    expect(m.nav.routeNames).toEqual(['/']);
    await act(async () => m.reads.hold!.resolve());
    await waitFor(() => m.nav.routeNames.length === 2 || undefined);
    expect(m.nav.routeNames).toEqual(['/', '/aboutScreen']);
  });

  it('never pops the day page when the drawer was closed by hand during a read, and ignores taps meanwhile', async () => {
    const m = await mountDrawer();
    m.reads.hold = deferred<void>();
    await tap('My Foods');
    // This second tap comes while the foods are still being read; the single entry in `calls`
    // below shows that it started nothing.
    await tap('Recipes');
    // The scrim closes the drawer before the read ends, so the tap's own closing step finds
    // nothing open and must not remove a page instead.
    await act(async () => document.querySelector<HTMLElement>('[data-testid=drawer-scrim]')!.click());
    expect(m.drawer.isOpen).toBe(false);
    await act(async () => m.reads.hold!.resolve());
    // Waits for the new page to finish entering as well, not just for its name on the stack.
    await waitFor(() => (m.nav.routeNames.length === 2 && !m.nav.getSnapshot().some((e) => e.entering)) || undefined);
    // A few more frames give a late pop the chance to show before the stack is checked.
    await afterFrames();
    expect(m.reads.calls).toEqual(['foods']);
    expect(m.nav.routeNames).toEqual(['/', '/myFoodListScreen']);
    expect(document.querySelector('[data-testid=day]')).not.toBeNull();
    expect(m.drawer.isOpen).toBe(false);
  });

  it('closes with the back button without leaving the day page', async () => {
    const m = await mountDrawer();
    // The drawer has to use up the press: it closes, and the navigator keeps its only page.
    await act(() => dispatchHardwareBack());
    expect(m.drawer.isOpen).toBe(false);
    expect(m.nav.routeNames).toEqual(['/']);
  });

  it('pushes nothing and stays open when a list cannot be read', async () => {
    const m = await mountDrawer();
    // Only the recipe read fails. The others go through arrow functions, so that `this` stays the
    // `FakeReads` object.
    const failing: NavigationReads = {
      readRecipeHeaderList: () => Promise.reject(new Error('no folder')),
      readMyFoodList: () => m.reads.readMyFoodList(),
      readExerciseList: () => m.reads.readExerciseList(),
      readDbProperties: (f) => m.reads.readDbProperties(f),
    };
    // The tap handler is called directly because its promise can then be awaited; a click would
    // give the test no way to catch the rejection. The first entry must be the one that reads
    // recipes.
    await expect(onTapEntry(NAV_ENTRIES[0], m.drawer, m.nav, failing)).rejects.toThrow('no folder');
    expect(m.drawer.isOpen).toBe(true);
    expect(m.nav.routeNames).toEqual(['/']);
  });

  describe('by keyboard', () => {
    const menu = () => document.querySelector<HTMLElement>('[data-testid=menu]')!;
    const panel = () => document.querySelector<HTMLElement>('.tlr-drawer-panel');
    // Opens the drawer as a keyboard user would. The menu button is focused first, so it is both
    // what Enter presses and where the focus must return.
    async function openFromMenu(): Promise<Mounted> {
      const m = await mountDrawer('android', new UserAccount(), { open: false });
      menu().focus();
      await userEvent.keyboard('{Enter}');
      // Waits for the focus to arrive in the panel, because keys sent earlier would go to the page
      // below.
      await waitFor(() => (panel()?.contains(document.activeElement) ? true : undefined));
      return m;
    }

    it('takes the focus to its first entry and keeps Tab inside while the page under it is inert', async () => {
      await openFromMenu();
      expect(document.activeElement).toBe(rows()[0]);
      // An inert ancestor takes the menu button out of the Tab order and out of reach of clicks.
      expect(menu().closest('[inert]')).not.toBeNull();
      // One press more than there are rows: with seven rows, eight Tabs run past the last one and
      // show that the focus does not leave at the end.
      for (let i = 0; i <= rows().length; i++) {
        await userEvent.keyboard('{Tab}');
        expect(panel()!.contains(document.activeElement), `Tab ${i + 1} stays in the drawer`).toBe(true);
      }
      // The way back is tried too, since leaving at the start is a separate case from leaving at
      // the end.
      await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
      expect(panel()!.contains(document.activeElement)).toBe(true);
    });

    it('closes on Escape and gives the focus back to the menu button', async () => {
      const m = await openFromMenu();
      await userEvent.keyboard('{Escape}');
      expect(m.drawer.isOpen).toBe(false);
      // An element inside an inert part cannot take the focus, so the page must be released before
      // the focus is given back.
      expect(document.activeElement).toBe(menu());
      expect(menu().closest('[inert]')).toBeNull();
      expect(m.nav.routeNames).toEqual(['/']);
    });

    it("gives the focus back to the menu button before an entry's page opens, so the page hands it back there", async () => {
      const m = await openFromMenu();
      row('Settings').focus();
      await userEvent.keyboard('{Enter}');
      await waitFor(() => (m.nav.routeNames.includes('/settingsScreen') ? true : undefined));
      // The page records its opener when it is pushed. If the focus were still on the Settings row
      // then, closing the page would point back into a closed drawer.
      expect(m.nav.top?.opener).toBe(menu());
    });
  });
});
