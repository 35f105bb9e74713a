/**
 * The tap target of the meal screen's rows and header columns: light grey while pressed with
 * the iOS look and no ripple; the platform's ripple, kept inside the rectangle, otherwise.
 */
import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { useIsIos } from '../util/platform_look';

export function RowTap({ onTap, children, className = '', label }: { onTap: () => void; children: ReactNode; className?: string; label?: string }) {
  const ios = useIsIos();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={`tlr-meal-tap ${ios ? 'tlr-meal-tap-ios' : 'ion-activatable'} ${className}`}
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
