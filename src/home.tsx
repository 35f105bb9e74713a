// The app's home page, placed by the app root. The day screen takes this place when it lands.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useIonicMode } from './util/platform_look';

export function Home() {
  const mode = useIonicMode();
  return (
    <IonPage>
      <IonHeader mode={mode}>
        <IonToolbar mode={mode}>
          <IonTitle>Tallora</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="home">Your diet diary.</p>
      </IonContent>
    </IonPage>
  );
}
