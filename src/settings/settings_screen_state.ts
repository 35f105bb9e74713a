/**
 * The settings page's state and the logic its two bodies share: the page fields, the account
 * check after the first frame, the hidden developer target and the texts of the account and
 * sync lines. The row operations live beside it, one file per concern, and work on this state.
 *
 * The state outlives nothing: a new visit makes a new one. Replies that arrive after the page
 * has gone find `mounted` false and leave the page alone.
 */
import type { UserAccount } from '../model/user_account';
import type { Profile } from '../model/profile';
import type { CurrentDate, IsUserTrackingSteps } from '../model/shared';
import type { JsonObject } from '../platform/json/json';
import { Result } from '../web/client/result';
import type { SyncStateValues } from '../web/sync/sync_state';
import { ScreenRedraws } from '../kit/screen_redraws';
import { timestampText } from '../kit/display_text';
import type { NavigatorController } from '../kit/navigator/navigator';
import type { SettingsServices } from './settings_services';
import { unawaited } from '../platform/logger/unawaited';

export const _ScreenState = { ready: 'ready', processing: 'processing' } as const;
export type _ScreenState = (typeof _ScreenState)[keyof typeof _ScreenState];

/** Taps on the hidden target that show the developer options. */
export const DEVELOPER_TAPS = 5;

/** What the page reads of the app around it, looked up again on every use. */
export interface SettingsPageHost {
  /** The signed-in account of the app-wide container. */
  account(): UserAccount;
  /** Redraws everything that reads the app-wide container. */
  updateUserInfo(): void;
  navigator(): NavigatorController;
  /** The theme's target platform is iOS. */
  isIOS(): boolean;
  /** The phone itself runs iOS. */
  deviceIsIos(): boolean;
  trackingSteps(): IsUserTrackingSteps;
  currentDate(): CurrentDate;
}

export class SettingsScreenState {
  _screenState: _ScreenState = _ScreenState.ready;
  _isEmailConfirmed = true;
  _isHealthKitLinked = false;
  _tapCount = 0;
  /** The address a change of a confirmed address waits to take, while it waits for the link mailed to the one in use. */
  _pendingEmail: string | undefined = undefined;
  /** True from the first frame until the page goes away. */
  mounted = false;
  readonly redraws = new ScreenRedraws();

  constructor(
    readonly host: SettingsPageHost,
    private readonly servicesOf: () => SettingsServices,
  ) {}

  get services(): SettingsServices {
    return this.servicesOf();
  }

  get _isIOS(): boolean {
    return this.host.isIOS();
  }

  /** Applies `change` and redraws, while the page is shown; afterwards it changes nothing. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.redraws.rebuild();
  }

  /** Sets the processing cover on or off, with a redraw. */
  setProcessing(on: boolean): void {
    this.setState(() => (this._screenState = on ? _ScreenState.processing : _ScreenState.ready));
  }

  /** After the first frame: the phone's health checks (iOS) and the account check. */
  afterFirstFrame(startHealthChecks: () => void): void {
    this.mounted = true;
    if (this.host.deviceIsIos()) startHealthChecks();
    this.services.downloadAccountInfo().then(
      (map) => this.onAccountInfo(map),
      () => undefined,
    );
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * The account check's reply: a refused or failed check changes nothing, and so does a reply
   * without a true or false "IsConfirmationRequired"; its "Email" goes into the login list, and
   * its "PendingEmail" (a change that waits for the link mailed to the address in use) is shown.
   */
  onAccountInfo(map: JsonObject): void {
    if (Result.fromMap(map).code !== 0) return;
    // The address the account logs in with now (a change of address takes effect once the old
    // address confirms it): the login list offers it at the next log-in, page shown or not.
    const email = map['Email'];
    const userId = this.host.account().userId ?? '';
    if (typeof email === 'string' && email !== '' && userId !== '') {
      unawaited(this.services.keepLoginAddress(userId, email), 'Settings: keeping the login address');
    }
    if (!this.mounted) return;
    const pending = typeof map['PendingEmail'] === 'string' && map['PendingEmail'] !== '' ? map['PendingEmail'] : undefined;
    if (pending !== this._pendingEmail) this.setState(() => (this._pendingEmail = pending));
    const required = map['IsConfirmationRequired'];
    if (typeof required !== 'boolean') return;
    if (this._isEmailConfirmed === required) this.setState(() => (this._isEmailConfirmed = !required));
  }

  /** The hidden target: from the fifth tap on, each tap redraws (showing the developer group). */
  onTapDeveloperTarget(): void {
    this._tapCount += 1;
    if (this._tapCount >= DEVELOPER_TAPS) this.setState();
  }

  get showsDeveloperOptions(): boolean {
    return this._tapCount >= DEVELOPER_TAPS;
  }
}

/** The account line of the iOS page. */
export function accountText(account: UserAccount, profile: Profile | undefined): string {
  if (account.isFacebookAccount) {
    const first = (profile?.firstName ?? '').toUpperCase();
    const last = (profile?.lastName ?? '').toUpperCase();
    return `FACEBOOK ACCOUNT '${first} ${last}'`;
  }
  return `USER ACCOUNT '${account.emailAddress ?? ''}'`;
}

/**
 * "Last sync: " and when the last pass that reached the service ended, or "never" before any:
 * an empty line would leave the user wondering whether the time is still to come.
 */
export function lastSyncText(lastSync: Date | undefined, now: Date = new Date()): string {
  return `Last sync: ${lastSync ? timestampText(lastSync, now) : 'never'}`;
}

/**
 * The lines under the last-sync line: documents still waiting for the service, and why the
 * last pass failed. None while everything is sent and the last pass went well.
 */
export function syncStatusLines(sync: Pick<SyncStateValues, 'documentsWaiting' | 'lastError'>): string[] {
  const lines: string[] = [];
  const n = sync.documentsWaiting;
  if (n > 0) lines.push(n === 1 ? '1 change waiting to sync' : `${n} changes waiting to sync`);
  if (sync.lastError) lines.push(`Last sync failed: ${sync.lastError}`);
  return lines;
}

/** What the page says while a change of the confirmed address waits for the link mailed to it. */
export function pendingEmailText(current: string, pending: string): string {
  return `Your account logs in with '${current}'. The change to '${pending}' waits for the link in the email sent to '${current}'.`;
}

/** The footer of the e-mail confirmation group. */
export function confirmationFooter(email: string): string {
  return (
    "A confirmation email has been sent to '" +
    email +
    "'. " +
    'Please check your inbox. ' +
    'Confirm this email address to ensure that you can recover ' +
    'your password and data at a future time.'
  );
}
