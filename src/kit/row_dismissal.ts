/**
 * The dismissal of a slide-to-delete row (`IonItemSliding` with `SlideActionDelete`): the row
 * collapses over `ROW_COLLAPSE_MS`, then `onDismissed` runs. When that reports the item was
 * not removed (false, or it failed) the row opens out again. A second dismissal while one
 * runs does nothing.
 *
 *   const row = useRowDismissal(() => deleteItem(item));
 *   <IonItemSliding ref={row.ref} style={row.style} data-collapsing={String(row.collapsing)}>
 *     ...<IonItemOptions side="end" onIonSwipe={row.dismiss}><SlideActionDelete onDismissed={row.dismiss} /></IonItemOptions>
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';

export const ROW_COLLAPSE_MS = 300;

export interface RowDismissal {
  ref: { current: HTMLIonItemSlidingElement | null };
  dismiss: () => void;
  /** The row is closing up (or has closed up, waiting for its item to go). */
  collapsing: boolean;
  /** The row's style while it collapses; undefined otherwise. */
  style: CSSProperties | undefined;
}

export function useRowDismissal(onDismissed: () => Promise<boolean> | boolean | void): RowDismissal {
  const [height, setHeight] = useState<number | undefined>(undefined);
  const ref = useRef<HTMLIonItemSlidingElement | null>(null);
  const dismissed = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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
  const style = collapsing ? { height, overflow: 'hidden', transition: `height ${ROW_COLLAPSE_MS}ms ease-in` } : undefined;
  return { ref, dismiss, collapsing, style };
}
