/*
 * Follows keyboard focus through the life of a dialog: into it on opening, around inside it on
 * Tab, and back to where it was on closing. Each case starts from a small page whose `opener`
 * button has focus, and ends by dismissing whatever is still open, so no dialog leaks into the
 * next case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { waitFor } from '../testing/render';
import { dismissAllDialogs, displayNoYesDialog, displayOkDialog, showCustomDialog } from './dialogs';

const boxes = () => [...document.querySelectorAll<HTMLElement>('[role=alertdialog], [role=dialog]')];
/**
 * Takes the last box in document order, which is the newest when dialogs are stacked.
 */
const top = () => waitFor(() => boxes().at(-1));
const gone = () => waitFor(() => boxes().length === 0 || undefined);
/**
 * True also when the box itself has focus, since `contains` counts the node it is called on.
 */
const within = (el: Element) => el.contains(document.activeElement);

let page: HTMLElement;
let opener: HTMLButtonElement;
beforeEach(() => {
  // The app's page, with the control that asks the question.
  page = document.createElement('div');
  page.id = 'page';
  opener = document.createElement('button');
  opener.textContent = 'ask';
  const other = document.createElement('button');
  other.textContent = 'other';
  page.append(opener, other);
  document.body.append(page);
  opener.focus();
});
afterEach(async () => {
  dismissAllDialogs();
  // The boxes may leave the document some time after dismissal, so the page is removed only once
  // they are gone.
  await gone();
  page.remove();
});

describe.each(['ios', 'android'] as const)('a dialog and the keyboard (%s)', (look) => {
  it('takes focus on its first button, keeps Tab inside, leaves the page inert and gives focus back when answered', async () => {
    const answer = displayNoYesDialog('Go on?', { look });
    const box = await top();
    await waitFor(() => within(box) || undefined);
    expect(document.activeElement?.textContent).toBe(look === 'ios' ? 'Cancel' : 'NO');
    expect(page.inert).toBe(true);
    // Repeated presses give focus the chance to run past the last button, where it would leave a
    // dialog that did not hold it.
    for (let i = 0; i < 3; i++) {
      await userEvent.tab();
      expect(within(box)).toBe(true);
    }
    await userEvent.tab({ shift: true });
    expect(within(box)).toBe(true);
    await userEvent.keyboard('{Escape}');
    expect(await answer).toBe(false);
    // Elements in an inert subtree cannot take focus, so the opener regains it only if the page
    // has been released first.
    await waitFor(() => document.activeElement === opener || undefined);
    expect(page.inert).toBe(false);
  });

  it('a dialog over a dialog holds focus while open and hands it back to the button under it', async () => {
    void displayOkDialog('First', { look });
    const first = await top();
    await waitFor(() => within(first) || undefined);
    const button = first.querySelector<HTMLElement>('button')!;
    // Focus is placed explicitly so that the element to return to is known before the second
    // dialog opens.
    button.focus();
    const second = displayOkDialog('Second', { look });
    const box = await waitFor(() => (boxes().length === 2 ? boxes()[1] : undefined));
    await waitFor(() => within(box) || undefined);
    // The dialog beneath is out of reach meanwhile.
    expect(first.closest('[inert]')).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await second;
    await waitFor(() => document.activeElement === button || undefined);
  });
});

describe('a dialog that draws itself', () => {
  it('takes focus on the control marked to have it, else on the dialog itself', async () => {
    void showCustomDialog<void>(
      () => (
        <div role="dialog" aria-label="Pick" tabIndex={-1}>
          <button type="button">first</button>
          <button type="button" data-autofocus>
            safe
          </button>
        </div>
      ),
      { dismissValue: undefined },
    );
    await waitFor(() => (document.activeElement?.textContent === 'safe' ? true : undefined));
    dismissAllDialogs();
    await gone();
    // With no control inside, the box must take focus itself; `tabIndex={-1}` lets a plain `div`
    // be focused by script.
    void showCustomDialog<void>(() => <div role="dialog" aria-label="Wait" tabIndex={-1}>Please wait</div>, { dismissValue: undefined });
    const box = await top();
    await waitFor(() => document.activeElement === box || undefined);
  });
});
