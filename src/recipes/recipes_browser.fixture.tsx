/** Browser-test helpers for the own-food and recipe pages: a navigator in a page, typing, tapping, dialogs. */
import { act, type ReactNode } from 'react';
import { renderInPage, waitFor, type RenderedView } from '../testing/render';
import { NavigatorController, NavigatorHost } from '../kit/navigator/navigator';
import { MemoryFileStore } from '../platform/file_store/file_store_memory';
import { configureUserStore } from '../testing/opfs_store';

export async function memoryStore(): Promise<MemoryFileStore> {
  const files = new MemoryFileStore();
  await configureUserStore(files);
  return files;
}

// A toast lasts 2 seconds: on a loaded machine a test may look only after it has gone, so every
// toast shown since the page was mounted is kept, in order.
const toasts: string[] = [];
let toastWatch: MutationObserver | undefined;

function watchToasts(): void {
  toasts.length = 0;
  toastWatch ??= new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) if (n instanceof HTMLElement && n.localName === 'ion-toast') toasts.push(String((n as HTMLIonToastElement).message));
    }
  });
  toastWatch.observe(document.body, { childList: true, subtree: true });
}

/** Whether a toast with this message was shown since the page was mounted (it may have gone since). */
export const toastShown = (message: string) => toasts.includes(message);

export async function mountNavigator(look: 'ios' | 'android', home: ReactNode = <p>home</p>): Promise<{ nav: NavigatorController; view: RenderedView }> {
  watchToasts();
  const nav = new NavigatorController({ name: '/', page: home });
  const view = await renderInPage(<NavigatorHost controller={nav} animated={false} />, { look });
  return { nav, view };
}

/** Types `text` into an input as a user's edit would reach React. */
export async function type(field: Element | null | undefined, text: string): Promise<void> {
  if (!(field instanceof HTMLInputElement)) throw new Error('no field to type into');
  const input = field;
  await act(async () => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

export async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  await act(async () => {
    (el as HTMLElement).click();
  });
}

export const dialogText = () => document.querySelector('.tallora-dialog-content')?.textContent ?? document.querySelector('.tallora-dialog-title')?.textContent ?? undefined;

export const dialogAction = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.tallora-dialog-action')].find((a) => a.textContent?.toUpperCase() === text.toUpperCase());

/** Waits for a dialog with `text` and answers it with `answer`. */
export async function answerDialog(text: string, answer: string): Promise<void> {
  await waitFor(() => dialogText() === text);
  await tap(await waitFor(() => dialogAction(answer)));
  await waitFor(() => dialogText() !== text || undefined);
}


/** Goes back as the bar's back control does; the promise ends once the page's guard has answered. */
export async function back(nav: NavigatorController): Promise<{ done: Promise<boolean> }> {
  let done!: Promise<boolean>;
  await act(async () => {
    done = nav.maybePop();
  });
  return { done };
}
