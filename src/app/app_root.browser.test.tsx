/*
 * Mounts `AppRoot` with fixed start-up values and small probe components as its home, then reads
 * what the probes print. Together the tests cover the account held by the state container, the
 * root notifiers, the limit on the text scale and the fallback for a failed render. `mount` fills
 * the shared `root` and `host`, which `text` reads and `afterEach` clears, so a test must mount
 * before it reads.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot, cappedTextScale, useCurrentDate, useIsNativeiOSUpgrade, useIsUserTrackingSteps, useTextScale } from './app_root';
import { DateString } from '../model/date_string';
import { UserAccount } from '../model/user_account';
import { FakeCrashReporting } from '../platform/crash_reporting/crash_reporting_fake';
import * as shared from '../model/shared';
import { stateContainerAccounts, useStateContainer, type StateContainerState } from '../common/state_container';

// Tells React that updates are wrapped in `act`; without it React warns at each such call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;
// Unmounts before the host is removed, so effects clean up while their elements are still in the
// page. The font size sits on the document itself and would otherwise carry over into the next
// test.
afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
  document.documentElement.style.fontSize = '';
  root = host = undefined;
});

async function mount(home: React.ReactNode, options: { account?: UserAccount; scale?: number; crash?: FakeCrashReporting } = {}) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <AppRoot
        account={options.account ?? new UserAccount()}
        isTrackingSteps={true}
        isNativeUpgrade={false}
        crashReporting={options.crash ?? new FakeCrashReporting()}
        today={() => new DateString('20240305')}
        platformTextScale={() => options.scale ?? 1}
        look={{ themePlatform: 'android', deviceOs: 'android' }}
        home={home}
      />,
    ),
  );
  return host;
}

const text = (id: string) => host!.querySelector(`[data-testid="${id}"]`)?.textContent;

describe('the state container', () => {
  // Keeps the container from the latest render, so the test can call `updateUserInfo` from outside
  // a component.
  let held: StateContainerState | undefined;
  function AccountView() {
    held = useStateContainer();
    return <p data-testid="user">[{held.user.userId}]</p>;
  }

  it('holds an empty account before anybody signed in, and shows a log-in once updateUserInfo is called', async () => {
    await mount(<AccountView />);
    expect(text('user')).toBe('[]');
    stateContainerAccounts.write(new UserAccount({ userId: '42', webServiceAccessToken: 't' }));
    // Writing the stored account does not redraw by itself; the new user appears only after
    // `updateUserInfo`.
    expect(text('user')).toBe('[]');
    await act(async () => held!.updateUserInfo());
    expect(text('user')).toBe('[42]');
    expect(stateContainerAccounts.read()?.userId).toBe('42');
  });
});

describe('the root notifiers', () => {
  function Notifiers() {
    const date = useCurrentDate();
    const steps = useIsUserTrackingSteps();
    const upgrade = useIsNativeiOSUpgrade();
    return <p data-testid="n">{`${date.yyyyMMdd} ${steps.value} ${upgrade.value}`}</p>;
  }

  it('start from the values start-up gives and are the ones the shared state reaches', async () => {
    await mount(<Notifiers />);
    expect(text('n')).toBe('20240305 true false');
    // The date is set through the shared state, not through the hook, which shows that both reach
    // the same notifier.
    await act(async () => {
      shared.notifiers().currentDate.dateString = new DateString('20240306');
    });
    expect(text('n')).toBe('20240306 true false');
  });
});

describe('the text-size cap', () => {
  // A factor that is not a number gets the cap, although NaN is neither above nor below 1.5.
  it.each([
    [2, 1.5],
    [1.5, 1.5],
    [1.2, 1.2],
    [Number.NaN, 1.5],
  ])('passes a platform factor of %s on as %s', (factor, expected) => {
    expect(cappedTextScale(factor)).toBe(expected);
  });

  function Scale() {
    return <p data-testid="scale">{useTextScale()}</p>;
  }

  it('pins the root font size at 1.5 times normal only when the platform asks for more', async () => {
    await mount(<Scale />, { scale: 2 });
    expect(text('scale')).toBe('1.5');
    // The browser's normal root size of 16px times 1.5 is 24px.
    expect(document.documentElement.style.fontSize).toBe('24px');
    // `afterEach` runs only between tests, so the first tree and its font size are cleared by hand
    // before the second mount. Otherwise the 24px could still be there at the last check.
    await act(async () => root!.unmount());
    document.documentElement.style.fontSize = '';
    await mount(<Scale />, { scale: 1.25 });
    expect(text('scale')).toBe('1.25');
    expect(document.documentElement.style.fontSize).toBe('');
  });
});

describe('the error zone', () => {
  function Broken(): never {
    throw new Error('screen failed');
  }

  it('reports an error thrown while a screen renders as non-fatal and shows a way back', async () => {
    const crash = new FakeCrashReporting();
    await mount(<Broken />, { crash });
    expect(host!.querySelector('[data-testid="error-fallback"]')).not.toBeNull();
    // Exactly one report is expected, with the error as text and `fatal` false.
    expect(crash.reports.map((r) => [r.error, r.fatal])).toEqual([['Error: screen failed', false]]);
  });
});
