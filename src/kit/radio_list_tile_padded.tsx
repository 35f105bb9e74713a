import type { CSSProperties, ReactNode } from 'react';
import { IonRadio, IonRadioGroup, IonRippleEffect } from '@ionic/react';
import { useIonicMode } from './platform_look';
import './layout_controls.css';

export type ListTileControlAffinity = 'leading' | 'trailing' | 'platform';

export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface RadioListTilePaddedProps<T> {
  value: T;
  /** The value chosen in the group; the radio is on when it equals `value`. */
  groupValue: T | undefined;
  /** Called with `value` on every tap, also when already chosen; none disables the row. */
  onChanged?: (value: T) => void;
  activeColor?: string;
  title: ReactNode;
  subtitle?: ReactNode;
  secondary?: ReactNode;
  isThreeLine?: boolean;
  dense?: boolean;
  /** Inner spacing; callers pass small or one-sided insets to fit choices side by side. */
  contentInsets: Insets;
  selected?: boolean;
  controlAffinity?: ListTileControlAffinity;
}

/** A radio row whose inner spacing the caller sets. */
export function RadioListTilePadded<T>({
  value,
  groupValue,
  onChanged,
  activeColor,
  title,
  subtitle,
  secondary,
  isThreeLine = false,
  dense,
  contentInsets,
  selected = false,
  controlAffinity = 'platform',
}: RadioListTilePaddedProps<T>) {
  const mode = useIonicMode();
  const enabled = onChanged != null;
  const on = value === groupValue;
  // The radio only shows the state: the row takes the taps, so that a tap on the chosen
  // row still reports, and the owner alone decides what is chosen. It is inert, so that the
  // row is the one control a keyboard or screen reader meets.
  const radio = (
    <IonRadioGroup className="tlr-radio-tile-radio" value={on ? 'on' : undefined} aria-hidden="true" inert>
      <IonRadio
        mode={mode}
        value="on"
        disabled={!enabled}
        style={activeColor ? ({ '--color-checked': activeColor } as CSSProperties) : undefined}
      />
    </IonRadioGroup>
  );
  const radioAtEnd = controlAffinity === 'trailing';
  const padding: CSSProperties = {
    paddingTop: contentInsets.top ?? 0,
    paddingRight: contentInsets.right ?? 0,
    paddingBottom: contentInsets.bottom ?? 0,
    paddingLeft: contentInsets.left ?? 0,
  };
  const minHeight = isThreeLine ? (dense ? 76 : 88) : subtitle != null ? (dense ? 64 : 72) : dense ? 48 : 56;
  return (
    <div
      className={`tlr-radio-tile${enabled ? ' ion-activatable' : ' tlr-disabled'}${selected ? ' tlr-selected' : ''}${dense ? ' tlr-dense' : ''}`}
      role="radio"
      aria-checked={on}
      aria-disabled={!enabled}
      tabIndex={enabled ? 0 : -1}
      style={{ ...padding, minHeight }}
      onClick={enabled ? () => onChanged(value) : undefined}
      onKeyDown={
        enabled
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onChanged(value);
              }
            }
          : undefined
      }
    >
      {radioAtEnd ? secondary : radio}
      <div className="tlr-radio-tile-text">
        <div className="tlr-radio-tile-title">{title}</div>
        {subtitle != null && <div className="tlr-radio-tile-subtitle">{subtitle}</div>}
      </div>
      {radioAtEnd ? radio : secondary}
      {enabled && <IonRippleEffect />}
    </div>
  );
}
