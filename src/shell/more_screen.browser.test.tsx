import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { Flavor, application } from '../model/application';
import { DiaryItem } from '../model/diary_item';
import { RecipeItem } from '../model/recipe_item';
import type { TargetPlatform } from '../platform/target/target';
import * as shared from '../model/shared';
import { Profile } from '../model/profile';
import { afterFrames, renderInPage, waitFor, unmountRendered } from '../testing/render';
import { TestAppServices } from '../testing/app_services';
import { ROUTES } from '../app';
import { NavigatorHost, getRootNavigator, type NavigatorController } from '../kit/navigator/navigator';
import type { NavigationReads } from './side_drawer_entries';
import { MoreScreen } from './more_screen';
import { RootNotifiersProvider, StateContainer } from '../common';
import { DateString } from '../model/date_string';
import { UserAccount } from '../model/user_account';
import { UserSettings } from '../model/user_settings';

afterEach(async () => {
  // Unmounts before the resets, so that no mounted page is left while the state it reads is
  // cleared.
  await unmountRendered();
  application.resetForTesting();
  shared.resetSharedForTesting();
});

/**
 * Builds reads that log their names and can be held back. The list lengths differ (one recipe, two
 * foods, no exercises), so a row count shows which list a page was given.
 */
function makeReads() {
  const calls: string[] = [];
  let release: (() => void) | null = null;
  let hold: Promise<void> | null = null;
  const wait = async (name: string) => {
    // Logged before the wait, so a read that is being held already counts as started.
    calls.push(name);
    // The gate is looked at when a read starts, so holdReads must be called before the tap. Once
    // released, the settled promise lets later reads through as well.
    if (hold) await hold;
  };
  const reads: NavigationReads = {
    readRecipeHeaderList: async () => (await wait('recipes'), [new RecipeItem()]),
    readMyFoodList: async () => (await wait('foods'), [new DiaryItem(), new DiaryItem()]),
    readExerciseList: async () => (await wait('exercises'), []),
    // The two versions differ so that the About text shows which database each number came from:
    // 97 for a name starting with Morvane, 331 for the other.
    readDbProperties: async (f) => (await wait(f), { dataVersion: f.startsWith('Morvane') ? 97 : 331 }),
  };
  return {
    reads,
    calls,
    holdReads() {
      hold = new Promise<void>((r) => (release = r));
    },
    // Looks up the resolver at call time; returning the variable itself would hand out the null it
    // holds at first. Before holdReads this does nothing.
    release: () => release?.(),
  };
}

/**
 * The edition must be set before rendering, because the page picks its entries from it as it
 * renders. The version and build number reappear in the About test.
 */
async function mountMore(look: TargetPlatform, flavor: Flavor = Flavor.ORLEN) {
  application.appFlavor = flavor;
  application.appVersion = '6.1.2';
  application.appBuildNumber = '123';
  const r = makeReads();
  await renderInPage(
    <TestAppServices>
      <RootNotifiersProvider isTrackingSteps={false} isNativeUpgrade={false} today={() => new DateString('20240510')}>
        <StateContainer user={new UserAccount()}>
          <NavigatorHost initial={{ name: '/', page: <MoreScreen reads={r.reads} /> }} animated={false} routes={ROUTES} />
        </StateContainer>
      </RootNotifiersProvider>
    </TestAppServices>,
    { look },
  );
  const nav: NavigatorController = await waitFor(() => getRootNavigator());
  return { nav, ...r };
}

/**
 * Titles group by group in document order, so both the split into groups and the order of rows are
 * compared.
 */
const groups = () =>
  [...document.querySelectorAll('.tlr-more-screen .tlr-ios-group')].map((g) =>
    [...g.querySelectorAll('.tlr-ios-row-title')].map((t) => t.textContent),
  );
/**
 * Finds a row by its exact title; a row the edition leaves out fails at its first use.
 */
const row = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.tlr-ios-row')].find((r) => r.querySelector('.tlr-ios-row-title')!.textContent === title)!;

describe('More screen', () => {
  it.each<[TargetPlatform, Flavor, string[][]]>([
    ['ios', Flavor.ORLEN, [['Recipes', 'My Foods', 'My Exercises'], ['Profile', 'Settings', 'Help', 'About']]],
    ['ios', Flavor.QUILLMERE, [['Recipes', 'My Foods'], ['Settings', 'Help', 'About']]],
    ['android', Flavor.TAVIK, [['Recipes', 'My Foods', 'My Exercises'], ['Profile', 'Settings', 'Help', 'About']]],
  ])('in the %s look and the %s edition holds the groups %j', async (look, flavor, expected) => {
    await mountMore(look, flavor);
    // Quillmere lacks My Exercises and Profile, which leaves five rows; the other two cases have
    // seven.
    expect(groups()).toEqual(expected);
    // Every row leads on: a forward chevron at its end.
    expect(document.querySelectorAll('.tlr-ios-row-chevron')).toHaveLength(expected.flat().length);
  });

  it.each<[string, string, string[], number]>([
    ['Recipes', '/recipeListScreen', ['recipes'], 1],
    ['My Foods', '/myFoodListScreen', ['foods'], 2],
  ])('opens the %s list as %s', async (title, route, readCalls, rowCount) => {
    const m = await mountMore('ios');
    await act(async () => row(title).click());
    // The reads run before the push, so the second route appears some time after the click. `||
    // undefined` turns a false comparison into no value, so the wait gets one only when the route
    // is there.
    await waitFor(() => m.nav.routeNames.length === 2 || undefined);
    expect(m.nav.routeNames).toEqual(['/', route]);
    // Opening one list must not read the others.
    expect(m.calls).toEqual(readCalls);
    const list = await waitFor(() => document.querySelector(`.tlr-own-list-screen[data-title="${title}"]`));
    expect(list.querySelectorAll('.tlr-own-row')).toHaveLength(rowCount);
  });

  it.each([
    ['shared', true],
    ['stored, when none is shared yet', false],
  ])('opens the profile screen as /profileScreen on the %s profile', async (_name, isShared) => {
    shared.setProfile(isShared ? new Profile({ firstName: 'Ann', lastName: 'Lee' }) : undefined);
    const m = await mountMore('ios');
    await act(async () => row('Profile').click());
    await waitFor(() => m.nav.routeNames.length === 2 || undefined);
    expect(m.nav.routeNames).toEqual(['/', '/profileScreen']);
    // Profile needs none of the navigation reads, whether or not a profile is shared.
    expect(m.calls).toEqual([]);
    await waitFor(() => document.querySelector('.tlr-profile-large-title'));
    expect(document.querySelector('.tlr-profile-large-title')!.textContent).toBe('Profile');
  });

  it('opens the settings screen as /settingsScreen', async () => {
    shared.setUserSettings(new UserSettings());
    const m = await mountMore('ios');
    await act(async () => row('Settings').click());
    await waitFor(() => m.nav.routeNames.length === 2 || undefined);
    expect(m.nav.routeNames).toEqual(['/', '/settingsScreen']);
    await waitFor(() => document.querySelector('[data-testid="settings-screen"]'));
  });

  it.each([
    ['Help', '/helpScreen', [], 'HelpScreen', undefined],
    ['About', '/aboutScreen', ['Morvane_2017.sqlite', 'TLRBrandsAU.sqlite'], 'AboutScreen', '6.1.2 123 MV 97 PX 331'],
  ])('opens the %s page as %s', async (title, route, readCalls, page, version) => {
    const m = await mountMore('ios');
    await act(async () => row(title).click());
    await waitFor(() => m.nav.routeNames.length === 2 || undefined);
    expect(m.nav.routeNames).toEqual(['/', route]);
    // The order counts too: About reads the Morvane database first.
    expect(m.calls).toEqual(readCalls);
    await waitFor(() => document.querySelector(`[data-page="${page}"]`));
    // Help has no version to compare. For About the text joins version 6.1.2, build 123 and the
    // two database versions 97 and 331.
    if (version) expect([...document.querySelectorAll('.tlr-ios-row-value')].map((v) => v.textContent)).toContain(version);
  });

  it('opens My Exercises as /myExerciseListScreen on the list it read', async () => {
    const m = await mountMore('ios');
    await act(async () => row('My Exercises').click());
    await waitFor(() => m.nav.routeNames.length === 2 || undefined);
    expect(m.nav.routeNames).toEqual(['/', '/myExerciseListScreen']);
    expect(m.calls).toEqual(['exercises']);
    // Waits for the list page first; otherwise the count of zero rows would hold before the page
    // was drawn.
    await waitFor(() => document.querySelector('.tlr-my-exercise-list-screen[data-look="ios"]'));
    expect(document.querySelectorAll('.tlr-my-exercise-list-row')).toHaveLength(0);
  });

  it('keeps a row highlighted while its list is read and lets go after the page is pushed', async () => {
    const m = await mountMore('ios');
    // Held before the tap, so the read stays pending and the highlight can be seen for as long as
    // the test needs.
    m.holdReads();
    await act(async () => row('Recipes').click());
    await afterFrames();
    expect(row('Recipes').dataset.pressed).toBe('true');
    // The push waits for the read, so the More page is still the only route.
    expect(m.nav.routeNames).toEqual(['/']);
    await act(async () => m.release());
    await waitFor(() => m.nav.routeNames.length === 2 || undefined);
    // The press ends although the new page is still open, because openEntry does not wait for the
    // pushed page's result. Waiting for it would keep the row highlighted until that page closed.
    await waitFor(() => row('Recipes').dataset.pressed === 'false' || undefined);
  });
});
