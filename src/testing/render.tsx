/**
 * Render helper for browser tests: mounts a React tree into the page inside `IonApp`
 * and a `PlatformLookProvider`, so a screen or control renders in a chosen look.
 *
 *   const view = await renderInPage(<MyControl />, { look: 'ios' });
 *   view.container.querySelector(...);
 *   await view.unmount();
 *
 * `look` may be one platform (theme and device alike) or a full `PlatformLook`.
 * The module-level current look (dialogs, the root navigator) follows it while mounted.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import type { TargetPlatform } from '../platform/target/target';
import { ionicMode } from '../platform/target/target';
import { PlatformLookProvider, setCurrentPlatformLook, type PlatformLook } from '../kit/platform_look';

export interface RenderOptions {
  look?: TargetPlatform | PlatformLook;
}

export interface RenderedView {
  /** The element the tree is mounted into (attached to document.body). */
  container: HTMLElement;
  look: PlatformLook;
  /** Renders a new tree in place of the old one, same look. */
  rerender(node: ReactNode): Promise<void>;
  unmount(): Promise<void>;
}

let ionicSetUp = false;

// React's act() warns unless the environment says it is a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export function lookOf(look: TargetPlatform | PlatformLook | undefined): PlatformLook {
  if (!look) return { themePlatform: 'android', deviceOs: 'android' };
  return typeof look === 'string' ? { themePlatform: look, deviceOs: look } : look;
}

/** The views drawn by `renderInPage` and not unmounted yet. */
const mounted = new Set<RenderedView>();

/** Unmounts every view `renderInPage` drew that is still in the page: the clean-up after each test. */
export async function unmountRendered(): Promise<void> {
  for (const view of [...mounted]) await view.unmount();
}

export async function renderInPage(node: ReactNode, options: RenderOptions = {}): Promise<RenderedView> {
  const look = lookOf(options.look);
  if (!ionicSetUp) {
    // Per-component `mode` props pick each look; the global mode is only the default.
    setupIonicReact({ mode: ionicMode(look.themePlatform), animated: false });
    ionicSetUp = true;
  }
  setCurrentPlatformLook(look);
  const container = document.createElement('div');
  container.className = 'test-render-root';
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  const wrap = (n: ReactNode) => (
    <PlatformLookProvider look={look}>
      <IonApp>{n}</IonApp>
    </PlatformLookProvider>
  );
  await act(async () => {
    root.render(wrap(node));
  });
  const view: RenderedView = {
    container,
    look,
    async rerender(n: ReactNode) {
      await act(async () => {
        root.render(wrap(n));
      });
    },
    async unmount() {
      if (!mounted.delete(view)) return;
      await act(async () => {
        root.unmount();
      });
      container.remove();
    },
  };
  mounted.add(view);
  return view;
}

/** Waits until `probe` returns a truthy value (polling), or throws after `timeoutMs` (long enough for a feature chunk loaded for the first time on a busy machine). */
export async function waitFor<T>(probe: () => T | null | undefined | false, timeoutMs = 10000): Promise<T> {
  const start = Date.now();
  for (;;) {
    let value: T | null | undefined | false;
    try {
      value = probe();
    } catch {
      value = undefined;
    }
    if (value) return value;
    if (Date.now() - start > timeoutMs) throw new Error('waitFor: condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Lets `n` frames be drawn, inside act so that React renders what they changed. */
export async function afterFrames(n = 2): Promise<void> {
  await act(async () => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });
}

const running = () =>
  document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);

/**
 * Waits until no finite animation or CSS transition runs and none has started two frames
 * later (a spinner's endless one is no transition); React renders what their ends changed.
 */
export async function animationsEnded(timeoutMs = 10000): Promise<void> {
  const start = Date.now();
  for (;;) {
    await waitFor(() => !running(), Math.max(1, timeoutMs - (Date.now() - start)));
    await afterFrames(2);
    if (!running()) return;
  }
}

/** Waits until the async `probe` resolves to a truthy value (polling), or throws after `timeoutMs`. */
export async function waitForAsync<T>(probe: () => Promise<T | null | undefined | false>, timeoutMs = 10000): Promise<T> {
  const start = Date.now();
  for (;;) {
    // A probe that throws has found nothing yet.
    const value = await probe().catch(() => undefined);
    if (value) return value;
    if (Date.now() - start > timeoutMs) throw new Error('waitForAsync: condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
