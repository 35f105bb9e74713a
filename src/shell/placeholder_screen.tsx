/**
 * A page with a title and a back control, standing in for pages that are not built
 * yet. It keeps the route name and the arguments its real page will get, so swapping
 * the real page in changes only the builder that makes it.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { usePage } from '../kit/navigator/navigator';
import { useIonicMode } from '../kit/platform_look';

export interface PlaceholderScreenProps {
  title: string;
  /** Lines about what the page was given (counts, versions), shown under the notice. */
  details?: string[];
}

export function PlaceholderScreen({ title, details = [] }: PlaceholderScreenProps) {
  const page = usePage();
  const mode = useIonicMode();
  return (
    <IonPage className="tlr-placeholder-screen" data-title={title}>
      <IonHeader mode={mode}>
        <IonToolbar mode={mode}>
          <IonButtons slot="start">
            <IonButton mode={mode} aria-label="Back" onClick={() => void page.close()}>
              <IonIcon slot="icon-only" icon={mode === 'ios' ? chevronBack : arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>This page is not available yet.</p>
        {details.map((line) => (
          <p key={line} className="tlr-placeholder-detail">
            {line}
          </p>
        ))}
      </IonContent>
    </IonPage>
  );
}
