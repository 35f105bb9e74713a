/**
 * Keyboard focus of a modal dialog: when it opens, focus moves into it (to its control marked
 * `data-autofocus`, else its first control, else the dialog itself); Tab and Shift+Tab go round
 * inside it; the page behind is inert while any dialog is open, so neither a screen reader nor
 * a pointer reaches it; and when the dialog closes, focus goes back to the control that had it
 * when the dialog opened (the row or button that opened it).
 *
 * Dialogs opened over a dialog stack: focus-trap pauses the lower trap while a higher one is
 * active and resumes it when that one goes.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { createFocusTrap } from 'focus-trap';

const DIALOG_ELEMENT = '[role="dialog"], [role="alertdialog"]';

/** What the host made inert behind the dialogs, and how many dialogs hold it so. */
let behind: { elements: Element[]; holders: number } | null = null;

/** Makes everything in the body but `host` inert until the last holder lets go. */
function holdBehind(host: Element): () => void {
  if (!behind) {
    const elements = [...document.body.children].filter(
      (el) => el !== host && !el.contains(host) && !el.hasAttribute('inert'),
    );
    for (const el of elements) el.setAttribute('inert', '');
    behind = { elements, holders: 0 };
  }
  const held = behind;
  held.holders++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.holders--;
    if (held.holders > 0 || behind !== held) return;
    for (const el of held.elements) el.removeAttribute('inert');
    behind = null;
  };
}

function canTakeFocusBack(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement && el !== document.body && el.isConnected && !el.closest('[inert]')
  );
}

export interface DialogFocusScopeProps {
  /** The element that had focus when the dialog was asked for; it gets focus back at the close. */
  opener: Element | null;
  /** The element under which the dialogs are drawn; everything else in the body is inert meanwhile. */
  host: () => Element | null;
  /** A dialog under another one: out of reach until the one above closes. */
  covered: boolean;
  children: ReactNode;
}

export function DialogFocusScope({ opener, host, covered, children }: DialogFocusScopeProps) {
  const ref = useRef<HTMLDivElement>(null);
  const hostOf = useRef(host);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fallback = () => el.querySelector<HTMLElement>(DIALOG_ELEMENT) ?? el;
    const release = holdBehind(hostOf.current() ?? el);
    const trap = createFocusTrap(el, {
      initialFocus: () => el.querySelector<HTMLElement>('[data-autofocus]') ?? undefined,
      fallbackFocus: fallback,
      // The dialog host closes the top dialog on Escape, with that dialog's own answer.
      escapeDeactivates: false,
      clickOutsideDeactivates: false,
      allowOutsideClick: true,
      returnFocusOnDeactivate: false,
      preventScroll: true,
    });
    try {
      trap.activate();
    } catch {
      // A dialog that has nothing to focus yet (still drawing) keeps the focus where it is.
    }
    return () => {
      trap.deactivate();
      release();
      // After the commit that removes the dialog: a dialog beneath it is only then no longer inert.
      queueMicrotask(() => {
        if (canTakeFocusBack(opener)) opener.focus({ preventScroll: true });
      });
    };
  }, [opener]);
  return (
    <div
      ref={ref}
      className="tallora-dialog-focus"
      style={{ display: 'contents' }}
      inert={covered || undefined}
    >
      {children}
    </div>
  );
}
