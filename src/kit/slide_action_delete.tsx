/**
 * The red "Delete" action of slide-to-delete rows. Put it in an `IonItemOptions`
 * of an `IonItemSliding`; a tap closes the row and calls the row's own `onDismissed`,
 * which deletes the item.
 */
import type { CSSProperties } from 'react';
import { IonItemOption } from '@ionic/react';
import { scaledFontSize } from './text_scale';

export function SlideActionDelete({ onDismissed }: { onDismissed: () => void }) {
  return (
    <IonItemOption
      className="tallora-slide-delete"
      expandable
      style={{ '--background': '#F44336', '--color': '#fff' } as CSSProperties}
      onClick={async (e) => {
        const sliding = (e.currentTarget as HTMLElement).closest('ion-item-sliding') as (HTMLElement & { close?: () => Promise<void> }) | null;
        await sliding?.close?.();
        onDismissed();
      }}
    >
      <span style={{ color: '#fff', fontSize: scaledFontSize(16), fontWeight: 600 }}>Delete</span>
    </IonItemOption>
  );
}
