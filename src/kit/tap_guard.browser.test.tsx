/*
 * Mounts a small host that swaps a gate for a button under the guard, then clicks at the button's
 * position to see what a tap there reaches. The host hands its state setter out through `show`, so
 * a test must render it before revealing the content.
 */
import { useState } from 'react';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInPage, waitFor, unmountRendered } from '../testing/render';
import { TapGuard, useTapGuard } from './tap_guard';

afterEach(unmountRendered);

let show: (v: boolean) => void = () => undefined;
const taps: string[] = [];

function Host({ initial }: { initial: boolean }) {
  const [shown, setShown] = useState(initial);
  show = setShown;
  // A 200 ms guard instead of the default 500 keeps the wait short.
  const guarding = useTapGuard(shown, 200);
  if (!shown) return <button type="button">gate</button>;
  return (
    <>
      <button type="button" data-testid="under" onClick={() => taps.push('under')} style={{ width: 200, height: 80 }}>
        under
      </button>
      {guarding && <TapGuard />}
    </>
  );
}

const tapAtUnder = () => {
  const under = document.querySelector<HTMLElement>('[data-testid="under"]')!;
  const box = under.getBoundingClientRect();
  // Clicks the topmost element at that point, which is the cover while it is mounted and the
  // button afterwards.
  (document.elementFromPoint(box.left + 10, box.top + 10) as HTMLElement).click();
};

describe('the tap guard', () => {
  it('covers what was revealed for a moment, so a tap there reaches nothing, then lets taps through', async () => {
    // The list is shared by the module, so it is emptied before counting.
    taps.length = 0;
    await renderInPage(<Host initial={false} />);
    await act(async () => show(true));
    expect(document.querySelector('[data-testid="tap-guard"]')).not.toBeNull();
    tapAtUnder();
    expect(taps).toEqual([]);
    await waitFor(() => document.querySelector('[data-testid="tap-guard"]') === null || undefined);
    tapAtUnder();
    expect(taps).toEqual(['under']);
  });

  it('is not there when the content was shown from the start', async () => {
    await renderInPage(<Host initial />);
    expect(document.querySelector('[data-testid="tap-guard"]')).toBeNull();
  });
});
