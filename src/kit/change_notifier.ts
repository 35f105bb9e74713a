/**
 * A minimal change notifier: a list of listeners that are called, in the order they
 * were added, every time `notifyListeners` runs. Documents stay mutable records;
 * whoever changes one calls `notifyListeners`, and React components re-render
 * through `useListenable`.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../platform/change_notifier';

export { ChangeNotifier, ValueNotifier } from '../platform/change_notifier';

/**
 * Re-renders the component whenever the notifier notifies, and gives the notifier
 * back for reading. Safe to call with the same notifier across renders.
 */
export function useListenable<N extends ChangeNotifier>(notifier: N): N {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  useSyncExternalStore(
    subscribe,
    () => notifier.revision,
    () => notifier.revision,
  );
  return notifier;
}
