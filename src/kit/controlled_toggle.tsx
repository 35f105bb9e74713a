import { useLayoutEffect, useReducer, useRef, type CSSProperties } from 'react';
import { IonToggle } from '@ionic/react';

export interface ControlledToggleProps {
  checked: boolean;
  mode: 'ios' | 'md';
  onChange?: (checked: boolean) => void;
  /** Colour of the track while on. */
  activeColor?: string;
  className?: string;
  ariaLabel?: string;
}

/**
 * An `IonToggle` that shows only what its owner passes in. Ionic flips its own
 * `checked` on a tap or a drag; the owner decides whether that sticks, so after
 * every change the element is put back to the `checked` it was given (the owner's
 * rebuild, batched with ours, has already arrived by then when it agreed).
 */
export function ControlledToggle({ checked, mode, onChange, activeColor, className, ariaLabel }: ControlledToggleProps) {
  const ref = useRef<HTMLIonToggleElement>(null);
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && el.checked !== checked) el.checked = checked;
  });
  return (
    <IonToggle
      ref={ref}
      mode={mode}
      className={className}
      checked={checked}
      aria-label={ariaLabel}
      style={activeColor ? ({ '--track-background-checked': activeColor } as CSSProperties) : undefined}
      onIonChange={(e) => {
        onChange?.(e.detail.checked);
        forceRender();
      }}
    />
  );
}
