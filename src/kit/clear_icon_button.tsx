import { IonIcon, IonRippleEffect } from '@ionic/react';
import './layout_controls.css';

export interface ClearIconButtonProps {
  /** Width and height of the button. */
  size: number;
  onPressed: () => void;
  /** An ionicons icon (such as `close`). */
  icon: string;
  ariaLabel?: string;
}

/** A round grey button with a small icon, as the clear control of a search field. */
export function ClearIconButton({ size, onPressed, icon, ariaLabel = 'Clear' }: ClearIconButtonProps) {
  return (
    <button
      type="button"
      className="tlr-clear-icon-button ion-activatable"
      aria-label={ariaLabel}
      style={{ width: size, height: size }}
      onClick={onPressed}
    >
      <span className="tlr-clear-icon-disc" style={{ width: size, height: size }} />
      <IonIcon className="tlr-clear-icon-glyph" icon={icon} style={{ fontSize: 0.6 * size }} aria-hidden="true" />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
