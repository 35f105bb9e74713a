/**
 * The alert box of the app's dialogs in its two looks: an iOS-style alert (centred
 * texts, actions in accent blue divided by hairlines) and a material alert dialog
 * (start-aligned texts, flat text buttons at the end). The dialog functions in
 * kit/dialogs decide what goes in each slot; this draws it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { IonBackdrop } from '@ionic/react';
import { useId } from 'react';
import { scaledFontSize } from './text_scale';

export type DialogLook = 'ios' | 'material';

export interface DialogAction {
  text: string;
  value: unknown;
  /** Font weight of the action text (iOS 400/500; the default action is drawn bolder). */
  weight?: number;
  isDefault?: boolean;
}

export interface AlertDialogProps {
  look: DialogLook;
  /** The title slot: undefined for none; an empty text still gives an (empty) title element. */
  title?: ReactNode;
  /** The content slot: undefined for none. */
  content?: ReactNode;
  actions: DialogAction[];
  onAction(value: unknown): void;
  /** A tap outside the box. */
  onBarrierTap(): void;
  /** Stacking order among open dialogs. */
  zIndex?: number;
}

export const IOS_ACTION_BLUE = '#0089BA';
const MATERIAL_BUTTON_BLUE = '#009BD2';

export function AlertDialog({ look, title, content, actions, onAction, onBarrierTap, zIndex = 30000 }: AlertDialogProps) {
  const ios = look === 'ios';
  const id = useId();
  // The dialog is read out by its title, or by its message when it has none.
  const titled = title !== undefined && title !== null && !(typeof title === 'string' && title.trim() === '');
  const named = titled
    ? { 'aria-labelledby': `${id}-title`, 'aria-describedby': content !== undefined ? `${id}-content` : undefined }
    : { 'aria-labelledby': content !== undefined ? `${id}-content` : undefined };
  return (
    <div
      className={`tallora-dialog tallora-dialog-${look}`}
      style={{ position: 'fixed', inset: 0, zIndex, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <IonBackdrop
        visible
        tappable
        stopPropagation
        onIonBackdropTap={onBarrierTap}
        style={{ opacity: ios ? 0.3 : 0.54, background: '#000' }}
      />
      <div role="alertdialog" aria-modal="true" {...named} tabIndex={-1} className="tallora-dialog-box" style={ios ? iosBox : materialBox}>
        <div style={ios ? iosBody : materialBody}>
          {title !== undefined && (
            <div id={`${id}-title`} className="tallora-dialog-title" style={ios ? iosTitle : materialTitle}>
              {title}
            </div>
          )}
          {content !== undefined && (
            <div id={`${id}-content`} className="tallora-dialog-content" style={ios ? iosContent : materialContent}>
              {content}
            </div>
          )}
        </div>
        {actions.length > 0 && (
          <div className="tallora-dialog-actions" style={ios ? iosActions(actions.length) : materialActions}>
            {actions.map((a, i) => (
              <button
                key={i}
                type="button"
                className="tallora-dialog-action"
                data-default={a.isDefault ? 'true' : undefined}
                onClick={() => onAction(a.value)}
                style={ios ? iosAction(a, i, actions.length) : materialAction}
              >
                {a.text}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

// ion-backdrop draws itself at z-index 2; the box must sit above it to take taps.
const iosBox: CSSProperties = {
  position: 'relative',
  zIndex: 3,
  width: 270,
  maxWidth: '90%',
  borderRadius: 13,
  // Opaque white: the system's translucent grey over the dimmed page leaves the action blue under 4:1.
  background: '#FFFFFF',
  overflow: 'hidden',
  fontFamily: '-apple-system, "Helvetica Neue", Roboto, sans-serif',
  color: '#000',
};
const iosBody: CSSProperties = { padding: '19px 16px 20px', textAlign: 'center' };
const iosTitle: CSSProperties = { fontSize: scaledFontSize(17), fontWeight: 600, lineHeight: 1.3 };
const iosContent: CSSProperties = { fontSize: scaledFontSize(13), marginTop: 4, lineHeight: 1.35, textAlign: 'center' };
const iosActions = (n: number): CSSProperties => ({
  display: 'flex',
  flexDirection: n > 2 ? 'column' : 'row',
  borderTop: '0.55px solid rgba(60,60,67,0.29)',
});
const iosAction = (a: DialogAction, i: number, n: number): CSSProperties => ({
  flex: 1,
  minHeight: 44,
  border: 'none',
  background: 'transparent',
  color: IOS_ACTION_BLUE,
  fontSize: scaledFontSize(17),
  fontWeight: a.isDefault ? 600 : (a.weight ?? 400),
  borderLeft: n <= 2 && i > 0 ? '0.55px solid rgba(60,60,67,0.29)' : 'none',
  borderTop: n > 2 && i > 0 ? '0.55px solid rgba(60,60,67,0.29)' : 'none',
  cursor: 'pointer',
});

const materialBox: CSSProperties = {
  position: 'relative',
  zIndex: 3,
  minWidth: 280,
  maxWidth: 'min(560px, calc(100% - 80px))',
  borderRadius: 4,
  background: '#fff',
  boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14), 0 9px 46px 8px rgba(0,0,0,.12)',
  fontFamily: 'Roboto, "Helvetica Neue", sans-serif',
  color: 'rgba(0,0,0,0.87)',
};
const materialBody: CSSProperties = { padding: '24px 24px 0', textAlign: 'start' };
const materialTitle: CSSProperties = { fontSize: scaledFontSize(20), fontWeight: 500, lineHeight: 1.3, marginBottom: 20, minHeight: 0 };
const materialContent: CSSProperties = { fontSize: scaledFontSize(16), color: 'rgba(0,0,0,0.6)', lineHeight: 1.5, paddingBottom: 24 };
const materialActions: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 };
const materialAction: CSSProperties = {
  minWidth: 64,
  minHeight: 36,
  padding: '0 8px',
  border: 'none',
  borderRadius: 4,
  background: 'transparent',
  color: MATERIAL_BUTTON_BLUE,
  fontSize: scaledFontSize(14),
  fontWeight: 500,
  letterSpacing: '0.0892857em',
  cursor: 'pointer',
};
