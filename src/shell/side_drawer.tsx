/**
 * The day screen's navigation menu off iOS: an account header over the navigation
 * entries. The day screen wraps its page in a `DrawerFrame` with a
 * `DrawerController`; its app bar's menu button calls `controller.open()`.
 *
 * The drawer is an overlay of the day page, not a page of the navigator, so closing
 * it is `controller.close()`, which does nothing once the drawer is already closed
 * (closed by hand while a list was being read). It never pops the navigator, so the
 * page under the drawer stays whatever happens during a read.
 *
 * By keyboard the open drawer holds the focus as a dialog does: focus moves to its first
 * entry, Tab stays inside it, the page under it is inert, Escape closes it, and focus goes
 * back to the control that opened it (the menu button) as it closes, before an entry's page
 * opens, so that page hands focus back there too.
 */
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createFocusTrap } from 'focus-trap';
import { IonRippleEffect } from '@ionic/react';
import type { UserAccount } from '../model/user_account';
import * as shared from '../model/shared';
import { useStateContainer } from '../common';
import { ChangeNotifier, useListenable } from '../kit/change_notifier';
import { onHardwareBack } from '../kit/navigator/hardware_back';
import { isDialogOpen } from '../kit/dialogs';
import { useNavigator, type NavigatorController } from '../kit/navigator/navigator';
import {
  NavEntry,
  navEntryIcon,
  prepareNavEntry,
  storeNavigationReads,
  visibleNavEntries,
  type NavEntryInfo,
  type NavigationReads,
} from './side_drawer_entries';
import './side_drawer.css';
import { unawaited } from '../platform/logger/unawaited';

/** Above the navigator's back handling, below open dialogs. */
export const DRAWER_BACK_PRIORITY = 50;
const CLOSE_MS = 200;

/** Opens and closes one drawer; also keeps one entry's read from overlapping another's. */
export class DrawerController extends ChangeNotifier {
  private _isOpen = false;
  private _busy = false;

  get isOpen(): boolean {
    return this._isOpen;
  }

  /** True while an entry is reading what its page needs. */
  get isBusy(): boolean {
    return this._busy;
  }

  open(): void {
    if (this._isOpen) return;
    this._isOpen = true;
    this.notifyListeners();
  }

  /** Closes the drawer; false (and nothing else happens) when it was not open. */
  close(): boolean {
    if (!this._isOpen) return false;
    this._isOpen = false;
    this.notifyListeners();
    return true;
  }

  /** Runs an entry's steps unless another entry's are still running (further taps are ignored). */
  async runExclusive(steps: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      await steps();
    } finally {
      this._busy = false;
    }
  }
}

const DrawerContext = createContext<DrawerController | null>(null);

/** The controller of the frame this is drawn in. */
export function useDrawerController(): DrawerController {
  const c = useContext(DrawerContext);
  if (!c) throw new Error('useDrawerController: no DrawerFrame above this component');
  return c;
}

export interface DrawerFrameProps {
  controller: DrawerController;
  /** The panel's content, built each time the drawer opens. */
  drawer: () => ReactNode;
  children: ReactNode;
}

/** A page with a drawer sliding in from the left over a scrim; back or a scrim tap closes it. */
export function DrawerFrame({ controller, drawer, children }: DrawerFrameProps) {
  useListenable(controller);
  const isOpen = controller.isOpen;
  // The panel stays for its slide-out after a close, then leaves the tree.
  const [leaving, setLeaving] = useState(false);
  const [wasOpen, setWasOpen] = useState(isOpen);
  if (wasOpen !== isOpen) {
    setWasOpen(isOpen);
    if (!isOpen) setLeaving(true);
  }
  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => setLeaving(false), CLOSE_MS);
    return () => clearTimeout(t);
  }, [leaving]);
  useEffect(() => {
    if (!isOpen) return;
    return onHardwareBack(DRAWER_BACK_PRIORITY, () => {
      controller.close();
    });
  }, [controller, isOpen]);

  const content = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = panel.current;
    if (!isOpen || !el) return;
    return holdFocus(controller, el, content.current);
  }, [controller, isOpen]);

  const shown = isOpen || leaving;
  return (
    <DrawerContext.Provider value={controller}>
      <div className="tlr-drawer-frame">
        <div ref={content} className="tlr-drawer-content" style={{ display: 'contents' }}>
          {children}
        </div>
        {shown && (
          <div className={`tlr-drawer-layer ${isOpen ? 'tlr-drawer-open' : 'tlr-drawer-closing'}`}>
            <div className="tlr-drawer-scrim" data-testid="drawer-scrim" onClick={() => controller.close()} />
            <div ref={panel} className="tlr-drawer-panel" role="navigation" aria-label="Menu" tabIndex={-1}>
              {drawer()}
            </div>
          </div>
        )}
      </div>
    </DrawerContext.Provider>
  );
}

/**
 * While the drawer is open: the page under it inert, focus in the panel and kept there, and
 * Escape closing it (a dialog over the drawer takes the key itself). When the controller
 * closes the drawer, all of it ends at once, in the close itself, and focus goes back to
 * what had it at the opening. Returns the end, for a drawer that goes otherwise.
 */
function holdFocus(controller: DrawerController, panel: HTMLElement, content: HTMLElement | null): () => void {
  const opener = document.activeElement;
  content?.setAttribute('inert', '');
  const trap = createFocusTrap(panel, {
    initialFocus: () => panel.querySelector<HTMLElement>('.tlr-drawer-row') ?? panel,
    fallbackFocus: panel,
    escapeDeactivates: false,
    clickOutsideDeactivates: false,
    allowOutsideClick: true,
    returnFocusOnDeactivate: false,
    preventScroll: true,
  });
  try {
    trap.activate();
  } catch {
    // Nothing to focus yet: the focus stays where it is.
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || isDialogOpen()) return;
    e.preventDefault();
    controller.close();
  };
  document.addEventListener('keydown', onKey);
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    stop();
    document.removeEventListener('keydown', onKey);
    trap.deactivate();
    content?.removeAttribute('inert');
    if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
  };
  const stop = controller.subscribe(() => {
    if (!controller.isOpen) end();
  });
  return end;
}

export interface SideDrawerProps {
  /** Where the entries read their lists; the local store by default. */
  reads?: NavigationReads;
}

/** The account header's texts. */
export function accountHeaderTexts(
  firstName: string | undefined,
  lastName: string | undefined,
  account: Pick<UserAccount, 'emailAddress' | 'isFacebookAccount'> | undefined,
): { initials: string; name: string; email: string } {
  const f = (firstName ?? '').toUpperCase();
  const l = (lastName ?? '').toUpperCase();
  const first = (s: string) => Array.from(s)[0] ?? '';
  const email = (account?.emailAddress ?? '') + (account?.isFacebookAccount ? ' (Facebook)' : '');
  return { initials: first(f) + first(l), name: `${f} ${l}`, email };
}

/**
 * The drawer's content. The account comes from the state container, so an open drawer
 * follows every `updateUserInfo`; the profile and the edition are read at each build.
 */
export function SideDrawer({ reads = storeNavigationReads }: SideDrawerProps) {
  const account = useStateContainer().user;
  const controller = useDrawerController();
  const nav = useNavigator();
  const header = accountHeaderTexts(shared.profile?.firstName, shared.profile?.lastName, account);
  const entries = visibleNavEntries();
  return (
    <div className="tlr-side-drawer">
      <div className="tlr-drawer-header">
        <div className="tlr-drawer-avatar" data-testid="drawer-avatar">
          {header.initials}
        </div>
        <div className="tlr-drawer-name" data-testid="drawer-name">
          {header.name}
        </div>
        <div className="tlr-drawer-email" data-testid="drawer-email">
          {header.email}
        </div>
      </div>
      {/* The rows are buttons of the drawer's navigation landmark, not items of a list. */}
      <div className="tlr-drawer-list">
        {entries.map((info) => (
          <div
            key={info.entry}
            role="button"
            tabIndex={0}
            className="tlr-drawer-row ion-activatable"
            data-entry={info.entry}
            onClick={() => unawaited(onTapEntry(info, controller, nav, reads), 'onTapEntry')}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                unawaited(onTapEntry(info, controller, nav, reads), 'onTapEntry');
              }
            }}
          >
            <span className="tlr-drawer-row-icon">{navEntryIcon(info.entry, 'drawer')}</span>
            <span className="tlr-drawer-row-title">{info.title}</span>
            <IonRippleEffect />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * One entry's steps, in the order the user sees them: a list entry reads while the
 * drawer stays open, then closes it and pushes; About closes first, reads, then pushes;
 * the others close and push at once. A failed read rejects and pushes nothing.
 */
export function onTapEntry(info: NavEntryInfo, controller: DrawerController, nav: NavigatorController, reads: NavigationReads): Promise<void> {
  return controller.runExclusive(async () => {
    if (info.entry === NavEntry.about || !info.reads) controller.close();
    const route = await prepareNavEntry(info.entry, nav, reads);
    controller.close();
    void nav.push(route);
  });
}
