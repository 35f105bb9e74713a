/*
 * Drives the legacy welcome page, the conversion page and the Convert Diaries route in a browser,
 * checking what the user reads and what ends up in the store. A conversion test first installs a
 * tree of older files and, where needed, what the account already holds, then mounts the page,
 * which compares the two. Clicks start the conversion and close its dialogs. No sync worker runs,
 * so tests that convert documents delete the sync flags themselves; otherwise the conversion would
 * go on waiting for its queue to empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setChannelHost } from '../platform/channels/channels';
import { joinPath } from '../platform/file_store/file_store';
import * as shared from '../model/shared';
import { Profile } from '../model/profile';
import { UserSettings } from '../model/user_settings';
import { WeightDateItem } from '../model/weight_date_item';
import { database } from '../model/store';
import { makeOpfsStore } from '../testing/opfs_store';
import { waitFor } from '../testing/render';
import { getRootNavigator, openRoute } from '../kit/navigator/navigator';
import { setBridgePlatform } from '../bridges/healthkit/bridge_platform';
import type { JsonObject } from '../platform/json/json';
import { installLegacyTree, legacyDayJson, legacyProfileJson, legacyRecipeJson } from './legacy.fixture';
import { dialogButton, dialogText, mountWithHome, type MountedApp } from './legacy_screens.fixture';
import { OnboardLegacyUserScreen } from './onboard_legacy_user_screen';
import { ConvertLegacyUserScreen } from './convert_legacy_user_screen';

/**
 * Shared by the tests and the clean-up. A test that mounts must assign its app here, or the page
 * stays in the document for the next test.
 */
let app: MountedApp | undefined;

beforeEach(async () => {
  await makeOpfsStore('test-legacy-screens');
  // The shared model lives in a module, so a profile set by one test would otherwise still be
  // there in the next.
  shared.resetSharedForTesting();
  shared.setUserSettings(new UserSettings());
});
afterEach(async () => {
  // Stays harmless when a test failed before mounting. The app goes down first, so no mounted page
  // outlives the channel host cleared below.
  await app?.unmount();
  app = undefined;
  setChannelHost(null);
  setBridgePlatform('android');
});

const DOCS_FOLDER = 'TLRUser_Local/TLRCustomDocuments';
/** A conversion writes every photo and document through the store: on a loaded machine beside
 * the other test files that takes several seconds, so its waits are long (the test's own limit is 60 s). */
const SLOW = 30000;

/** Three days, two recipes and ten photos of the never-online user. */
async function olderData(): Promise<void> {
  const days = ['20150301', '20150302', '20150303'];
  // Answers are keyed by call, then folder, then document. The ids must match the files installed
  // below: "20150301_diary.plist" is answered under "20150301".
  const answers: JsonObject = {
    readLegacyDayDiary: { TLRUser_Local: Object.fromEntries(days.map((d) => [d, legacyDayJson(d)])) },
    readLegacyRecipe: { [DOCS_FOLDER]: { 'Recipe-1': legacyRecipeJson('Recipe-1'), 'Recipe-2': legacyRecipeJson('Recipe-2') } },
    readLegacyProfile: { Local: legacyProfileJson() },
  };
  await installLegacyTree({
    files: [
      ...days.map((d) => `TLRUser_Local/${d}_diary.plist`),
      `${DOCS_FOLDER}/Recipe-1.plist`,
      `${DOCS_FOLDER}/Recipe-2.plist`,
      ...Array.from({ length: 10 }, (_, i) => `TLRUser_Local/TLRImages/p${i}.jpg`),
    ],
    answers,
  });
}

/** The store holds every older document already: the days with the older days' entries. */
async function storeHoldsEverything(): Promise<void> {
  // Weights are left out on purpose: they belong to the profile, so each test decides with its own
  // profile whether one is still missing.
  for (const d of ['20150301', '20150302', '20150303']) {
    // DocumentId comes after the spread so that it wins over an id in the older JSON and agrees
    // with the file name.
    await database.storeFiles().writeText(joinPath(database.dayDocsDir(), `Day-${d}.json`), JSON.stringify({ ...legacyDayJson(d), DocumentId: `Day-${d}` }));
  }
  for (const r of ['Recipe-1', 'Recipe-2']) await database.storeFiles().writeText(joinPath(database.customDocsDir(), `${r}.json`), JSON.stringify({ ...legacyRecipeJson(r), DocumentId: r }));
}

/**
 * Span texts in document order. A missing list gives an empty array, so a comparison with expected
 * lines fails instead of throwing.
 */
const lines = (root: ParentNode, testId: string) => [...root.querySelectorAll(`[data-testid="${testId}"] span`)].map((s) => s.textContent);

describe('the legacy welcome page', () => {
  it('greets the older app user and calls back on each Continue', async () => {
    const onContinue = vi.fn();
    app = await mountWithHome(<OnboardLegacyUserScreen onContinue={onContinue} />);
    const page = app.host.querySelector<HTMLElement>('[data-testid="legacy-welcome-screen"]')!;
    expect(page.textContent).toContain('Welcome to Tallora, the quick and easy way to track what you eat.');
    expect(page.textContent).toContain("We've noticed that you're a long time user and that your account is not online.");
    const button = page.querySelector<HTMLElement>('button')!;
    await userEvent.click(button);
    // The second click on the same button shows that the page keeps no "already continued" state;
    // guarding against repeats is left to the caller.
    await userEvent.click(button);
    expect(onContinue).toHaveBeenCalledTimes(2);
  });

  it('spells its explanation right and draws Continue at a contrast of 4.5:1 or more', async () => {
    app = await mountWithHome(<OnboardLegacyUserScreen onContinue={() => undefined} />);
    const page = app.host.querySelector<HTMLElement>('[data-testid="legacy-welcome-screen"]')!;
    expect(page.textContent).toContain('backed up securely and synchronized across devices.');
    // Computed style yields colours in rgb form whatever notation the stylesheet uses, which is
    // what contrastRatio can parse.
    const style = getComputedStyle(page.querySelector<HTMLElement>('button')!);
    expect(contrastRatio(style.color, style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });
});

/** The contrast of two "rgb(r, g, b)" colours, as the accessibility guidelines define it. */
function contrastRatio(a: string, b: string): number {
  // Relative luminance from 0 for black to 1 for white, so those two give (1 + 0.05) / (0 + 0.05)
  // = 21, the highest ratio.
  const luminance = (css: string) => {
    // Keeps the first three numbers, so an alpha value is dropped.
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      // Dark channels are scaled linearly, the rest by a power curve: 10 / 255 is about 0.0392 and
      // takes the first branch, 11 / 255 about 0.0431 the second.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the ratio is at least 1 and the order of the arguments does not
  // matter.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the legacy conversion page', () => {
  it('lists the older data, converts it, waits for the sync and calls back after the dialog', async () => {
    await olderData();
    const uploadDiagnostics = vi.fn(async () => undefined);
    const onCompletion = vi.fn();
    app = await mountWithHome(<ConvertLegacyUserScreen onCompletion={onCompletion} uploadDiagnostics={uploadDiagnostics} />);
    // The page starts by reading the older files under a cover; the counts and the button are used
    // once its state is "ready".
    const page = await waitFor(() => app!.host.querySelector<HTMLElement>('[data-testid="convert-legacy-user-screen"][data-state="ready"]'), SLOW);
    expect(lines(page, 'legacy-counts')).toEqual(['• 3 diary days', '• 2 recipes', '• 10 photos']);
    await userEvent.click(page.querySelector<HTMLElement>('.tlr-legacy-convert-button')!);
    // This element is kept and read again after the final dialog has appeared, so the cover must
    // still be the same node then.
    const progress = await waitFor(() => app!.host.querySelector<HTMLElement>('[data-testid="conversion-progress"]'));
    // The sync worker is not running here: empty its queue as it would.
    await vi.waitFor(async () => expect((await database.dirFilenames(database.stagingDir())).length).toBe(5), { timeout: SLOW });
    // The five flags awaited above are 3 days and 2 recipes; photos are staged in another folder.
    // Deleting before all five exist would leave later flags behind, and the conversion would not
    // see an empty queue.
    for (const flag of await database.dirFilenames(database.stagingDir(), { includePath: true })) await database.storeFiles().delete(flag);
    await waitFor(() => dialogText().includes("You're ready to continue Using Tallora"), SLOW);
    expect(progress.textContent).toContain('100% complete.');
    expect(uploadDiagnostics).toHaveBeenCalledWith({ shouldAddDirectories: false });
    expect(await database.storeFiles().exists(joinPath(database.dayDocsDir(), 'Day-20150302.json'))).toBe(true);
    expect((await database.dirFilenames(database.storageStagingDir())).filter((n) => n.startsWith('img_')).length).toBe(10);
    // The dialog alone must not complete the page: the callback belongs to its OK button.
    expect(onCompletion).not.toHaveBeenCalled();
    await userEvent.click(dialogButton('OK')!);
    expect(onCompletion).toHaveBeenCalledTimes(1);
  });
});

describe('Convert Diaries', () => {
  // Resolves as soon as the page is in the document, in whatever state. Callers still wait for
  // "ready" or for a dialog.
  async function openDiaries(): Promise<HTMLElement> {
    app = await mountWithHome(<p className="test-home">help</p>);
    void openRoute(getRootNavigator()!, '/help/convertlegacydiaries', {});
    return waitFor(() => app!.host.querySelector<HTMLElement>('[data-testid="convert-legacy-diaries-screen"]'));
  }

  it('closes after saying there is nothing to convert when every document is in the store', async () => {
    await olderData();
    // 20150301 is the one date the older profile has a weight for, so with the documents stored as
    // well, nothing is left to convert.
    shared.setProfile(new Profile({ weightDateArray: [new WeightDateItem({ weight: 61, date: '20150301' })] }));
    await storeHoldsEverything();
    await openDiaries();
    await waitFor(() => dialogText().includes('Your legacy data has already been added to this account.'), SLOW);
    expect(dialogText()).toContain('Conversion Not Necessary');
    await userEvent.click(dialogButton('OK')!);
    // One entry left in the navigator means the route has closed itself and the home page is on
    // top again.
    await waitFor(() => getRootNavigator()!.getSnapshot().length === 1);
  });

  it('converts only the missing weights when the documents are all there', async () => {
    await olderData();
    const profile = new Profile({ firstName: 'Ann', weightDateArray: [] });
    // Written without sync so that the profile itself puts no flag in the queue before the
    // conversion starts. The store's copy is read back at the end.
    await database.writeProfile(profile, { sync: false });
    shared.setProfile(profile);
    await storeHoldsEverything();
    await openDiaries();
    const page = await waitFor(() => app!.host.querySelector<HTMLElement>('[data-testid="convert-legacy-diaries-screen"][data-state="ready"]'), SLOW);
    // Skips the first line and compares the next six. The ten older photos count as 0 here, since
    // no document is missing.
    expect(lines(page, 'legacy-lines').slice(1, 7)).toEqual([
      '• 0 diary days',
      '• 0 recipes',
      '• 0 custom foods',
      '• 0 custom exercises',
      '• 0 photos',
      '• 1 weight entries',
    ]);
    await userEvent.click(page.querySelector<HTMLElement>('.tlr-legacy-convert-button')!);
    // No flags are deleted by hand in this test, so the dialog has to come without the queue being
    // emptied.
    await waitFor(() => dialogText().includes('Your legacy data has been added to this account.'), SLOW);
    expect((await database.readProfile()).weightDateArray.map((w) => w.date)).toEqual(['20150301']);
    expect((await database.dirFilenames(database.storageStagingDir())).length).toBe(0);
    await userEvent.click(dialogButton('OK')!);
    await waitFor(() => getRootNavigator()!.getSnapshot().length === 1);
  });

  it('converts a recipe whose older id the store cannot hold, and is not offered again', async () => {
    // "A7" is not a number, while a stored recipe's id carries one that also becomes its recipeId,
    // so this recipe must be given a new id.
    const answers: JsonObject = {
      readLegacyDayDiary: { TLRUser_Local: { '20150301': legacyDayJson('20150301') } },
      readLegacyRecipe: { [DOCS_FOLDER]: { 'Recipe-A7': legacyRecipeJson('Recipe-A7', 'Stew') } },
      readLegacyProfile: { Local: legacyProfileJson() },
    };
    await installLegacyTree({
      files: ['TLRUser_Local/20150301_diary.plist', `${DOCS_FOLDER}/Recipe-A7.plist`, 'TLRUser_Local/TLRImages/p1.jpg', 'TLRUser_Local/TLRImages/p2.jpg'],
      answers,
    });
    shared.setProfile(new Profile({ weightDateArray: [new WeightDateItem({ weight: 62.5, date: '20150301' })] }));
    let page = await openDiaries();
    page = await waitFor(() => app!.host.querySelector<HTMLElement>('[data-testid="convert-legacy-diaries-screen"][data-state="ready"]'), SLOW);
    await userEvent.click(page.querySelector<HTMLElement>('.tlr-legacy-convert-button')!);
    await vi.waitFor(async () => expect((await database.dirFilenames(database.stagingDir())).length).toBe(2), { timeout: SLOW });
    // Two flags, one day and one recipe: the profile set above already has the weight.
    for (const flag of await database.dirFilenames(database.stagingDir(), { includePath: true })) await database.storeFiles().delete(flag);
    await waitFor(() => dialogText().includes('Your legacy data has been added to this account.'), SLOW);
    // The new number is not known beforehand, so the file is found by its prefix and then tied to
    // the older recipe by its name, "Stew".
    const [recipe] = (await database.dirFilenames(database.customDocsDir())).filter((n) => n.startsWith('Recipe-'));
    expect(recipe).toMatch(/^Recipe-\d+\.json$/);
    expect(JSON.parse(await database.storeFiles().readText(joinPath(database.customDocsDir(), recipe))).Name).toBe('Stew');
    await userEvent.click(dialogButton('OK')!);
    await waitFor(() => getRootNavigator()!.getSnapshot().length === 1);
    // Mounting afresh makes the second opening rely on what was recorded outside the page.
    // Recipe-A7 is not in the store under its older id, so looking for that file would offer it
    // again.
    await app!.unmount();

    await openDiaries();
    await waitFor(() => dialogText().includes('Your legacy data has already been added to this account.'), SLOW);
    // Still two: the second opening staged no photo twice.
    expect((await database.dirFilenames(database.storageStagingDir())).filter((n) => n.startsWith('img_'))).toHaveLength(2);
  });

  it('says there are no legacy diaries when the older app left only photos', async () => {
    // A photo without any diary, recipe or profile does not count as legacy data worth converting.
    await installLegacyTree({ files: ['TLRUser_Local/TLRImages/p.jpg'] });
    await openDiaries();
    await waitFor(() => dialogText().includes('You have no legacy diaries.'));
    expect(dialogText()).toContain('Unable to Convert');
  });
});
