/**
 * A row that slides to the left to reveal the red "Delete" action, a quarter of the row wide.
 * Tapping it, or sliding the row on past its end, dismisses the row: it collapses over 300 ms
 * and then `onDismissed` runs. When that reports the item was not removed (its write failed)
 * the row opens out again. Opening one row's action closes any other (Ionic keeps one open).
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonItem, IonItemOptions, IonItemSliding } from '@ionic/react';
import { SlideActionDelete } from '../kit/slide_action_delete';
import './page_parts.css';

export const ROW_COLLAPSE_MS = 300;

export interface SlidingRowProps {
  /** Runs once the row has collapsed; false brings the row back. */
  onDismissed: () => Promise<boolean> | boolean | void;
  className?: string;
  children: ReactNode;
  /** Extra attributes for tests and styling. */
  data?: Record<string, string | undefined>;
}

export function SlidingRow({ onDismissed, className = '', children, data = {} }: SlidingRowProps) {
  const [height, setHeight] = useState<number | undefined>(undefined);
  const ref = useRef<HTMLIonItemSlidingElement>(null);
  const dismissed = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const dismiss = () => {
    if (dismissed.current) return;
    dismissed.current = true;
    setHeight(ref.current?.getBoundingClientRect().height ?? 0);
    requestAnimationFrame(() => setHeight(0));
    setTimeout(async () => {
      let removed: boolean | void = true;
      try {
        removed = await onDismissed();
      } catch {
        removed = false;
      }
      if (removed === false && mounted.current) {
        dismissed.current = false;
        setHeight(undefined);
        void ref.current?.close();
      }
    }, ROW_COLLAPSE_MS);
  };

  const collapsing = height !== undefined;
  const attributes = Object.fromEntries(Object.entries(data).map(([k, v]) => [`data-${k}`, v]));
  return (
    <IonItemSliding
      ref={ref}
      className={`tlr-sliding-row ${className}`}
      data-collapsing={collapsing ? 'true' : 'false'}
      {...attributes}
      style={collapsing ? { height, overflow: 'hidden', transition: `height ${ROW_COLLAPSE_MS}ms ease-in` } : undefined}
    >
      <IonItem lines="none" className="tlr-sliding-row-item">
        <div className="tlr-sliding-row-body">{children}</div>
      </IonItem>
      <IonItemOptions side="end" className="tlr-sliding-row-options" onIonSwipe={dismiss}>
        <SlideActionDelete onDismissed={dismiss} />
      </IonItemOptions>
    </IonItemSliding>
  );
}
