/**
 * A rectangular tap target: with the iOS look a light-grey highlight while pressed and no
 * ripple; otherwise the platform's ripple, kept inside the rectangle.
 */
import type { CSSProperties, ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { useIsIos } from './platform_look';
import './tap_area.css';

export interface TapAreaProps {
  onTap: () => void;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
}

export function TapArea({ onTap, children, className = '', style, ariaLabel }: TapAreaProps) {
  const ios = useIsIos();
  return (
    <div
      role="button"
      tabIndex={0}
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
