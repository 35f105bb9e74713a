/**
 * A rectangular tap target: with the iOS look a light-grey highlight while pressed and no
 * ripple; otherwise the platform's ripple, kept inside the rectangle.
 */
import type { CSSProperties, ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { useIsIos } from './platform_look';
import { useRovingItem } from './roving_focus';
import './tap_area.css';

export interface TapAreaProps {
  onTap: () => void;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
  /** The area's key as an item of the roving group around it (one tab stop for the group). */
  rovingKey?: string;
}

export function TapArea({ onTap, children, className = '', style, ariaLabel, rovingKey }: TapAreaProps) {
  const ios = useIsIos();
  const focus = useRovingItem(rovingKey);
  return (
    <div
      role="button"
      {...focus}
      aria-label={ariaLabel}
      className={`tlr-tap-area ${ios ? 'tlr-tap-area-ios' : 'ion-activatable'} ${className}`}
      data-look={ios ? 'ios' : 'md'}
      style={style}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {children}
      {!ios && <IonRippleEffect />}
    </div>
  );
}
