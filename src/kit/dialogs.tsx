/**
 * The app's modal questions and notices. Each function opens its dialog above
 * everything on screen and resolves when it closes, with the answer where there is
 * one; none changes any data. They need no React context: dialogs render in an
 * overlay root of their own, in the look of the theme platform that the app root
 * set (`setCurrentPlatformLook`), or in the look given as `look`.
 *
 * The OK, no/yes and three-button dialogs come in an iOS and a material look; the
 * error dialog is material everywhere. The hardware back button (and Escape in the
 * browser) closes the top dialog without an answer. A dialog holds the keyboard's focus
 * while open and hands it back to the control that had it (`DialogFocusScope`).
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { TargetPlatform } from '../platform/target/target';
import { AlertDialog, type DialogAction, type DialogLook } from './alert_dialog';
import { DialogFocusScope } from './dialog_focus';
import { deepActiveElement } from './deep_focus';
import { DIALOG_BACK_PRIORITY, onHardwareBack } from './navigator/hardware_back';
import { PlatformLookProvider, currentPlatformLook, type PlatformLook } from './platform_look';
import { properCaseTitle } from './display_text';
import { scaledFontSize } from './text_scale';

export type DialogMessage = string | ReactNode;

export interface DialogLookOption {
  /** The look to use instead of the app's current one. */
  look?: PlatformLook | TargetPlatform;
}

// ---------------------------------------------------------------- overlay host

interface OpenDialog {
  id: number;
  look: PlatformLook;
  dialog: DialogLook;
  title?: ReactNode;
  content?: ReactNode;
  actions: DialogAction[];
  /** Value of a tap outside the box; undefined when such a tap does nothing. */
  barrierValue?: { value: unknown };
  /** Value of a close without an answer (back button). */
  dismissValue: unknown;
  /** A dialog that draws itself (a form); the slots above are then unused. */
  render?: (close: (value: unknown) => void) => ReactNode;
  /** What had the keyboard's focus when the dialog was asked for. */
  opener: Element | null;
  close(value: unknown): void;
}

let open: OpenDialog[] = [];
const listeners = new Set<() => void>();
let nextId = 1;
let root: Root | null = null;
let hostElement: HTMLElement | null = null;
let removeBackListener: (() => void) | null = null;

function publish(next: OpenDialog[]): void {
  open = next;
  for (const l of [...listeners]) l();
  if (open.length > 0 && !removeBackListener) {
    const stopBack = onHardwareBack(DIALOG_BACK_PRIORITY, () => dismissTop());
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') dismissTop();
    };
    document.addEventListener('keydown', onKey);
    removeBackListener = () => {
      stopBack();
      document.removeEventListener('keydown', onKey);
    };
  } else if (open.length === 0 && removeBackListener) {
    removeBackListener();
    removeBackListener = null;
  }
}

function dismissTop(): void {
  const top = open[open.length - 1];
  top?.close(top.dismissValue);
}

function ensureHost(): void {
  if (root) return;
  const el = document.createElement('div');
  el.className = 'tallora-dialog-host';
  document.body.appendChild(el);
  hostElement = el;
  root = createRoot(el);
  root.render(<DialogHost />);
}

function DialogHost() {
  const dialogs = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => open,
  );
  return (
    <>
      {dialogs.map((d, i) => (
        <PlatformLookProvider key={d.id} look={d.look}>
          <DialogFocusScope opener={d.opener} host={() => hostElement} covered={i < dialogs.length - 1}>
            {d.render ? (
              <div className="tallora-dialog-custom" style={{ position: 'fixed', inset: 0, zIndex: 30000 + i }}>
                {d.render(d.close)}
              </div>
            ) : (
              <AlertDialog
                look={d.dialog}
                title={d.title}
                content={d.content}
                actions={d.actions}
                zIndex={30000 + i}
                onAction={(v) => d.close(v)}
                onBarrierTap={() => {
                  if (d.barrierValue) d.close(d.barrierValue.value);
                }}
              />
            )}
          </DialogFocusScope>
        </PlatformLookProvider>
      ))}
    </>
  );
}

type DialogSpec = Omit<OpenDialog, 'id' | 'close' | 'look' | 'opener'>;

function show<T>(look: PlatformLook, spec: DialogSpec, onOpen?: (close: (value: unknown) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      ensureHost();
      const id = nextId++;
      const entry: OpenDialog = {
        ...spec,
        id,
        look,
        opener: deepActiveElement(),
        close: (value: unknown) => {
          if (!open.some((d) => d.id === id)) return;
          publish(open.filter((d) => d.id !== id));
          resolve(value as T);
        },
      };
      onOpen?.(entry.close);
      publish([...open, entry]);
    } catch (e) {
      reject(e);
    }
  });
}

function resolveLook(look: PlatformLook | TargetPlatform | undefined): PlatformLook {
  if (!look) return currentPlatformLook();
  return typeof look === 'string' ? { themePlatform: look, deviceOs: look } : look;
}

const messageView = (m: DialogMessage): ReactNode =>
  typeof m === 'string' ? <div className="tallora-dialog-message">{m}</div> : m;

/** Title and message slots: the message takes the title slot when there is no title and `largeFont` is set. */
function placeSlots(title: ReactNode | undefined, body: ReactNode, largeFont: boolean): { title?: ReactNode; content?: ReactNode } {
  if (title !== undefined) return { title, content: body };
  return largeFont ? { title: body } : { content: body };
}

// ---------------------------------------------------------------- the dialogs

/** A notice: the message and one "OK". The title element is there even when empty. */
export function displayOkDialog(
  message: DialogMessage,
  { title = '', barrierDismissible = false, look }: { title?: string; barrierDismissible?: boolean } & DialogLookOption = {},
): Promise<void> {
  const l = resolveLook(look);
  const ios = l.themePlatform === 'ios';
  return show<void>(l, {
    dialog: ios ? 'ios' : 'material',
    title: ios ? properCaseTitle(title) : title,
    content: messageView(message),
    actions: [{ text: 'OK', value: undefined, weight: 500 }],
    barrierValue: !ios && barrierDismissible ? { value: undefined } : undefined,
    dismissValue: undefined,
  });
}

const CODES_NOT_SHOWN = new Set(['', '-1', '400', '403', '503']);

/**
 * A failed web operation: material look everywhere, the title or "Error", the message
 * and a line "Code: …" unless the code is empty, "-1", "400", "403" or "503".
 * True when OK was pressed, false when closed otherwise (a tap outside, back).
 */
export function displayError(
  message: string,
  { code = '', title = '', look }: { code?: string; title?: string } & DialogLookOption = {},
): Promise<boolean> {
  return show<boolean>(resolveLook(look), {
    dialog: 'material',
    title: title === '' ? 'Error' : title,
    content: (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div className="tallora-dialog-message">{message}</div>
        {!CODES_NOT_SHOWN.has(code) && <div className="tallora-dialog-code">{`Code: ${code}`}</div>}
      </div>
    ),
    actions: [{ text: 'OK', value: true }],
    barrierValue: { value: false },
    dismissValue: false,
  });
}

/** A no/yes question: true for yes; false for no or a close without an answer. */
export function displayNoYesDialog(
  message: DialogMessage,
  {
    title = '',
    noCaption = '',
    yesCaption = '',
    largeFont = false,
    look,
  }: { title?: string; noCaption?: string; yesCaption?: string; largeFont?: boolean } & DialogLookOption = {},
): Promise<boolean> {
  const l = resolveLook(look);
  const ios = l.themePlatform === 'ios';
  const no = ios ? noCaption || 'Cancel' : noCaption.toUpperCase() || 'NO';
  const yes = ios ? yesCaption || 'OK' : yesCaption.toUpperCase() || 'YES';
  const shownTitle = title === '' ? undefined : ios ? properCaseTitle(title) : title;
  return show<boolean>(l, {
    dialog: ios ? 'ios' : 'material',
    ...placeSlots(shownTitle, messageView(message), largeFont),
    actions: [
      { text: no, value: false, weight: 500 },
      { text: yes, value: true, weight: 500 },
    ],
    dismissValue: false,
  });
}

/**
 * Three choices: resolves 0, 1 or 2 for the first, second or third caption; 0 when
 * closed without an answer. iOS trims the captions and marks the third as default;
 * the material look upper-cases them, keeps their blanks and lays them out in a row
 * inside the dialog's body.
 */
export function displayThreeButtonDialog(
  message: ReactNode,
  {
    caption1,
    caption2,
    caption3,
    largeFont = false,
    title = '',
    look,
  }: { caption1: string; caption2: string; caption3: string; largeFont?: boolean; title?: string } & DialogLookOption,
): Promise<number> {
  const l = resolveLook(look);
  const ios = l.themePlatform === 'ios';
  const captions = [caption1, caption2, caption3];
  const shownTitle = title === '' ? undefined : ios ? properCaseTitle(title) : title;
  if (ios) {
    return show<number>(l, {
      dialog: 'ios',
      ...placeSlots(shownTitle, message, largeFont),
      actions: captions.map((c, i) => ({ text: c.trim(), value: i, weight: 400, isDefault: i === 2 })),
      dismissValue: 0,
    });
  }
  let close: (v: number) => void = () => undefined;
  const captureClose = (c: (value: unknown) => void) => {
    close = c;
  };
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {message}
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        {captions.map((c, i) => (
          <button
            key={i}
            type="button"
            className="tallora-dialog-action"
            onClick={() => close(i)}
            style={{
              padding: '8px 0',
              margin: 0,
              border: 'none',
              background: 'none',
              font: 'inherit',
              color: '#EB8510',
              fontSize: scaledFontSize(14),
              fontWeight: 500,
              whiteSpace: 'pre',
              cursor: 'pointer',
            }}
          >
            {c.toUpperCase()}
          </button>
        ))}
      </div>
    </div>
  );
  return show<number>(
    l,
    { dialog: 'material', ...placeSlots(shownTitle, body, largeFont), actions: [], dismissValue: 0 },
    captureClose,
  );
}

/** "Discard unsaved changes?" with Cancel and OK; true when the edits may be dropped. */
export function displayDiscardChangesDialog(options: DialogLookOption = {}): Promise<boolean> {
  return displayNoYesDialog('Discard unsaved changes?', { noCaption: 'Cancel', yesCaption: 'OK', look: options.look });
}

/** Stands in for the discard question on screens that drop their edits without asking. */
export function displayDiscardChangesDialogStub(): Promise<boolean> {
  return Promise.resolve(true);
}

/**
 * A dialog that draws itself, for forms whose buttons check their fields before they close.
 * `render` gets the close function; back (and Escape) closes with `dismissValue`. The dialog
 * draws its own barrier and decides what a tap on it does.
 */
export function showCustomDialog<T>(
  render: (close: (value: T) => void) => ReactNode,
  { dismissValue, look }: { dismissValue: T } & DialogLookOption,
): Promise<T> {
  return show<T>(resolveLook(look), {
    dialog: 'material',
    actions: [],
    dismissValue,
    render: render as (close: (value: unknown) => void) => ReactNode,
  });
}

/** Whether any dialog is open (a page's own Escape handling leaves the key to it then). */
export function isDialogOpen(): boolean {
  return open.length > 0;
}

/** Closes every open dialog without an answer (tests, sign-out). */
export function dismissAllDialogs(): void {
  for (const d of [...open].reverse()) d.close(d.dismissValue);
}
