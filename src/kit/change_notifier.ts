/**
 * The React side of the change notifiers (platform/change_notifier.ts, which knows no React):
 * a component that reads a notifier re-renders through `useListenable` whenever it notifies.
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
