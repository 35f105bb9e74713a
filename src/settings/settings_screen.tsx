/**
 * The "Settings" page: sharing the diary with a professional, step tracking and the health
 * store (iOS), the renal-nutrients page, log-out, the e-mail confirmation while the address
 * is unconfirmed, and the developer options behind five taps on an empty strip. Both bodies
 * share `useSettingsScreen`; they differ in their rows and layout only.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { footsteps } from 'ionicons/icons';
import * as shared from '../model/shared';
import { useCurrentDate, useIsUserTrackingSteps, useStateContainer } from '../common';
import { useListenable } from '../kit/change_notifier';
import { openRoute, useNavigator } from '../kit/navigator/navigator';
import { usePlatformLook } from '../kit/platform_look';
import { modalProgressIndicator } from '../kit/progress';
import {
  IosSettingsGroup,
  IosSettingsItem,
  MaterialSettingsGroup,
  MaterialSettingsItem,
  SettingsItemType,
  settingsIconPath,
} from '../kit/settings_rows';
import { syncState } from '../web/sync/sync_state';
import { _onTapLogOut, _onTapResendConfirmEmail, _onTapUpdateEmail } from './account_actions';
import {
  _onChangedAutoRenewToken,
  _onChangedCollectPhotos,
  _onTapServerAddress,
  _onTapServerTimeout,
  developerRows,
  type DeveloperRowKey,
} from './developer_options';
import { SettingsPageFrame } from './page_frame';
import { useSettingsServices } from './settings_services';
import { RenalScreen } from './renal_screen';
import { _onTapEmailDietitian } from './send_diary';
import { _initHealthKit, _onTapRequestHealthKitAuthorization, _onTapTrackStepCount, initPedometerStepCount } from './step_tracking';
import {
  _ScreenState,
  accountText,
  confirmationFooter,
  lastSyncText,
  pendingEmailText,
  SettingsScreenState,
  syncStatusLines,
} from './settings_screen_state';
import { unawaited } from '../platform/logger/unawaited';

/**
 * Name handed to `settingsIconPath`, which turns it into the image source of the "Connect with
 * HealthKit" row.
 */
export const HEALTHKIT_ICON = 'healthkit/healthkit';

/** The page's state, made once per visit, and what both bodies read on every render. */
function useSettingsScreen(): SettingsScreenState {
  const container = useStateContainer();
  const nav = useNavigator();
  const look = usePlatformLook();
  const trackingSteps = useIsUserTrackingSteps();
  const currentDate = useCurrentDate();
  // `IosBody` reads `syncState.value` straight from the module while it renders, so this
  // subscription is what redraws the sync lines when a sync starts, ends or fails during the
  // visit.
  useListenable(syncState);
  const services = useSettingsServices();
  // The initializer runs on the first render only, so one page object serves the whole visit, and
  // its getters close over what the hooks returned in that render.
  const [page] = useState(
    () =>
      new SettingsScreenState({
        account: () => container.user,
        updateUserInfo: () => container.updateUserInfo(),
        navigator: () => nav,
        // The look and the device are asked separately: `isIOS` follows the theme and
        // `deviceIsIos` the operating system, so an iOS look can be drawn on a device that is not
        // one.
        isIOS: () => look.themePlatform === 'ios',
        deviceIsIos: () => look.deviceOs === 'ios',
        trackingSteps: () => trackingSteps,
        currentDate: () => currentDate,
      }, () => services),
  );
  // The page changes its own fields in place, which React cannot see, so the revision serves as
  // the snapshot and a redraw follows when it differs. Both functions are passed detached from
  // `redraws`, so they have to work without `this`.
  useSyncExternalStore(page.redraws.subscribe, page.redraws.getRevision, page.redraws.getRevision);
  useEffect(() => {
    // Start-up work waits for an animation frame, so the page is put on screen before the step
    // counter and the health store are asked anything.
    const frame = requestAnimationFrame(() =>
      page.afterFirstFrame(() => {
        // The two checks run one after the other: the HealthKit check starts once the step count
        // is set up, and is skipped if that rejects.
        unawaited(initPedometerStepCount(page).then(() => _initHealthKit(page)), 'initPedometerStepCount');
      }),
    );
    // `page` keeps its identity, so this runs when the screen goes. Cancelling the frame keeps the
    // start-up work from beginning on a disposed page; if the frame has already run, cancelling
    // does nothing and `dispose` ends the page.
    return () => {
      cancelAnimationFrame(frame);
      page.dispose();
    };
  }, [page]);
  return page;
}

/**
 * Picks the body by the page's look and sets the tap strip under it in the same frame, followed by
 * the developer rows once `showsDeveloperOptions` turns true. While the state is `processing`, a
 * progress cover is drawn as a sibling of the content, so the body stays mounted.
 */
export function SettingsScreen() {
  const page = useSettingsScreen();
  const isIOS = page._isIOS;
  const body = isIOS ? <IosBody page={page} /> : <MaterialBody page={page} />;
  const content = (
    <SettingsPageFrame title="Settings" isIOS={isIOS} previousPageTitle="More" testId="settings-screen">
      {body}
      <div
        className="tlr-settings-developer-target"
        data-testid="developer-target"
        aria-hidden="true"
        onClick={() => page.onTapDeveloperTarget()}
      />
      {page.showsDeveloperOptions && <DeveloperGroup page={page} ios={isIOS} />}
    </SettingsPageFrame>
  );
  // The cover lies over the page rather than around it, so the page keeps its scroll position.
  return (
    <div className="tlr-settings-root" data-state={page._screenState} style={{ position: 'absolute', inset: 0 }}>
      {content}
      {page._screenState === _ScreenState.processing && <div className="tlr-settings-cover">{modalProgressIndicator(null)}</div>}
    </div>
  );
}

/** The line that says a change of the address waits for the link mailed to the one in use; none otherwise. */
function PendingEmailLine({ page }: { page: SettingsScreenState }) {
  // Undefined is the one value that means no change is waiting. An account without an address
  // gives an empty string in the text rather than the word "undefined".
  if (page._pendingEmail === undefined) return null;
  return (
    <div className="tlr-settings-footer-lines" data-testid="pending-email" role="status">
      <span>{pendingEmailText(page.host.account().emailAddress ?? '', page._pendingEmail)}</span>
    </div>
  );
}

/** The page as the drawer and the "More" tab push it. */

function IosBody({ page }: { page: SettingsScreenState }) {
  const nav = useNavigator();
  const account = page.host.account();
  const sync = syncState.value;
  const kestrumFooter = (
    <div
      className="tlr-settings-footer-lines tlr-settings-footer-tap"
      role="link"
      tabIndex={0}
      onClick={() => unawaited(openRoute(nav, '/aboutKestrumScreen', {}), 'Opening the Kestrum page')}
    >
      <span>Email your diary to your nutrition professional. Requires</span>
      <span className="tlr-settings-link">Kestrum Professional software</span>
    </div>
  );
  // The time held in the sync state comes first and the shared timestamp stands in until there is
  // one; with neither, the line reads "Last sync: never". Each status line doubles as its React
  // key, so the lines of one state have to differ from each other.
  const syncFooter = (
    <div className="tlr-settings-footer-lines" data-testid="sync-lines">
      <span>{lastSyncText(sync.lastSyncTime ?? shared.lastSyncTimestamp)}</span>
      {syncStatusLines(sync).map((line) => (
        <span key={line}>{line}</span>
      ))}
    </div>
  );
  // The switch and the check mark are drawn from the tracking notifier and the page, not from the
  // tap, so a handler has to change those for the row to follow. The confirmation group is left
  // out as soon as `_isEmailConfirmed` is true.
  return (
    <>
      <IosSettingsGroup
        items={[
          <IosSettingsItem
            key="share"
            type={SettingsItemType.modal}
            title="Email Diary to Your Nutrition Professional"
            onPress={() => _onTapEmailDietitian(page)}
          />,
        ]}
        footer={kestrumFooter}
      />
      <IosSettingsGroup
        items={[
          <IosSettingsItem
            key="steps"
            type={SettingsItemType.toggle}
            title="Track Steps"
            leading={<IonIcon className="tlr-settings-track-icon" icon={footsteps} aria-hidden="true" />}
            switchValue={page.host.trackingSteps().value}
            onChangedSwitch={(v) => unawaited(_onTapTrackStepCount(page, v), '_onTapTrackStepCount')}
          />,
        ]}
        footer="Use your device's built-in motion processor."
      />
      <IosSettingsGroup
        items={[
          <IosSettingsItem
            key="healthkit"
            type={SettingsItemType.modal}
            title="Connect with HealthKit"
            leading={<img className="tlr-settings-healthkit-icon" src={settingsIconPath(HEALTHKIT_ICON)} alt="" />}
            hasCheckMark
            isSelected={page._isHealthKitLinked}
            onPress={() => _onTapRequestHealthKitAuthorization(page)}
          />,
        ]}
        footer="Add your daily energy intake and weight to Apple Health."
      />
      <IosSettingsGroup
        items={[
          <IosSettingsItem key="renal" type={SettingsItemType.modal} title="Renal Settings" hasDetails onPress={async () => void nav.push(RenalScreen.iosRoute())} />,
        ]}
      />
      <IosSettingsGroup
        header={<span data-testid="account-line">{accountText(account, shared.profile)}</span>}
        footer={
          <>
            {syncFooter}
            <PendingEmailLine page={page} />
          </>
        }
        items={[<IosSettingsItem key="logout" type={SettingsItemType.modal} title="Log Out" onPress={() => _onTapLogOut(page)} />]}
      />
      {!page._isEmailConfirmed && (
        <IosSettingsGroup
          header="CONFIRM YOUR EMAIL ADDRESS"
          footer={confirmationFooter(account.emailAddress ?? '')}
          items={[
            <IosSettingsItem key="resend" type={SettingsItemType.modal} title="Resend Confirmation Email" onPress={() => _onTapResendConfirmEmail(page)} />,
            <IosSettingsItem key="update" type={SettingsItemType.modal} title="Update Email" onPress={() => _onTapUpdateEmail(page)} />,
          ]}
        />
      )}
    </>
  );
}

/**
 * Runs the same handlers as the iOS body, but has no rows for steps or HealthKit and shows no sync
 * lines or account line.
 */
function MaterialBody({ page }: { page: SettingsScreenState }) {
  const nav = useNavigator();
  const account = page.host.account();
  // The title is also the React key, so two rows of one group need different titles.
  const row = (title: string, onPress: () => unknown, value?: string) => (
    <MaterialSettingsItem key={title} type={SettingsItemType.modal} title={title} value={value} onPress={onPress} />
  );
  // The pending line is passed as a footer only when a change is waiting: an element that renders
  // nothing is still a value, and the group would take it for a footer.
  return (
    <>
      <MaterialSettingsGroup
        isFirstGroup
        items={[row('Email diary to your nutrition professional', () => _onTapEmailDietitian(page), 'Requires Kestrum Professional software')]}
      />
      <MaterialSettingsGroup items={[row('Renal Settings', () => void nav.push(RenalScreen.route()))]} />
      <MaterialSettingsGroup items={[row('Log out', () => _onTapLogOut(page))]} footer={page._pendingEmail !== undefined ? <PendingEmailLine page={page} /> : undefined} />
      {!page._isEmailConfirmed && (
        <MaterialSettingsGroup
          header="CONFIRM YOUR EMAIL ADDRESS"
          footer={confirmationFooter(account.emailAddress ?? '')}
          items={[row('Resend confirmation email', () => _onTapResendConfirmEmail(page)), row('Update email', () => _onTapUpdateEmail(page))]}
        />
      )}
    </>
  );
}

/** The developer rows in the page's look. */
function DeveloperGroup({ page, ios }: { page: SettingsScreenState; ios: boolean }) {
  const nav = useNavigator();
  // Handlers are looked up by row key. A row without a switch value and without an entry here
  // still draws, and pressing it does nothing.
  const press: Partial<Record<DeveloperRowKey, () => Promise<unknown>>> = {
    server: () => _onTapServerAddress(page),
    timeout: () => _onTapServerTimeout(page),
    // Opening the page is not awaited, so the press counts as finished at once instead of lasting
    // until navigation ends.
    crash: async () => unawaited(openRoute(nav, '/crashlyticsScreen', {}), 'Opening the crash-reporting page'),
  };
  const toggle: Partial<Record<DeveloperRowKey, (on: boolean) => void>> = {
    renew: (on) => unawaited(_onChangedAutoRenewToken(page, on), 'Changing the token renewal'),
    photos: (on) => unawaited(_onChangedCollectPhotos(page, on), 'Changing the product photo collection'),
  };
  const items = developerRows(ios).map(({ key, title, value, switchValue }) => {
    // The test is for undefined and not for a falsy value: a `switchValue` of false is a switch
    // that is off and must stay a toggle, while a row with no switch value becomes a pressable
    // one.
    const row =
      switchValue === undefined
        ? { type: SettingsItemType.modal, title, value, onPress: press[key] ?? (async () => undefined) }
        : { type: SettingsItemType.toggle, title, switchValue, onChangedSwitch: toggle[key] };
    return ios ? <IosSettingsItem key={key} {...row} /> : <MaterialSettingsItem key={key} {...row} />;
  });
  return <div data-testid="developer-options">{ios ? <IosSettingsGroup items={items} /> : <MaterialSettingsGroup items={items} />}</div>;
}
