/**
 * The app's one in-memory account, at the top of the screen tree. Screens read it with
 * `useStateContainer().user` and are rendered again whenever `updateUserInfo` is called.
 *
 * The account object is changed in place by the web client (log-out, a new document-id
 * range, an e-mail change) or replaced by a log-in; neither rebuilds anything by itself:
 * the screen that caused the change calls `updateUserInfo` afterwards. Code outside React
 * (the web client's account hook) uses `stateContainerAccounts`.
 */
import { createContext, useContext, useState, type ReactNode } from 'react';
import type { UserAccount } from '../model/user_account';
import { Logger } from '../platform/logger/logger';
import { ChangeNotifier, useListenable } from '../kit/change_notifier';

const log = Logger.get('StateContainer');

/** The container's state: the account of the app, from the moment the container is built. */
export class StateContainerState extends ChangeNotifier {
  constructor(public user: UserAccount) {
    super();
  }

  /** Every screen that reads the container is rendered again; the account is not touched. */
  updateUserInfo(): void {
    log.info('REBUILDING SHARED STATE CONTAINER');
    this.notifyListeners();
  }
}

const StateContainerContext = createContext<StateContainerState | null>(null);

// The container lives as long as the page; the web client reaches it through this.
let current: StateContainerState | undefined;

/** The mounted container's state, undefined before start-up has built the root. */
export function currentStateContainer(): StateContainerState | undefined {
  return current;
}

/**
 * Holds `user` (copied once, when the container is first built: a later `user` prop is not
 * read again) for everything below it.
 */
export function StateContainer({ user, children }: { user: UserAccount; children: ReactNode }) {
  const [state] = useState(() => {
    const made = new StateContainerState(user);
    current = made;
    return made;
  });
  return <StateContainerContext.Provider value={state}>{children}</StateContainerContext.Provider>;
}

/**
 * The container's state; the calling component is rendered again after each
 * `updateUserInfo`. Throws outside a `StateContainer`.
 */
export function useStateContainer(): StateContainerState {
  const state = useContext(StateContainerContext);
  if (!state) throw new Error('useStateContainer: no StateContainer above this component');
  useListenable(state);
  return state;
}

/**
 * The account of the container for code outside React: `read` gives the held account
 * (undefined before the root exists), `write` makes an account the held one (a log-in).
 * Neither rebuilds; the caller's screen calls `updateUserInfo`.
 */
export const stateContainerAccounts = {
  read(): UserAccount | undefined {
    return current?.user;
  },
  write(account: UserAccount): void {
    if (!current) {
      log.info('State container: an account was stored before the app root was built; it is dropped');
      return;
    }
    current.user = account;
  },
};

/** Tests: forget the mounted container. */
export function resetStateContainerForTest(): void {
  current = undefined;
}
