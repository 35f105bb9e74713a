/**
 * A row that slides to the left to reveal the red "Delete" action, a quarter of the row wide.
 * Tapping it, or sliding the row on past its end, dismisses the row: it collapses over 300 ms
 * and then `onDismissed` runs. When that reports the item was not removed (its write failed)
 * the row opens out again. Opening one row's action closes any other (Ionic keeps one open).
 */
import type { ReactNode } from 'react';
import { IonItem, IonItemOptions, IonItemSliding } from '@ionic/react';
import { SlideActionDelete } from './slide_action_delete';
import { useRowDismissal } from './row_dismissal';
import './sliding_row.css';

export interface SlidingRowProps {
  /** Runs once the row has collapsed; false brings the row back. */
  onDismissed: () => Promise<boolean> | boolean | void;
  className?: string;
  children: ReactNode;
  /** Extra attributes for tests and styling. */
  data?: Record<string, string | undefined>;
}

export function SlidingRow({ onDismissed, className = '', children, data = {} }: SlidingRowProps) {
  const row = useRowDismissal(onDismissed);
  const attributes = Object.fromEntries(Object.entries(data).map(([k, v]) => [`data-${k}`, v]));
  return (
    <IonItemSliding
      ref={row.ref}
      className={`tlr-sliding-row ${className}`}
      data-collapsing={row.collapsing ? 'true' : 'false'}
      {...attributes}
      style={row.style}
    >
      <IonItem lines="none" className="tlr-sliding-row-item">
        <div className="tlr-sliding-row-body">{children}</div>
      </IonItem>
      <IonItemOptions side="end" className="tlr-sliding-row-options" onIonSwipe={row.dismiss}>
        <SlideActionDelete onDismissed={row.dismiss} />
      </IonItemOptions>
    </IonItemSliding>
  );
}
