/*
 * Renders settings rows and groups in a browser and checks what a user would meet: highlight,
 * switch reports, the order of a row's parts, separators and spacing. The state is read from the
 * DOM, through data attributes, class names and computed styles, so those names and values are
 * part of what the tests pin down. Tests about the release delay swap in fake timers for part of
 * their run and restore the real ones in a `finally`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { act } from 'react';
import { afterFrames, renderInPage, waitFor, type RenderedView, unmountRendered } from '../testing/render';
import {
  IosSettingsGroup,
  IosSettingsItem,
  MaterialSettingsGroup,
  MaterialSettingsItem,
  IOS_RELEASE_DELAY_MS,
  SettingsItemType,
} from './settings_rows';

let view: RenderedView | undefined;
afterEach(unmountRendered);

/**
 * Lets a test hold an `onPress` result open and then end it either way, so the highlight can be
 * examined while the result is still pending.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const row = (v: RenderedView) => v.container.querySelector<HTMLElement>('.tlr-ios-row')!;

describe('IosSettingsItem', () => {
  it.each([
    ['completes', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('page failed'))],
  ])('stays highlighted until its onPress result %s, then lets go 150 ms later', async (_label, settle) => {
    const d = deferred();
    // Gives the promise a handler of its own, so the failing case is not reported as an unhandled
    // rejection of `d.promise`.
    d.promise.catch(() => undefined);
    const onPress = vi.fn(() => d.promise);
    view = await renderInPage(<IosSettingsItem title="Profile" type={SettingsItemType.modal} hasDetails onPress={onPress} />, {
      look: 'ios',
    });
    await userEvent.click(row(view));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The timers are faked after the click, while the result is still pending, so the release
    // delay that follows the result falls on the fake clock. Animation frames are left real
    // because `afterFrames` needs them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await afterFrames();
      expect(row(view).dataset.pressed).toBe('true');
      // The async `act` lets the promise's reactions run and React apply their updates before the
      // clock moves.
      await act(async () => settle(d));
      // One millisecond short of the delay the row must still be highlighted; the single
      // millisecond after it must release it. Together they fix the delay exactly.
      await act(async () => vi.advanceTimersByTime(IOS_RELEASE_DELAY_MS - 1));
      expect(row(view).dataset.pressed).toBe('true');
      await act(async () => vi.advanceTimersByTime(1));
      expect(row(view).dataset.pressed).toBe('false');
    } finally {
      // Restored even when an expectation fails, or the tests that follow would run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('without onPress is highlighted only while the finger is down', async () => {
    view = await renderInPage(<IosSettingsItem title="About" type={SettingsItemType.modal} />, { look: 'ios' });
    const el = row(view);
    // A lone `pointerdown` holds the finger down, so the highlight can be seen before the click
    // ends it. A full simulated click could pass through that state too quickly to observe.
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await waitFor(() => el.dataset.pressed === 'true');
    el.click();
    await waitFor(() => el.dataset.pressed === 'false');
  });

  it('leaving the page before the release timer fires changes nothing and throws nothing', async () => {
    // Uncaught errors that reach the window as `error` events would not fail an awaited step here,
    // so they are collected and checked at the end.
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => errors.push(e.error);
    window.addEventListener('error', onError);
    view = await renderInPage(<IosSettingsItem title="Help" type={SettingsItemType.modal} onPress={async () => undefined} />, {
      look: 'ios',
    });
    // Here the timers are faked before the click, since this `onPress` resolves at once and the
    // release delay can start within the same `act`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await act(async () => row(view!).click());
      await view.unmount();
      view = undefined;
      // The release timer fires after the row has gone.
      await act(async () => vi.advanceTimersByTime(IOS_RELEASE_DELAY_MS));
    } finally {
      vi.useRealTimers();
    }
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
  });

  it('a toggle row flips its switch on a tap on its title, as its switch does, and never calls onPress', async () => {
    const onPress = vi.fn(async () => undefined);
    const onChangedSwitch = vi.fn();
    view = await renderInPage(
      <IosSettingsItem title="Track steps" type={SettingsItemType.toggle} switchValue={false} onPress={onPress} onChangedSwitch={onChangedSwitch} />,
      { look: 'ios' },
    );
    await userEvent.click(view.container.querySelector('.tlr-ios-row-title')!);
    expect(row(view).dataset.pressed).toBe('false');
    expect(onPress).not.toHaveBeenCalled();
    expect(onChangedSwitch).toHaveBeenCalledTimes(1);
    expect(onChangedSwitch).toHaveBeenLastCalledWith(true);
    // The prop is still false, so this tap reports true again. A row that kept its own state after
    // the first tap would report false here.
    await userEvent.click(view.container.querySelector('ion-toggle')!);
    expect(onChangedSwitch).toHaveBeenCalledTimes(2);
    expect(onChangedSwitch).toHaveBeenLastCalledWith(true);
    // The row does not move its own switch: the owner did not rebuild it.
    await waitFor(() => view!.container.querySelector<HTMLIonToggleElement>('ion-toggle')!.checked === false);
  });

  it('shows the value and then the chevron, and the chevron wins over the check mark', async () => {
    view = await renderInPage(
      <IosSettingsItem title="Unit" type={SettingsItemType.modal} value="kJ" hasDetails hasCheckMark isSelected />,
      { look: 'ios' },
    );
    // Keeps the first class with the row prefix from each child, in DOM order. The comparison
    // therefore checks the order of the parts and also that no check mark is among them.
    const parts = [...row(view).children].map((c) => c.className.split(' ').find((n) => n.startsWith('tlr-ios-row-')));
    expect(parts).toEqual(['tlr-ios-row-title', 'tlr-ios-row-value', 'tlr-ios-row-chevron', 'tlr-ios-row-end-gap']);
    expect(row(view).querySelector('.tlr-ios-row-value')!.textContent).toBe('kJ');
  });

  it('shows a check mark in its colour when selected without details', async () => {
    view = await renderInPage(
      <IosSettingsItem title="Cal" type={SettingsItemType.modal} hasCheckMark isSelected color="rgb(0, 155, 210)" />,
      { look: 'ios' },
    );
    const check = row(view).querySelector<HTMLElement>('.tlr-ios-row-check')!;
    // Computed colours are returned in `rgb(r, g, b)` form, so the prop is given in that spelling
    // to compare directly.
    expect(getComputedStyle(check).color).toBe('rgb(0, 155, 210)');
  });
});

describe('IosSettingsGroup', () => {
  it('puts no separator under a single row', async () => {
    view = await renderInPage(<IosSettingsGroup items={[<IosSettingsItem key="a" title="A" type="modal" />]} />, { look: 'ios' });
    // Lines stand between rows, so one row gives none and the three rows of the next test give
    // two.
    expect(view.container.querySelectorAll('.tlr-ios-separator')).toHaveLength(0);
  });

  it('separates three rows with two lines inset 58 under icon rows and 15 under the others', async () => {
    view = await renderInPage(
      <IosSettingsGroup
        header="ACCOUNT"
        footer="Signed in"
        items={[
          <IosSettingsItem key="a" title="A" type="modal" iconName="settings" />,
          <IosSettingsItem key="b" title="B" type="modal" />,
          <IosSettingsItem key="c" title="C" type="modal" iconName="help" />,
        ]}
      />,
      { look: 'ios' },
    );
    const insets = [...view.container.querySelectorAll<HTMLElement>('.tlr-ios-separator')].map((s) => s.dataset.inset);
    // Each line takes its inset from the row above it: 58 under A, which has an icon, and 15 under
    // B, which has none. C is last and has no line, so its icon adds nothing.
    expect(insets).toEqual(['58', '15']);
    const group = view.container.querySelector<HTMLElement>('.tlr-ios-group')!;
    // The top padding is 22 px with a header and footer; the group in the next test has neither
    // and gets 35 px.
    expect(getComputedStyle(group).paddingTop).toBe('22px');
  });

  it('gives other controls a separator without inset', async () => {
    // The plain paragraph comes first so that the one line lies under it and not under a settings
    // row.
    view = await renderInPage(<IosSettingsGroup items={[<p key="p">note</p>, <IosSettingsItem key="b" title="B" type="modal" />]} />, {
      look: 'ios',
    });
    expect(view.container.querySelector<HTMLElement>('.tlr-ios-separator')!.dataset.inset).toBe('0');
    expect(getComputedStyle(view.container.querySelector('.tlr-ios-group')!).paddingTop).toBe('35px');
  });
});

describe('MaterialSettingsGroup and MaterialSettingsItem', () => {
  // The flags passed in are wrong on purpose: A claims to be last, B both first and last, and C
  // first. The group must replace them according to position.
  it('corrects first and last flags so only the outer rows get the larger gaps', async () => {
    view = await renderInPage(
      <MaterialSettingsGroup
        isFirstGroup
        items={[
          <MaterialSettingsItem key="a" title="A" type="modal" isFirst={false} isLast />,
          <MaterialSettingsItem key="b" title="B" type="modal" isFirst isLast />,
          <MaterialSettingsItem key="c" title="C" type="modal" value="kJ" isFirst isLast={false} />,
        ]}
      />,
      { look: 'android' },
    );
    const rows = [...view.container.querySelectorAll<HTMLElement>('.tlr-md-row')];
    expect(rows.map((r) => [r.dataset.first, r.dataset.last])).toEqual([
      ['true', 'false'],
      ['false', 'false'],
      ['false', 'true'],
    ]);
    const gaps = rows.map((r) => {
      const s = getComputedStyle(r.querySelector('.tlr-md-row-text')!);
      return [s.paddingTop, s.paddingBottom];
    });
    // The figures fit a base gap of 20 px for a title alone and 12 px with a value, plus 8 px at
    // the group's outer edges. A has 20 + 8 = 28 above, and C, which shows a value, has 12 above
    // and 12 + 8 = 20 below.
    expect(gaps).toEqual([
      ['28px', '20px'],
      ['20px', '20px'],
      ['12px', '20px'],
    ]);
    // `isFirstGroup` removes the top border; the group in the last test leaves the flag out and
    // has a solid one.
    expect(getComputedStyle(view.container.querySelector('.tlr-md-group')!).borderTopStyle).toBe('none');
  });

  it('puts a leading control where an icon image goes, so both rows start their titles alike', async () => {
    view = await renderInPage(
      <MaterialSettingsGroup
        items={[
          <MaterialSettingsItem key="a" title="Rate" type="modal" leading={<span className="probe" style={{ display: 'inline-block', width: 28, height: 28 }} />} />,
          <MaterialSettingsItem key="b" title="About" type="modal" iconName="kestrum_icon" />,
          <MaterialSettingsItem key="c" title="Terms" type="modal" />,
        ]}
      />,
      { look: 'android' },
    );
    // Measured from the container's left edge and rounded, so neither the container's place on the
    // page nor a fraction of a pixel affects the result.
    const left = (el: Element) => Math.round(el.getBoundingClientRect().left - view!.container.getBoundingClientRect().left);
    const titles = [...view.container.querySelectorAll('.tlr-md-row-title')].map(left);
    expect(left(view.container.querySelector('.tlr-md-row-leading')!)).toBe(16);
    // Titles beside a leading control or an icon both start at 72 px; the row with neither starts
    // at 16 px, where the leading control itself begins.
    expect(titles).toEqual([16 + 29 + 27, 16 + 29 + 27, 16]);
  });

  it('calls onPress on a tap, and a toggle row reports its switch', async () => {
    const onPress = vi.fn();
    const onChangedSwitch = vi.fn();
    view = await renderInPage(
      <MaterialSettingsGroup
        items={[
          <MaterialSettingsItem key="a" title="Log out" type="modal" onPress={onPress} />,
          <MaterialSettingsItem key="b" title="Renal" type="toggle" switchValue onChangedSwitch={onChangedSwitch} />,
        ]}
      />,
      { look: 'android' },
    );
    await userEvent.click(view.container.querySelector('.tlr-md-row-title')!);
    expect(onPress).toHaveBeenCalledTimes(1);
    await userEvent.click(view.container.querySelector('ion-toggle')!);
    // `switchValue` without a value means true, so the tap reports false.
    expect(onChangedSwitch).toHaveBeenCalledWith(false);
    // The switch row's title flips it too, once per tap.
    await userEvent.click(view.container.querySelectorAll('.tlr-md-row-title')[1]!);
    // One report from the switch and one from the title make two. A title tap handled by both the
    // row and its switch would make three.
    expect(onChangedSwitch).toHaveBeenCalledTimes(2);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(getComputedStyle(view.container.querySelector('.tlr-md-group')!).borderTopStyle).toBe('solid');
  });
});
