/*
 * Opens dialogs through the functions of `./dialogs`, reads the drawn box from the DOM, and checks
 * both its texts and the value its promise resolves with. A dialog's promise settles only at the
 * close, so the tests keep it un-awaited, wait for the box with `top()`, press or dismiss, and
 * then await the answer; awaiting it first would hang. The list of open dialogs is module state
 * shared by the tests, hence the clean-up after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { afterFrames, waitFor } from '../testing/render';
import {
  dialogActions as actionsOf,
  dialogBoxes as boxes,
  dismissDialogs,
  pressDialogAction as press,
  topDialog as top,
} from '../testing/dialog_boxes';
import { dispatchHardwareBack } from './navigator/hardware_back';
import {
  dismissAllDialogs,
  displayDiscardChangesDialog,
  displayDiscardChangesDialogStub,
  displayError,
  displayNoYesDialog,
  displayOkDialog,
  displayThreeButtonDialog,
} from './dialogs';

/**
 * `null` means the element is missing and '' that it is there but empty; the tests below rely on
 * the difference.
 */
const titleOf = (box: HTMLElement) => box.querySelector('.tallora-dialog-title')?.textContent ?? null;
const contentOf = (box: HTMLElement) => box.querySelector('.tallora-dialog-content')?.textContent ?? null;
const captionsOf = (box: HTMLElement) => actionsOf(box).map((b) => b.textContent);
/**
 * The click bubbles because React listens at its root container, not on the element itself.
 */
const tapOutside = async () => {
  const box = await top();
  box.parentElement!.querySelector('ion-backdrop')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};
/**
 * The condition yields `true` or `undefined`, not `false`, while boxes are still drawn.
 */
const gone = () => waitFor(() => boxes().length === 0 || undefined);

// Several tests leave a dialog open behind a `void` call; without this it would still be in the
// list when the next test asks for the top one.
afterEach(dismissDialogs);

describe('OK dialog', () => {
  it.each([
    ['ios', 'Step Permission Denied', 'camera permission denied', 'Camera Permission Denied'],
    ['android', 'camera permission denied', 'camera permission denied', 'camera permission denied'],
  ] as const)('in the %s look shows the title %j and closes on OK', async (look, _t, given, shown) => {
    // A flag shows whether the promise has settled without awaiting it, which would block while
    // the dialog is open.
    let closed = false;
    const done = displayOkDialog('Unable to scan', { title: given, look }).then(() => (closed = true));
    const box = await top();
    expect(box.closest('.tallora-dialog')!.className).toContain(look === 'ios' ? 'ios' : 'material');
    expect(titleOf(box)).toBe(shown);
    expect(contentOf(box)).toBe('Unable to scan');
    expect(captionsOf(box)).toEqual(['OK']);
    // `barrierDismissible` defaults to false, so the tap has no value to close with. The frames
    // give a wrong close time to show before the flag is read.
    await tapOutside();
    await afterFrames();
    expect(closed).toBe(false);
    await press('OK');
    await done;
    expect(closed).toBe(true);
  });

  // An omitted title takes the default '', so the last two rows follow the same path: the title
  // element exists but is empty, and the name must come from the message.
  it.each([
    ['a title', 'Unable to scan', 'Camera Permission Denied', 'Camera Permission Denied'],
    ['an empty title', 'Unable to scan', '', 'Unable to scan'],
    ['no title', 'Unable to scan', undefined, 'Unable to scan'],
  ] as const)('with %s is named for assistive technology by its title, else by its message', async (_case, message, title, name) => {
    void displayOkDialog(message, { title, look: 'ios' });
    const box = await top();
    // `aria-labelledby` may hold several ids; comparing the whole list with one name also fails
    // when an empty title is referenced beside the message.
    const labels = (box.getAttribute('aria-labelledby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent);
    expect(labels).toEqual([name]);
  });

  it('keeps an empty title element and collapses blanks in iOS titles', async () => {
    void displayOkDialog('x', { look: 'android' });
    expect(titleOf(await top())).toBe('');
    dismissAllDialogs();
    // Waits until the first box has left the DOM, so that the next `top()` reads the iOS dialog.
    await gone();
    void displayOkDialog('x', { title: 'Step Permission Denied  ', look: 'ios' });
    expect(titleOf(await top())).toBe('Step Permission Denied');
  });
});

describe('error dialog', () => {
  // Hidden codes are matched as exact strings: a single blank is not the empty code, so it is
  // shown, and 'Code: ' plus that blank ends in two blanks.
  it.each([
    ['', null],
    ['-1', null],
    ['400', null],
    ['403', null],
    ['503', null],
    ['401', 'Code: 401'],
    [' ', 'Code:  '],
  ])('with the code %j shows the code line %j', async (code, line) => {
    void displayError('Wrong password', { code, look: 'ios' });
    const box = await top();
    // The look asked for is iOS, yet the error dialog is drawn as material.
    expect(box.closest('.tallora-dialog')!.className).toContain('material');
    expect(titleOf(box)).toBe('Error');
    expect(box.querySelector('.tallora-dialog-code')?.textContent ?? null).toBe(line);
  });

  it('answers true for OK and false for a tap outside', async () => {
    const ok = displayError('m', { title: 'Log in Error' });
    expect(titleOf(await top())).toBe('Log in Error');
    await press('OK');
    expect(await ok).toBe(true);
    // Unlike the OK dialog, the error dialog carries a barrier value, so a tap outside closes it
    // with false.
    const outside = displayError('m');
    await tapOutside();
    expect(await outside).toBe(false);
  });
});

describe('no/yes dialog', () => {
  it.each([
    ['ios', ['Not now', 'OK']],
    ['android', ['NOT NOW', 'OK']],
  ] as const)('in the %s look shows the captions %j and answers yes and no', async (look, captions) => {
    const yes = displayNoYesDialog('Rate?', { title: 'Rate', noCaption: 'Not now', yesCaption: 'OK', look });
    expect(captionsOf(await top())).toEqual(captions);
    // Buttons are pressed by the caption as shown: 'Not now' has become 'NOT NOW' in the material
    // look.
    await press(captions[1]);
    expect(await yes).toBe(true);
    const no = displayNoYesDialog('Rate?', { noCaption: 'Not now', yesCaption: 'OK', look });
    await press(captions[0]);
    expect(await no).toBe(false);
  });

  // With no title and `largeFont`, `placeSlots` returns the message as title and no content at
  // all, so the content element is absent rather than empty. The captions left out fall back to NO
  // and YES.
  it('puts the message in the title slot for an empty title with a large font', async () => {
    void displayNoYesDialog('Delete this?', { largeFont: true, look: 'android' });
    const box = await top();
    expect(titleOf(box)).toBe('Delete this?');
    expect(contentOf(box)).toBeNull();
    expect(captionsOf(box)).toEqual(['NO', 'YES']);
  });

  it('answers false when closed by the back button', async () => {
    const answer = displayNoYesDialog('Go?', { look: 'android' });
    await top();
    await dispatchHardwareBack();
    expect(await answer).toBe(false);
  });

  it('asks to discard with Cancel and OK in each look', async () => {
    const ios = displayDiscardChangesDialog({ look: 'ios' });
    const box = await top();
    expect(contentOf(box)).toBe('Discard unsaved changes?');
    // No title is passed and `largeFont` is off, so the question stays in the content slot and no
    // title element is drawn.
    expect(titleOf(box)).toBeNull();
    expect(captionsOf(box)).toEqual(['Cancel', 'OK']);
    await press('OK');
    expect(await ios).toBe(true);
    void displayDiscardChangesDialog({ look: 'android' });
    expect(captionsOf(await top())).toEqual(['CANCEL', 'OK']);
  });

  it('has a silent stand-in that answers true without a dialog', async () => {
    expect(await displayDiscardChangesDialogStub()).toBe(true);
    expect(boxes()).toHaveLength(0);
  });
});

describe('three-button dialog', () => {
  // The outer blanks tell the two looks apart: iOS trims them, material keeps them.
  const captions = { caption1: '  Later  ', caption2: 'No thanks', caption3: '    OK   ' };

  it('trims the iOS captions and marks the third as default', async () => {
    const answer = displayThreeButtonDialog(<b>Enjoying Tallora?</b>, { ...captions, look: 'ios' });
    const box = await top();
    expect(captionsOf(box)).toEqual(['Later', 'No thanks', 'OK']);
    expect(actionsOf(box)[2].dataset.default).toBe('true');
    await press('No thanks');
    expect(await answer).toBe(1);
  });

  // The material look passes no `actions`; its buttons sit in the dialog's body and close through
  // the function handed to `captureClose`. Pressing the third therefore also checks that this
  // route delivers index 2.
  it('upper-cases the material captions with their blanks and answers their index', async () => {
    const answer = displayThreeButtonDialog(<b>Enjoying Tallora?</b>, { ...captions, look: 'android' });
    const box = await top();
    expect(captionsOf(box)).toEqual(['  LATER  ', 'NO THANKS', '    OK   ']);
    // Buttons of their own, so Enter and Space press them and Tab reaches each.
    expect(actionsOf(box).map((a) => a.tagName)).toEqual(['BUTTON', 'BUTTON', 'BUTTON']);
    expect(box.querySelector('b')?.textContent).toBe('Enjoying Tallora?');
    await press('    OK   ');
    expect(await answer).toBe(2);
  });

  // Back closes only the top dialog, with its dismiss value 0, which is also the answer for the
  // first caption. The lower dialog stays open with its promise pending until its own OK.
  it('answers 0 when closed without a button, and stacks over another dialog', async () => {
    const below = displayOkDialog('below', { look: 'android' });
    const answer = displayThreeButtonDialog(<span>m</span>, { ...captions, look: 'android' });
    await waitFor(() => boxes().length === 2 || undefined);
    await dispatchHardwareBack();
    expect(await answer).toBe(0);
    expect(boxes()).toHaveLength(1);
    await press('OK');
    await below;
  });
});
