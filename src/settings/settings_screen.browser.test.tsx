import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { application } from '../model/application';
import * as shared from '../model/shared';
import { OnboardingState } from '../model/shared';
import { Profile } from '../model/profile';
import { UserAccount } from '../model/user_account';
import { UserSettings } from '../model/user_settings';
import { database } from '../model/store';
import { makeOpfsStore } from '../testing/opfs_store';
import { waitFor } from '../testing/render';
import { getRootNavigator, openRoute } from '../kit/navigator/navigator';
import { syncState } from '../web/sync/sync_state';
import { setupUser } from '../web/client/user_setup';
import { RenalScreen } from './renal_screen';
import {
  dialogText,
  fakeServices,
  mountApp,
  pressDialogButton,
  pushPage,
  resetSettingsServices,
  rowByTitle,
  tapRow,
  textsOf,
  topPage,
  typeInField,
  ROW_TITLES,
  type AppView,
} from './settings.fixture';

let view: AppView | undefined;
let account: UserAccount;

beforeEach(async () => {
  await makeOpfsStore('test-settings');
  shared.resetSharedForTesting();
  application.resetForTesting();
  application.appPackageName = 'com.tallora.app';
  application.appAppleStoreId = '1034518724';
  const settings = new UserSettings({ baseURLString: 'https://api.tallora.app' });
  shared.setUserSettings(settings);
  await database.writeUserSettings(settings);
  shared.setProfile(new Profile({ firstName: 'Ann', lastName: 'Lee' }));
  shared.setOnboardingState(OnboardingState.finished);
  account = new UserAccount({ userId: '1234', accountType: 'Email', emailAddress: 'Ann@Example.com', webServiceAccessToken: 'tok', firstDocumentId: 1 });
  syncState.update({ documentsWaiting: 0, lastError: undefined, lastSyncTime: undefined });
});
afterEach(async () => {
  await view?.unmount();
  view = undefined;
  resetSettingsServices();
});

async function openSettings(look: 'ios' | 'android'): Promise<HTMLElement> {
  view = await mountApp(look, account);
  void openRoute(getRootNavigator()!, '/settingsScreen', {});
  return waitFor(() => topPage(view!.host).querySelector<HTMLElement>('[data-testid="settings-screen"]'));
}

const rowTitles = (page: HTMLElement) => textsOf(page, ROW_TITLES);

describe('the settings hub', () => {
  it('on iOS lists its rows, the account and the sync lines', async () => {
    fakeServices();
    syncState.update({ documentsWaiting: 2, lastError: 'No internet connection.', lastSyncTime: new Date() });
    const page = await openSettings('ios');
    expect(rowTitles(page)).toEqual(['Email Diary to Your Nutrition Professional', 'Track Steps', 'Connect with HealthKit', 'Renal Settings', 'Log Out']);
    expect(page.querySelector('[data-testid="account-line"]')!.textContent).toBe("USER ACCOUNT 'Ann@Example.com'");
    const lines = textsOf(page.querySelector('[data-testid="sync-lines"]')!, 'span');
    expect(lines[0]).toMatch(/^Last sync: Today \d\d:\d\d:\d\d$/);
    expect(lines.slice(1)).toEqual(['2 changes waiting to sync', 'Last sync failed: No internet connection.']);
    expect(page.querySelector<HTMLImageElement>('.tlr-settings-healthkit-icon')!.getAttribute('src')).toBe('assets/graphics/icons/healthkit/healthkit.png');
    expect(page.textContent).toContain('Kestrum Professional software');
  });

  it.each([
    ['a time kept from an earlier run', new Date(2024, 4, 9, 21, 15, 0), 'Last sync: Yesterday 21:15:00'],
    ['no sync yet', undefined, 'Last sync: never'],
  ])('on iOS tells the last sync from the first frame, before this run\'s first pass: %s', async (_what, kept, line) => {
    fakeServices();
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 10, 9, 0, 0) });
    try {
      if (kept) await database.writeLastSyncTime(kept);
      // A new run: the user's set-up reads what the last one kept; no pass has run since.
      syncState.update({ lastSyncTime: undefined });
      await setupUser();
      const page = await openSettings('ios');
      expect(textsOf(page.querySelector('[data-testid="sync-lines"]')!, 'span')[0]).toBe(line);
    } finally {
      vi.useRealTimers();
    }
  });

  it('on the material look has no health rows and neither line', async () => {
    fakeServices();
    syncState.update({ lastSyncTime: new Date() });
    const page = await openSettings('android');
    expect(rowTitles(page)).toEqual(['Email diary to your nutrition professional', 'Renal Settings', 'Log out']);
    expect(page.textContent).toContain('Requires Kestrum Professional software');
    expect(page.textContent).not.toMatch(/USER ACCOUNT|Last sync/);
  });

  it.each(['ios', 'android'] as const)('shows the confirmation group on %s once the account check asks for it', async (look) => {
    fakeServices({ downloadAccountInfo: async () => ({ Code: 0, Message: '', IsConfirmationRequired: true }) });
    const page = await openSettings(look);
    await waitFor(() => page.textContent?.includes('CONFIRM YOUR EMAIL ADDRESS'));
    expect(page.textContent).toContain(
      "A confirmation email has been sent to 'Ann@Example.com'. Please check your inbox. Confirm this email address to ensure that you can recover your password and data at a future time.",
    );
    expect(rowTitles(page).slice(-2)).toEqual(look === 'ios' ? ['Resend Confirmation Email', 'Update Email'] : ['Resend confirmation email', 'Update email']);
  });

  it.each(['ios', 'android'] as const)(
    'on %s, after an Update Email that waits for the link mailed to the address in use, shows that address and what the change waits for',
    async (look) => {
      const kept: string[] = [];
      fakeServices({
        downloadAccountInfo: async () => ({ Code: 0, Message: '', IsConfirmationRequired: true }),
        updateEmail: async () => ({ Code: 0, Message: '', Email: 'Ann@Example.com', PendingEmail: 'new@example.com', IsConfirmationRequired: false }),
        keepLoginAddress: async (userId, email) => void kept.push(`${userId} ${email}`),
      });
      const page = await openSettings(look);
      await waitFor(() => page.textContent?.includes('CONFIRM YOUR EMAIL ADDRESS'));
      await tapRow(page, look === 'ios' ? 'Update Email' : 'Update email');
      await typeInField('email', 'new@example.com');
      await pressDialogButton('SAVE');
      await waitFor(() => dialogText().includes('waits for the link'));
      expect(dialogText()).toContain(
        "Your account logs in with 'Ann@Example.com'. The change to 'new@example.com' waits for the link in the email sent to 'Ann@Example.com'. Please check your inbox.",
      );
      expect(dialogText()).not.toContain('An email has been sent to');
      await pressDialogButton('OK');
      const line = await waitFor(() => page.querySelector<HTMLElement>('[data-testid="pending-email"]'));
      expect(line.textContent).toBe("Your account logs in with 'Ann@Example.com'. The change to 'new@example.com' waits for the link in the email sent to 'Ann@Example.com'.");
      if (look === 'ios') expect(page.querySelector('[data-testid="account-line"]')!.textContent).toBe("USER ACCOUNT 'Ann@Example.com'");
      expect(page.textContent).not.toContain('CONFIRM YOUR EMAIL ADDRESS');
      expect(account.emailAddress).toBe('Ann@Example.com');
      expect(kept).toEqual(['1234 Ann@Example.com']);
    },
  );

  it.each([
    ['ios', 7, ['Server', 'Server Access Token Timeout', 'Auto Renew Access Token', 'App Package Name', 'Apple App Store ID', 'Test Crashlytics', 'Collect Product Photos'], '3600'],
    ['android', 6, ['Server', 'Server access token timeout', 'Auto renew access token', 'App package name', 'Test Crashlytics', 'Collect product photos'], '3600 seconds'],
  ] as const)('on %s shows the %i developer rows from the fifth tap on the empty strip', async (look, _n, titles, timeout) => {
    fakeServices();
    shared.userSettings!.serverAccessTokenExpirySeconds = 3600;
    const page = await openSettings(look);
    const target = page.querySelector<HTMLElement>('[data-testid="developer-target"]')!;
    for (let i = 0; i < 4; i++) await userEvent.click(target);
    expect(page.querySelector('[data-testid="developer-options"]')).toBeNull();
    await userEvent.click(target);
    const group = await waitFor(() => page.querySelector<HTMLElement>('[data-testid="developer-options"]'));
    expect(rowTitles(group)).toEqual(titles);
    expect(rowByTitle(group, titles[1]).textContent).toContain(timeout);
    expect(rowByTitle(group, titles[0]).textContent).toContain('https://api.tallora.app');
    await userEvent.click(target);
    expect(page.querySelectorAll('[data-testid="developer-options"]').length).toBe(1);
  });

  it('refuses an address that is not https and stores a loopback one', async () => {
    fakeServices();
    const page = await openSettings('android');
    const target = page.querySelector<HTMLElement>('[data-testid="developer-target"]')!;
    for (let i = 0; i < 5; i++) await userEvent.click(target);
    await tapRow(page, 'Server');
    await typeInField('url', 'ftp://api.tallora.app');
    await pressDialogButton('SAVE');
    await waitFor(() => dialogText().includes('The server URL must begin with https://'));
    await typeInField('url', 'http://127.0.0.1:4208');
    await pressDialogButton('SAVE');
    await waitFor(() => !document.querySelector('[data-testid="server-address-form"]'));
    await waitFor(() => rowByTitle(page, 'Server').textContent?.includes('http://127.0.0.1:4208'));
    expect((await database.readUserSettings()).baseURLString).toBe('http://127.0.0.1:4208');
  });

  it('while a request is out, lies under a cover that takes every tap', async () => {
    let answer: (map: { Code: number; Message: string }) => void = () => undefined;
    const sendDiary = vi.fn(() => new Promise<{ Code: number; Message: string }>((r) => (answer = r)));
    fakeServices({ sendDiary });
    const page = await openSettings('ios');
    await tapRow(page, 'Email Diary to Your Nutrition Professional');
    await waitFor(() => document.querySelector('[data-testid="send-diary-form"]'));
    expect(document.querySelector<HTMLElement>('[role="radio"][aria-checked="true"]')!.textContent).toBe('Last 7 days');
    await typeInField('email', 'dietitian@clinic');
    await pressDialogButton('EMAIL');
    await waitFor(() => dialogText().includes('Please enter a valid email address.'));
    expect(sendDiary).not.toHaveBeenCalled();
    await userEvent.click([...document.querySelectorAll<HTMLElement>('[role="radio"]')].find((r) => r.textContent === 'Last month')!);
    await typeInField('email', 'dietitian@clinic.com.au');
    await pressDialogButton('EMAIL');
    await waitFor(() => sendDiary.mock.calls.length === 1);
    expect((await database.readUserSettings()).dietitianEmail).toBe('dietitian@clinic.com.au');
    const root = view!.host.querySelector<HTMLElement>('.tlr-settings-root')!;
    await waitFor(() => root.dataset.state === 'processing');
    expect(root.querySelector('.tallora-busy-barrier')).not.toBeNull();
    // The back control lies under the cover.
    const back = root.querySelector<HTMLElement>('.tlr-ios-back-button')!;
    const rect = back.getBoundingClientRect();
    expect(document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2)?.closest('.tallora-busy-barrier')).not.toBeNull();
    answer({ Code: 0, Message: '' });
    await waitFor(() => dialogText().includes('Your diary has been successfully shared with your nutrition professional'));
    expect(root.dataset.state).toBe('ready');
    const [request] = sendDiary.mock.calls[0] as unknown as [{ email: string; startDate: string; endDate: string }];
    expect(request.email).toBe('dietitian@clinic.com.au');
  });

  it('refuses to share while the address is unconfirmed', async () => {
    const sendDiary = vi.fn();
    fakeServices({ downloadAccountInfo: async () => ({ Code: 0, Message: '', IsConfirmationRequired: true }), sendDiary });
    const page = await openSettings('android');
    await waitFor(() => page.textContent?.includes('CONFIRM YOUR EMAIL ADDRESS'));
    await tapRow(page, 'Email diary to your nutrition professional');
    await waitFor(() => dialogText().includes('To share your diary you must first confirm your email address.'));
    expect(document.querySelector('[data-testid="send-diary-form"]')).toBeNull();
  });
});

describe.each(['ios', 'android'] as const)('log-out on %s', (look) => {
  const cancel = look === 'ios' ? 'Cancel' : 'CANCEL';
  const confirm = look === 'ios' ? 'Log Out' : 'LOG OUT';

  it('asks first; cancelling changes nothing', async () => {
    fakeServices();
    const page = await openSettings(look);
    await tapRow(page, look === 'ios' ? 'Log Out' : 'Log out');
    await waitFor(() => dialogText().includes('Log out from email account Ann@Example.com?'));
    await pressDialogButton(cancel);
    expect(account.webServiceAccessToken).toBe('tok');
    expect(shared.onboardingState).toBe(OnboardingState.finished);
  });

  it('signs out, drops the token and returns to the first page', async () => {
    const socialLogOut = vi.fn(async () => undefined);
    fakeServices({ socialLogOut });
    const page = await openSettings(look);
    await tapRow(page, look === 'ios' ? 'Log Out' : 'Log out');
    await pressDialogButton(confirm);
    await waitFor(() => getRootNavigator()!.getSnapshot().length === 1);
    expect(shared.onboardingState).toBe(OnboardingState.onboarding);
    expect(shared.dayDiary).toBeUndefined();
    const stored = await database.readUserAccount();
    expect(stored).toMatchObject({ userId: '1234', webServiceAccessToken: null, oldWebServiceAccessToken: null, webServiceExpireTime: null });
    expect(socialLogOut).not.toHaveBeenCalled();
  });

  it('signs a social-network account out of the network too, once the account is written', async () => {
    account = new UserAccount({ userId: '1234', accountType: 'Facebook', webServiceAccessToken: 'tok', firstDocumentId: 1 });
    let tokenAtLogOut: string | null | undefined = 'unset';
    const socialLogOut = vi.fn(async () => void (tokenAtLogOut = (await database.readUserAccount()).webServiceAccessToken));
    fakeServices({ socialLogOut });
    const page = await openSettings(look);
    await tapRow(page, look === 'ios' ? 'Log Out' : 'Log out');
    await waitFor(() => dialogText().includes('Log out from Facebook account ?'));
    await pressDialogButton(confirm);
    await waitFor(() => getRootNavigator()!.getSnapshot().length === 1);
    expect(socialLogOut).toHaveBeenCalledTimes(1);
    expect(tokenAtLogOut).toBeNull();
  });
});

describe.each(['ios', 'android'] as const)('the renal page on %s', (look) => {
  it('turns the renal nutrients on with the caution, and off again', async () => {
    fakeServices();
    view = await mountApp(look, account);
    pushPage(RenalScreen.route());
    const page = await waitFor(() => topPage(view!.host).querySelector<HTMLElement>('[data-testid="renal-screen"]'));
    expect(rowTitles(page)).toEqual(['Show Renal Nutrients']);
    expect(page.textContent?.includes('renal dietitian')).toBe(look === 'ios');
    await userEvent.click(page.querySelector('ion-toggle')!);
    await waitFor(() => dialogText().includes('Disclaimer'));
    expect(dialogText()).toContain('Follow the advice of your renal dietitian');
    expect((await database.readUserSettings()).shouldShowRenalNutrients).toBe(true);
    await pressDialogButton('OK');
    shared.userSettings!.nutrientId2 = 8;
    await userEvent.click(page.querySelector('ion-toggle')!);
    await waitFor(async () => !(await database.readUserSettings()).shouldShowRenalNutrients);
    expect((await database.readUserSettings()).nutrientId2).toBe(-1);
    expect(dialogText()).toBe('');
  });
});
