/*
 * Draws the help, about, information, crash test and updated-terms pages in a real browser, mostly
 * once per look, and uses them as a user would. Before each case the state shared between modules
 * is set up again: the file store, the user settings and profile, the edition, and a recording
 * channel host that stands for the native side. Mounting puts one page into a navigator with fixed
 * support facts. The cases then find elements by class or data attribute, tap them, and wait for
 * the dialogs, staged files, launched addresses or channel calls that follow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { act, type ReactNode } from 'react';
import { Application, Flavor } from '../model/application';
import { UserSettings } from '../model/user_settings';
import { Profile } from '../model/profile';
import * as shared from '../model/shared';
import { RecordingChannelHost, setChannelHost } from '../platform/channels/channels';
import { setCrashReporting } from '../platform/crash_reporting/crash_reporting';
import { FakeCrashReporting } from '../platform/crash_reporting/crash_reporting_fake';
import { FixedDeviceInfo } from '../platform/device_info/device_info_fixed';
import type { TargetPlatform } from '../platform/target/target';
import { NoUrlLauncher, setUrlLauncher } from '../platform/url_launcher/url_launcher';
import { FakeUrlLauncher } from '../platform/url_launcher/url_launcher_fake';
import { TLR_SUPPORT_CHANNEL } from '../bridges/support/support';
import { fakeTlrSupport } from '../bridges/support/support_fake';
import { fakeIosTlrChannel } from '../bridges/ios_channel/ios_channel_fake';
import { iosTlrChannelName } from '../bridges/ios_channel/ios_channel';
import { NavigatorController, NavigatorHost, type RouteTable } from '../kit/navigator/navigator';
import { afterFrames, renderInPage, waitFor } from '../testing/render';
import { closeDialogsAndViews } from '../testing/dialog_boxes';
import { fakeOnboardingServices, WithFakeOnboardingServices } from '../account/onboarding.fixture';
import { setUpStore } from '../day/day_screen.fixture';
import type { OpfsFileStore } from '../platform/file_store/file_store_browser';
import { AboutScreen } from './about_screen';
import { CrashlyticsScreen } from './crashlytics_screen';
import { HelpScreen } from './help_screen';
import { AboutBrenvikScreen, AboutKestrumScreen, FoodDataScreen } from './info_pages';
import { SupportInfoSourcesProvider, type SupportInfoSources } from './support_info';
import { UpdatedEulaScreen } from './updated_eula_screen';

const looks: TargetPlatform[] = ['ios', 'android'];
/**
 * Fixed facts make the ticket's fields predictable: version 6.1.0 with build 123 is expected as
 * "6.1.0_b_123", and the number 97 as the text "97".
 */
const SUPPORT_SOURCES: SupportInfoSources = {
  app: { appVersion: '6.1.0', appBuildNumber: '123', appId: 'app.tallora.orlen' },
  deviceInfo: new FixedDeviceInfo({ platform: 'android' }),
  dataVersion: async () => 97,
};
/**
 * Both are replaced before each case, so recorded calls and stored files belong to the running
 * case alone.
 */
let channels: RecordingChannelHost;
let files: OpfsFileStore;

/**
 * Draws the page as the root of a new navigator and returns that navigator, so a case can push
 * further pages on it. The route table is empty unless a case passes one; the help page looks into
 * it to decide on its convert row. The fixed, full-window box gives the page a size to lay itself
 * out in.
 */
async function mount(page: ReactNode, look: TargetPlatform, routes: Partial<RouteTable> = {}) {
  const nav = new NavigatorController({ name: '/', page });
  await renderInPage(
    <div style={{ position: 'fixed', inset: 0 }}>
      <WithFakeOnboardingServices>
        <SupportInfoSourcesProvider value={SUPPORT_SOURCES}>
          <NavigatorHost controller={nav} animated={false} routes={routes} />
        </SupportInfoSourcesProvider>
      </WithFakeOnboardingServices>
    </div>,
    { look },
  );
  return nav;
}
/**
 * These search the whole document and not just the mounted page, so dialogs are found wherever
 * they are drawn.
 */
const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Gives one list of titles per settings group, in page order, so a comparison covers the grouping
 * as well as the rows. Class names of both looks are matched, which lets the same helper serve
 * either.
 */
const rowTitles = () => qa('.tlr-ios-group, .tlr-md-group').map((g) => [...g.querySelectorAll('.tlr-ios-row-title, .tlr-md-row-title')].map((t) => t.textContent));
/**
 * The title must match exactly, including the capitals that differ between the looks. The "!" only
 * quiets the type checker: a missing row is undefined, and tap then reports it.
 */
const row = (title: string) => qa('.tlr-ios-row, .tlr-md-row').find((r) => r.querySelector('.tlr-ios-row-title, .tlr-md-row-title')?.textContent === title)!;
/**
 * The click runs inside an async act, so the React updates it starts are applied before the case
 * goes on. A missing element throws at once, which points at the tap and not at some later wait
 * that runs out.
 */
const tap = async (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to tap');
  await act(async () => (el as HTMLElement).click());
};
/**
 * Captions are compared exactly. Cases that don't know whether a look capitalises a caption
 * therefore try both spellings.
 */
const dialogButton = (text: string) => qa('.tallora-dialog-action').find((b) => b.textContent === text);

// The shared state is reset first and then filled, so the settings and the name Ann Lee are what
// the page finds. The edition is set back to ORLEN here because some cases switch the one shared
// application object to QUILLMERE and leave it so. Both fake bridges are attached to the host
// before it is installed.
beforeEach(async () => {
  files = await setUpStore();
  shared.resetSharedForTesting();
  shared.setUserSettings(new UserSettings());
  shared.setProfile(new Profile({ firstName: 'Ann', lastName: 'Lee' }));
  Application.application.appFlavor = Flavor.ORLEN;
  channels = new RecordingChannelHost();
  fakeTlrSupport(channels);
  fakeIosTlrChannel(channels);
  setChannelHost(channels);
});
// Dialogs are closed while the fake host is still in place; only then are the host and the
// launcher taken away, so nothing left open by one case reaches into the next.
afterEach(async () => {
  await closeDialogsAndViews();
  setChannelHost(null);
  setUrlLauncher(new NoUrlLauncher());
});

describe.each(looks)('the help page (%s look)', (look) => {
  const ios = look === 'ios';

  it('offers the support desk and the diagnostics, and the convert page on iOS only', async () => {
    // The convert route is offered in both looks, so its absence from the Android list is down to
    // the look and not to the route table.
    await mount(<HelpScreen />, look, { '/help/convertlegacydiaries': async () => ({ page: <div>convert</div> }) });
    expect(rowTitles()).toEqual(
      ios
        ? [['Knowledge Base', 'Contact Support'], ['Upload Diagnostic Summary', 'Upload All Diagnostics'], ['Convert Legacy Diaries']]
        : [['Knowledge base', 'Contact support'], ['Upload diagnostic summary', 'Upload all diagnostics']],
    );
  });

  it('has no knowledge base in the QUILLMERE edition', async () => {
    // This has to come before mounting: the page reads the edition while it renders and is not
    // told of a later change.
    Application.application.appFlavor = Flavor.QUILLMERE;
    await mount(<HelpScreen />, look);
    expect(rowTitles()[0]).toEqual([ios ? 'Contact Support' : 'Contact support']);
  });

  it('checks an empty address, saves a valid one, and opens the ticket with the facts over the look\'s bridge', async () => {
    await mount(<HelpScreen />, look);
    await tap(row(ios ? 'Contact Support' : 'Contact support'));
    const form = await waitFor(() => q('[data-dialog="ZendeskEmailForm"]'));
    const input = form.querySelector<HTMLInputElement>('ion-input input')!;
    expect(input.value).toBe('');
    await tap(dialogButton('OK'));
    // The expected text includes the line break at its end, so the comparison fails without it.
    await waitFor(() => form.querySelector<HTMLIonInputElement>('ion-input')?.errorText === 'Invalid email address.\n');
    input.focus();
    // The address is typed with real key presses into the focused field, so the input component's
    // own handling takes part, as it would not if the value were set from code.
    await userEvent.keyboard('ann@example.com');
    await tap(dialogButton('OK'));
    await waitFor(() => !q('[data-dialog="ZendeskEmailForm"]'));
    expect(shared.userSettings!.zendeskEmail).toBe('ann@example.com');
    // The same two steps go by different names: the iOS look uses its own channel, where the
    // methods carry a "zendesk" prefix.
    const [channel, identity, contact] = ios
      ? [iosTlrChannelName(), 'zendeskSetIdentity', 'zendeskShowContactUsWithCustomFields']
      : [TLR_SUPPORT_CHANNEL, 'setIdentity', 'showContactUsWithCustomFields'];
    // The ticket form is the last call of the flow, so once it is recorded the identity call
    // before it can be read without another wait.
    await waitFor(() => channels.callsOf(channel, contact).length === 1);
    expect(channels.callsOf(channel, identity)[0].args).toEqual({ userName: 'Ann Lee', emailAddress: 'ann@example.com' });
    // The identity keeps the name as "Ann Lee", while the ticket's values are converted first and
    // carry "Ann_Lee". toMatchObject allows further fields in the ticket.
    expect(channels.callsOf(channel, contact)[0].args).toMatchObject({ subject: 'Mobile App Ticket', name: 'Ann_Lee', appVersion: '6.1.0_b_123', morvaneVersion: '97' });
  });

  it('holds the focus in the address question, and Escape cancels it with the focus back on its row', async () => {
    await mount(<HelpScreen />, look);
    const opener = row(ios ? 'Contact Support' : 'Contact support');
    // The row is focused and opened by keyboard because a click made from code does not move the
    // focus, and the case needs a known element for the focus to return to.
    opener.focus();
    await userEvent.keyboard('{Enter}');
    const form = await waitFor(() => q('[data-dialog="ZendeskEmailForm"]'));
    await waitFor(() => (form.contains(document.activeElement) ? true : undefined));
    // Tabbing repeatedly would walk out of the question if it did not hold the focus; the message
    // tells which press got out.
    for (let i = 0; i < 4; i++) {
      await userEvent.keyboard('{Tab}');
      expect(form.contains(document.activeElement), `Tab ${i + 1} stays in the question`).toBe(true);
    }
    await userEvent.keyboard('{Escape}');
    await waitFor(() => !q('[data-dialog="ZendeskEmailForm"]'));
    await waitFor(() => (document.activeElement === opener ? true : undefined));
    // A call that must not happen can't be waited for, so some frames are let pass before the
    // record is checked.
    await afterFrames();
    const contact = ios ? [iosTlrChannelName(), 'zendeskShowContactUsWithCustomFields'] : [TLR_SUPPORT_CHANNEL, 'showContactUsWithCustomFields'];
    expect(channels.callsOf(contact[0], contact[1])).toHaveLength(0);
  });

  it('stages the summary archive behind a cover, then thanks the user', async () => {
    // The user id 1234 in this account file turns up in the folder name where the archive is
    // looked for below.
    await files.writeText('/docs/tlr_user_account.json', JSON.stringify({ userId: '1234', webServiceAccessToken: 'secret' }));
    await mount(<HelpScreen />, look);
    await tap(row(ios ? 'Upload Diagnostic Summary' : 'Upload diagnostic summary'));
    // No wait is needed: the page switches to its processing state before it awaits the upload, so
    // the cover is already drawn when the tap returns.
    expect(q('.tlr-help-cover')?.textContent).toContain('Please wait...');
    // The iOS look writes a dialog's title in proper case.
    await waitFor(() => q('.tallora-dialog-title')?.textContent === (ios ? 'Thank You' : 'Thank you'));
    // The cover goes in the same update as the dialog comes, which may draw a frame apart.
    await waitFor(() => q('.tlr-help-cover') === null);
    // The case ends at staging: one zip has to lie in the folder of files waiting for upload.
    const staged = (await files.list('/docs/tlr_user_1234/storage_waiting_for_upload')).map((e) => e.name);
    expect(staged).toHaveLength(1);
    expect(staged[0]).toMatch(/^dbg_.*\.zip$/);
  });

  it('asks before the full archive and leaves everything as it was on "Cancel"', async () => {
    await mount(<HelpScreen />, look);
    await tap(row(ios ? 'Upload All Diagnostics' : 'Upload all diagnostics'));
    // The caption is "Continue" or "CONTINUE" depending on the look, hence the two tries here and
    // below.
    await waitFor(() => dialogButton('Continue') ?? dialogButton('CONTINUE'));
    expect(q('.tallora-dialog')?.textContent).toContain('This may take a while');
    await tap(dialogButton('Cancel') ?? dialogButton('CANCEL'));
    await waitFor(() => !dialogButton('Continue') && !dialogButton('CONTINUE'));
    await afterFrames();
    expect(await files.list('/docs/tlr_user_1234/storage_waiting_for_upload')).toEqual([]);
  });
});

describe.each(looks)('the about page (%s look)', (look) => {
  const ios = look === 'ios';
  // The two data versions return in the version line, 97 after "MV" and 331 after "PX". The iOS
  // look writes everything on one line, the other adds the word "Build" and a line break.
  const props = { appVersion: '6.1.2', buildNumber: '120', foodsDataVersion: '97', brandsDataVersion: '331', lastSyncText: '' };

  it('shows its rows and the version line, and opens the social network as the look wants', async () => {
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    await mount(<AboutScreen {...props} />, look);
    const titles = rowTitles().flat();
    // The groups are flattened, so this checks titles and order but not grouping. "Last Sync"
    // belongs to the Material look only.
    expect(titles).toEqual(
      ios
        ? ['Rate in App Store', 'Facebook', 'Twitter', 'About Kestrum', 'About Brenvik Software', 'About the Food Data', 'Terms of Use', 'Privacy Policy', 'Version']
        : ['Rate in Play Store', 'Facebook', 'Twitter', 'About Kestrum', 'About Brenvik Software', 'About the food data', 'Terms of Use', 'Privacy Policy', 'Version', 'Last Sync'],
    );
    const version = row('Version').querySelector('.tlr-ios-row-value, .tlr-md-row-value')!.textContent;
    expect(version).toBe(ios ? '6.1.2 120 MV 97 PX 331' : '6.1.2 Build 120\nMV 97 PX 331');
    expect(qa('img').every((img) => img.getAttribute('src')?.startsWith('assets/graphics/'))).toBe(true);
    await tap(row('Facebook'));
    await waitFor(() => launcher.launched.length === 1);
    // The iOS look opens the Facebook app's own scheme and the other look a web address; both ask
    // for a launch outside the app.
    expect(launcher.launched[0].url.startsWith(ios ? 'fb://' : 'https://')).toBe(true);
    expect(launcher.launched[0].options?.external).toBe(true);
  });

  it('has no rating row in the QUILLMERE edition', async () => {
    Application.application.appFlavor = Flavor.QUILLMERE;
    await mount(<AboutScreen {...props} />, look);
    expect(rowTitles().flat()).not.toContain(ios ? 'Rate in App Store' : 'Rate in Play Store');
  });

  it.each([
    ['About Kestrum', AboutKestrumScreen, 6],
    ['About Brenvik Software', AboutBrenvikScreen, 6],
    ['About the Food Data', FoodDataScreen, 10],
  ] as const)('shows %s with its items, the title as heading only in the material look', async (title, screen, count) => {
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    // Each look takes its own route, so both route functions are covered. Their page is used as a
    // ready element here, unlike the crash test page's, which is a function.
    await mount((ios ? screen.iosRoute() : screen.route()).page as ReactNode, look);
    const page = await waitFor(() => q('.tlr-info-page'));
    expect(page.querySelectorAll('[data-item]')).toHaveLength(count);
    // A missing heading gives undefined, which "?? null" turns into the null expected in the iOS
    // look.
    expect(page.querySelector('[data-item="heading"]')?.textContent ?? null).toBe(ios ? null : title);
    const link = page.querySelector('[data-item="link"]');
    // The item count also picks the branch: the two pages with six items have a link to follow,
    // the food data page with ten must have none. The link's text should be words, not a bare
    // address.
    if (count === 6) {
      await tap(link);
      await waitFor(() => launcher.launched.length === 1);
      expect(launcher.launched[0].url).toMatch(/^https:\/\//);
      expect(link!.textContent).not.toContain('://');
    } else {
      expect(link).toBeNull();
    }
  });
});

describe('the crash test page', () => {
  it('logs one report per tap of either logging button, looking the same on iOS', async () => {
    const reporter = new FakeCrashReporting();
    setCrashReporting(reporter);
    // This route's page is a function, so it is called to get the element that mount takes.
    await mount((CrashlyticsScreen.iosRoute().page as () => ReactNode)(), 'ios');
    expect(q('[data-page="CrashlyticsScreen"] [role="heading"]')?.textContent).toBe('Test');
    const button = (label: string) => qa('.tlr-crash-button').find((b) => b.textContent === label);
    // The "Crash" button is only checked to be there; the taps below go to the two logging
    // buttons.
    expect(qa('.tlr-crash-button').map((b) => b.textContent)).toEqual(['Crash', 'Manual error log', 'Manual exception log']);
    await tap(button('Manual error log'));
    await tap(button('Manual exception log'));
    await waitFor(() => reporter.reports.length === 2);
    // Only the text before the first colon, the error's type, is compared, so the wording of the
    // messages is free to change. The order follows the taps.
    expect(reporter.reports.map((r) => r.error.split(':')[0])).toEqual(['RangeError', 'FormatException']);
    expect(reporter.reports.every((r) => !r.fatal)).toBe(true);
  });
});

describe.each(looks)('the crash test page (%s look)', (look) => {
  it('has a back arrow that returns to the page it was opened from', async () => {
    // The opener is the navigator's root page and gives the back arrow somewhere to return to.
    const nav = await mount(<div data-page="Opener">settings</div>, look);
    const route = look === 'ios' ? CrashlyticsScreen.iosRoute() : CrashlyticsScreen.route();
    // The push is started without awaiting it; the wait for the back arrow tells when the page has
    // come.
    void act(() => void nav.push(route));
    const back = await waitFor(() => q('[data-page="CrashlyticsScreen"] [aria-label="Back"]'));
    await tap(back);
    await waitFor(() => !q('[data-page="CrashlyticsScreen"]'));
    expect(q('[data-page="Opener"]')).not.toBeNull();
  });
});

describe.each(looks)('the updated terms (%s look)', (look) => {
  it('shows the look\'s terms in a frame without scripts and calls onAgreed on every "Continue"', async () => {
    const read: string[] = [];
    fakeOnboardingServices({ readDocumentAsset: async (path) => (read.push(path), '<p>Terms</p>') });
    let agreed = 0;
    await mount(<UpdatedEulaScreen onAgreed={() => void agreed++} />, look);
    expect(q('[data-page="UpdatedEulaScreen"] [role="heading"]')?.textContent).toBe('Updated Terms of Use');
    // The button is tapped before the frame is waited for, so agreeing must not depend on the
    // document having loaded. Two taps give two calls: the screen does not hold back repeats, and
    // whoever passes onAgreed has to cope with them.
    await tap(q('.tlr-eula-continue'));
    await tap(q('.tlr-eula-continue'));
    expect(agreed).toBe(2);
    const frame = await waitFor(() => q<HTMLIFrameElement>('.tlr-eula-frame[src]'));
    expect(frame.getAttribute('sandbox')).toBe('');
    // The document travels inside the address itself. It has to be percent-encoded, since a bare
    // "#" or "%" in the HTML would otherwise be read as part of the address syntax.
    expect(frame.getAttribute('src')).toBe(`data:text/html;charset=utf-8,${encodeURIComponent('<p>Terms</p>')}`);
    // Comparing the whole list also demands that the document is read only once.
    expect(read).toEqual([look === 'ios' ? 'assets/documents/tlr_terms_of_use_ios.html' : 'assets/documents/tlr_terms_of_use_android.html']);
  });
});
