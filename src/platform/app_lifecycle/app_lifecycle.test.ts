import { describe, expect, it } from 'vitest';
import { PageVisibilityLifecycle } from './app_lifecycle_browser';
import { DeviceAppLifecycle, type AppLifecycleApi } from './app_lifecycle_device';

type Listener = (data: { isActive?: boolean }) => void;

/** The App plugin's listeners as its native sides call them. */
function appPluginMock() {
  const listeners = new Map<string, Set<Listener>>();
  const minimized: number[] = [];
  const api = {
    addListener: (event: string, fn: Listener) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(fn);
      // The listener is added at once, but the handle that removes it comes through a promise, so
      // removal can finish only after a microtask.
      return Promise.resolve({ remove: async () => void listeners.get(event)!.delete(fn) });
    },
    minimizeApp: async () => void minimized.push(1),
  } as unknown as AppLifecycleApi;
  const fire = (event: string, data: { isActive?: boolean } = {}) => listeners.get(event)?.forEach((l) => l(data));
  return { api, fire, minimized, count: (event: string) => listeners.get(event)?.size ?? 0 };
}

/** Presses back as Ionic does: handlers register on `ionBackButton`, the highest runs. */
function pressBack(doc: EventTarget): Promise<void> {
  const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
  // `dispatchEvent` runs its listeners synchronously, so `handlers` is complete before the sort.
  doc.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }) } }));
  handlers.sort((a, b) => b.priority - a.priority);
  const run = async (i: number): Promise<void> => {
    // Each handler gets a function that runs the next lower one; a handler that does not call it
    // ends the chain, and running past the last does nothing.
    if (handlers[i]) await handlers[i].handler(() => run(i + 1));
  };
  return run(0);
}

describe('the device lifecycle', () => {
  it('reports the App plugin\'s state changes and stops when asked', async () => {
    const plugin = appPluginMock();
    const seen: string[] = [];
    const stop = new DeviceAppLifecycle(plugin.api).onChange((s) => seen.push(s));
    plugin.fire('appStateChange', { isActive: false });
    plugin.fire('appStateChange', { isActive: true });
    stop();
    // Lets promise callbacks run after `stop` before the event is fired again, which must add
    // nothing to `seen`.
    await Promise.resolve();
    plugin.fire('appStateChange', { isActive: false });
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('leaves the app only when no page or dialog takes the back press', async () => {
    const plugin = appPluginMock();
    const doc = new EventTarget();
    const remove = new DeviceAppLifecycle(plugin.api).installBackButton(doc as unknown as Document);
    expect(plugin.count('backButton')).toBe(1);
    // Registers at priority 10 and never calls `next`, as a page that uses up the press would, so
    // handlers of lower priority do not run.
    const pageBack = (ev: Event) => (ev as CustomEvent).detail.register(10, () => undefined);
    doc.addEventListener('ionBackButton', pageBack);
    await pressBack(doc);
    expect(plugin.minimized).toHaveLength(0);
    doc.removeEventListener('ionBackButton', pageBack);
    // With the page's handler gone, the press reaches the one from `installBackButton`, which
    // minimizes the app once.
    await pressBack(doc);
    expect(plugin.minimized).toHaveLength(1);
    remove();
    await Promise.resolve();
    expect(plugin.count('backButton')).toBe(0);
  });
});

describe('the browser lifecycle', () => {
  it('takes a hidden page as paused and a visible one as resumed', () => {
    // A plain writable property stands in for `visibilityState`, which is read-only on a real
    // document; the event carries no state, so it is set before each dispatch.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const seen: string[] = [];
    new PageVisibilityLifecycle(doc as unknown as Document).onChange((s) => seen.push(s));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
