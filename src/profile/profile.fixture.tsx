/** Browser-test helpers for the profile questions: a store on OPFS, a navigator and page probes. */
import { userEvent } from 'vitest/browser';
import { database } from '../model/store';
import { animationsEnded, renderInPage, waitFor, type RenderedView } from '../testing/render';
import { dismissAllDialogs } from '../kit/dialogs';
import { NavigatorController, NavigatorHost } from '../kit/navigator/navigator';
import { ROUTES } from '../app';

/** The profile tests' store: user 1234 on the private-files folder given. */
export { makeOpfsStore as makeBrowserStore } from '../testing/opfs_store';

export async function stagedFlags(): Promise<string[]> {
  return database.dirFilenames(database.stagingDir());
}

export interface NavView {
  view: RenderedView;
  nav: NavigatorController;
}

export async function renderNavigator(look: 'ios' | 'android'): Promise<NavView> {
  const nav = new NavigatorController({ name: '/', page: <p className="home">home</p> });
  // The profile page and the question pages open through the app's route table.
  nav.routes = ROUTES;
  const view = await renderInPage(<NavigatorHost controller={nav} animated={false} />, { look });
  return { view, nav };
}

/** The page on top of the stack. */
export function topPage(v: RenderedView): HTMLElement {
  const pages = [...v.container.querySelectorAll<HTMLElement>('.tallora-page')];
  return pages[pages.length - 1];
}

/** Waits for the question titled `title` to be the top page. */
export async function waitForStep(v: RenderedView, title: string): Promise<HTMLElement> {
  return waitFor(() => {
    const top = topPage(v);
    const step = top?.querySelector<HTMLElement>('[data-step]');
    return step?.dataset.step === title ? step : undefined;
  });
}

export function byText(root: HTMLElement, selector: string, text: string): HTMLElement {
  const found = [...root.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text);
  if (!found) throw new Error(`No ${selector} reading "${text}"`);
  return found;
}

export async function chooseRadio(v: RenderedView, title: string): Promise<void> {
  await userEvent.click(byText(topPage(v), '[role="radio"]', title));
}

export function nextButton(v: RenderedView): HTMLElement | null {
  return topPage(v).querySelector<HTMLElement>('.tlr-ios-action-button, .tlr-step-next');
}

export async function pressNext(v: RenderedView): Promise<void> {
  await userEvent.click(nextButton(v)!);
}

export async function pressBack(v: RenderedView): Promise<void> {
  await userEvent.click(topPage(v).querySelector<HTMLElement>('.tlr-ios-back-button, .tlr-step-back, .tlr-profile-back')!);
}

/** Replaces the text of the top page's entry field by typing. */
export async function typeInto(v: RenderedView, text: string, which = 0): Promise<void> {
  const input = await waitFor(() => topPage(v).querySelectorAll<HTMLInputElement>('ion-input input')[which]);
  await userEvent.click(input);
  await userEvent.keyboard('{Control>}a{/Control}{Backspace}');
  if (text) await userEvent.keyboard(text);
  await waitFor(() => input.value === text);
}

function sheet(): HTMLIonModalElement | undefined {
  const open = [...document.querySelectorAll<HTMLIonModalElement>('ion-modal.tlr-date-sheet')].filter((m) => !m.classList.contains('overlay-hidden'));
  return open[open.length - 1];
}

/**
 * Opens the top page's wheel field, sets each named column until the field reads
 * `expected`, and closes the sheet. A column that is still settling after opening may
 * drop a value, so the values are set again until the page shows them.
 */
export async function turnWheels(v: RenderedView, values: Array<[string, number]>, expected: string): Promise<void> {
  await userEvent.click(topPage(v).querySelector<HTMLElement>('.tlr-date-field')!);
  const s = await waitFor(() => sheet());
  const columns = await Promise.all(values.map(([column]) => waitFor(() => s.querySelector<HTMLIonPickerColumnElement>(column))));
  // The sheet has risen and its columns stand still before they are turned.
  await animationsEnded();
  for (let attempt = 1; fieldValue(v) !== expected; attempt++) {
    if (attempt > 5) throw new Error(`The wheel field reads "${fieldValue(v)}", not "${expected}"`);
    for (let i = 0; i < values.length; i++) await columns[i].setValue(values[i][1]);
    // The field takes the values once the columns report them; one that was dropped is set again.
    await waitFor(() => fieldValue(v) === expected, 2000).catch(() => undefined);
  }
  await s.dismiss();
  await waitFor(() => !sheet());
}

export function fieldValue(v: RenderedView): string {
  return topPage(v).querySelector('.tlr-date-field-value')?.textContent ?? '';
}

export async function answerDialog(caption: string): Promise<void> {
  const button = await waitFor(() =>
    [...document.querySelectorAll<HTMLElement>('.tallora-dialog-host button, .tallora-dialog-host [role="button"]')].find(
      (b) => b.textContent?.trim() === caption,
    ),
  );
  await userEvent.click(button);
}

export function cleanUpDialogs(): void {
  dismissAllDialogs();
}
