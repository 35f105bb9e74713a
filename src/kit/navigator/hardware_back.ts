/**
 * The hardware back button. Ionic announces a press with an `ionBackButton` event on
 * the document whose detail lets each listener register a handler with a priority;
 * the highest runs and may hand on to the next. Open dialogs use 100 (as Ionic's own
 * overlays do), the navigator 10, so a dialog closes before its page goes back.
 */

export const DIALOG_BACK_PRIORITY = 100;
export const NAVIGATOR_BACK_PRIORITY = 10;

type ProcessNext = () => Promise<void> | void;
type BackHandler = (processNextHandler: ProcessNext) => Promise<void> | void;

interface BackButtonDetail {
  register(priority: number, handler: BackHandler): void;
}

/** Listens for hardware back presses; returns the remover. */
export function onHardwareBack(priority: number, handler: BackHandler): () => void {
  const listener = (ev: Event) => {
    (ev as CustomEvent<BackButtonDetail>).detail?.register(priority, handler);
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/**
 * Presses back the way Ionic does on a device: collects the registered handlers and
 * runs them highest priority first (later registrations first among equals), each
 * able to hand on to the next. Used by tests and by the browser build's Escape key.
 */
export async function dispatchHardwareBack(): Promise<void> {
  const handlers: { priority: number; order: number; handler: BackHandler }[] = [];
  let order = 0;
  const ev = new CustomEvent<BackButtonDetail>('ionBackButton', {
    detail: { register: (priority, handler) => handlers.push({ priority, order: order++, handler }) },
  });
  document.dispatchEvent(ev);
  handlers.sort((a, b) => b.priority - a.priority || b.order - a.order);
  const run = async (i: number): Promise<void> => {
    const h = handlers[i];
    if (h) await h.handler(() => run(i + 1));
  };
  await run(0);
}
