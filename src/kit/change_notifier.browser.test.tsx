/*
 * Mounts a small component that reads a notifier through `useListenable`, and follows it from
 * first render through one notification to unmount. React work is wrapped in `act`, so the DOM is
 * up to date when it is read.
 */
import { afterEach, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ValueNotifier, useListenable } from './change_notifier';

// Tells React that this environment supports `act`; without it React logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
});

it('re-renders a component on every notification and stops listening when unmounted', () => {
  const notifier = new ValueNotifier('first');
  let renders = 0;
  function Label() {
    renders++;
    return <span>{useListenable(notifier).value}</span>;
  }
  const host = document.createElement('div');
  root = createRoot(host);
  act(() => root!.render(<Label />));
  expect(host.textContent).toBe('first');
  act(() => {
    notifier.value = 'second';
  });
  expect(host.textContent).toBe('second');
  // One render for the mount and one for the single notification; a higher count would mean
  // needless re-rendering.
  expect(renders).toBe(2);
  act(() => root!.unmount());
  // Cleared so that the cleanup after the test does not unmount the same root again.
  root = undefined;
  expect(notifier.hasListeners).toBe(false);
});
