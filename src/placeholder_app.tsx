import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { TargetPlatform } from './platform/target/target';
import { PlatformLookProvider } from './util/platform_look';

/** The home page until the start-up sequence and the day screen take over. */
export function PlaceholderApp({ platform }: { platform: TargetPlatform }) {
  return (
    <PlatformLookProvider look={{ themePlatform: platform, deviceOs: platform }}>
      <IonApp>
        <IonPage>
          <IonHeader>
            <IonToolbar>
              <IonTitle>Tallora</IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent className="ion-padding">
            <p data-testid="home">Your diet diary.</p>
          </IonContent>
        </IonPage>
      </IonApp>
    </PlatformLookProvider>
  );
}
