/*
 * Drives a mounted NavigatorHost through its controller and compares three views of the same
 * stack: the route names, the promises returned by push, and the page elements in the document.
 * Rendering, guards and transitions finish at different moments, so the tests wait for a condition
 * before each step that depends on it. Back presses come from the hardware event or from a fake
 * browser history. The last group replaces the timeout clock to step through the hold on taps
 * after a page closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, useState } from 'react';
import { afterFrames, renderInPage, waitFor, type RenderedView } from '../../testing/render';
import { dismissAllDialogs } from '../dialogs';
import { dispatchHardwareBack } from './hardware_back';
import { DOUBLE_TAP_MS, NavigatorHost, getRootNavigator, useLeaveGuard, usePage, type HistoryPort, type NavigatorController } from './navigator';
import { KitDemoScreen } from '../kit_demo_screen';

let view: RenderedView | null = null;
// Unmounting lets the host withdraw its controller as root navigator. If it stayed registered, the
// next test's wait for a root could be answered by the old one.
afterEach(async () => {
  dismissAllDialogs();
  await view?.unmount();
  view = null;
});

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button data-testid={label} onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * The hook asks the function from the latest render, and the tests pass one that reads a local
 * variable, so changing that variable changes the answer without a rerender.
 */
function GuardedPage({ allow }: { allow: () => boolean | Promise<boolean> }) {
  useLeaveGuard(allow);
  return <p data-testid="guarded">guarded</p>;
}

// The pages of these tests, by name, beside the app's own.
declare module './navigator_controller' {
  // '/nowhere' is never pushed; it is declared for the popUntil call that looks for a page not on
  // the stack.
  interface PageNames {
    '/result': string;
    '/menu': undefined;
    '/edit': undefined;
    '/a': undefined;
    '/b': undefined;
    '/c': undefined;
    '/nowhere': undefined;
    '/one': undefined;
    '/two': undefined;
    '/three': undefined;
  }
}

function ResultPage() {
  const page = usePage();
  return (
    <button data-testid="finish" onClick={() => void page.close('done')}>
      finish
    </button>
  );
}

/**
 * Transitions run for the iOS look alone here, so the android cases change pages at once. The
 * controller is registered in an effect, hence the wait before it is handed out.
 */
async function mount(look: 'ios' | 'android' = 'android'): Promise<NavigatorController> {
  view = await renderInPage(<NavigatorHost initial={{ name: '/', page: <Counter label="home" /> }} animated={look === 'ios'} />, { look });
  return waitFor(() => getRootNavigator());
}

/**
 * Gives three answers: true or false for a mounted page by its inline visibility, and null when no
 * page of that name is in the document.
 */
const visible = (name: string) => {
  const el = view!.container.querySelector<HTMLElement>(`.tallora-page[data-route="${name}"]`);
  return el ? el.style.visibility !== 'hidden' : null;
};

describe('navigator', () => {
  it.each(['android', 'ios'] as const)('resolves a push with the page result and keeps the covered page mounted (%s)', async (look) => {
    const nav = await mount(look);
    const home = view!.container.querySelector<HTMLElement>('[data-testid=home]')!;
    home.click();
    await waitFor(() => home.textContent === 'home 1' || undefined);
    const result = nav.push({ name: '/result', page: <ResultPage /> });
    const finish = await waitFor(() => view!.container.querySelector<HTMLElement>('[data-testid=finish]'));
    // The host hides the page below once the new one has finished entering, so this wait also
    // makes sure that the close starts from a settled stack.
    await waitFor(() => visible('/') === false || undefined);
    finish.click();
    expect(await result).toBe('done');
    await waitFor(() => visible('/') || undefined);
    // The home page kept its state: it was never unmounted.
    expect(view!.container.querySelector('[data-testid=home]')!.textContent).toBe('home 1');
    expect(nav.routeNames).toEqual(['/']);
  });

  it('keeps the page below a transparent page visible', async () => {
    const nav = await mount();
    void nav.push({ name: '/menu', page: <p>menu</p>, transparent: true });
    // An entering page does not hide what lies below it, so checking earlier would pass even for
    // an opaque page. Once settled, the transparent entry is skipped in the search for the
    // covering page, and home at index 0 stays shown.
    await waitFor(() => (nav.routeNames.length === 2 && !nav.getSnapshot().some((e) => e.entering)) || undefined);
    await afterFrames();
    expect(visible('/')).toBe(true);
    expect(visible('/menu')).toBe(true);
  });

  it('lets a guard refuse the back button and leaves once it allows', async () => {
    const nav = await mount();
    let allow = false;
    let asked = 0;
    // The comma expression counts the question and then answers with the current value of allow.
    const result = nav.push({ name: '/edit', page: <GuardedPage allow={() => (asked++, allow)} /> });
    await waitFor(() => view!.container.querySelector('[data-testid=guarded]'));
    // The guard is set in an effect, so the page's text can be in the document before it. A back
    // press in between would pop the page unasked.
    await waitFor(() => nav.top?.guard || undefined);
    await act(() => dispatchHardwareBack());
    expect(asked).toBe(1);
    expect(nav.routeNames).toEqual(['/', '/edit']);
    // This asks the guard a second time, and false reports that nothing was removed.
    expect(await nav.maybePop()).toBe(false);
    allow = true;
    await act(() => dispatchHardwareBack());
    await result;
    expect(nav.routeNames).toEqual(['/']);
  });

  it('pops past a guard when the page closes itself', async () => {
    const nav = await mount();
    const result = nav.push({ name: '/edit', page: <GuardedPage allow={() => false} /> });
    await waitFor(() => nav.top?.guard || undefined);
    // This guard refuses every time, so the page can go just because pop does not ask it. The
    // value 7 reaches the pushing side.
    await nav.pop(7);
    expect(await result).toBe(7);
  });

  it('pops until the named page, resolving every page removed', async () => {
    const nav = await mount();
    const a = nav.push({ name: '/a', page: <p>a</p> });
    const b = nav.push({ name: '/b', page: <p>b</p> });
    const c = nav.push({ name: '/c', page: <p>c</p> });
    await waitFor(() => nav.routeNames.length === 4 || undefined);
    // The stack is '/', '/a', '/b', '/c'. The named page itself stays, and the two above it
    // resolve with undefined because no result was set.
    await nav.popUntil('/a');
    expect(nav.routeNames).toEqual(['/', '/a']);
    expect(await Promise.all([b, c])).toEqual([undefined, undefined]);
    // With no page of that name the removal runs down to the bottom page, which is never popped,
    // so '/a' goes as well.
    await nav.popUntil('/nowhere');
    expect(nav.routeNames).toEqual(['/']);
    expect(await a).toBeUndefined();
  });

  /** A browser history of one document: a list of entries and the index shown. */
  class FakeHistory implements HistoryPort {
    entries: unknown[] = [null];
    index = 0;
    private listeners: (() => void)[] = [];
    get state() {
      return this.entries[this.index];
    }
    pushState(state: unknown) {
      // A push drops the entries ahead of the current one, as a browser does: with two entries and
      // index 0, the new state replaces the second and the length stays 2.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    }
    back() {
      // Like the browser: the move happens later, after the caller's task.
      setTimeout(() => this.userBack(), 0);
    }
    /** The browser's back button; false when it leaves the app's document. */
    userBack(): boolean {
      if (this.index === 0) return false;
      this.index--;
      // The index has moved before the listeners run, since the navigator reads the current state
      // while handling the event.
      for (const l of this.listeners) l();
      return true;
    }
    addEventListener(_: 'popstate', l: () => void) {
      this.listeners.push(l);
    }
    removeEventListener(_: 'popstate', l: () => void) {
      this.listeners = this.listeners.filter((x) => x !== l);
    }
  }

  it("makes the browser's back button go back, keeps a guarded page, and never steps out of the app by mistake", async () => {
    const fake = new FakeHistory();
    view = await renderInPage(<NavigatorHost initial={{ name: '/', page: <Counter label="home" /> }} animated={false} browserHistory={fake} />);
    const nav = await waitFor(() => getRootNavigator());
    // No page lies over the bottom one yet, so the navigator has added no entry of its own.
    expect(fake.entries).toHaveLength(1);

    const one = nav.push({ name: '/one', page: <p>one</p> });
    const two = nav.push({ name: '/two', page: <p>two</p> });
    await waitFor(() => nav.routeNames.length === 3 || undefined);
    // Two pushed pages share one extra entry. Going back moves the index from 1 to 0, the
    // navigator pushes the entry again while '/two' is being removed, and with '/one' still open
    // it remains.
    expect(fake.userBack()).toBe(true);
    await two;
    expect(nav.routeNames).toEqual(['/', '/one']);

    let allow = false;
    let asked = 0;
    const guarded = nav.push({ name: '/edit', page: <GuardedPage allow={() => (asked++, allow)} /> });
    await waitFor(() => nav.top?.guard || undefined);
    // True means that the press was spent inside the app. The entry is put back before the guard
    // is asked, which is why the second press below also finds one.
    expect(fake.userBack()).toBe(true);
    // The page's guard refuses: the page stays.
    await waitFor(() => asked === 1);
    // Gives a wrong removal time to show; without it the check could run before the refusal has
    // been acted on.
    await afterFrames();
    expect(nav.routeNames).toEqual(['/', '/one', '/edit']);
    allow = true;
    expect(fake.userBack()).toBe(true);
    await guarded;

    // Pops and pushes by the app in quick succession, then back to the bottom page.
    await nav.pop();
    await one;
    // Closing '/one' made the navigator ask the history to go back, and that move lands later.
    // This push may arrive first, in which case the entry is added again once the move has landed.
    void nav.push({ name: '/three', page: <p>three</p> });
    await waitFor(() => nav.routeNames.length === 2 || undefined);
    await nav.pop();
    expect(nav.routeNames).toEqual(['/']);
    // Only the app's own entry is left, so the next back leaves the app, as it should.
    await waitFor(() => fake.state === null);
    expect(fake.index).toBe(0);
  });

  it('leaves the bottom page to the next back handler', async () => {
    const nav = await mount();
    // With nothing to pop, the host hands the press on to the next handler. None of lower priority
    // is registered in this test, so the stack is left as it was.
    await act(() => dispatchHardwareBack());
    expect(nav.routeNames).toEqual(['/']);
    expect(await nav.maybePop()).toBe(false);
  });

  it('runs the demo: a pick returns its meal and a guarded editor asks to discard', async () => {
    view = await renderInPage(<KitDemoScreen animated={false} />, { look: 'android' });
    const q = (sel: string) => view!.container.querySelector<HTMLElement>(sel);
    // Covered pages stay mounted, so the same label may exist on several of them. Leaving out
    // buttons under an inert element picks the one on the page in use, and also waits until a page
    // just uncovered accepts taps.
    const button = (text: string) =>
      waitFor(() => [...view!.container.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent === text && !b.closest('[inert]')));
    (await button('Pick a meal')).click();
    (await button('Lunch')).click();
    // The picker hands back the index, and Lunch is the second of three meals, so the text shows
    // 1.
    await waitFor(() => q('[data-testid=picked]')?.textContent === 'Picked: 1' || undefined);
    (await button('Open an editor')).click();
    (await button('Make an edit')).click();
    await waitFor(() => q('[data-testid=edited]')?.textContent === 'Edited' || undefined);
    (await button('Back')).click();
    // The dialog is looked for in the whole document, as it need not lie inside the rendered view.
    const dialog = await waitFor(() => document.querySelector<HTMLElement>('[role=alertdialog]'));
    const cancel = [...dialog.querySelectorAll<HTMLElement>('.tallora-dialog-action')].find((b) => b.textContent === 'CANCEL')!;
    cancel.click();
    await waitFor(() => !document.querySelector('[role=alertdialog]'));
    await afterFrames();
    // Cancelling makes the guard answer false, so the edited page must still be on top.
    expect(getRootNavigator()!.routeNames).toEqual(['/', '/editor']);
  });
});

describe('the hold on taps after a closing transition', () => {
  /** The element a tap at the centre of `el` would reach. */
  const hitAt = (el: Element) => {
    const r = el.getBoundingClientRect();
    // Hit testing passes over inert elements and those without pointer events, so the answer is
    // what a finger would really reach, whatever is drawn there.
    return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  };

  afterEach(() => {
    // Restores the clock even when a test fails halfway; otherwise later tests that wait on
    // timeouts would stand still.
    vi.useRealTimers();
  });

  it.each(['android', 'ios'] as const)('keeps taps off the uncovered page until a double-tap interval passes without one, each tap starting it again (%s)', async (look) => {
    view = await renderInPage(<NavigatorHost initial={{ name: '/', page: <Counter label="home" /> }} />, { look });
    const nav = await waitFor(() => getRootNavigator());
    const host = view.container.querySelector<HTMLElement>('.tallora-navigator')!;
    void nav.push({ name: '/result', page: <ResultPage /> });
    const finish = await waitFor(() => view!.container.querySelector<HTMLElement>('[data-testid=finish]'));
    // The opening must be over first, so that the one transition observed below is the closing.
    await waitFor(() => host.dataset.settled === 'true' || undefined);
    const home = view.container.querySelector<HTMLElement>('[data-testid=home]')!;

    // The hold's clock is the test's from the end of the transition on.
    let coverAtEnd: boolean | undefined;
    const ended = new Promise<void>((resolve) => {
      // The observer runs as a microtask after the change that removes the page, so it sees
      // whether the cover is already there in that same update. The clock has to be swapped here,
      // before the hold starts its timeout, or that timeout would run on real time.
      const watch = new MutationObserver(() => {
        if (host.querySelector('.tallora-page[data-route="/result"]')) return;
        watch.disconnect();
        coverAtEnd = host.querySelector('.tallora-navigator-settling') !== null;
        // Timeouts alone are replaced; animation frames stay real.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        resolve();
      });
      watch.observe(host, { subtree: true, childList: true });
    });
    finish.click();
    await ended;
    expect(coverAtEnd).toBe(true);
    // Advancing by 0 lets pending effects run and start the hold without using up any of its 400
    // ms.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(host.dataset.settled).toBe('false');
    const cover = hitAt(home) as HTMLElement;
    expect(cover.classList.contains('tallora-navigator-settling')).toBe(true);

    // Takes the clock to 300 of the 400 ms, so the tap that follows falls inside the hold.
    await act(() => vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS - 100));
    await act(async () => {
      // The pointer press is what starts the hold again; the click after it is swallowed by the
      // cover, so home keeps its count of 0.
      cover.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
      cover.click();
    });
    expect(home.textContent).toBe('home 0');
    // Now 650 ms have passed since the transition but 350 since the tap. A hold that the tap had
    // not restarted would have ended at 400.
    await act(() => vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS - 50));
    expect(host.dataset.settled, 'a tap during the hold starts it again').toBe('false');
    // At 450 ms after the tap the hold is over and the cover is gone, so the same point reaches
    // the button again.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(host.dataset.settled).toBe('true');
    expect(hitAt(home)).toBe(home);
  });

  it('holds nothing after a page closed without a transition', async () => {
    // Without transitions the closing never counts as animated, so no cover is drawn and the host
    // settles as soon as the page is gone.
    view = await renderInPage(<NavigatorHost initial={{ name: '/', page: <Counter label="home" /> }} animated={false} />, { look: 'android' });
    const nav = await waitFor(() => getRootNavigator());
    const host = view.container.querySelector<HTMLElement>('.tallora-navigator')!;
    void nav.push({ name: '/result', page: <ResultPage /> });
    (await waitFor(() => view!.container.querySelector<HTMLElement>('[data-testid=finish]'))).click();
    await waitFor(() => (nav.routeNames.length === 1 && host.dataset.settled === 'true') || undefined);
    expect(host.querySelector('.tallora-navigator-settling')).toBeNull();
  });
});
