/*
 * Drives the mounted weight field in a browser page, once in the iOS look and once in the Android
 * look. A small host component owns the text, as the field expects, and each edit travels from the
 * keyboard through the field's filter to that host and back as `value`. Validation and saving go
 * through the imperative handle, so those tests wait for it to be filled before calling it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createRef, useState } from 'react';
import { renderInPage, waitFor, type RenderedView, unmountRendered } from '../testing/render';
import { MyWeightTextFormField, type WeightFieldHandle } from './weight_field';

let view: RenderedView | undefined;
afterEach(unmountRendered);

/**
 * The `output` mirrors the host's state, which lets a test tell the text reported through
 * `onChangeText` from the text the input displays.
 */
function Page({ initial, handle, onSaved, isRequired = true }: { initial: string; handle: React.Ref<WeightFieldHandle>; onSaved?: (t: string) => void; isRequired?: boolean }) {
  const [text, setText] = useState(initial);
  return (
    <>
      <MyWeightTextFormField ref={handle} autofocus isRequired={isRequired} value={text} onChangeText={setText} onSaved={onSaved} />
      <output className="page-text">{text}</output>
    </>
  );
}

const input = (v: RenderedView) => v.container.querySelector<HTMLInputElement>('ion-input input')!;

describe.each(['ios', 'android'] as const)('MyWeightTextFormField on %s', (look) => {
  it('takes the focus at once and keeps typed text to three decimals', async () => {
    const handle = createRef<WeightFieldHandle>();
    view = await renderInPage(<Page initial="" handle={handle} />, { look });
    // Keystrokes go to whatever holds the focus, so typing must wait for the field's deferred
    // autofocus.
    await waitFor(() => input(view!) && document.activeElement === input(view!));
    await userEvent.keyboard('75.5555');
    await waitFor(() => view!.container.querySelector('.page-text')!.textContent === '75.555');
    // Checked apart from the host's text, because a refused fourth decimal must also be taken out
    // of the native input.
    expect(input(view).value).toBe('75.555');
    // Three deletions leave "75.", then the keys give "75.0" and "75.05".
    await userEvent.keyboard('{Backspace}{Backspace}{Backspace}05');
    // A zero after the point is a step on the way to the decimals that follow it.
    await waitFor(() => view!.container.querySelector('.page-text')!.textContent === '75.05');
    expect(input(view).value).toBe('75.05');
  });

  it('validates on the form\'s request, shows the message, and hands the text over on save', async () => {
    const handle = createRef<WeightFieldHandle>();
    const onSaved = vi.fn();
    view = await renderInPage(<Page initial="10" handle={handle} onSaved={onSaved} />, { look });
    await waitFor(() => handle.current);
    // 10 itself fails because the lower bound is exclusive. The result returns at once, but the
    // message arrives with a later render, hence the wait.
    expect(handle.current!.validate()).toBe(false);
    await waitFor(() => view!.container.querySelector('ion-input')!.classList.contains('ion-invalid'));
    expect(view.container.querySelector<HTMLIonInputElement>('ion-input')!.errorText).toBe('Weight is too small');
    // Saving does not depend on the check: the text is handed over although it just failed.
    handle.current!.save();
    expect(onSaved).toHaveBeenCalledWith('10');
  });

  it('accepts an empty text when not required', async () => {
    const handle = createRef<WeightFieldHandle>();
    view = await renderInPage(<Page initial="" handle={handle} isRequired={false} />, { look });
    await waitFor(() => handle.current);
    expect(handle.current!.validate()).toBe(true);
  });
});
