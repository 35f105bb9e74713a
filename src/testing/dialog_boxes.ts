/**
 * The app's alert dialogs as a test meets them: the boxes on show, the one on top, its action
 * buttons, a press on one by its caption, and closing them all before the next test.
 */
import { dismissAllDialogs } from '../kit/dialogs';
import { unmountRendered, waitFor } from './render';

export const dialogBoxes = () => [...document.querySelectorAll<HTMLElement>('[role=alertdialog]')];
/** The dialog on top, once one is on show. */
export const topDialog = () => waitFor(() => dialogBoxes().at(-1));
export const dialogActions = (box: HTMLElement) => [...box.querySelectorAll<HTMLElement>('.tallora-dialog-action')];

/** Presses the action captioned `text` of the dialog on top (throws, naming the captions, where there is none). */
export async function pressDialogAction(text: string): Promise<void> {
  const box = await topDialog();
  const action = dialogActions(box).find((a) => a.textContent === text);
  if (!action) throw new Error(`no action ${text}: ${dialogActions(box).map((a) => a.textContent).join('|')}`);
  action.click();
}

/** Closes every dialog and waits until none is left. */
export async function dismissDialogs(): Promise<void> {
  dismissAllDialogs();
  await waitFor(() => dialogBoxes().length === 0 || undefined);
}

/** The clean-up after a test of a page: its dialogs closed at once and every view it drew unmounted. */
export async function closeDialogsAndViews(): Promise<void> {
  dismissAllDialogs();
  await unmountRendered();
}
